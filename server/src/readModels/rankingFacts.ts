// What pages and search rank by (recipeFacts.ts), for this process: read in
// slices in the background from the start, or by a request that needs them
// before that is done, then kept in step with the change log.
import type { RecipeScans } from '../repositories/recipeScans.js';
import { Serial } from '../lib/serial.js';
import type { ChangeFollower } from '../sync/follower.js';
import { RecipeFacts } from './recipeFacts.js';

/** Time the background reading takes in one turn before letting requests in. */
const sliceMs = 8;

export function createRankingFacts(scans: RecipeScans, follower: ChangeFollower) {
  const facts = new RecipeFacts();
  let loading: { step(): Promise<boolean> } | null = null;
  let loaded = false;
  /** Recipes changed while the facts were read: read again once they are. */
  const pending = new Set<number>();
  let background: NodeJS.Immediate | null = null;
  let stopped = false;
  const serial = new Serial();

  follower.subscribe({
    apply(changes) {
      if (loading !== null) for (const change of changes) pending.add(change.id);
      else if (loaded) for (const { id, state } of changes) facts.apply(id, state);
    },
    // changes were lost: everything is read again, at the next need
    reset() {
      loaded = false;
      loading = null;
      pending.clear();
    },
  });

  /** Reads a slice of the facts (all that is left when `whole`); true once they are whole. */
  const read = (whole: boolean) =>
    serial.run(async () => {
      while (!loaded) {
        if (loading === null) {
          // the log's place first: what changes while the facts are read is applied after
          await follower.anchor();
          pending.clear();
          loading = facts.loading(scans);
        }
        const reading = loading;
        const finished = await reading.step();
        // changes were lost meanwhile: the reading starts again
        if (loading !== reading) continue;
        if (!finished) {
          if (whole) continue;
          return false;
        }
        // what changed meanwhile, read again with no change handed on in between
        await follower.exclusive(async (states) => {
          const changed = [...pending];
          pending.clear();
          const now = await states(changed, false);
          for (const id of changed) facts.apply(id, now.get(id) ?? null);
          loading = null;
          loaded = true;
        });
      }
      return true;
    });

  const turn = async (): Promise<void> => {
    background = null;
    const started = performance.now();
    try {
      do {
        if (stopped || (await read(false))) return;
      } while (performance.now() - started < sliceMs);
    } catch {
      return; // a request reads the rest when it needs it
    }
    if (!stopped) background = setImmediate(() => void turn());
  };

  return {
    /** The facts as they are now, every change logged so far applied. */
    /** The facts, read first if they are not whole yet; changes come in from the background. */
    async current(): Promise<RecipeFacts> {
      await read(true);
      return facts;
    },

    /** Reads the facts in slices between requests, from now on. */
    startInBackground(): void {
      stopped = false;
      if (!loaded && background === null) background = setImmediate(() => void turn());
    },

    async stop(): Promise<void> {
      stopped = true;
      if (background !== null) clearImmediate(background);
      background = null;
      await serial.idle();
    },
  };
}

export type RankingFacts = ReturnType<typeof createRankingFacts>;
