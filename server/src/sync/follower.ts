// Follows the change log for everything this process keeps in memory about
// recipes: one place in the log, read once for all of them. Each change is
// handed on with the recipe's state as it is now (read after the change was
// logged), so applying a change twice, or an older one after a newer one, is
// harmless: the last one read is the freshest.
//
// Reads never wait for it: the log is followed in the background, as soon
// as the engine tells of a change (PostgreSQL's notice, or SQLite's write
// counters looked at every few milliseconds). A write of this process waits
// instead (`written`), so its own next answer, and every later one of this
// process, shows it.
import { Serial } from '../lib/serial.js';
import type { LoggedChange } from '../db/changeLog.js';
import type { ChangeFeed } from './changeFeed.js';

/** What the read models know of a recipe. */
export interface RecipeState {
  status: number;
  fan: number;
  createdAt: number;
  /** Its linked materials by id, ascending; read only when a subscriber wants them. */
  materials?: number[];
}

/** A changed recipe and its state now; null: it is gone. */
export interface RecipeChange {
  id: number;
  state: RecipeState | null;
}

export interface ChangeSubscriber {
  /** Takes the changes read (the recipes' present states), in the log's order. */
  apply(changes: readonly RecipeChange[]): void;
  /**
   * Takes the log's own rows of the changes read, before `apply`; `place` is
   * where the follower stands after them.
   */
  applyLogged?(logged: readonly LoggedChange[], place: string): void;
  /** Changes were lost (trimmed from the log before they were read): what is kept must be read anew. */
  reset(): void;
  /** Whether the changes it takes need each recipe's materials. */
  wantsMaterials?(): boolean;
}

/** Reads the present state of recipes (those gone are missing from the map). */
export type RecipeStates = (
  recipeIds: readonly number[],
  withMaterials: boolean,
) => Promise<Map<number, RecipeState>>;

/** Changes one read of the log takes at most. */
const changesPerRead = 1000;
/** Changes one background slice reads. */
const changesPerSlice = 500;
/** Time the background takes in one turn before letting requests in. */
const defaultSliceMs = 8;
/** How soon the background tries again after the database could not be read. */
const retryMs = 1000;
/** How often the engine's counters are looked at for changes made elsewhere. */
const lookEveryMs = 25;
/** How often old rows of the log are trimmed. */
const trimEveryMs = 10_000;

