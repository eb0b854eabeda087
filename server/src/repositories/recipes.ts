// Recipes, their steps, material links and likes: every statement about them.
import type { Sql } from '../db/sql.js';
import { lockRecipeWrites } from '../db/writeLock.js';
import { createChangeFeed, type ChangeFeed, type ChangeNotices } from '../sync/changeFeed.js';
import { BoundedMap } from '../lib/boundedMap.js';
import { idList } from '../db/idList.js';
import { KeptList } from '../readModels/keptLists.js';
import { containsPattern, likeOperator } from '../db/likePattern.js';
import { RecipeFacts } from '../readModels/recipeFacts.js';
import {
  listPage,
  searchPage,
  type ListOrder,
  type Page,
  type PageRequest,
  type SearchModeValue,
} from '../readModels/recipePages.js';
import { createSearchIndex } from '../search/searchIndex.js';
import { Serial } from '../lib/serial.js';
import { createSynthesis, type Synthesis } from '../readModels/synthesis.js';
import {
  RecipeStatus,
  type RecipeStatusValue,
  type RecipeRow,
  type ConsoleRecipeRow,
  type StepRow,
  type NewRecipe,
  type RecipeUpload,
} from '../domain/recipes.js';

const recipeColumns = `r.id, r.name, r.content, r.subcontent, r.cover, r.user_id AS "userId",
  r.status, r.fan, r.created_at AS "createdAt", r.reject_reason AS reason`;
const consoleColumns = `${recipeColumns}, u.name AS author,
  (SELECT COUNT(*) FROM steps s WHERE s.recipe_id = r.id) AS "stepCount"`;

/** The members of a recipe's record as the database writes it, in the form of `cookeryJson`. */
const cookeryMembers = `'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
  'image', CASE WHEN r.cover = '' THEN '' ELSE CAST(? AS TEXT) || r.cover END,
  'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status`;

/**
 * JSON text of the records of the recipes in a bound id list, in the list's
 * order, each with `extra` members more; values: the picture base, then the ids.
 */
function recordsJson(
  db: Pick<Sql, 'engine'>,
  extra: (object: string) => string,
  where = '',
): string {
  const ids = idList(db);
  if (db.engine === 'postgres') {
    return `SELECT CAST(coalesce(json_agg(json_build_object(${cookeryMembers}${extra('json_build_object')})
         ORDER BY c.key), '[]') AS TEXT)
       FROM ${ids.ordered} JOIN recipes r ON r.id = c.value ${where}`;
  }
  return `SELECT CAST(json_group_array(json_object(${cookeryMembers}${extra('json_object')})
       ORDER BY c.key) AS BLOB)
     FROM ${ids.ordered} CROSS JOIN recipes r ON r.id = c.value ${where}`;
}

/** What a server keeps of the recipes in memory, shared by every handle of one database. */
export interface RecipeCaches {
  feed: ChangeFeed;
  /** Synthesis answers' records, as JSON up to their picture address; dropped when their recipe changes. */
  records: KeptRecords;
  synthesis: Synthesis;
  lists: KeptLists;
  facts: KeptFacts;
}

export interface KeptRecord {
  /** The record's JSON text without its closing brace. */
  head: Buffer;
  cover: string;
}

/**
 * The kept records, counting how often changes dropped some: a record read
 * from the database before a drop may already be old, and is not kept then.
 */
class KeptRecords extends BoundedMap<number, KeptRecord> {
  drops = 0;

  drop(recipeId: number): void {
    this.drops++;
    this.delete(recipeId);
  }

  dropAll(): void {
    this.drops++;
    this.clear();
  }
}

/**
 * What the kept synthesis records may take. Asks over many materials reach
 * tens of thousands of recipes at a million: a budget of 10,000 records made
 * most answers read their records from the database again (p99 22 ms with
 * 10 clients instead of 17). About 1 KB a record: some 60,000 records.
 */
const keptRecordsBytes = 64 * 1024 * 1024;
/** A kept record's size: its JSON, its cover's text and the map's own share. */
const recordBytes = (record: KeptRecord) => record.head.length + 2 * record.cover.length + 96;

/** The kept hot and newest lists (and records) and their place in the change log. */
interface KeptLists {
  hot: KeptList;
  newest: KeptList;
  catchUp(): Promise<void>;
}

