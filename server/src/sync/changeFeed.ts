// The recipes' change log as a process follows it (db/changeLog.ts reads
// it in an order every process agrees on): what a server reads to keep what
// it holds in memory in step with the database without reading everything
// again, and the engine's notices that say when to look.
import { changeLogOf, type LoggedChange } from '../db/changeLog.js';
import { askEveryTime } from '../db/notices.js';
import type { ChangeNotices, Sql } from '../db/sql.js';

/** Changes kept behind a reader's place, for readers of other processes that lag behind it. */
const keptChanges = 100_000;
/** Rows one trim deletes at most, so a trim never holds a request up long. */
const trimStep = 2000;

export interface FeedRead {
  /** The recipes changed, each once. */
  recipeIds: number[];
  /** Each change read, with what it replaced and what it wrote, in the log's order. */
  changes: LoggedChange[];
  /** The place after the changes read. */
  to: string;
  /** More may follow. */
  more: boolean;
  /** Changes after `after` were trimmed away: the reader must start again from `latest()`. */
  missed: boolean;
}

export interface ChangeFeed {
  /** The place after every change that can be read now. */
  latest(): Promise<string>;
  /** The recipes changed after place `after`, at most `max` changes read. */
  after(after: string, max: number): Promise<FeedRead>;
  /** Deletes a step of old changes behind `readTo`; true when more could be deleted. */
  trim(readTo: string): Promise<boolean>;
  /**
   * A number that grows whenever the log may have grown, so a reader that
   * has read everything up to one value need not ask again before it
   * changes; null when every read must ask (no engine notice of changes).
   */
  wakeups(): number | null;
  /** This process changed recipes: readers ask again. */
  touched(): void;
  /** Tells `listener` at once of every notice (where the engine pushes them); gives the way to stop. */
  onNotice(listener: () => void): () => void;
}

export function createChangeFeed(db: Sql, notices: ChangeNotices = askEveryTime): ChangeFeed {
  const log = changeLogOf(db);
  return {
    latest: () => log.latest(),
    async after(from, max) {
      const { changes, to, more, missed } = await log.after(from, max);
      const recipeIds = [...new Set(changes.map((change) => change.recipeId))];
      return { recipeIds, changes, to, more, missed };
    },
    trim: (readTo) => log.trim(readTo, keptChanges, trimStep),
    wakeups: () => notices.count(),
    touched: () => notices.bump(),
    onNotice: (listener) => notices.onNotice?.(listener) ?? (() => {}),
  };
}
