// Ranking recipes for a synthesis: from the in-memory index once it is
// loaded and has read every change in the change log, else with a plain SQL
// ranking of the same order (while the index loads at start-up, or catches
// up after a flood of changes). The index loads and catches up in slices
// between requests, so neither ever holds the server up for long.
import type { Sql } from '../db/sql.js';
import type { ChangeFeed } from '../sync/changeFeed.js';
import { idList } from '../db/idList.js';
import { IndexLoader } from './indexLoader.js';
import { Serial } from '../lib/serial.js';
import type { RankedRecipe, SynthesisIndex } from './synthesisIndex.js';

/** Changes one request applies itself before it would rather ask SQL (about 5 ms). */
const changesPerRequest = 200;
/** Changes one background slice applies. */
const changesPerSlice = 500;
/** Time the background takes in one turn before letting requests in. */
const defaultSliceMs = 8;
/** How soon the background tries again after the database could not be read. */
const retryMs = 1000;

export type IndexState = 'off' | 'loading' | 'behind' | 'ready';

/** `sliceMs`: how long one background turn works at most; 0: one step a turn. */
export function createSynthesis(db: Sql, feed: ChangeFeed, { sliceMs = defaultSliceMs } = {}) {
  const ids = idList(db);
  const rankBySql = `WITH sides AS (
       SELECT DISTINCT value AS material_id FROM (${ids.members}) s WHERE value <> CAST(? AS BIGINT)
     ),
     candidates AS (
       SELECT r.id, r.fan,
         1 + (SELECT COUNT(*) FROM recipe_materials u
              WHERE u.recipe_id = r.id AND u.material_id IN (SELECT material_id FROM sides)) AS used,
         (SELECT COUNT(*) FROM recipe_materials a WHERE a.recipe_id = r.id) AS materials
       FROM recipe_materials m JOIN recipes r ON r.id = m.recipe_id
       WHERE m.material_id = CAST(? AS BIGINT) AND r.status = 2
     )
     SELECT id FROM candidates
     ORDER BY used DESC, materials - used, fan DESC, id DESC LIMIT ?`;

  let loader: IndexLoader | null = null;
  let index: SynthesisIndex | null = null;
  /** The last change the index (or the load under way) has taken in. */
  let cursor = 0;
  /** The feed's wake-up count when the index last read the whole log. */
  let readAt: number | null = null;
  let behind = false;
  let scheduled: NodeJS.Immediate | NodeJS.Timeout | null = null;
  let stopped = true;
  const whenReady: (() => void)[] = [];
  // loading and catching up change the index: never two at once
  const serial = new Serial();
  let requestCatchUp: { wakeups: number | null; done: Promise<boolean> } | null = null;

  async function startLoad(): Promise<void> {
    // the log's place first: whatever changes while the load reads is applied after it
    cursor = await feed.latest();
    loader = await IndexLoader.start(db);
    index = null;
  }

  /** Applies up to `max` changes; true when the index has read the whole log. */
  async function catchUp(max: number): Promise<boolean> {
    const wakeups = feed.wakeups();
    const { recipeIds, to, more, missed } = await feed.after(cursor, max);
    if (missed) {
      await startLoad();
      return false;
    }
    const states = await recipeStates(recipeIds);
    for (const recipeId of recipeIds) index!.update(recipeId, states.get(recipeId) ?? null);
    cursor = to;
    if (!more) readAt = wakeups;
    return !more;
  }

  /** The current state of each recipe that still exists. */
  async function recipeStates(recipeIds: number[]): Promise<Map<number, RankedRecipe>> {
    const states = new Map<number, RankedRecipe>();
    if (recipeIds.length === 0) return states;
    const rows = await db.all<{ id: number; status: number; fan: number }>(
      `SELECT id, status, fan FROM recipes WHERE id IN (${ids.members})`,
      [ids.value(recipeIds)],
    );
    const links = await db.all<{ recipeId: number; materialId: number }>(
      `SELECT recipe_id AS "recipeId", material_id AS "materialId" FROM recipe_materials
       WHERE recipe_id IN (${ids.members}) ORDER BY recipe_id, material_id`,
      [ids.value(recipeIds)],
    );
    for (const row of rows) {
      states.set(row.id, { published: row.status === 2, fan: row.fan, materials: [] });
    }
    for (const link of links) {
      (states.get(link.recipeId)?.materials as number[] | undefined)?.push(link.materialId);
    }
    return states;
  }

  /** One turn of background work: loading, then catching up, then trimming the log. */
  async function work(): Promise<void> {
    scheduled = null;
    if (stopped) return;
    try {
      const more = await serial.run(async () => {
        const started = performance.now();
        do {
          if (loader !== null) {
            if (await loader.step()) {
              index = loader.index;
              loader = null;
              behind = true;
            }
          } else if (behind) {
            behind = !(await catchUp(changesPerSlice));
          } else break;
        } while (!stopped && performance.now() - started < sliceMs);
        if (loader !== null || behind) return true;
        for (const resolve of whenReady.splice(0)) resolve();
        // at leisure: the log's old rows
        return feed.trim(cursor);
      });
      if (more && !stopped) scheduled = setImmediate(() => void work());
    } catch {
      // the database could not be read (a dropped connection): SQL answers meanwhile
      if (!stopped) scheduled = setTimeout(() => void work(), retryMs);
    }
  }

  function schedule(): void {
    if (!stopped && scheduled === null) scheduled = setImmediate(() => void work());
  }

  /** The index when it has every change applied, catching up a little first. */
  async function currentIndex(): Promise<SynthesisIndex | null> {
    if (index === null || loader !== null || behind) return null;
    const wakeups = feed.wakeups();
    if (wakeups !== null && wakeups === readAt) return index;
    // requests of one moment share one look at the log
    if (requestCatchUp === null || requestCatchUp.wakeups !== wakeups || wakeups === null) {
      const done = serial.run(() =>
        index === null || behind ? Promise.resolve(false) : catchUp(changesPerRequest),
      );
      const flight = { wakeups, done };
      requestCatchUp = flight;
      void done
        .finally(() => {
          if (requestCatchUp === flight) requestCatchUp = null;
        })
        .catch(() => {});
    }
    const caughtUp = await requestCatchUp.done.catch(() => false);
    if (!caughtUp || index === null || loader !== null) {
      behind = index !== null && loader === null;
      schedule();
      return null;
    }
    return index;
  }

  return {
    /** Starts loading the index in the background; resolves once it answers. */
    start(): Promise<void> {
      if (stopped) {
        stopped = false;
        void serial.run(startLoad).then(work, () => {
          scheduled = setTimeout(() => void work(), retryMs);
        });
      }
      return this.ready();
    },

    /** Resolves once the background is done: the index loaded and in step with the log (or stopped). */
    ready(): Promise<void> {
      if (state() === 'ready' || stopped) return Promise.resolve();
      return new Promise((resolve) => whenReady.push(resolve));
    },

    /** Stops the background work; resolves once nothing of it reads the database any more. */
    async stop(): Promise<void> {
      stopped = true;
      if (scheduled !== null) {
        clearImmediate(scheduled as NodeJS.Immediate);
        clearTimeout(scheduled as NodeJS.Timeout);
      }
      scheduled = null;
      for (const resolve of whenReady.splice(0)) resolve();
      await serial.idle();
    },

    state,

    /** The best `limit` published recipes for the asked materials, main material first. */
    async rank(materialIds: readonly number[], limit: number): Promise<number[]> {
      return (await this.rankByIndex(materialIds, limit)) ?? this.rankBySql(materialIds, limit);
    },

    /** The same ranking from the index; null while it is not in step with the log. */
    async rankByIndex(materialIds: readonly number[], limit: number): Promise<number[] | null> {
      if (materialIds.length === 0 || limit <= 0) return [];
      return (await currentIndex())?.best(materialIds, limit) ?? null;
    },

    /** The same ranking, by SQL alone. */
    rankBySql(materialIds: readonly number[], limit: number): Promise<number[]> {
      if (materialIds.length === 0 || limit <= 0) return Promise.resolve([]);
      const main = materialIds[0]!;
      return db.column<number>(rankBySql, [ids.value(materialIds.slice(1)), main, main, limit]);
    },
  };

  function state(): IndexState {
    if (stopped && index === null) return 'off';
    if (loader !== null || index === null) return 'loading';
    return behind ? 'behind' : 'ready';
  }
}

export type Synthesis = ReturnType<typeof createSynthesis>;
