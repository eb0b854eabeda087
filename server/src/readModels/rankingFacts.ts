// What pages and search rank by (recipeFacts.ts), for this process: read in
// slices in the background from the start, or by a request that needs them
// before that is done, then kept in step with the change log's own rows.
import type { LoggedChange } from '../db/changeLog.js';
import { Serial } from '../lib/serial.js';
import type { RecipeScans } from '../repositories/recipeScans.js';
import type { ChangeFollower } from '../sync/follower.js';
import { RecipeFacts } from './recipeFacts.js';

/** Time the background reading takes in one turn before letting requests in. */
const sliceMs = 8;

export function createRankingFacts(scans: RecipeScans, follower: ChangeFollower) {
  const facts = new RecipeFacts();
  let loading: { step(): Promise<boolean> } | null = null;
  let loaded = false;
  /** Changes of the log read while the facts were read: taken in once they are. */
  let pending: { changes: LoggedChange[]; place: string | null } = { changes: [], place: null };
  let background: NodeJS.Immediate | null = null;
  let stopped = false;
  const serial = new Serial();

  follower.subscribe({
    apply() {},
    applyLogged(changes, place) {
      if (loading !== null) {
        pending.changes.push(...changes);
        pending.place = place;
      } else if (loaded) {
        facts.applyLogged(changes, place);
      }
    },
    // changes were lost: everything is read again, at the next need
    reset() {
      loaded = false;
      loading = null;
      pending = { changes: [], place: null };
    },
  });

  /** Reads a slice of the facts (all that is left when `whole`); true once they are whole. */
  const read = (whole: boolean) =>
    serial.run(async () => {
      while (!loaded) {
        if (loading === null) {
          // the log's place first: what changes while the facts are read is taken in after
          await follower.anchor();
          pending = { changes: [], place: null };
          loading = facts.loading(scans, follower.place!);
        }
        const reading = loading;
        const finished = await reading.step();
        // changes were lost meanwhile: the reading starts again
        if (loading !== reading) continue;
        if (!finished) {
          if (whole) continue;
          return false;
        }
        if (pending.place !== null) facts.applyLogged(pending.changes, pending.place);
        pending = { changes: [], place: null };
        loading = null;
        loaded = true;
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
    /**
     * The facts, read first if they are not whole yet. Changes come in from
     * the background; a page cut by another process from a moment this one
     * has not read up to yet waits for one read of the log.
     */
    async current(at: string | null = null): Promise<RecipeFacts> {
      await read(true);
      if (!facts.covers(at)) await follower.catchUp().catch(() => false);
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
