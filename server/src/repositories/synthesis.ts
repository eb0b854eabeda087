// Ranking recipes for a synthesis: from the in-memory index once it is
// loaded and has read every change in the change log, else with a plain SQL
// ranking of the same order (while the index loads at start-up, or catches
// up after a flood of changes). The index loads and catches up in slices
// between requests, so neither ever holds the server up for long.
import type { Db } from '../db/database.js';
import type { ChangeFeed } from './changeFeed.js';
import { IndexLoader } from './indexLoader.js';
import type { SynthesisIndex } from './synthesisIndex.js';

/** Changes one request applies itself before it would rather ask SQL (about 5 ms). */
const changesPerRequest = 200;
/** Changes one background slice applies. */
const changesPerSlice = 500;
/** Time the background takes in one turn before letting requests in. */
const defaultSliceMs = 8;

export type IndexState = 'off' | 'loading' | 'behind' | 'ready';

/** `sliceMs`: how long one background turn works at most; 0: one step a turn. */
export function createSynthesis(db: Db, feed: ChangeFeed, { sliceMs = defaultSliceMs } = {}) {
  const rankBySql = db
    .prepare<{ main: number; sides: string; limit: number }, number>(
      `WITH sides AS (
         SELECT DISTINCT value AS material_id FROM json_each(@sides) WHERE value <> @main
       ),
       candidates AS (
         SELECT r.id, r.fan,
           1 + (SELECT COUNT(*) FROM recipe_materials u
                WHERE u.recipe_id = r.id AND u.material_id IN sides) AS used,
           (SELECT COUNT(*) FROM recipe_materials a WHERE a.recipe_id = r.id) AS materials
         FROM recipe_materials m JOIN recipes r ON r.id = m.recipe_id
         WHERE m.material_id = @main AND r.status = 2
       )
       SELECT id FROM candidates
       ORDER BY used DESC, materials - used, fan DESC, id DESC LIMIT @limit`,
    )
    .pluck();
  const recipeState = db.prepare<[number], { status: number; fan: number }>(
    'SELECT status, fan FROM recipes WHERE id = ?',
  );
  const linksOf = db
    .prepare<[number], number>('SELECT material_id FROM recipe_materials WHERE recipe_id = ?')
    .pluck();

  let loader: IndexLoader | null = null;
  let index: SynthesisIndex | null = null;
  /** The last change the index (or the load under way) has taken in. */
  let cursor = 0;
  let behind = false;
  let scheduled: NodeJS.Immediate | null = null;
  let stopped = true;
  const whenReady: (() => void)[] = [];

  function startLoad(): void {
    // the log's place first: whatever changes while the load reads is applied after it
    cursor = feed.latest();
    loader = new IndexLoader(db);
    index = null;
  }

  /** Applies up to `max` changes; true when the index has read the whole log. */
  function catchUp(max: number): boolean {
    const { recipeIds, to, more, missed } = feed.after(cursor, max);
    if (missed) {
      startLoad();
      return false;
    }
    for (const recipeId of recipeIds) {
      const state = recipeState.get(recipeId);
      index!.update(
        recipeId,
        state
          ? { published: state.status === 2, fan: state.fan, materials: linksOf.all(recipeId) }
          : null,
      );
    }
    cursor = to;
    return !more;
  }

  /** One turn of background work: loading, then catching up, then trimming the log. */
  function work(): void {
    scheduled = null;
    if (stopped) return;
    const started = performance.now();
    do {
      if (loader !== null) {
        if (loader.step()) {
          index = loader.index;
          loader = null;
          behind = true;
        }
      } else if (behind) {
        behind = !catchUp(changesPerSlice);
      } else break;
    } while (performance.now() - started < sliceMs);
    if (loader !== null || behind) {
      scheduled = setImmediate(work);
      return;
    }
    for (const resolve of whenReady.splice(0)) resolve();
    // at leisure: the log's old rows
    if (feed.trim(cursor)) scheduled = setImmediate(work);
  }

  function schedule(): void {
    if (!stopped && scheduled === null) scheduled = setImmediate(work);
  }

  /** The index when it has every change applied, catching up a little first. */
  function currentIndex(): SynthesisIndex | null {
    if (index === null || loader !== null) return null;
    if (behind || !catchUp(changesPerRequest)) {
      behind = true;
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
        startLoad();
        work();
      }
      return this.ready();
    },

    /** Resolves once the background is done: the index loaded and in step with the log (or stopped). */
    ready(): Promise<void> {
      if (state() === 'ready' || stopped) return Promise.resolve();
      return new Promise((resolve) => whenReady.push(resolve));
    },

    stop(): void {
      stopped = true;
      if (scheduled !== null) clearImmediate(scheduled);
      scheduled = null;
      for (const resolve of whenReady.splice(0)) resolve();
    },

    state,

    /** The best `limit` published recipes for the asked materials, main material first. */
    rank(materialIds: readonly number[], limit: number): number[] {
      return this.rankByIndex(materialIds, limit) ?? this.rankBySql(materialIds, limit);
    },

    /** The same ranking from the index; null while it is not in step with the log. */
    rankByIndex(materialIds: readonly number[], limit: number): number[] | null {
      if (materialIds.length === 0 || limit <= 0) return [];
      return currentIndex()?.best(materialIds, limit) ?? null;
    },

    /** The same ranking, by SQL alone. */
    rankBySql(materialIds: readonly number[], limit: number): number[] {
      if (materialIds.length === 0 || limit <= 0) return [];
      return rankBySql.all({
        main: materialIds[0]!,
        sides: JSON.stringify(materialIds.slice(1)),
        limit,
      });
    },
  };

  function state(): IndexState {
    if (stopped && index === null) return 'off';
    if (loader !== null) return 'loading';
    return behind ? 'behind' : 'ready';
  }
}

export type Synthesis = ReturnType<typeof createSynthesis>;
