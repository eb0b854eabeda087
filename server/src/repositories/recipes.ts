// Recipes, their steps, material links and likes: every statement about them.
import type { Db } from '../db/database.js';
import { createChangeFeed } from './changeFeed.js';
import { inSlices } from './inSlices.js';
import { KeptList } from './keptLists.js';
import { BoundedMap } from './boundedMap.js';
import { containsPattern } from './likePattern.js';
import { RecipeFacts } from './recipeFacts.js';
import {
  listPage,
  searchPage,
  type ListOrder,
  type Page,
  type PageRequest,
  type SearchModeValue,
} from './recipePages.js';
import { createSearchIndex } from './searchIndex.js';
import { createSynthesis } from './synthesis.js';

export const RecipeStatus = { submitted: 0, rejected: 1, accepted: 2 } as const;
export type RecipeStatusValue = (typeof RecipeStatus)[keyof typeof RecipeStatus];

export interface RecipeRow {
  id: number;
  name: string;
  content: string;
  subcontent: string;
  /** picture path under /media, or '' when the recipe has no cover */
  cover: string;
  userId: number;
  status: RecipeStatusValue;
  fan: number;
  createdAt: number;
  /** why the recipe was refused or taken down; '' otherwise */
  reason: string;
}

/** A recipe as the operator's console lists it. */
export interface ConsoleRecipeRow extends RecipeRow {
  author: string;
  stepCount: number;
}

/** Published recipes are public; one still in review only to its author. */
export function canView(
  recipe: Pick<RecipeRow, 'status' | 'userId'>,
  viewerId: number | null,
): boolean {
  return recipe.status === RecipeStatus.accepted || recipe.userId === viewerId;
}

export interface StepRow {
  id: number;
  recipeId: number;
  step: number;
  content: string;
  picture: string;
}

export interface NewRecipe {
  name: string;
  content: string;
  subcontent: string;
  userId: number;
  status?: RecipeStatusValue;
  createdAt?: number;
}

export interface RecipeUpload {
  cover: string | null;
  steps: { content: string; picture: string }[];
  materialIds: number[];
}

const recipeColumns = `r.id, r.name, r.content, r.subcontent, r.cover, r.user_id AS userId,
  r.status, r.fan, r.created_at AS createdAt, r.reject_reason AS reason`;
const consoleColumns = `${recipeColumns}, u.name AS author,
  (SELECT COUNT(*) FROM steps s WHERE s.recipe_id = r.id) AS stepCount`;

/** The members of a recipe's record as SQLite writes it, in the form of `cookeryJson`. */
const cookeryMembers = `'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
  'image', CASE WHEN r.cover = '' THEN '' ELSE @base || r.cover END,
  'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status`;

