// Keeps the replica and the server's household in step while logged in: one
// sync at a time (what is dirty goes up, what changed since the version seen
// comes back), shortly after each change, and whenever asked (start, login,
// the network back, the live stream's newer version). A sync that fails
// keeps everything dirty and tries again later, waiting longer each time.
import { failedToReach } from '../../network/HttpClient';
import { LogUtils } from '../../network/LogUtils';
import { BasketRefusal } from './basketCalls';
import type { PendingChanges, ServerBasketState } from './basketReplica';

/**
 * What the basket page says of the sync: only on this phone (logged out),
 * up to date, under way, waiting for the network, waiting for a server that
 * failed, refused by the server (its message in `message`), or the session
 * no longer valid.
 */
export type SyncPhase =
  'local' | 'synced' | 'syncing' | 'offline' | 'retrying' | 'refused' | 'signedOut';

export interface BasketSyncOptions {
  /** Whether a user is logged in (only then is there a server copy). */
  loggedIn: () => boolean;
  /** Runs before each sync (the basket follows a login it was not told of). */
  beforeSync?: () => void;
  /** Tells the user a refusal of the server (its own message). */
  onRefused?: (message: string) => void;
  /** How long after a change the sync waits for more (default 300 ms). */
  debounceMs?: number;
  /** The first wait after a failure, doubled each time up to a minute (default 1 s). */
  retryMs?: number;
}

const maxRetryMs = 60_000;

/** What a sync sends: entries changed here, by the revision each was changed at. */
export interface SyncChanges {
  revisions: Record<string, number>;
}

/**
 * A copy kept on the phone of something the household keeps on the server
 * (the basket, the week's menu), as a sync sees it.
 */
export interface SyncedReplica<C extends SyncChanges, S> {
  /** The account it belongs to ("" logged out). */
  readonly account: string;
  /** The household's version it last read. */
  readonly version: number;
  readonly hasPending: boolean;
  pending(): C;
  /** The changes of `entries` only. */
  partOf(changes: C, entries: readonly string[]): C;
  /** The server refused these: they stay here, unsent until changed again. */
  refuse(changes: C): void;
  /** Takes in the server's answer; true when everything is to be read again. */
  applyServer(state: S, sent: Record<string, number>, since: number): boolean;
}

export interface SyncServer<C, S> {
  sync(since: number, changes: C): Promise<S>;
}

/** Keeps a replica in step with the household: the basket's, or the week's menu's. */
export class BasketSync<C extends SyncChanges = PendingChanges, S = ServerBasketState> {
  phase: SyncPhase = 'local';
  /** The server's word for a refusal. */
  message = '';
  private running: Promise<void> | null = null;
  private again = false;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private disposed = false;
  /** Work that must not overlap a sync (joining or leaving a family) is under way. */
  private held = 0;
  private askedWhileHeld = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly replica: SyncedReplica<C, S>,
    private readonly server: SyncServer<C, S>,
    private readonly options: BasketSyncOptions,
  ) {
    this.phase = options.loggedIn() ? 'syncing' : 'local';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A sync a moment after the last of a burst of changes. */
  schedule(delayMs = this.options.debounceMs ?? 300): void {
    if (this.disposed) return;
    clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => void this.syncNow(), delayMs);
  }

  /** Syncs now, or once more right after the sync under way; resolves when done. */
  syncNow(): Promise<void> {
    clearTimeout(this.changeTimer);
    if (this.held > 0) {
      this.askedWhileHeld = true;
      return Promise.resolve();
    }
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.once();
      } while (this.again && !this.disposed);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Runs `work` with no sync under way or starting meanwhile (an answer of
   * the household left would land in the one joined); a sync asked for
   * meanwhile runs right after.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.held += 1;
    try {
      while (this.running) await this.running;
      return await work();
    } finally {
      this.held -= 1;
      if (this.held === 0 && this.askedWhileHeld) {
        this.askedWhileHeld = false;
        void this.syncNow();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.changeTimer);
    clearTimeout(this.retryTimer);
  }

  private async once(): Promise<void> {
    if (this.disposed) return;
    this.options.beforeSync?.();
    if (!this.options.loggedIn()) {
      this.setPhase('local');
      return;
    }
    clearTimeout(this.retryTimer);
    this.setPhase('syncing');
    const outcome = await this.send(this.replica.pending());
    if (outcome === 'sent') {
      this.failures = 0;
      // changed while the sync was under way: those go next
      if (this.replica.hasPending) this.again = true;
      else this.setPhase('synced');
    }
  }

  /**
   * Sends `changes`; a batch the server refuses as malformed is sent again in
   * halves, so one entry it will not take (a material gone from its market)
   * holds back nothing else. That entry stays on the phone, unsent until changed again.
   */
  private async send(changes: C): Promise<'sent' | 'stopped'> {
    const account = this.replica.account;
    try {
      const since = this.replica.version;
      const state = await this.server.sync(since, changes);
      // a login or logout meanwhile made it another household's answer
      if (this.replica.account === account) {
        const readAgain = this.replica.applyServer(state, changes.revisions, since);
        if (readAgain) this.again = true;
      }
      return 'sent';
    } catch (error) {
      if (!(error instanceof BasketRefusal)) {
        LogUtils.log(`basket not synced: ${String(error)}`);
        this.setPhase(failedToReach(error) ? 'offline' : 'retrying', '');
        this.retryLater();
        return 'stopped';
      }
      const entries = Object.keys(changes.revisions);
      if (error.status === 400 && entries.length > 1) {
        const half = Math.ceil(entries.length / 2);
        for (const part of [entries.slice(0, half), entries.slice(half)]) {
          if ((await this.send(this.replica.partOf(changes, part))) === 'stopped') return 'stopped';
        }
        return 'sent';
      }
      if (error.status === 400) {
        this.replica.refuse(changes);
        this.options.onRefused?.(error.message);
        return 'sent';
      }
      if (error.status === 401) {
        this.setPhase('signedOut', error.message);
        return 'stopped';
      }
      this.setPhase('refused', error.message);
      // too many changes a minute: later; a full basket: once the user changed something
      if (error.status === 429) this.retryLater();
      else this.options.onRefused?.(error.message);
      return 'stopped';
    }
  }

  private retryLater(): void {
    if (this.disposed) return;
    const wait = Math.min(maxRetryMs, (this.options.retryMs ?? 1000) * 2 ** this.failures);
    this.failures += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.syncNow(), wait * (0.75 + Math.random() / 2));
  }

  private setPhase(phase: SyncPhase, message = this.message): void {
    if (phase === this.phase && message === this.message) return;
    this.phase = phase;
    this.message = message;
    for (const listener of [...this.listeners]) listener();
  }
}
