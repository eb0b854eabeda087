// The one way repositories talk to a database, whichever engine runs:
// statements with `?` placeholders and their values bound, answered as
// promises. Each engine (SQLite in this process, or a PostgreSQL server
// several processes share) implements it; where their SQL differs, a
// repository asks `engine`.

export type Engine = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: Engine;
  /** Every row of the answer. */
  all<T>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T>(text: string, values?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement that answers no rows; gives how many rows it changed. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /** Runs statements without values, one after the other. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction, on a handle of its own: every statement
   * of the transaction goes through `tx`. Inside a transaction, another
   * `transaction` call joins it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How the engine tells a process that the recipes' change log may have grown (db/notices.ts). */
export interface ChangeNotices {
  /**
   * A number that grows whenever the log may have grown, so a reader that
   * has read everything up to one value need not ask again before it
   * changes; null when every read must ask (no notices to be had now).
   */
  count(): number | null;
  /** This process changed recipes: readers ask again. */
  bump(): void;
  /** Tells `listener` of each notice as it arrives, where the engine pushes them; gives the way to stop. */
  onNotice?(listener: () => void): () => void;
}
