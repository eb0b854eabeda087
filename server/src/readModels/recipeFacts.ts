// What the paged lists and search rank by, held in memory for every recipe:
// its review state, like count and creation time, kept in step with the
// change log, with the log's recent changes and the values they replaced.
// A later page is cut from the order as it stood when the list's first page
// was cut (its `at`), so recipes moving up or down while someone scrolls are
// neither shown twice nor skipped. A moment is a place in the change log
// (what a follower had read), so every process that has read past it
// rebuilds the same order, whichever process cut the first page.
import { parsePlace, type LoggedChange, type Place } from '../db/changeLog.js';
import type { RecipeScans } from '../repositories/recipeScans.js';

/** The state of an id no recipe had (yet). */
const absent = -1;
const published = 2;
/** Recipe ids one slice of a load reads. */
const recipesPerSlice = 20_000;
/** Changes kept for cutting pages from an earlier order. */
const defaultHistory = 100_000;

export interface RecipeFact {
  status: number;
  fan: number;
}

/** The recipes' facts as they stood at some moment. */
export class FactsAt {
  constructor(
    /** The moment, as a token a client hands back to get pages of the same order. */
    readonly at: string,
    /** Upper bound (exclusive) of the recipe ids. */
    readonly idLimit: number,
    private readonly statuses: Int8Array,
    private readonly fans: Int32Array,
    private readonly created: Float64Array,
    /** The recipes that changed since, as they were then; null when none did. */
    private readonly earlier: Map<number, RecipeFact> | null,
  ) {}

  /** Whether nothing changed since: the order of the moment is today's. */
  get unchanged(): boolean {
    return this.earlier === null;
  }

  isPublished(recipeId: number): boolean {
    const status = this.earlier?.get(recipeId)?.status ?? this.statuses[recipeId];
    return status === published;
  }

  fan(recipeId: number): number {
    return this.earlier?.get(recipeId)?.fan ?? this.fans[recipeId]!;
  }

  createdAt(recipeId: number): number {
    return this.created[recipeId]!;
  }
}

/** A change taken in: the log's id for it, the recipe, and what it replaced. */
interface Remembered {
  logId: number;
  recipeId: number;
  before: RecipeFact;
}

/** A token for a place: the highest id read, and the ids below it not read yet, in base 36. */
export function momentToken(place: Place): string {
  const text = [place.top, ...place.awaited.map((id) => place.top - id)]
    .map((n) => n.toString(36))
    .join('.');
  // a token travels in a query of at most 64 characters: the oldest awaited ids go first
  return text.length <= 60 ? text : momentToken({ ...place, awaited: place.awaited.slice(1) });
}

function placeOfToken(token: string): Place | null {
  if (!/^[0-9a-z]{1,11}(\.[0-9a-z]{1,11})*$/.test(token)) return null;
  const [top, ...below] = token.split('.').map((part) => parseInt(part, 36));
  if (!Number.isSafeInteger(top)) return null;
  return { top: top!, awaited: below.map((n) => top! - n!) };
}

/** Whether a change of the log is among those read at `place`. */
const readAt = (place: Place, logId: number) =>
  logId <= place.top && !place.awaited.includes(logId);

export class RecipeFacts {
  private status = new Int8Array(1024).fill(absent);
  private fans = new Int32Array(1024);
  private createdAt = new Float64Array(1024);
  private idLimit = 0;
  /** Where in the log the facts stand: every change read there is taken in. */
  private place: Place = { top: 0, awaited: [] };
  /** The changes taken in, oldest first, with what they replaced; the oldest go first. */
  private history: Remembered[] = [];
  /** The place the history reaches back to: a moment before it cannot be rebuilt. */
  private reachesBack: Place = { top: 0, awaited: [] };

  constructor(private readonly historyLimit = defaultHistory) {}

  /** Reads every recipe; the history starts anew, at `place`. */
  async load(scans: RecipeScans, place: string): Promise<void> {
    const loading = this.loading(scans, place);
    while (!(await loading.step()));
  }