export function createRecipesRepository(db: Db) {
  const feed = createChangeFeed(db);
  const synthesis = createSynthesis(db, feed);
  const hot = db.prepare<[number, number], RecipeRow>(
    `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ? ORDER BY r.fan DESC, r.id DESC LIMIT ?`,
  );
  const newest = db.prepare<[number, number], RecipeRow>(
    `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ?
     ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
  );
  // a recipe whose pictures and steps have not arrived is nobody's to see yet
  const byUser = db.prepare<[number, number, number], RecipeRow>(
    `SELECT ${recipeColumns} FROM recipes r WHERE r.user_id = ? AND r.status = ?
       AND r.uploaded_at IS NOT NULL
     ORDER BY r.id DESC LIMIT ?`,
  );
  const favourites = db.prepare<[number, number, number, number], RecipeRow>(
    `SELECT ${recipeColumns} FROM likes l JOIN recipes r ON r.id = l.recipe_id
     WHERE l.user_id = ? AND (r.status = ? OR r.user_id = ?)
     ORDER BY l.created_at DESC, r.id DESC LIMIT ?`,
  );
  const byId = db.prepare<[number], RecipeRow>(
    `SELECT ${recipeColumns} FROM recipes r WHERE r.id = ?`,
  );
  const access = db.prepare<[number], Pick<RecipeRow, 'status' | 'userId'>>(
    'SELECT status, user_id AS userId FROM recipes WHERE id = ?',
  );
  const steps = db.prepare<[number], StepRow>(
    `SELECT id, recipe_id AS recipeId, step, content, picture FROM steps
     WHERE recipe_id = ? ORDER BY step`,
  );
  const liked = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM likes WHERE user_id = ? AND recipe_id = ?',
  );
  const addLike = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)',
  );
  const removeLike = db.prepare<[number, number]>(
    'DELETE FROM likes WHERE user_id = ? AND recipe_id = ?',
  );
  const changeFan = db.prepare<[number, number]>('UPDATE recipes SET fan = fan + ? WHERE id = ?');
  const insert = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO recipes (name, content, subcontent, user_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertStep = db.prepare<[number, number, string, string]>(
    'INSERT INTO steps (recipe_id, step, content, picture) VALUES (?, ?, ?, ?)',
  );
  const insertLink = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO recipe_materials (recipe_id, material_id, position) VALUES (?, ?, ?)',
  );
  const countLinks = db.prepare<[number, number]>(
    'UPDATE recipes SET material_count = (SELECT COUNT(*) FROM recipe_materials WHERE recipe_id = ?) WHERE id = ?',
  );
  const setCover = db.prepare<[string, number]>('UPDATE recipes SET cover = ? WHERE id = ?');
  const markUploaded = db.prepare<[number, number]>(
    'UPDATE recipes SET uploaded_at = ? WHERE id = ?',
  );
  const uploaded = db.prepare<[number], { at: number | null }>(
    'SELECT uploaded_at AS at FROM recipes WHERE id = ?',
  );
  const setStatus = db.prepare<[number, string, number, number]>(
    'UPDATE recipes SET status = ?, reject_reason = ?, reviewed_at = ? WHERE id = ?',
  );
  const pending = db.prepare<[], ConsoleRecipeRow>(
    `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id
     WHERE r.status = 0 AND r.uploaded_at IS NOT NULL ORDER BY r.created_at, r.id`,
  );
  const unfinished = db
    .prepare<[number], number>(
      'SELECT id FROM recipes WHERE status = 0 AND uploaded_at IS NULL AND created_at < ?',
    )
    .pluck();
  const publishedNamed = db.prepare<[string, number, number], ConsoleRecipeRow>(
    `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id
     WHERE r.status = 2 AND r.name LIKE ? ESCAPE '\\'
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const consoleById = db.prepare<[number], ConsoleRecipeRow>(
    `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
  );
  const allOfUser = db.prepare<[number, number], ConsoleRecipeRow>(
    `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id
     WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ?`,
  );
  const picturesOf = db
    .prepare<[number, number], string>(
      `SELECT cover FROM recipes WHERE id = ? AND cover <> ''
       UNION SELECT picture FROM steps WHERE recipe_id = ? AND picture <> ''`,
    )
    .pluck();
  const pictureInUse = db.prepare<[string, string, string], { one: number }>(
    `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM recipes WHERE cover = ?)
       OR EXISTS (SELECT 1 FROM steps WHERE picture = ?)
       OR EXISTS (SELECT 1 FROM materials WHERE picture = ?)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM recipes WHERE id = ?');
  // Synthesis ranks in memory and reads whole recipes only for its answer,
  // which SQLite writes as JSON bytes: turning each recipe's texts into
  // strings and back costs more than finding them. The records have the
  // form of `cookeryJson` (http/records.ts) plus `materials`, the recipe's
  // linked materials in the form of `materialJson` and in the recipe's
  // order, so the results page can say what is missing without a request
  // per row; a test holds them to both.
  // Synthesis answers come back to the same recipes (the best of each
  // material), so their records are kept as JSON text, but for the picture
  // address, which depends on the request; the change log drops a changed
  // recipe's record. The records have the form of `cookeryJson`
  // (http/records.ts) with `materials`, which a test holds them to.
  const records = new BoundedMap<number, { head: Buffer; cover: string }>(10_000);
  const recordsOf = db
    .prepare<[string], [number, string, string]>(
      `SELECT r.id, json_object(
         'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
         'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status,
         'materials', json((SELECT json_group_array(json_object(
           'id', m.id, 'name', m.name, 'type', m.type, 'aTag', m.a_tag, 'url', m.picture
         ) ORDER BY rm.position)
         FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
         WHERE rm.recipe_id = r.id))
       ), r.cover
       FROM json_each(?) c CROSS JOIN recipes r ON r.id = c.value`,
    )
    .raw();
  const [open, comma, close] = ['[', ',', ']'].map((text) => Buffer.from(text));
  /** The answer's bytes: each kept record up to its last member, then its picture's address. */
  const answerJson = (ids: number[], base: string): Buffer => {
    const found = ids.map((id) => records.get(id));
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      const read = new Map<number, { head: Buffer; cover: string }>();
      for (const [id, json, cover] of recordsOf.all(JSON.stringify(missing))) {
        const record = { head: Buffer.from(json.slice(0, -1)), cover };
        records.set(id, record);
        read.set(id, record);
      }
      ids.forEach((id, i) => (found[i] ??= read.get(id)));
    }
    const parts: Buffer[] = [open!];
    for (const record of found) {
      if (record === undefined) continue;
      if (parts.length > 1) parts.push(comma!);
      const image = JSON.stringify(record.cover === '' ? '' : base + record.cover);
      parts.push(record.head, Buffer.from(`,"image":${image}}`));
    }
    parts.push(close!);
    return Buffer.concat(parts);
  };
  // The records of a page, in the page's order; a recipe no longer published is left out.
  const pageJson = db
    .prepare<{ ids: string; base: string }, Buffer>(
      `SELECT CAST(json_group_array(json_object(${cookeryMembers}) ORDER BY c.key) AS BLOB)
       FROM json_each(@ids) c CROSS JOIN recipes r ON r.id = c.value
       WHERE r.status = ${RecipeStatus.accepted}`,
    )
    .pluck();
  // A page of today's order straight from the lists' indexes; one row more
  // than asked tells whether another page follows.
  const orderedIds = {
    hot: db
      .prepare<[number, number, number], number>(
        'SELECT id FROM recipes WHERE status = ? ORDER BY fan DESC, id DESC LIMIT ? OFFSET ?',
      )
      .pluck(),
    newest: db
      .prepare<[number, number, number], number>(
        'SELECT id FROM recipes WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .pluck(),
  };
  const search = createSearchIndex(db);
  const linkedNames = db
    .prepare<[number], string>(
      `SELECT m.name FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
       WHERE rm.recipe_id = ?`,
    )
    .pluck();
  // The hot and newest lists change with few of the changes in the log:
  // their own recipes', and those of recipes that rank into them. The kept
  // records of synthesis answers change with their own recipes'.
  const kept = {
    hot: new KeptList((recipe) => recipe.fan),
    newest: new KeptList((recipe) => recipe.createdAt),
  };
  const listKeys = db.prepare<[number], { status: number; fan: number; createdAt: number }>(
    'SELECT status, fan, created_at AS createdAt FROM recipes WHERE id = ?',
  );
  let keptRead = feed.latest();
  const catchUpKept = (): void => {
    const { recipeIds, to, more, missed } = feed.after(keptRead, 200);
    if (more || missed) {
      // a flood of changes: reading the lists again is cheaper than sorting them out
      kept.hot.renew();
      kept.newest.renew();
      records.clear();
      keptRead = feed.latest();
      return;
    }
    for (const recipeId of recipeIds) {
      records.delete(recipeId);
      const row = listKeys.get(recipeId);
      const recipe = row ? { ...row, published: row.status === RecipeStatus.accepted } : null;
      kept.hot.changed(recipeId, recipe);
      kept.newest.changed(recipeId, recipe);
    }
    keptRead = to;
  };

  // What pages and search rank by: read in slices from the start (see
  // startIndexing), or at once by a request that needs them before, then
  // kept in step with the change log.
  let facts: RecipeFacts | null = null;
  let factsLoading: { step(): boolean } | null = null;
  let factsInBackground: { stop(): void } | null = null;
  let factsRead = 0;
  const startFacts = (): void => {
    facts = new RecipeFacts();
    // the log's place first: what changes while the facts are read is applied after
    factsRead = feed.latest();
    factsLoading = facts.loading(db);
  };
  const currentFacts = (): RecipeFacts => {
    if (facts === null) startFacts();
    // asked before the background is done: the rest is read now
    while (factsLoading !== null && !factsLoading.step());
    factsLoading = null;
    for (;;) {
      const { recipeIds, to, more, missed } = feed.after(factsRead, 1000);
      if (missed) {
        factsRead = feed.latest();
        facts!.load(db);
        break;
      }
      for (const recipeId of recipeIds) facts!.apply(recipeId, listKeys.get(recipeId) ?? null);
      factsRead = to;
      if (!more) break;
    }
    return facts!;
  };

  return {
    listHot(limit: number): RecipeRow[] {
      const rows = hot.all(RecipeStatus.accepted, limit);
      kept.hot.record(rows, limit);
      return rows;
    },

    listNewest(limit: number): RecipeRow[] {
      const rows = newest.all(RecipeStatus.accepted, limit);
      kept.newest.record(rows, limit);
      return rows;
    },

    /** Changes when a change in the database may alter the list's answer. */
    listVersion(list: 'hot' | 'newest'): number {
      catchUpKept();
      return kept[list].version();
    },

    listByUser(userId: number, status: RecipeStatusValue, limit: number): RecipeRow[] {
      return byUser.all(userId, status, limit);
    },

    /** The recipes a user likes that the viewer may see, latest like first. */
    listFavourites(userId: number, viewerId: number | null, limit: number): RecipeRow[] {
      return favourites.all(userId, RecipeStatus.accepted, viewerId ?? -1, limit);
    },

    find(id: number): RecipeRow | undefined {
      return byId.get(id);
    },

    /** Just what deciding who may see a recipe needs. */
    access(id: number): Pick<RecipeRow, 'status' | 'userId'> | undefined {
      return access.get(id);
    },

    steps(recipeId: number): StepRow[] {
      return steps.all(recipeId);
    },

    isLiked(userId: number, recipeId: number): boolean {
      return liked.get(userId, recipeId) !== undefined;
    },

    /**
     * Loads the in-memory synthesis index in the background and keeps it in
     * step with the change log; resolves once it answers. Until then, and
     * whenever it lags, synthesis ranks with SQL.
     */
    startIndexing(): Promise<void> {
      // what pages and search rank by, read in the background too
      if (facts === null) {
        startFacts();
        factsInBackground = inSlices(() => {
          if (factsLoading?.step() === false) return false;
          factsLoading = null;
          return true;
        });
      }
      return synthesis.start();
    },

    stopIndexing(): void {
      synthesis.stop();
      factsInBackground?.stop();
    },

    indexState() {
      return synthesis.state();
    },

    /** Resolves once the index is loaded and in step with the change log. */
    indexReady(): Promise<void> {
      return synthesis.ready();
    },

    /** Indexes the recipes of a database written before search, once. */
    indexForSearch(): void {
      search.ensureBuilt();
    },

    /** Writes the search index anew from every recipe. */
    rebuildSearch(): void {
      search.rebuild();
    },

    /**
     * A page of the hot or the newest list, cut from the order at `at` (a
     * token of an earlier page) or from today's: its records as JSON bytes.
     */
    listPageJson(
      order: ListOrder,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Page & { json: Buffer } {
      const moment = currentFacts().at(at);
      let page: Page;
      if (moment.unchanged) {
        const { offset, limit } = request;
        const ids = orderedIds[order].all(RecipeStatus.accepted, limit + 1, offset);
        const next = ids.length > limit ? offset + limit : null;
        page = { ids: ids.slice(0, limit), at: moment.at, next };
      } else {
        page = listPage(moment, order, request);
      }
      return { ...page, json: pageJson.get({ ids: JSON.stringify(page.ids), base })! };
    },

    /** A page of the published recipes a keyword finds, as `listPageJson`. */
    searchPageJson(
      keyword: string,
      mode: SearchModeValue,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Page & { json: Buffer } {
      search.ensureBuilt();
      const page = searchPage(currentFacts().at(at), search, keyword, mode, request);
      return { ...page, json: pageJson.get({ ids: JSON.stringify(page.ids), base })! };
    },

    /** Adds or removes one like; the count changes only when the like itself did. */
    setLike: db.transaction((userId: number, recipeId: number, like: boolean): void => {
      if (like) {
        if (addLike.run(userId, recipeId, Date.now()).changes > 0) changeFan.run(1, recipeId);
      } else if (removeLike.run(userId, recipeId).changes > 0) {
        changeFan.run(-1, recipeId);
      }
    }),

    /**
     * Published recipes using `materialIds[0]`: those using more of the asked
     * materials first, then those leaving fewer of their own out, then the
     * more liked. A JSON array of their records, pictures under `base`.
     */
    synthesizeJson(materialIds: number[], limit: number, base: string): Buffer {
      catchUpKept();
      return answerJson(synthesis.rank(materialIds, limit), base);
    },

    /** The ids synthesis answers with, and the same by SQL alone (the ranking's reference). */
    synthesisRanking: synthesis.rank,
    synthesisRankingBySql: synthesis.rankBySql,

    /** Stores a new recipe and indexes its texts for search, at once. */
    create: db.transaction((recipe: NewRecipe): number => {
      const result = insert.run(
        recipe.name,
        recipe.content,
        recipe.subcontent,
        recipe.userId,
        recipe.status ?? RecipeStatus.submitted,
        recipe.createdAt ?? Date.now(),
      );
      const id = Number(result.lastInsertRowid);
      search.addRecipe(id, recipe);
      return id;
    }),

    /** Whether the recipe already took its one upload of pictures, steps and materials. */
    isUploaded(recipeId: number): boolean {
      return (uploaded.get(recipeId)?.at ?? null) !== null;
    },

    /** Stores the cover, the steps and the material links of a recipe at once. */
    attachUpload: db.transaction((recipeId: number, upload: RecipeUpload): void => {
      if (upload.cover !== null) setCover.run(upload.cover, recipeId);
      upload.steps.forEach((step, index) => {
        insertStep.run(recipeId, index + 1, step.content, step.picture);
      });
      upload.materialIds.forEach((materialId, index) => {
        insertLink.run(recipeId, materialId, index);
      });
      countLinks.run(recipeId, recipeId);
      markUploaded.run(Date.now(), recipeId);
      search.addMaterials(recipeId, linkedNames.all(recipeId));
    }),

    /** Sets the review state; a reason is kept only with a refusal. */
    setStatus(recipeId: number, status: RecipeStatusValue, reason = ''): boolean {
      const kept = status === RecipeStatus.rejected ? reason : '';
      const found = setStatus.run(status, kept, Date.now(), recipeId).changes > 0;
      return found;
    },

    /** Recipes created before `time` whose upload never came. */
    unfinishedBefore(time: number): number[] {
      return unfinished.all(time);
    },

    /** Recipes waiting for review (their upload whole), oldest first. */
    listPending(): ConsoleRecipeRow[] {
      return pending.all();
    },

    /** Published recipes whose name contains `query` (all for ''), newest first. */
    searchPublished(query: string, offset: number, limit: number): ConsoleRecipeRow[] {
      return publishedNamed.all(containsPattern(query), limit, offset);
    },

    /** A recipe with its author's name and step count, in any review state. */
    findForConsole(id: number): ConsoleRecipeRow | undefined {
      return consoleById.get(id);
    },

    /** Every recipe of a user, in any review state, newest first. */
    listAllOfUser(userId: number, limit: number): ConsoleRecipeRow[] {
      return allOfUser.all(userId, limit);
    },

    /**
     * Deletes a recipe with its steps, material links and likes. Gives the
     * picture paths it used that nothing else uses any more, for the caller
     * to delete; null when there is no such recipe.
     */
    remove: db.transaction((recipeId: number): string[] | null => {
      const pictures = picturesOf.all(recipeId, recipeId);
      const recipe = byId.get(recipeId);
      // SQLite may give the id to the next recipe: the index forgets this one
      if (recipe) search.removeRecipe(recipeId, recipe, linkedNames.all(recipeId));
      if (remove.run(recipeId).changes === 0) return null;
      return pictures.filter((picture) => !pictureInUse.get(picture, picture, picture));
    }),
  };
}

export type RecipesRepository = ReturnType<typeof createRecipesRepository>;
