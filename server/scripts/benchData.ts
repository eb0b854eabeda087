// A large catalogue for the benchmark: materials, recipes with steps and
// material links, and like counts, written straight into the database.
import type { Db } from '../src/db/database.js';
import { categorySeeds } from '../src/seed/materialsCatalogue.js';
import { recipeSeeds } from '../src/seed/recipesCatalogue.js';

export interface BenchSize {
  recipes: number;
  materials: number;
  stepsPerRecipe: number;
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Materials ids that every tenth pick lands on, like eggs or tomatoes in real recipes. */
export const commonMaterials = 20;

// Real words for the texts, so search meets Chinese as people write it: the
// market's material names and the sentences of the seeded stories.
const materialWords = categorySeeds.flatMap((category) => category.materials.map(([name]) => name));
const sentences = recipeSeeds.flatMap((seed) => seed.content.split(/(?<=。)/u));
const methods = ['炒', '炖', '红烧', '清蒸', '凉拌', '煮', '煎', '烤', '焖', '干煸'];

/** The name of bench material `id`: a market word, numbered past the first round. */
export function benchMaterialName(id: number): string {
  const word = materialWords[(id - 1) % materialWords.length]!;
  return id <= materialWords.length ? word : `${word}${Math.ceil(id / materialWords.length)}`;
}

export function fillBenchDatabase(db: Db, size: BenchSize): void {
  const next = random(42);
  const pick = (n: number) => 1 + Math.floor(next() * n);
  // the texts draw from their own sequence, so the rest of the data stays as it was
  const nextWord = random(43);
  const now = Date.now();
  db.transaction(() => {
    db.prepare("INSERT INTO users (id, name, created_at) VALUES (1, 'admin', ?)").run(now);
    const category = db.prepare(
      'INSERT INTO categories (id, name, type, position) VALUES (?, ?, ?, ?)',
    );
    for (let type = 1; type <= 8; type++) category.run(type, `分类${type}`, type, type);
    const material = db.prepare(
      'INSERT INTO materials (id, name, type, picture) VALUES (?, ?, ?, ?)',
    );
    for (let id = 1; id <= size.materials; id++) {
      material.run(id, benchMaterialName(id), 1 + (id % 8), `/media/materials/${id}.svg`);
    }
    const recipe = db.prepare(
      `INSERT INTO recipes (id, name, content, subcontent, cover, user_id, status, fan, material_count, created_at, uploaded_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    );
    const step = db.prepare(
      'INSERT INTO steps (recipe_id, step, content, picture) VALUES (?, ?, ?, ?)',
    );
    const link = db.prepare(
      'INSERT OR IGNORE INTO recipe_materials (recipe_id, material_id, position) VALUES (?, ?, ?)',
    );
    for (let id = 1; id <= size.recipes; id++) {
      const materials = new Set<number>();
      const count = 3 + Math.floor(next() * 6);
      while (materials.size < count) {
        materials.add(next() < 0.1 ? pick(commonMaterials) : pick(size.materials));
      }
      const status = next() < 0.9 ? 2 : Math.floor(next() * 2);
      const createdAt = now - Math.floor(next() * 365 * 24 * 3600 * 1000);
      const [first, second] = [...materials].map(benchMaterialName);
      const method = methods[Math.floor(nextWord() * methods.length)]!;
      const story = Array.from(
        { length: 1 + Math.floor(nextWord() * 3) },
        () => sentences[Math.floor(nextWord() * sentences.length)]!,
      );
      recipe.run(
        id,
        nextWord() < 0.5 ? `${method}${first}` : `${first}${method}${second}`,
        story.join(''),
        [...materials].map((m) => `${benchMaterialName(m)} 适量`).join('\n'),
        `/media/covers/${id}.svg`,
        status,
        Math.floor(next() ** 3 * 5000),
        materials.size,
        createdAt,
        createdAt,
      );
      [...materials].forEach((materialId, position) => link.run(id, materialId, position));
      for (let n = 1; n <= size.stepsPerRecipe; n++) {
        step.run(
          id,
          n,
          `第${n}步：把材料处理好，下锅翻炒到熟。`,
          n % 2 ? `/media/steps/${id}-${n}.svg` : '',
        );
      }
    }
  })();
  db.pragma('optimize');
}