  /**
   * Reads every recipe a slice at a time (a few milliseconds each), so a
   * server can answer between them; the history starts anew after the last,
   * at `place` (where the log stood when the reading began: the changes
   * read after it are taken in once the reading is done).
   */
  loading(
    scans: RecipeScans,
    place: string,
    perSlice = recipesPerSlice,
  ): { step(): Promise<boolean> } {
    this.status.fill(absent);
    this.idLimit = 0;
    let last: number | null = null;
    let next = 0;
    return {
      step: async () => {
        last ??= await scans.lastRecipeId();
        if (next <= last) {
          const rows = await scans.factsBetween(next, next + perSlice);
          for (const row of rows) this.put(row.id, row.status, row.fan, row.createdAt);
          next += perSlice;
          if (next <= last) return false;
        }
        this.place = parsePlace(place);
        this.history = [];
        this.reachesBack = this.place;
        return true;
      },
    };
  }

  /** The place the facts stand at, as a moment's token. */
  get moment(): string {
    return momentToken(this.place);
  }

  /** Whether every change read at the moment `token` is taken in here (or the token names none). */
  covers(token: string | null): boolean {
    const asked = token === null ? null : placeOfToken(token);
    if (asked === null) return true;
    if (asked.top > this.place.top) return false;
    return this.place.awaited.every((id) => !readAt(asked, id));
  }

  /** Takes in changes of the log, in its order; the facts then stand at `place`. */
  applyLogged(changes: readonly LoggedChange[], place: string): void {
    for (const change of changes) this.take(change);
    this.place = parsePlace(place);
  }

  private take({ id: logId, recipeId, old, new: values }: LoggedChange): void {
    const known = recipeId < this.idLimit && this.status[recipeId] !== absent;
    // what it replaced comes from the log, not from here: facts read while recipes
    // changed may already hold a later state than the change's own
    this.history.push({
      logId,
      recipeId,
      before: old === null ? { status: absent, fan: 0 } : { status: old.status, fan: old.fan },
    });
    if (values === null) {
      if (known) this.status[recipeId] = absent;
    } else {
      this.put(recipeId, values.status, values.fan, values.createdAt);
    }
    if (this.history.length > this.historyLimit) {
      const drop = this.history.length - Math.floor(this.historyLimit / 2);
      const oldestKept = this.history[drop]!.logId;
      this.history = this.history.slice(drop);
      this.reachesBack = { top: oldestKept - 1, awaited: [] };
    }
  }

  /**
   * The facts as they stood at `at` (a token of an earlier page, cut here or
   * on another process), or as they are now when `at` is missing, not one,
   * or further back than the history reaches.
   */
  at(at: string | null): FactsAt {
    const asked = at === null ? null : placeOfToken(at);
    const reachable = asked !== null && asked.top >= this.reachesBack.top && this.covers(at);
    const earlier = new Map<number, RecipeFact>();
    if (reachable) {
      // walking back, each older state replaces a newer one
      for (let i = this.history.length - 1; i >= 0; i--) {
        const change = this.history[i]!;
        if (!readAt(asked, change.logId)) earlier.set(change.recipeId, change.before);
      }
    }
    return new FactsAt(
      reachable ? momentToken(asked) : this.moment,
      this.idLimit,
      this.status,
      this.fans,
      this.createdAt,
      earlier.size === 0 ? null : earlier,
    );
  }

  private put(id: number, status: number, fan: number, createdAt: number): void {
    if (id >= this.status.length) {
      const length = Math.max(id + 1, this.status.length * 2);
      this.status = grown(this.status, length, absent);
      this.fans = grown(this.fans, length, 0);
      this.createdAt = grown(this.createdAt, length, 0);
    }
    this.status[id] = status;
    this.fans[id] = fan;
    this.createdAt[id] = createdAt;
    if (id >= this.idLimit) this.idLimit = id + 1;
  }
}

function grown<T extends Int8Array | Int32Array | Float64Array>(
  array: T,
  length: number,
  fill: number,
): T {
  const copy = new (array.constructor as new (length: number) => T)(length);
  copy.fill(fill);
  copy.set(array);
  return copy;
}
