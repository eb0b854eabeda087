// The benchmark's catalogue written through the database interface, so it
// fills a PostgreSQL database as well as an SQLite one: materials, recipes with
// steps and material links, and like counts, many rows a statement.
import { afterBulkWrite } from '../src/db/maintenance.js';
import { insertRows } from '../src/db/insertRows.js';
import type { Sql } from '../src/db/sql.js';
import { recipeSeeds } from '../src/seed/recipesCatalogue.js';
import { benchMaterialName, commonMaterials, random } from './benchData.js';

/**
 * materials should be at least commonMaterials: about a tenth of the links draw an id from 1 to
 * commonMaterials without looking at this size.
 */
export interface BenchSize {
  recipes: number;
  materials: number;
  stepsPerRecipe: number;
}

/**
 * The lookbehind splits after each 。 and keeps it with its sentence: '甲。乙。' gives '甲。' and '乙。',
 * so joined sentences need no separator.
 */
const sentences = recipeSeeds.flatMap((seed) => seed.content.split(/(?<=。)/u));
const methods = ['炒', '炖', '红烧', '清蒸', '凉拌', '煮', '煎', '烤', '焖', '干煸'];

export async function fillBenchSql(db: Sql, size: BenchSize): Promise<void> {
  // The seed is fixed, so the order of next() calls decides the data: an added or removed draw
  // shifts every value after it.
  const next = random(42);
  // Ids start at 1, hence the added 1: a draw of 0.5 with n = 8 gives 5.
  const pick = (n: number) => 1 + Math.floor(next() * n);
  // the texts draw from their own sequence, so the rest of the data stays as it was
  const nextWord = random(43);
  const now = Date.now();
  await db.transaction(async (tx) => {
    // Goes in first because every recipe below has user_id 1.
    await tx.run("INSERT INTO users (id, name, created_at) VALUES (1, 'admin', ?)", [now]);
    const categories = Array.from({ length: 8 }, (_, i) => [i + 1, `分类${i + 1}`, i + 1, i + 1]);
    await insertRows(tx, 'categories', ['id', 'name', 'type', 'position'], categories);
    const materials = Array.from({ length: size.materials }, (_, i) => {
      const id = i + 1;
      // The type stays within the 8 categories above: id 7 gets type 8, id 8 gets type 1.
      return [id, benchMaterialName(id), 1 + (id % 8), `/media/materials/${id}.svg`];
    });
    await insertRows(tx, 'materials', ['id', 'name', 'type', 'picture'], materials);
    // a slice of recipes at a time, so the rows in memory stay few
    const slice = 10_000;
    // Ids run on across slices: 25,000 recipes start slices at 1, 10,001 and 20,001, and the last
    // ends at 25,000.
    for (let from = 1; from <= size.recipes; from += slice) {
      const recipes: unknown[][] = [];
      const steps: unknown[][] = [];
      const links: unknown[][] = [];
      for (let id = from; id < Math.min(from + slice, size.recipes + 1); id++) {
        const materials = new Set<number>();
        const count = 3 + Math.floor(next() * 6);
        // The Set drops repeated draws, so this goes on until the recipe has 3 to 8 different
        // materials.
        while (materials.size < count) {
          materials.add(next() < 0.1 ? pick(commonMaterials) : pick(size.materials));
        }
        // Nine in ten get status 2, the rest 0 or 1 evenly; the second draw happens only for that
        // rest.
        const status = next() < 0.9 ? 2 : Math.floor(next() * 2);
        const createdAt = now - Math.floor(next() * 365 * 24 * 3600 * 1000);
        // A Set keeps insertion order and holds at least three ids here, so both names exist.
        const [first, second] = [...materials].map(benchMaterialName);
        const method = methods[Math.floor(nextWord() * methods.length)]!;
        const story = Array.from(
          { length: 1 + Math.floor(nextWord() * 3) },
          () => sentences[Math.floor(nextWord() * sentences.length)]!,
        );
        // Values stand in the order of the column names given to insertRows below. Cubing the draw
        // for fan makes high counts rare: 0.5 gives 625 of 5000.
        recipes.push([
          id,
          nextWord() < 0.5 ? `${method}${first}` : `${first}${method}${second}`,
          story.join(''),
          [...materials].map((m) => `${benchMaterialName(m)} 适量`).join('\n'),
          `/media/covers/${id}.svg`,
          1,
          status,
          Math.floor(next() ** 3 * 5000),
          materials.size,
          createdAt,
          createdAt,
        ]);
        [...materials].forEach((materialId, position) => links.push([id, materialId, position]));
        for (let n = 1; n <= size.stepsPerRecipe; n++) {
          steps.push([
            id,
            n,
            `第${n}步：把材料处理好，下锅翻炒到熟。`,
            n % 2 ? `/media/steps/${id}-${n}.svg` : '',
          ]);
        }
      }
      // Recipes are written before the links and steps that carry their ids.
      await insertRows(
        tx,
        'recipes',
        [
          'id',
          'name',
          'content',
          'subcontent',
          'cover',
          'user_id',
          'status',
          'fan',
          'material_count',
          'created_at',
          'uploaded_at',
        ],
        recipes,
      );
      await insertRows(tx, 'recipe_materials', ['recipe_id', 'material_id', 'position'], links);
      await insertRows(tx, 'steps', ['recipe_id', 'step', 'content', 'picture'], steps);
    }
  });
  // Runs on db, after the transaction has ended.
  await afterBulkWrite(db);
}
