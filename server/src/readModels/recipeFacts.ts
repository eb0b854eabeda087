// What the paged lists and search rank by, held in memory for every recipe:
// its review state, like count and creation time, with the recent changes
// to them (taken from the change log, whichever process made them). A later page is cut from the order as it stood when the list's
// first page was cut (its `at`), so recipes moving up or down while someone
// scrolls are neither shown twice nor skipped.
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

export class RecipeFacts {
  private status = new Int8Array(1024).fill(absent);
  private fans = new Int32Array(1024);
  private createdAt = new Float64Array(1024);
  private idLimit = 0;
  /** Names this process's run of versions: tokens of an earlier run are not ours. */
  private readonly epoch = Math.floor(Math.random() * 36 ** 6).toString(36);
  private version = 0;
  /** The earliest version the history reaches back to. */
  private oldest = 0;
  // The history: for each change, the version it made, the recipe and the
  // state the recipe had before.
  private changedIn: number[] = [];
  private changedId: number[] = [];
  private before: RecipeFact[] = [];

  constructor(private readonly historyLimit = defaultHistory) {}

  /** Reads every recipe; the history starts anew. */
  async load(scans: RecipeScans): Promise<void> {
    const loading = this.loading(scans);
    while (!(await loading.step()));
  }

  /**
   * Reads every recipe a slice at a time (a few milliseconds each), so a
   * server can answer between them; the history starts anew after the last.
   * Recipes newer than the first slice are left to the change log.
   */
  loading(scans: RecipeScans, perSlice = recipesPerSlice): { step(): Promise<boolean> } {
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
        this.restart();
        return true;
      },
    };
  }

  private restart(): void {
    this.version++;
    this.oldest = this.version;
    this.changedIn = [];
    this.changedId = [];
    this.before = [];
  }

  /** Takes a recipe's row as it is now; null when it is gone. */
  apply(recipeId: number, row: { status: number; fan: number; createdAt: number } | null): void {
    const known = recipeId < this.idLimit && this.status[recipeId] !== absent;
    if (!known && row === null) return;
    if (
      known &&
      row !== null &&
      row.status === this.status[recipeId] &&
      row.fan === this.fans[recipeId] &&
      row.createdAt === this.createdAt[recipeId]
    ) {
      return;
    }
    this.remember(recipeId);
    if (row === null) this.status[recipeId] = absent;
    else this.put(recipeId, row.status, row.fan, row.createdAt);
  }

  /**
   * The facts as they stood at `at` (a token from an earlier call), or as
   * they are now when `at` is missing or too old for the history.
   */
  at(at: string | null): FactsAt {
    const version = this.versionOf(at);
    const earlier = new Map<number, RecipeFact>();
    // walking back, each older state replaces a newer one
    for (let i = this.changedIn.length - 1; i >= 0 && this.changedIn[i]! > version; i--) {
      earlier.set(this.changedId[i]!, this.before[i]!);
    }
    return new FactsAt(
      `${this.epoch}.${version}`,
      this.idLimit,
      this.status,
      this.fans,
      this.createdAt,
      earlier.size === 0 ? null : earlier,
    );
  }

  private versionOf(at: string | null): number {
    const match = at === null ? null : /^([0-9a-z]+)\.(\d{1,15})$/.exec(at);
    if (!match || match[1] !== this.epoch) return this.version;
    const version = Number(match[2]);
    return version >= this.oldest && version <= this.version ? version : this.version;
  }

  private remember(recipeId: number): void {
    const known = recipeId < this.idLimit && this.status[recipeId] !== absent;
    this.version++;
    this.changedIn.push(this.version);
    this.changedId.push(recipeId);
    this.before.push(
      known
        ? { status: this.status[recipeId]!, fan: this.fans[recipeId]! }
        : { status: absent, fan: 0 },
    );
    if (this.changedIn.length > this.historyLimit) {
      const drop = this.changedIn.length - Math.floor(this.historyLimit / 2);
      this.oldest = this.changedIn[drop - 1]!;
      this.changedIn = this.changedIn.slice(drop);
      this.changedId = this.changedId.slice(drop);
      this.before = this.before.slice(drop);
    }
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
