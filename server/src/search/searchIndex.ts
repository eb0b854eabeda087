// The search index: for every gram of a recipe's texts (searchGrams.ts) the
// sorted list of the recipes that have it, stored in the database in slices
// of 4,096 ids. A query reads a few short rows of packed ids instead of
// walking a table of matches, so a two-character word found in ten thousand
// recipes costs a fraction of a millisecond. The index is written in the
// transaction that writes the recipe; a database from before it is indexed
// once, on the first start that needs it.
import type { Sql } from '../db/sql.js';
import { lockSearchWrites } from '../db/writeLock.js';
import { jsonAgg, readArray } from '../db/dialect.js';
import { idList } from '../db/idList.js';
import { insertId, intersectAll, packIds, removeId, unpackIds } from './postingLists.js';
import {
  addGrams,
  gramKey,
  normalizeText,
  SearchField,
  type QueryWord,
  type SearchFieldValue,
} from './searchGrams.js';

const sliceBits = 12;
/** Slices one statement writes at most: three values each, well within what a statement binds. */
const writesPerStatement = 4096;

/**
 * The sizes of the statements that write `count` slices: powers of two, the
 * largest first, so that the few statement texts this makes serve every
 * count (each distinct text stays prepared for the life of the connection).
 */
export function writeBatchSizes(count: number): number[] {
  const sizes: number[] = [];
  for (let left = count; left > 0;) {
    let size = writesPerStatement;
    while (size > left) size >>= 1;
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

export interface RecipeTexts {
  name: string;
  content: string;
  subcontent: string;
}

export function createSearchIndex(db: Sql) {
  const ids = idList(db);
  const grams = idList(db, 'BIGINT');
  const readKey = 'SELECT recipe_ids FROM search_postings WHERE gram = ? ORDER BY slice';
  const texts = `SELECT id, name, content, subcontent FROM recipes WHERE id IN (${ids.members})`;
  const materialNames = `SELECT rm.recipe_id AS id, m.name FROM recipe_materials rm
     JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id IN (${ids.members})`;

  /** The packed slice `sliceNo` of each key that has one. */
  async function slices(keys: number[], sliceNo: number): Promise<Map<number, Buffer>> {
    const rows = await db.all<{ gram: number; ids: Buffer }>(
      `SELECT gram, recipe_ids AS ids FROM search_postings
       WHERE slice = ? AND gram IN (${grams.members})`,
      [sliceNo, grams.value(keys)],
    );
    return new Map(rows.map((row) => [Number(row.gram), row.ids]));
  }

  /** Writes (gram, slice, packed ids) rows, replacing the slices they name. */
  async function writePostings(on: Sql, rows: [number, number, Buffer][]): Promise<void> {
    let start = 0;
    for (const size of writeBatchSizes(rows.length)) {
      const batch = rows.slice(start, start + size);
      start += size;
      await on.run(
        `INSERT INTO search_postings (gram, slice, recipe_ids)
         VALUES ${batch.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (gram, slice) DO UPDATE SET recipe_ids = excluded.recipe_ids`,
        batch.flat(),
      );
    }
  }

  // Each write reads the slices and writes them back: writers of several
  // processes take turns, so none writes over another's id.
  async function addKeys(recipeId: number, keys: Iterable<number>): Promise<void> {
    await lockSearchWrites(db);
    const sliceNo = recipeId >> sliceBits;
    const unique = [...new Set(keys)];
    const found = await slices(unique, sliceNo);
    const written: [number, number, Buffer][] = [];
    for (const key of unique) {
      const updated = insertId(found.get(key), recipeId);
      if (updated) written.push([key, sliceNo, updated]);
    }
    await writePostings(db, written);
  }

  async function removeKeys(recipeId: number, keys: Iterable<number>): Promise<void> {
    await lockSearchWrites(db);
    const sliceNo = recipeId >> sliceBits;
    const unique = [...new Set(keys)];
    const found = await slices(unique, sliceNo);
    const written: [number, number, Buffer][] = [];
    const emptied: number[] = [];
    for (const key of unique) {
      const packed = found.get(key);
      const rest = packed && removeId(packed, recipeId);
      if (!rest) continue;
      if (rest.length === 0) emptied.push(key);
      else written.push([key, sliceNo, rest]);
    }
    if (emptied.length > 0) {
      await db.run(`DELETE FROM search_postings WHERE slice = ? AND gram IN (${grams.members})`, [
        sliceNo,
        grams.value(emptied),
      ]);
    }
    await writePostings(db, written);
  }

  function keysOf(grams: Set<number>, field: SearchFieldValue): number[] {
    return [...grams].map((gram) => gramKey(gram, field));
  }

  function textKeys(recipe: RecipeTexts): number[] {
    const name = addGrams(recipe.name, new Set());
    const all = addGrams(recipe.subcontent, addGrams(recipe.content, new Set(name)));
    return [...keysOf(name, SearchField.name), ...keysOf(all, SearchField.text)];
  }

  function materialKeys(names: readonly string[]): number[] {
    const grams = new Set<number>();
    for (const name of names) addGrams(name, grams);
    return keysOf(grams, SearchField.materials);
  }

  /** Writes the whole index from the recipes and their materials. */
  const build = () =>
    db.transaction(async (tx) => {
      await lockSearchWrites(tx);
      await tx.exec('DELETE FROM search_postings; DELETE FROM search_built');
      const lists = new Map<number, number[]>();
      const add = (recipeId: number, keys: number[]) => {
        for (const key of keys) {
          let list = lists.get(key);
          if (!list) lists.set(key, (list = []));
          list.push(recipeId);
        }
      };
      const recipes = await tx.all<RecipeTexts & { id: number }>(
        'SELECT id, name, content, subcontent FROM recipes ORDER BY id',
      );
      for (const recipe of recipes) add(recipe.id, textKeys(recipe));
      const links = await tx.all<{ id: number; names: string | string[] }>(
        `SELECT rm.recipe_id AS id, ${jsonAgg(tx, 'm.name')} AS names
         FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
         GROUP BY rm.recipe_id ORDER BY rm.recipe_id`,
      );
      for (const link of links) {
        add(link.id, materialKeys(readArray(link.names)));
      }
      let rows: [number, number, Buffer][] = [];
      for (const [key, recipeIds] of lists) {
        for (let start = 0; start < recipeIds.length;) {
          const sliceNo = recipeIds[start]! >> sliceBits;
          let end = start + 1;
          while (end < recipeIds.length && recipeIds[end]! >> sliceBits === sliceNo) end++;
          rows.push([key, sliceNo, packIds(recipeIds.slice(start, end))]);
          start = end;
        }
        if (rows.length >= writesPerStatement) {
          await writePostings(tx, rows);
          rows = [];
        }
      }
      await writePostings(tx, rows);
      await tx.run('INSERT INTO search_built (built_at) VALUES (?)', [Date.now()]);
    });

  /** The recipes holding every gram of every word in `field`, by id. */
  async function holding(
    words: readonly QueryWord[],
    field: SearchFieldValue,
  ): Promise<Int32Array> {
    const keys = words.flatMap((word) => word.grams.map((gram) => gramKey(gram, field)));
    const lists = await Promise.all(
      keys.map(async (key) => unpackIds(await db.column<Buffer>(readKey, [key]))),
    );
    return intersectAll(lists);
  }

  return {
    /** Indexes a database written before the index existed; nothing to do afterwards. */
    async ensureBuilt(): Promise<void> {
      if ((await db.get('SELECT 1 AS one FROM search_built')) === undefined) await build();
    },

    rebuild(): Promise<void> {
      return build();
    },

    /** Indexes a new recipe's texts; part of the transaction that creates it. */
    addRecipe(recipeId: number, recipe: RecipeTexts): Promise<void> {
      return addKeys(recipeId, textKeys(recipe));
    },

    /** Indexes the names of a recipe's linked materials; part of its upload. */
    addMaterials(recipeId: number, names: readonly string[]): Promise<void> {
      return addKeys(recipeId, materialKeys(names));
    },

    /** Forgets a recipe about to be deleted (its id may be given to the next one). */
    removeRecipe(
      recipeId: number,
      recipe: RecipeTexts,
      materialNames: readonly string[],
    ): Promise<void> {
      return removeKeys(recipeId, [...textKeys(recipe), ...materialKeys(materialNames)]);
    },

    /** Recipes whose name, story or materials text may hold every word (all do when the words are short). */
    textCandidates(words: readonly QueryWord[]): Promise<Int32Array> {
      return holding(words, SearchField.text);
    },

    nameCandidates(words: readonly QueryWord[]): Promise<Int32Array> {
      return holding(words, SearchField.name);
    },

    materialCandidates(words: readonly QueryWord[]): Promise<Int32Array> {
      return holding(words, SearchField.materials);
    },

    /** For each recipe found: whether its name holds every word, and whether its texts do. */
    async checkTexts(
      recipeIds: readonly number[],
      words: readonly QueryWord[],
    ): Promise<Map<number, { inName: boolean; inTexts: boolean }>> {
      const found = new Map<number, { inName: boolean; inTexts: boolean }>();
      const rows = await db.all<RecipeTexts & { id: number }>(texts, [ids.value(recipeIds)]);
      for (const recipe of rows) {
        const name = normalizeText(recipe.name);
        const all = [name, normalizeText(recipe.content), normalizeText(recipe.subcontent)];
        found.set(recipe.id, {
          inName: words.every((word) => name.includes(word.text)),
          inTexts: words.every((word) => all.some((text) => text.includes(word.text))),
        });
      }
      return found;
    },

    /** The recipes (of those given) each of whose words is in one of its materials' names. */
    async checkMaterials(
      recipeIds: readonly number[],
      words: readonly QueryWord[],
    ): Promise<Set<number>> {
      const names = new Map<number, string[]>();
      const rows = await db.all<{ id: number; name: string }>(materialNames, [
        ids.value(recipeIds),
      ]);
      for (const row of rows) {
        const list = names.get(row.id) ?? [];
        list.push(normalizeText(row.name));
        names.set(row.id, list);
      }
      const found = new Set<number>();
      for (const [id, list] of names) {
        if (words.every((word) => list.some((name) => name.includes(word.text)))) found.add(id);
      }
      return found;
    },
  };
}

export type SearchIndex = ReturnType<typeof createSearchIndex>;
