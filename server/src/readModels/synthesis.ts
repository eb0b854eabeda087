// Ranking recipes for a synthesis from the in-memory index. The index loads
// in slices between requests, so it never holds the server up for long. A
// synthesis asked before the first load is done waits for it (the plain SQL
// ranking takes the one thread for up to a second at a million recipes and
// would starve the load); only when the load cannot finish in time does it
// rank with SQL. A load again after lost changes leaves the old index
// answering, taking every change read meanwhile, until the new one is done.
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { Serial } from '../lib/serial.js';
import type { RecipeScans } from '../repositories/recipeScans.js';
import type { ChangeFollower, RecipeState } from '../sync/follower.js';
import { IndexLoader } from './indexLoader.js';
import type { RankedRecipe, SynthesisIndex } from './synthesisIndex.js';

/** Time the background takes in one turn before letting requests in. */
const defaultSliceMs = 8;
/** How soon the background tries again after the database could not be read. */
const retryMs = 1000;
/** How long a synthesis waits for the first load before it ranks with SQL. */
const defaultIndexWaitMs = 10_000;

export type IndexState = 'off' | 'loading' | 'behind' | 'ready';

const published = 2;

function ranked(state: RecipeState | null): RankedRecipe | null {
  if (state === null) return null;
  return {
    published: state.status === published,
    fan: state.fan,
    materials: state.materials ?? [],
  };
}

/**
 * `sliceMs`: how long one background turn works at most; 0: one step a turn.
 * `indexWaitMs`: how long a synthesis waits for the first load.
 */
export function createSynthesis(
  scans: RecipeScans,
  follower: ChangeFollower,
  { sliceMs = defaultSliceMs, indexWaitMs = defaultIndexWaitMs } = {},
) {
  let loader: IndexLoader | null = null;
  let index: SynthesisIndex | null = null;
  /** A load is asked for or under way (from a reset until its index takes over). */
  let loading = false;
  /** Recipes changed while the index loaded: read again once it has. */
  const pending = new Set<number>();
  let scheduled: NodeJS.Immediate | NodeJS.Timeout | null = null;
  let stopped = true;
  /** stop() was asked: nobody waits for a load any more (before start() they do). */
  let ended = false;
  const whenLoaded: (() => void)[] = [];
  /** Syntheses waiting for the first load; woken too when a load fails. */
  const waitingForIndex = new Set<() => void>();
  // loading changes the index: never two at once
  const serial = new Serial();

  follower.subscribe({
    apply(changes) {
      if (loader !== null) for (const change of changes) pending.add(change.id);
      if (index !== null) for (const { id, state } of changes) index.update(id, ranked(state));
    },
    // changes were lost: the index loads again, the old one answering meanwhile
    reset() {
      if (stopped) {
        index = null;
        return;
      }
      loader = null;
      loading = true;
      void serial.run(startLoad).then(schedule, retryLater);
    },
    wantsMaterials: () => index !== null,
  });

  async function startLoad(): Promise<void> {
    if (loader !== null) return;
    // the log's place first: whatever changes while the load reads is applied after it
    await follower.anchor();
    pending.clear();
    loader = await IndexLoader.start(scans);
  }

  /** Applies what changed while the index loaded, with no change handed on in between. */
  function finishLoad(loaded: IndexLoader): Promise<void> {
    return follower.exclusive(async (states) => {
      const changed = [...pending];
      pending.clear();
      const now = await states(changed, true);
      for (const id of changed) loaded.index.update(id, ranked(now.get(id) ?? null));
      if (loader === loaded) {
        loader = null;
        loading = false;
        index = loaded.index;
      }
    });
  }

  /** One turn of background work: a few slices of the load. */
  async function work(): Promise<void> {
    scheduled = null;
    if (stopped) return;
    try {
      const more = await serial.run(async () => {
        // a load that could not even start (the database was away) starts now
        if (loader === null && index === null) await startLoad();
        const started = performance.now();
        while (loader !== null && !stopped) {
          const loading = loader;
          if (await loading.step()) {
            await finishLoad(loading);
            break;
          }
          if (performance.now() - started >= sliceMs) return true;
        }
        if (!loading && index !== null) {
          for (const resolve of whenLoaded.splice(0)) resolve();
          wakeWaiting();
        }
        return false;
      });
      if (more) schedule();
    } catch {
      // the database could not be read (a dropped connection)
      retryLater();
    }
  }

  function wakeWaiting(): void {
    for (const wake of [...waitingForIndex]) wake();
    waitingForIndex.clear();
  }

  /** Waits for the first load, at most `indexWaitMs`; whether an index is there then. */
  async function indexInTime(): Promise<boolean> {
    if (index === null && !stopped) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, indexWaitMs);
        function wake() {
          clearTimeout(timer);
          waitingForIndex.delete(wake);
          resolve();
        }
        waitingForIndex.add(wake);
      });
    }
    return index !== null;
  }

  function schedule(): void {
    if (!stopped && scheduled === null) scheduled = setImmediate(() => void work());
  }

  /** After a failed read; whoever waits for the first load tries SQL meanwhile. */
  function retryLater(): void {
    wakeWaiting();
    if (!stopped && scheduled === null) scheduled = setTimeout(() => void work(), retryMs);
  }

  function state(): IndexState {
    if (stopped && index === null) return 'off';
    if (index === null) return 'loading';
    return loading || follower.isBehind() ? 'behind' : 'ready';
  }

  return {
    /** Starts loading the index in the background; resolves once it answers. */
    start(): Promise<void> {
      if (stopped) {
        stopped = false;
        ended = false;
        loading = true;
        void serial.run(startLoad).then(schedule, retryLater);
      }
      return this.ready();
    },

    /** Resolves once the index is loaded and in step with the log (or stopped). */
    async ready(): Promise<void> {
      // asked before the start reached the index (it starts after the follower): wait all the same
      if (!ended && (index === null || loading)) {
        await new Promise<void>((resolve) => whenLoaded.push(resolve));
      }
      await follower.whenCurrent();
    },

    /** Stops the background work; resolves once nothing of it reads the database any more. */
    async stop(): Promise<void> {
      stopped = true;
      ended = true;
      if (scheduled !== null) {
        clearImmediate(scheduled as NodeJS.Immediate);
        clearTimeout(scheduled as NodeJS.Timeout);
      }
      scheduled = null;
      for (const resolve of whenLoaded.splice(0)) resolve();
      wakeWaiting();
      await serial.idle();
    },

    state,

    /** The best `limit` published recipes for the asked materials, main material first. */
    async rank(materialIds: readonly number[], limit: number): Promise<number[]> {
      if (materialIds.length === 0 || limit <= 0) return [];
      if (await indexInTime()) return index!.best(materialIds, limit);
      try {
        return await this.rankBySql(materialIds, limit);
      } catch (error) {
        // the database went away meanwhile: an index loaded since still knows an answer
        if (!isDatabaseUnavailable(error) || index === null) throw error;
        return index.best(materialIds, limit);
      }
    },

    /** The same ranking from the index; null before its first load is done. */
    async rankByIndex(materialIds: readonly number[], limit: number): Promise<number[] | null> {
      if (materialIds.length === 0 || limit <= 0) return [];
      if (index === null) return null;
      return index.best(materialIds, limit);
    },

    /** The same ranking, by SQL alone. */
    rankBySql(materialIds: readonly number[], limit: number): Promise<number[]> {
      if (materialIds.length === 0 || limit <= 0) return Promise.resolve([]);
      return scans.rankForSynthesis(materialIds, limit);
    },
  };
}

export type Synthesis = ReturnType<typeof createSynthesis>;
