// Tells whether a change of one recipe can alter a public list that a
// server keeps as finished bytes (the hot list: more liked first; the newest:
// newer first). Only such a change gives the list a new version, so a like
// of a recipe far down the list leaves the kept bytes alone.

/** What the public lists are ordered by. */
export interface ListKeys {
  fan: number;
  createdAt: number;
}

/** Where a recipe stands in a list: a larger key comes first, ties broken by the larger id. */
type KeyOf = (recipe: ListKeys) => number;

export class KeptList {
  private currentVersion = 0;
  /** Recipes in the answers given since the version last changed. */
  private readonly shown = new Set<number>();
  /**
   * The key and id of the last recipe of the deepest full answer: a recipe
   * ranking above it would enter. null: an answer was not full, so any
   * published recipe may enter.
   */
  private last: { key: number; id: number } | null = null;
  private answered = false;

  constructor(private readonly keyOf: KeyOf) {}

  version(): number {
    return this.currentVersion;
  }

  /** Records an answer read from the database for the current version. */
  record(rows: readonly (ListKeys & { id: number })[], limit: number): void {
    for (const row of rows) this.shown.add(row.id);
    const lastRow = rows.at(-1);
    const full = rows.length >= limit && lastRow !== undefined;
    const last = full ? { key: this.keyOf(lastRow), id: lastRow.id } : null;
    if (!this.answered || last === null) this.last = last;
    else if (this.last !== null && ranksAbove(this.last, last)) this.last = last;
    this.answered = true;
  }

  /** Notes the current state of a changed recipe (null: deleted). */
  changed(recipeId: number, recipe: (ListKeys & { published: boolean }) | null): void {
    if (!this.answered) return;
    const enters =
      recipe !== null &&
      recipe.published &&
      (this.last === null || ranksAbove({ key: this.keyOf(recipe), id: recipeId }, this.last));
    if (enters || this.shown.has(recipeId)) this.renew();
  }

  /** Something unknown changed: read the list again. */
  renew(): void {
    this.currentVersion++;
    this.shown.clear();
    this.last = null;
    this.answered = false;
  }
}

function ranksAbove(a: { key: number; id: number }, b: { key: number; id: number }): boolean {
  return a.key > b.key || (a.key === b.key && a.id > b.id);
}