interface KeptFacts {
  current(): Promise<RecipeFacts>;
  /** Reads the facts in slices between requests, from now on. */
  startInBackground(): void;
  stop(): Promise<void>;
}

const listKeysOf = `SELECT id, status, fan, created_at AS "createdAt" FROM recipes WHERE id IN`;

async function listKeys(
  db: Sql,
  recipeIds: number[],
): Promise<Map<number, { status: number; fan: number; createdAt: number }>> {
  const ids = idList(db);
  const rows =
    recipeIds.length === 0
      ? []
      : await db.all<{ id: number; status: number; fan: number; createdAt: number }>(
          `${listKeysOf} (${ids.members})`,
          [ids.value(recipeIds)],
        );
  return new Map(rows.map((row) => [row.id, row]));
}

export function createRecipeCaches(db: Sql, notices?: ChangeNotices): RecipeCaches {
  const feed = createChangeFeed(db, notices);
  const synthesis = createSynthesis(db, feed);

  // The hot and newest lists change with few of the changes in the log:
  // their own recipes', and those of recipes that rank into them. The kept
  // records of synthesis answers change with their own recipes'.
  const records = new KeptRecords(keptRecordsBytes, recordBytes);
  const hot = new KeptList((recipe) => recipe.fan);
  const newest = new KeptList((recipe) => recipe.createdAt);
  const listsSerial = new Serial();
  let listsRead: number | null = null;
  let listsWakeups: number | null = null;
  const lists: KeptLists = {
    hot,
    newest,
    catchUp: () => {
      const wakeups = feed.wakeups();
      if (listsRead !== null && wakeups !== null && wakeups === listsWakeups) {
        return Promise.resolve();
      }
      return listsSerial.run(async () => {
        if (listsRead === null) {
          listsRead = await feed.latest();
          listsWakeups = wakeups;
          return;
        }
        const { recipeIds, to, more, missed } = await feed.after(listsRead, 200);
        if (more || missed) {
          // a flood of changes: reading the lists again is cheaper than sorting them out
          hot.renew();
          newest.renew();
          records.dropAll();
          listsRead = await feed.latest();
          listsWakeups = wakeups;
          return;
        }
        const rows = await listKeys(db, recipeIds);
        for (const recipeId of recipeIds) {
          records.drop(recipeId);
          const row = rows.get(recipeId);
          const recipe = row ? { ...row, published: row.status === RecipeStatus.accepted } : null;
          hot.changed(recipeId, recipe);
          newest.changed(recipeId, recipe);
        }
        listsRead = to;
        listsWakeups = wakeups;
      });
    },
  };

  // What pages and search rank by: read in slices from the start (see
  // startInBackground), or by a request that needs them before that is
  // done, then kept in step with the change log.
  let facts: RecipeFacts | null = null;
  let factsLoading: { step(): Promise<boolean> } | null = null;
  let factsRead = 0;
  let factsWakeups: number | null = null;
  let background: NodeJS.Immediate | null = null;
  let stopped = false;
  const factsSerial = new Serial();
  const startFacts = async (): Promise<RecipeFacts> => {
    const started = new RecipeFacts();
    facts = started;
    // the log's place first: what changes while the facts are read is applied after
    factsRead = await feed.latest();
    factsLoading = started.loading(db);
    return started;
  };
  /** One slice of the background reading; true once it is done. */
  const backgroundStep = () =>
    factsSerial.run(async () => {
      if (stopped) return true;
      if (facts === null) await startFacts();
      if (factsLoading !== null && !(await factsLoading.step())) return false;
      factsLoading = null;
      return true;
    });
  const turn = async (): Promise<void> => {
    background = null;
    const started = performance.now();
    try {
      do {
        if (await backgroundStep()) return;
      } while (performance.now() - started < 8);
    } catch {
      return; // a request reads the rest when it needs it
    }
    if (!stopped) background = setImmediate(() => void turn());
  };
  const kept: KeptFacts = {
    current: () =>
      factsSerial.run(async () => {
        const wakeups = feed.wakeups();
        const now = facts ?? (await startFacts());
        if (factsLoading !== null) {
          // asked before the background is done: the rest is read now
          while (!(await factsLoading.step()));
          factsLoading = null;
        } else if (wakeups !== null && wakeups === factsWakeups) {
          return now;
        }
        for (;;) {
          const { recipeIds, to, more, missed } = await feed.after(factsRead, 1000);
          if (missed) {
            factsRead = await feed.latest();
            await now.load(db);
            break;
          }
          const rows = await listKeys(db, recipeIds);
          for (const recipeId of recipeIds) now.apply(recipeId, rows.get(recipeId) ?? null);
          factsRead = to;
          if (!more) break;
        }
        factsWakeups = wakeups;
        return now;
      }),
    startInBackground() {
      stopped = false;
      if (facts === null && background === null) background = setImmediate(() => void turn());
    },
    async stop() {
      stopped = true;
      if (background !== null) clearImmediate(background);
      background = null;
      await factsSerial.idle();
    },
  };

  return { feed, records, synthesis, lists, facts: kept };
}