export class ChangeFollower {
  private readonly subscribers = new Set<ChangeSubscriber>();
  private readonly serial = new Serial();
  /** The place after the last change handed on; null before the follower took its place in the log. */
  private cursor: string | null = null;
  /** The feed's wake-up count when the log was last read to its end. */
  private readAt: number | null = null;
  private scheduled: NodeJS.Immediate | NodeJS.Timeout | null = null;
  private looking: NodeJS.Timeout | null = null;
  private trimming: NodeJS.Timeout | null = null;
  private stopNotices: () => void = () => {};
  private trimDue = false;
  private stopped = true;
  /** The last read stopped short of the log's end (a flood, or a failure): the background reads on. */
  private behind = false;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly feed: ChangeFeed,
    private readonly states: RecipeStates,
    private readonly sliceMs = defaultSliceMs,
  ) {}

  subscribe(subscriber: ChangeSubscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** Takes the log's present place, once: what changes from then on is handed on. */
  anchor(): Promise<void> {
    if (this.cursor !== null) return Promise.resolve();
    return this.serial.run(async () => {
      this.cursor ??= await this.feed.latest();
    });
  }

  /** Takes its place in the log (before any reader loads what it keeps) and follows it from now on. */
  start(): Promise<void> {
    if (this.stopped) {
      this.stopped = false;
      this.stopNotices = this.feed.onNotice(() => this.schedule());
      this.looking = setInterval(() => {
        if (!this.isCurrent()) this.schedule();
      }, lookEveryMs).unref();
      this.trimming = setInterval(() => {
        this.trimDue = true;
        this.schedule();
      }, trimEveryMs).unref();
    }
    return this.anchor();
  }

  /** Stops the background work; resolves once nothing of it reads the database any more. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopNotices();
    for (const timer of [this.looking, this.trimming]) if (timer !== null) clearInterval(timer);
    this.looking = this.trimming = null;
    this.unschedule();
    this.wakeWaiting();
    await this.serial.idle();
  }

  /** How many changes of the log this process has not handed on yet, counted up to `limit` (asks the database). */
  async lag(limit = 1000): Promise<number> {
    if (this.cursor === null) return 0;
    return (await this.feed.after(this.cursor, limit)).changes.length;
  }

  /** Whether the last read stopped short of the log's end (a flood of changes, or a failure). */
  isBehind(): boolean {
    return this.behind;
  }

  /** Whether every change the engine has told of is handed on. */
  isCurrent(): boolean {
    const wakeups = this.feed.wakeups();
    return this.cursor !== null && wakeups !== null && wakeups === this.readAt;
  }

  /**
   * Reads the log up to its end, or `budget` changes of it, and hands what
   * it read on; true when it reached the end. Callers at one moment share
   * one read; what a smaller budget leaves is read in the background.
   */
  catchUp(budget = Number.POSITIVE_INFINITY): Promise<boolean> {
    if (this.isCurrent()) return Promise.resolve(true);
    return this.serial.run(async () => {
      const current = await this.read(budget).catch((error: unknown) => {
        this.behind = true;
        this.schedule();
        throw error;
      });
      if (!current) this.schedule();
      return current;
    });
  }

  /**
   * After this process changed `recipeIds` (committed): reads the log to its
   * end and hands on the recipes' present states, which the log may not show
   * yet (on PostgreSQL, while an older transaction still runs), so the next
   * answer of this process shows the change.
   */
  written(recipeIds: readonly number[]): Promise<void> {
    this.feed.touched();
    if (this.stopped && this.subscribers.size === 0) return Promise.resolve();
    return this.serial.run(async () => {
      try {
        await this.read(Number.POSITIVE_INFINITY);
      } catch {
        // the database went away after the write: the background tries again
        this.behind = true;
        this.schedule();
        return;
      }
      const fresh = recipeIds.filter((id, i) => recipeIds.indexOf(id) === i);
      if (fresh.length > 0) await this.handOn(fresh);
    });
  }

  /** Resolves once the log was read to its end (or the follower stopped). */
  whenCurrent(): Promise<void> {
    if ((this.isCurrent() && !this.behind) || this.stopped) return Promise.resolve();
    this.schedule();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Runs `work` between two reads of the log, with a reader of recipe
   * states: what it reads and applies cannot be overtaken by a change handed
   * on meanwhile (a load applying what changed while it read).
   */
  exclusive<T>(work: (states: RecipeStates) => Promise<T>): Promise<T> {
    return this.serial.run(() => work(this.states));
  }

  /** Reads up to `budget` changes; true once at the log's end. */
  private async read(budget: number): Promise<boolean> {
    if (this.cursor === null) this.cursor = await this.feed.latest();
    let left = budget;
    for (;;) {
      if (this.isCurrent()) return true;
      const wakeups = this.feed.wakeups();
      const max = Math.min(changesPerRead, left);
      if (max <= 0) {
        this.behind = true;
        return false;
      }
      const { recipeIds, changes, to, more, missed } = await this.feed.after(this.cursor, max);
      if (missed) {
        this.cursor = await this.feed.latest();
        for (const subscriber of this.subscribers) subscriber.reset();
        continue;
      }
      if (recipeIds.length > 0) await this.handOn(recipeIds, changes, to);
      this.cursor = to;
      left -= changes.length;
      if (!more) {
        this.readAt = wakeups;
        this.behind = false;
        this.wakeWaiting();
        return true;
      }
    }
  }

  private async handOn(
    recipeIds: readonly number[],
    logged: readonly LoggedChange[] = [],
    place: string | null = null,
  ): Promise<void> {
    const withMaterials = [...this.subscribers].some((s) => s.wantsMaterials?.() ?? false);
    const states = await this.states(recipeIds, withMaterials);
    const changes = recipeIds.map((id) => ({ id, state: states.get(id) ?? null }));
    for (const subscriber of this.subscribers) {
      if (place !== null) subscriber.applyLogged?.(logged, place);
      subscriber.apply(changes);
    }
  }

  /** Where the follower stands in the log (null before it took its place). */
  get place(): string | null {
    return this.cursor;
  }

  /** Background turns: the log read in slices until its end, now and then its old rows trimmed. */
  private async work(): Promise<void> {
    this.scheduled = null;
    if (this.stopped) return;
    try {
      const more = await this.serial.run(async () => {
        const started = performance.now();
        let current: boolean;
        do {
          current = await this.read(changesPerSlice);
        } while (!current && !this.stopped && performance.now() - started < this.sliceMs);
        if (!current) return true;
        if (!this.trimDue || this.cursor === null) return false;
        // at leisure: the log's old rows
        this.trimDue = await this.feed.trim(this.cursor);
        return this.trimDue;
      });
      if (more) this.schedule();
    } catch {
      // the database could not be read (a dropped connection): try again soon
      this.behind = true;
      if (!this.stopped) this.scheduled = setTimeout(() => void this.work(), retryMs);
    }
  }

  private schedule(): void {
    if (this.stopped || this.scheduled !== null) return;
    this.scheduled = setImmediate(() => void this.work());
  }

  private unschedule(): void {
    if (this.scheduled === null) return;
    clearImmediate(this.scheduled as NodeJS.Immediate);
    clearTimeout(this.scheduled as NodeJS.Timeout);
    this.scheduled = null;
  }

  private wakeWaiting(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
