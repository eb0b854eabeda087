// What the app knows about reaching its server: whether it is offline (the
// browser says so, or the last exchange could not reach the server) and
// which pages show replies kept from earlier. The notice at the top of the
// screen draws it, and pages reload what they could not get fresh once the
// server can be reached again.
import type { Route } from '../navigation';

export interface ConnectivitySnapshot {
  offline: boolean;
  /**
   * While offline: the browser says it has no network, or it has one and the
   * server still cannot be reached (down, or too slow to answer).
   */
  networkOff: boolean;
  /** The routes of the pages that show kept replies (null: a page drawn outside any route). */
  keptOn: readonly (Route<unknown> | null)[];
}

type Listener = () => void;

const browserOffline = () =>
  typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false;

let snapshot: ConnectivitySnapshot = {
  offline: browserOffline(),
  networkOff: browserOffline(),
  keptOn: [],
};
const keptOnScreen = new Map<object, Route<unknown> | null>();
const listeners = new Set<Listener>();
const reconnectListeners = new Set<Listener>();

function update(next: Partial<ConnectivitySnapshot>) {
  const wasOffline = snapshot.offline;
  const merged = { ...snapshot, ...next };
  if (
    merged.offline === snapshot.offline &&
    merged.networkOff === snapshot.networkOff &&
    merged.keptOn === snapshot.keptOn
  ) {
    return;
  }
  snapshot = merged;
  for (const listener of [...listeners]) listener();
  if (wasOffline && !merged.offline) for (const listener of [...reconnectListeners]) listener();
}

export const Connectivity = {
  snapshot: (): ConnectivitySnapshot => snapshot,

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A reply arrived from the server (whatever its status). */
  reachedServer(): void {
    update({ offline: false, networkOff: false });
  },

  /** An exchange found no way to the server (no connection, or it timed out). */
  unreachable(): void {
    update({ offline: true, networkOff: browserOffline() });
  },

  /** Runs `listener` each time the app goes from offline to online. */
  onReconnect(listener: Listener): () => void {
    reconnectListeners.add(listener);
    return () => reconnectListeners.delete(listener);
  },

  /** Whether `owner` (a page, drawn in `route`) shows kept replies right now. */
  showKept(owner: object, route: Route<unknown> | null, shown: boolean): void {
    const had = keptOnScreen.has(owner);
    if (shown) keptOnScreen.set(owner, route);
    else keptOnScreen.delete(owner);
    if (had !== shown) update({ keptOn: [...keptOnScreen.values()] });
  },

  /** Forgets everything, as at the start of a run. */
  resetForTesting(): void {
    keptOnScreen.clear();
    snapshot = { offline: false, networkOff: false, keptOn: [] };
  },
};

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => Connectivity.unreachable());
  window.addEventListener('online', () => Connectivity.reachedServer());
}

export type ReadOutcome = 'fresh' | 'kept' | 'failed';

/**
 * What one page shows of its read calls, call by call: a fresh reply, a kept
 * one, or nothing because the call failed. While any is kept or failed, the
 * page is reloaded when the network comes back.
 */
export class PageReads {
  private readonly outcomes = new Map<string, ReadOutcome>();
  private readonly stopListening: () => void;
  private disposed = false;

  /** `route`: where the page is drawn, so the notice speaks only of pages in view. */
  constructor(
    reload: () => void,
    private readonly route: Route<unknown> | null = null,
  ) {
    this.stopListening = Connectivity.onReconnect(() => {
      if (this.stale) reload();
    });
  }

  mark(call: string, outcome: ReadOutcome): void {
    // a reply that lands after the page went must not show the page again
    if (this.disposed) return;
    this.outcomes.set(call, outcome);
    Connectivity.showKept(this, this.route, [...this.outcomes.values()].includes('kept'));
  }

  failed(call: string): boolean {
    return this.outcomes.get(call) === 'failed';
  }

  /** Some call shows kept data or nothing. */
  get stale(): boolean {
    return [...this.outcomes.values()].some((outcome) => outcome !== 'fresh');
  }

  /** The page is gone: it shows nothing and reloads nothing any more. */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
    Connectivity.showKept(this, this.route, false);
  }
}
