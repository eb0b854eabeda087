// The search index: for every gram of a recipe's texts (searchGrams.ts) the
// sorted list of the recipes that have it, stored in the database in slices
// of 4,096 ids. A query reads a few short rows of packed ids instead of
// walking a table of matches, so a two-character word found in ten thousand
// recipes costs a fraction of a millisecond. The index is written in the
// transaction that writes the recipe; a database from before it is indexed
// once, on the first start that needs it.
import type { Db } from '../db/database.js';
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

export interface RecipeTexts {
  name: string;
  content: string;
  subcontent: string;
}

export function createSearchIndex(db: Db) {
  const readKey = db
    .prepare<[number], Buffer>(
      'SELECT recipe_ids FROM search_postings WHERE gram = ? ORDER BY slice',
    )
    .pluck();
  const readSlice = db
    .prepare<[number, number], Buffer>(
      'SELECT recipe_ids FROM search_postings WHERE gram = ? AND slice = ?',
    )
    .pluck();
  const writeSlice = db.prepare<[number, number, Buffer]>(
    `INSERT INTO search_postings (gram, slice, recipe_ids) VALUES (?, ?, ?)
     ON CONFLICT (gram, slice) DO UPDATE SET recipe_ids = excluded.recipe_ids`,
  );
  const dropSlice = db.prepare<[number, number]>(
    'DELETE FROM search_postings WHERE gram = ? AND slice = ?',
  );
  const built = db.prepare<[], { one: number }>('SELECT 1 AS one FROM search_built');
  const markBuilt = db.prepare('INSERT INTO search_built (built_at) VALUES (?)');
  const texts = db.prepare<[string], RecipeTexts & { id: number }>(
    `SELECT id, name, content, subcontent FROM recipes
     WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const materialNames = db.prepare<[string], { id: number; name: string }>(
    `SELECT rm.recipe_id AS id, m.name FROM recipe_materials rm
     JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id IN (SELECT value FROM json_each(?))`,
  );

  function addKeys(recipeId: number, keys: Iterable<number>): void {
    const slice = recipeId >> sliceBits;
    for (const key of keys) {
      const updated = insertId(readSlice.get(key, slice), recipeId);
      if (updated) writeSlice.run(key, slice, updated);
    }
  }

  function removeKeys(recipeId: number, keys: Iterable<number>): void {
    const slice = recipeId >> sliceBits;
    for (const key of keys) {
      const packed = readSlice.get(key, slice);
      const rest = packed && removeId(packed, recipeId);
      if (!rest) continue;
      if (rest.length === 0) dropSlice.run(key, slice);
      else writeSlice.run(key, slice, rest);
    }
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
  const build = db.transaction(() => {
    db.exec('DELETE FROM search_postings; DELETE FROM search_built');
    const lists = new Map<number, number[]>();
    const add = (recipeId: number, keys: number[]) => {
      for (const key of keys) {
        let list = lists.get(key);
        if (!list) lists.set(key, (list = []));
        list.push(recipeId);
      }
    };
    const recipes = db
      .prepare<[], RecipeTexts & { id: number }>(
        'SELECT id, name, content, subcontent FROM recipes ORDER BY id',
      )
      .iterate();
    for (const recipe of recipes) add(recipe.id, textKeys(recipe));
    const links = db
      .prepare<[], { id: number; names: string }>(
        `SELECT rm.recipe_id AS id, json_group_array(m.name) AS names
         FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
         GROUP BY rm.recipe_id ORDER BY rm.recipe_id`,
      )
      .iterate();
    for (const link of links) add(link.id, materialKeys(JSON.parse(link.names) as string[]));
    for (const [key, ids] of lists) {
      for (let start = 0; start < ids.length;) {
        const slice = ids[start]! >> sliceBits;
        let end = start + 1;
        while (end < ids.length && ids[end]! >> sliceBits === slice) end++;
        writeSlice.run(key, slice, packIds(ids.slice(start, end)));
        start = end;
      }
    }
    markBuilt.run(Date.now());
  });

  /** The recipes holding every gram of every word in `field`, by id. */
  function holding(words: readonly QueryWord[], field: SearchFieldValue): Int32Array {
    const lists = words.flatMap((word) =>
      word.grams.map((gram) => unpackIds(readKey.all(gramKey(gram, field)))),
    );
    return intersectAll(lists);
  }

  return {
    /** Indexes a database written before the index existed; nothing to do afterwards. */
    ensureBuilt(): void {
      if (built.get() === undefined) build();
    },

    rebuild(): void {
      build();
    },

    /** Indexes a new recipe's texts; part of the transaction that creates it. */
    addRecipe(recipeId: number, recipe: RecipeTexts): void {
      addKeys(recipeId, textKeys(recipe));
    },

    /** Indexes the names of a recipe's linked materials; part of its upload. */
    addMaterials(recipeId: number, names: readonly string[]): void {
      addKeys(recipeId, materialKeys(names));
    },

    /** Forgets a recipe about to be deleted (its id may be given to the next one). */
    removeRecipe(recipeId: number, recipe: RecipeTexts, materialNames: readonly string[]): void {
      removeKeys(recipeId, [...textKeys(recipe), ...materialKeys(materialNames)]);
    },

    /** Recipes whose name, story or materials text may hold every word (all do when the words are short). */
    textCandidates(words: readonly QueryWord[]): Int32Array {
      return holding(words, SearchField.text);
    },

    nameCandidates(words: readonly QueryWord[]): Int32Array {
      return holding(words, SearchField.name);
    },

    materialCandidates(words: readonly QueryWord[]): Int32Array {
      return holding(words, SearchField.materials);
    },

    /** For each recipe found: whether its name holds every word, and whether its texts do. */
    checkTexts(
      recipeIds: readonly number[],
      words: readonly QueryWord[],
    ): Map<number, { inName: boolean; inTexts: boolean }> {
      const found = new Map<number, { inName: boolean; inTexts: boolean }>();
      for (const recipe of texts.all(JSON.stringify(recipeIds))) {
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
    checkMaterials(recipeIds: readonly number[], words: readonly QueryWord[]): Set<number> {
      const names = new Map<number, string[]>();
      for (const row of materialNames.all(JSON.stringify(recipeIds))) {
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
