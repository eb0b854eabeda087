// The change log of recipes (table recipe_changes, written by triggers on
// every insert, update and delete of a recipe, by whichever process): what
// a server reads to keep its in-memory index and kept lists in step with
// the database without reading everything again. Ids grow in commit order,
// as SQLite has one writer at a time.
import type { Db } from '../db/database.js';

/** Changes kept behind the index's place, for readers that lag behind it (the kept lists). */
const keptChanges = 100_000;
/** Rows one trim deletes at most, so a trim never holds a request up long. */
const trimStep = 2000;

export interface ChangeFeed {
  /** The newest change's id, even when its row was trimmed (0 before any). */
  latest(): number;
  /**
   * The recipes changed after change `after`, at most `max` changes read;
   * `to` is the last change read, `more` tells that more may follow.
   * `missed` means changes after `after` were trimmed away: the reader
   * must start again from `latest()`.
   */
  after(
    after: number,
    max: number,
  ): { recipeIds: number[]; to: number; more: boolean; missed: boolean };
  /**
   * Deletes a step of changes older than the last ones kept behind
   * `readTo` (the index's place); true when more could be deleted.
   */
  trim(readTo: number): boolean;
}

export function createChangeFeed(db: Db): ChangeFeed {
  // the last id ever given, which outlives the rows themselves
  const latest = db
    .prepare<[], number>(
      "SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'recipe_changes'), 0)",
    )
    .pluck();
  const oldest = db.prepare<[], number | null>('SELECT min(id) FROM recipe_changes').pluck();
  const after = db
    .prepare<[number, number], [number, number]>(
      'SELECT id, recipe_id FROM recipe_changes WHERE id > ? ORDER BY id LIMIT ?',
    )
    .raw();
  const trim = db.prepare<[number]>('DELETE FROM recipe_changes WHERE id < ?');
  // Whether anything was written since a look: other connections' commits
  // change the file's data_version, this one's writes its total_changes().
  // Cheaper than asking the log, which most requests find unchanged.
  const writes = db
    .prepare<[], [number, number]>(
      'SELECT (SELECT data_version FROM pragma_data_version()), total_changes()',
    )
    .raw();
  const quiet = { stamp: '', newest: -1 };
  let oldestKept: number | null = null;

  return {
    latest: () => latest.get()!,

    after(from, max) {
      const stamp = writes.get()!.join(' ');
      if (stamp === quiet.stamp && from >= quiet.newest) {
        return { recipeIds: [], to: from, more: false, missed: false };
      }
      const rows = after.all(from, max);
      const recipeIds = [...new Set(rows.map((row) => row[1]))];
      const to = rows.at(-1)?.[0] ?? from;
      // the first change read must follow `from` unless older ones were trimmed
      const missed = rows.length > 0 && rows[0]![0] > from + 1 && (oldest.get() ?? 0) > from + 1;
      const more = rows.length === max;
      // read to the end: nothing newer than `to` until the next write
      if (!more && !missed) Object.assign(quiet, { stamp, newest: to });
      return { recipeIds, to, more, missed };
    },

    trim(readTo) {
      oldestKept ??= oldest.get() ?? readTo;
      const keepFrom = Math.min(readTo, latest.get()!) - keptChanges;
      if (oldestKept >= keepFrom) return false;
      oldestKept = Math.min(keepFrom, oldestKept + trimStep);
      trim.run(oldestKept);
      return oldestKept < keepFrom;
    },
  };
}
