// The change log of recipes (table recipe_changes, written by triggers on
// every insert, update and delete of a recipe, by whichever process): what
// a server reads to keep its in-memory index and kept lists in step with
// the database without reading everything again. Ids grow in commit order:
// SQLite has one writer at a time, and on PostgreSQL the trigger takes one
// lock that every transaction changing recipes holds until it commits.
import { newestLoggedId } from '../db/dialect.js';
import { askEveryTime } from '../db/notices.js';
import type { ChangeNotices, Sql } from '../db/sql.js';

/** Changes kept behind the index's place, for readers that lag behind it (the kept lists). */
const keptChanges = 100_000;
/** Rows one trim deletes at most, so a trim never holds a request up long. */
const trimStep = 2000;

export interface FeedRead {
  /** The recipes changed, each once. */
  recipeIds: number[];
  /** Each change read: its id and recipe, in order. */
  changes: { id: number; recipeId: number }[];
  /** The last change read. */
  to: number;
  /** More may follow. */
  more: boolean;
  /** Changes after `after` were trimmed away: the reader must start again from `latest()`. */
  missed: boolean;
}

export interface ChangeFeed {
  /** The newest change's id, even when its row was trimmed (0 before any). */
  latest(): Promise<number>;
  /** The recipes changed after change `after`, at most `max` changes read. */
  after(after: number, max: number): Promise<FeedRead>;
  /**
   * Deletes a step of changes older than the last ones kept behind
   * `readTo` (the index's place); true when more could be deleted.
   */
  trim(readTo: number): Promise<boolean>;
  /**
   * A number that grows whenever the log may have grown, so a reader that
   * has read everything up to one value need not ask again before it
   * changes; null when every read must ask (no engine notice of changes).
   */
  wakeups(): number | null;
  /** This process changed recipes: readers ask again. */
  touched(): void;
}

export function createChangeFeed(db: Sql, notices: ChangeNotices = askEveryTime): ChangeFeed {
  let oldestKept: number | null = null;
  const latestText = newestLoggedId(db, 'recipe_changes');
  const latest = async () => (await db.column<number>(latestText))[0]!;
  const oldest = async () =>
    (await db.column<number | null>('SELECT min(id) FROM recipe_changes'))[0] ?? null;

  return {
    latest,

    async after(from, max) {
      const rows = await db.all<{ id: number; recipeId: number }>(
        'SELECT id, recipe_id AS "recipeId" FROM recipe_changes WHERE id > ? ORDER BY id LIMIT ?',
        [from, max],
      );
      const recipeIds = [...new Set(rows.map((row) => row.recipeId))];
      const to = rows.at(-1)?.id ?? from;
      // the first change read must follow `from` unless older ones were trimmed
      const missed =
        rows.length > 0 && rows[0]!.id > from + 1 && ((await oldest()) ?? 0) > from + 1;
      return { recipeIds, changes: rows, to, more: rows.length === max, missed };
    },

    async trim(readTo) {
      oldestKept ??= (await oldest()) ?? readTo;
      const keepFrom = Math.min(readTo, await latest()) - keptChanges;
      if (oldestKept >= keepFrom) return false;
      oldestKept = Math.min(keepFrom, oldestKept + trimStep);
      await db.run('DELETE FROM recipe_changes WHERE id < ?', [oldestKept]);
      return oldestKept < keepFrom;
    },

    wakeups: () => notices.count(),
    touched: () => notices.bump(),
  };
}