/** How often what the server keeps follows the change log when no request asks. */
const followLogMs = 10_000;

export function createRecipesRepository(db: Sql, caches: RecipeCaches) {
  const { feed, synthesis } = caches;
  const ids = idList(db);
  const search = createSearchIndex(db);
  const byIdText = `SELECT ${recipeColumns} FROM recipes r WHERE r.id = ?`;
  const linkedNames = `SELECT m.name FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id = ?`;
  // Synthesis ranks in memory and reads whole recipes only for its answer,
  // whose records the database writes as JSON: turning each recipe's texts
  // into strings and back costs more than finding them. Answers come back to
  // the same recipes (the best of each material), so their records are kept
  // as JSON text, but for the picture address, which depends on the request;
  // the change log drops a changed recipe's record. The records have the
  // form of `cookeryJson` (http/records.ts) plus `materials`, the recipe's
  // linked materials in the form of `materialJson` and in the recipe's
  // order, so the results page can say what is missing without a request
  // per row; a test holds them to both.
  const recordsOf =
    db.engine === 'postgres'
      ? `SELECT r.id, CAST(json_build_object(
           'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
           'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status,
           'materials', (SELECT coalesce(json_agg(json_build_object(
             'id', m.id, 'name', m.name, 'type', m.type, 'aTag', m.a_tag, 'url', m.picture
           ) ORDER BY rm.position), '[]')
           FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
           WHERE rm.recipe_id = r.id)) AS TEXT) AS json, r.cover
         FROM recipes r WHERE r.id IN (${ids.members})`
      : `SELECT r.id, json_object(
           'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
           'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status,
           'materials', json((SELECT json_group_array(json_object(
             'id', m.id, 'name', m.name, 'type', m.type, 'aTag', m.a_tag, 'url', m.picture
           ) ORDER BY rm.position)
           FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
           WHERE rm.recipe_id = r.id))) AS json, r.cover
         FROM recipes r WHERE r.id IN (${ids.members})`;
  const [open, comma, close] = ['[', ',', ']'].map((text) => Buffer.from(text));
  /**
   * The answer's bytes in pieces, for the caller to join once with what goes
   * around them: each kept record up to its last member, then its picture's
   * address. Each answer is tens of kilobytes, so one copy fewer is felt.
   */
  const answerJson = async (recipeIds: number[], base: string): Promise<Buffer[]> => {
    const { records } = caches;
    const found = recipeIds.map((id) => records.get(id));
    const missing = recipeIds.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      const drops = records.drops;
      const rows = await db.all<{ id: number; json: string; cover: string }>(recordsOf, [
        ids.value(missing),
      ]);
      // a change read meanwhile may have dropped what these rows were read before
      const keep = records.drops === drops;
      const read = new Map<number, KeptRecord>();
      for (const row of rows) {
        const record = { head: Buffer.from(row.json.slice(0, -1)), cover: row.cover };
        if (keep) records.set(row.id, record);
        read.set(row.id, record);
      }
      recipeIds.forEach((id, i) => (found[i] ??= read.get(id)));
    }
    const parts: Buffer[] = [open!];
    for (const record of found) {
      if (record === undefined) continue;
      if (parts.length > 1) parts.push(comma!);
      const image = JSON.stringify(record.cover === '' ? '' : base + record.cover);
      parts.push(record.head, Buffer.from(`,"image":${image}}`));
    }
    parts.push(close!);
    return parts;
  };
  // The records of a page, in the page's order; a recipe no longer published is left out.
  const pageJson = recordsJson(db, () => '', `WHERE r.status = ${RecipeStatus.accepted}`);
  const asJson = async (text: string, base: string, recipeIds: readonly number[]) => {
    const [json] = await db.column<Buffer | string>(text, [base, ids.value(recipeIds)]);
    return typeof json === 'string' ? Buffer.from(json) : json!;
  };
  // A page of today's order straight from the lists' indexes; one row more
  // than asked tells whether another page follows.
  const orderedIds = {
    hot: 'SELECT id FROM recipes WHERE status = ? ORDER BY fan DESC, id DESC LIMIT ? OFFSET ?',
    newest:
      'SELECT id FROM recipes WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  };
  const consoleFrom = `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id`;

  let followLog: NodeJS.Timeout | null = null;

  /** A change this process made shows in its next answers, whatever the engine tells. */
  const changed = <T>(result: T): T => {
    feed.touched();
    return result;
  };

  return {
    async listHot(limit: number): Promise<RecipeRow[]> {
      const rows = await db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ? ORDER BY r.fan DESC, r.id DESC LIMIT ?`,
        [RecipeStatus.accepted, limit],
      );
      caches.lists.hot.record(rows, limit);
      return rows;
    },

    async listNewest(limit: number): Promise<RecipeRow[]> {
      const rows = await db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ?
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
        [RecipeStatus.accepted, limit],
      );
      caches.lists.newest.record(rows, limit);
      return rows;
    },

    /** Changes when a change in the database may alter the list's answer. */
    async listVersion(list: 'hot' | 'newest'): Promise<number> {
      await caches.lists.catchUp();
      return caches.lists[list].version();
    },

    listByUser(userId: number, status: RecipeStatusValue, limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        // a recipe whose pictures and steps have not arrived is nobody's to see yet
        `SELECT ${recipeColumns} FROM recipes r WHERE r.user_id = ? AND r.status = ?
           AND r.uploaded_at IS NOT NULL
         ORDER BY r.id DESC LIMIT ?`,
        [userId, status, limit],
      );
    },

    /** The recipes a user likes that the viewer may see, latest like first. */
    listFavourites(userId: number, viewerId: number | null, limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM likes l JOIN recipes r ON r.id = l.recipe_id
         WHERE l.user_id = ? AND (r.status = ? OR r.user_id = ?)
         ORDER BY l.created_at DESC, r.id DESC LIMIT ?`,
        [userId, RecipeStatus.accepted, viewerId ?? -1, limit],
      );
    },

    find(id: number): Promise<RecipeRow | undefined> {
      return db.get<RecipeRow>(byIdText, [id]);
    },

    /** Just what deciding who may see a recipe needs. */
    access(id: number): Promise<Pick<RecipeRow, 'status' | 'userId'> | undefined> {
      return db.get('SELECT status, user_id AS "userId" FROM recipes WHERE id = ?', [id]);
    },

    steps(recipeId: number): Promise<StepRow[]> {
      return db.all<StepRow>(
        `SELECT id, recipe_id AS "recipeId", step, content, picture FROM steps
         WHERE recipe_id = ? ORDER BY step`,
        [recipeId],
      );
    },

    async isLiked(userId: number, recipeId: number): Promise<boolean> {
      const row = await db.get('SELECT 1 AS one FROM likes WHERE user_id = ? AND recipe_id = ?', [
        userId,
        recipeId,
      ]);
      return row !== undefined;
    },

    /**
     * Loads the in-memory synthesis index in the background and keeps it in
     * step with the change log; resolves once it answers. Until then, and
     * whenever it lags, synthesis ranks with SQL.
     */
    startIndexing(): Promise<void> {
      // what pages and search rank by, read in the background too
      caches.facts.startInBackground();
      // A quiet list or search still follows the log, so it never falls so
      // far behind that the log's old rows are gone and all must be read again.
      followLog ??= setInterval(() => {
        caches.lists.catchUp().catch(() => {});
        caches.facts.current().catch(() => {});
      }, followLogMs).unref();
      return synthesis.start();
    },

    async stopIndexing(): Promise<void> {
      if (followLog !== null) clearInterval(followLog);
      followLog = null;
      await caches.facts.stop();
      await synthesis.stop();
    },

    indexState() {
      return synthesis.state();
    },

    /** Resolves once the index is loaded and in step with the change log. */
    indexReady(): Promise<void> {
      return synthesis.ready();
    },

    /** Indexes the recipes of a database written before search, once. */
    indexForSearch(): Promise<void> {
      return search.ensureBuilt();
    },

    /** Writes the search index anew from every recipe. */
    rebuildSearch(): Promise<void> {
      return search.rebuild();
    },

    /**
     * A page of the hot or the newest list, cut from the order at `at` (a
     * token of an earlier page) or from today's: its records as JSON bytes.
     */
    async listPageJson(
      order: ListOrder,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Promise<Page & { json: Buffer }> {
      const moment = (await caches.facts.current()).at(at);
      let page: Page;
      if (moment.unchanged) {
        const { offset, limit } = request;
        const found = await db.column<number>(orderedIds[order], [
          RecipeStatus.accepted,
          limit + 1,
          offset,
        ]);
        const next = found.length > limit ? offset + limit : null;
        page = { ids: found.slice(0, limit), at: moment.at, next };
      } else {
        page = listPage(moment, order, request);
      }
      return { ...page, json: await asJson(pageJson, base, page.ids) };
    },

    /** A page of the published recipes a keyword finds, as `listPageJson`. */
    async searchPageJson(
      keyword: string,
      mode: SearchModeValue,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Promise<Page & { json: Buffer }> {
      await search.ensureBuilt();
      const facts = (await caches.facts.current()).at(at);
      const page = await searchPage(facts, search, keyword, mode, request);
      return { ...page, json: await asJson(pageJson, base, page.ids) };
    },

    /** Adds or removes one like; the count changes only when the like itself did. */
    setLike(userId: number, recipeId: number, like: boolean): Promise<void> {
      return db
        .transaction(async (tx) => {
          await lockRecipeWrites(tx);
          const changedLike = like
            ? await tx.run(
                `INSERT INTO likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)
                 ON CONFLICT DO NOTHING`,
                [userId, recipeId, Date.now()],
              )
            : await tx.run('DELETE FROM likes WHERE user_id = ? AND recipe_id = ?', [
                userId,
                recipeId,
              ]);
          if (changedLike > 0) {
            await tx.run('UPDATE recipes SET fan = fan + ? WHERE id = ?', [
              like ? 1 : -1,
              recipeId,
            ]);
          }
        })
        .then(changed);
    },

    /**
     * Published recipes using `materialIds[0]`: those using more of the asked
     * materials first, then those leaving fewer of their own out, then the
     * more liked. A JSON array of their records, pictures under `base`, in pieces.
     */
    async synthesizeJson(materialIds: number[], limit: number, base: string): Promise<Buffer[]> {
      await caches.lists.catchUp();
      return answerJson(await synthesis.rank(materialIds, limit), base);
    },

    /** The ids synthesis answers with, and the same by SQL alone (the ranking's reference). */
    synthesisRanking: (materialIds: number[], limit: number) => synthesis.rank(materialIds, limit),
    synthesisRankingBySql: (materialIds: number[], limit: number) =>
      synthesis.rankBySql(materialIds, limit),

    /** Stores a new recipe and indexes its texts for search, at once. */
    create(recipe: NewRecipe): Promise<number> {
      return db
        .transaction(async (tx) => {
          await lockRecipeWrites(tx);
          const row = await tx.get<{ id: number }>(
            `INSERT INTO recipes (name, content, subcontent, user_id, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              recipe.name,
              recipe.content,
              recipe.subcontent,
              recipe.userId,
              recipe.status ?? RecipeStatus.submitted,
              recipe.createdAt ?? Date.now(),
            ],
          );
          await createSearchIndex(tx).addRecipe(row!.id, recipe);
          return row!.id;
        })
        .then(changed);
    },

    /** Whether the recipe already took its one upload of pictures, steps and materials. */
    async isUploaded(recipeId: number): Promise<boolean> {
      const row = await db.get<{ at: number | null }>(
        'SELECT uploaded_at AS at FROM recipes WHERE id = ?',
        [recipeId],
      );
      return (row?.at ?? null) !== null;
    },

    /** Stores the cover, the steps and the material links of a recipe at once. */
    attachUpload(recipeId: number, upload: RecipeUpload): Promise<void> {
      return db
        .transaction(async (tx) => {
          await lockRecipeWrites(tx);
          if (upload.cover !== null) {
            await tx.run('UPDATE recipes SET cover = ? WHERE id = ?', [upload.cover, recipeId]);
          }
          for (const [index, step] of upload.steps.entries()) {
            await tx.run(
              'INSERT INTO steps (recipe_id, step, content, picture) VALUES (?, ?, ?, ?)',
              [recipeId, index + 1, step.content, step.picture],
            );
          }
          for (const [index, materialId] of upload.materialIds.entries()) {
            await tx.run(
              `INSERT INTO recipe_materials (recipe_id, material_id, position) VALUES (?, ?, ?)
               ON CONFLICT DO NOTHING`,
              [recipeId, materialId, index],
            );
          }
          await tx.run(
            `UPDATE recipes SET uploaded_at = ?,
               material_count = (SELECT COUNT(*) FROM recipe_materials WHERE recipe_id = ?)
             WHERE id = ?`,
            [Date.now(), recipeId, recipeId],
          );
          await createSearchIndex(tx).addMaterials(
            recipeId,
            await tx.column<string>(linkedNames, [recipeId]),
          );
        })
        .then(changed);
    },

    /** Sets the review state; a reason is kept only with a refusal. */
    async setStatus(recipeId: number, status: RecipeStatusValue, reason = ''): Promise<boolean> {
      const kept = status === RecipeStatus.rejected ? reason : '';
      const found = await db.run(
        'UPDATE recipes SET status = ?, reject_reason = ?, reviewed_at = ? WHERE id = ?',
        [status, kept, Date.now(), recipeId],
      );
      return changed(found > 0);
    },

    /** Recipes created before `time` whose upload never came. */
    unfinishedBefore(time: number): Promise<number[]> {
      return db.column<number>(
        'SELECT id FROM recipes WHERE status = 0 AND uploaded_at IS NULL AND created_at < ?',
        [time],
      );
    },

    /** Recipes waiting for review (their upload whole), oldest first. */
    listPending(): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.status = 0 AND r.uploaded_at IS NOT NULL ORDER BY r.created_at, r.id`,
      );
    },

    /** Published recipes whose name contains `query` (all for ''), newest first. */
    searchPublished(query: string, offset: number, limit: number): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.status = 2 AND r.name ${likeOperator(db)} ? ESCAPE '\\'
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        [containsPattern(query), limit, offset],
      );
    },

    /** A recipe with its author's name and step count, in any review state. */
    findForConsole(id: number): Promise<ConsoleRecipeRow | undefined> {
      return db.get<ConsoleRecipeRow>(`${consoleFrom} WHERE r.id = ?`, [id]);
    },

    /** Every recipe of a user, in any review state, newest first. */
    listAllOfUser(userId: number, limit: number): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ?`,
        [userId, limit],
      );
    },

    /**
     * Deletes a recipe with its steps, material links and likes. Gives the
     * picture paths it used that nothing else uses any more, for the caller
     * to delete; null when there is no such recipe.
     */
    remove(recipeId: number): Promise<string[] | null> {
      return db
        .transaction(async (tx) => {
          await lockRecipeWrites(tx);
          const pictures = await tx.column<string>(
            `SELECT cover FROM recipes WHERE id = ? AND cover <> ''
             UNION SELECT picture FROM steps WHERE recipe_id = ? AND picture <> ''`,
            [recipeId, recipeId],
          );
          const recipe = await tx.get<RecipeRow>(byIdText, [recipeId]);
          // the id may be given to the next recipe: the index forgets this one
          if (recipe) {
            const names = await tx.column<string>(linkedNames, [recipeId]);
            await createSearchIndex(tx).removeRecipe(recipeId, recipe, names);
          }
          if ((await tx.run('DELETE FROM recipes WHERE id = ?', [recipeId])) === 0) return null;
          const unused: string[] = [];
          for (const picture of pictures) {
            const inUse = await tx.get(
              `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM recipes WHERE cover = ?)
                 OR EXISTS (SELECT 1 FROM steps WHERE picture = ?)
                 OR EXISTS (SELECT 1 FROM materials WHERE picture = ?)`,
              [picture, picture, picture],
            );
            if (!inUse) unused.push(picture);
          }
          return unused;
        })
        .then(changed);
    },
  };
}

export type RecipesRepository = ReturnType<typeof createRecipesRepository>;
