// A large catalogue for the benchmark, written straight into the database:
// materials, recipes with names, stories, material texts and steps of
// varied length, material links (a tenth of all uses on 20 common
// materials, as eggs and tomatoes are), heavy-tailed like counts, and
// readers with accounts the benchmark logs in with. The texts are real
// Chinese words: the market's material names and the seeded stories'
// sentences, so search meets the language as people write it.
import type { Database as Db } from 'better-sqlite3';
import { SqliteSql } from '../src/db/sqliteSql.js';
import { createRepositories } from '../src/repositories/index.js';
import { categorySeeds } from '../src/seed/materialsCatalogue.js';
import { recipeSeeds } from '../src/seed/recipesCatalogue.js';

export interface BenchSize {
  recipes: number;
  materials: number;
}

/** Changes whenever the generated data does, so a kept copy is not reused. */
export const benchDataVersion = 4;

/** A small deterministic generator, so every run measures the same data. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Materials ids that every tenth pick lands on, like eggs or tomatoes in real recipes. */
export const commonMaterials = 20;

/** Readers with accounts; they log in with `benchPassword`. */
export const benchReaders = 2000;
export const benchReaderName = (n: number) => `reader${String(n).padStart(5, '0')}`;
export const benchPassword = 'bench12345';

const materialWords = categorySeeds.flatMap((category) => category.materials.map(([name]) => name));
const storyParts = recipeSeeds.flatMap((seed) => seed.content.split(/(?<=。)/u));
const methods = [
  '炒',
  '炖',
  '红烧',
  '清蒸',
  '凉拌',
  '煮',
  '煎',
  '烤',
  '焖',
  '干煸',
  '糖醋',
  '椒盐',
];
const moods = ['', '', '家常', '快手', '下饭', '妈妈的', '川味', '广式'];

/** The name of bench material `id`: a market word, numbered past the first round. */
export function benchMaterialName(id: number): string {
  const word = materialWords[(id - 1) % materialWords.length]!;
  return id <= materialWords.length ? word : `${word}${Math.ceil(id / materialWords.length)}`;
}

const amounts = ['100克', '200克', '2个', '半个', '1小把', '适量', '少许', '3片', '1勺', '500克'];
const stepParts = [
  '洗净切块，沥干水分',
  '锅中倒油，烧到六成热',
  '下入材料翻炒出香味',
  '加生抽、老抽和少许糖调味',
  '盖上锅盖小火焖十分钟',
  '大火收汁，撒葱花出锅',
  '提前用盐和料酒腌制二十分钟',
  '焯水后捞出过凉',
];

export async function fillBenchDatabase(
  db: Db,
  size: BenchSize,
  passwordHash: string,
): Promise<void> {
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const pickMaterial = () =>
    next() < 0.1
      ? 1 + Math.floor(next() * commonMaterials)
      : 1 + Math.floor(next() * size.materials);
  const now = Date.now();
  db.transaction(() => {
    db.prepare("INSERT INTO users (id, name, created_at) VALUES (1, 'admin', ?)").run(now);
    const user = db.prepare('INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?)');
    for (let n = 1; n <= benchReaders; n++) user.run(benchReaderName(n), passwordHash, now);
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
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const step = db.prepare(
      'INSERT INTO steps (recipe_id, step, content, picture) VALUES (?, ?, ?, ?)',
    );
    const link = db.prepare(
      'INSERT INTO recipe_materials (recipe_id, material_id, position) VALUES (?, ?, ?)',
    );
    for (let id = 1; id <= size.recipes; id++) {
      const materials = new Set<number>();
      const count = 3 + Math.floor(next() * 6);
      while (materials.size < count) materials.add(pickMaterial());
      const names = [...materials].map(benchMaterialName);
      const status = next() < 0.9 ? 2 : Math.floor(next() * 2);
      const createdAt = now - Math.floor(next() * 365 * 24 * 3600 * 1000);
      const story = Array.from({ length: 1 + Math.floor(next() * 5) }, () => pick(storyParts));
      recipe.run(
        id,
        next() < 0.5
          ? `${pick(moods)}${pick(methods)}${names[0]}`
          : `${names[0]}${pick(methods)}${names[1]}`,
        story.join(''),
        names.map((name) => `${name} ${pick(amounts)}`).join('\n'),
        `/media/covers/${id}.svg`,
        // authors are readers too, a few of them prolific
        1 + Math.floor(next() ** 2 * benchReaders),
        status,
        Math.floor(next() ** 3 * 5000),
        materials.size,
        createdAt,
        createdAt,
      );
      [...materials].forEach((materialId, position) => link.run(id, materialId, position));
      const steps = 3 + Math.floor(next() * 6);
      for (let n = 1; n <= steps; n++) {
        step.run(
          id,
          n,
          `${pick(names)}${pick(stepParts)}。${next() < 0.5 ? pick(stepParts) + '。' : ''}`,
          next() < 0.6 ? `/media/steps/${id}-${n}.svg` : '',
        );
      }
    }
    // a generated catalogue has no history for a server to catch up on
    db.prepare('DELETE FROM recipe_changes').run();
  })();
  // written as a server would have indexed the recipes as they came
  await createRepositories(new SqliteSql(db)).search.rebuild();
  db.pragma('optimize');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
