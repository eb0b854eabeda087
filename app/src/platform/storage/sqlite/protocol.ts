// The messages between the app and the SQLite engine. The same requests reach
// the engine in a Worker (the browser) or in the same thread (Node tests), so
// both paths run the same code on the same engine.

/** A value SQLite stores: every statement argument and result cell is one. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export type SqlRequest =
  /** Opens (creating if needed) the database file with this name. */
  | { op: 'open'; name: string }
  /** Runs one statement that returns no rows. */
  | { op: 'run'; name: string; sql: string; args: SqlValue[] }
  /** Runs one statement and answers its rows as column-name maps. */
  | { op: 'select'; name: string; sql: string; args: SqlValue[] };

export interface OpenResult {
  /** Whether the file survives a reload (false when only memory was available). */
  persistent: boolean;
}

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** The row number of the last inserted row on this connection. */
  lastInsertRowId: number;
}

export interface SelectResult {
  rows: SqlRow[];
}

export type SqlResultFor<R extends SqlRequest> = R extends { op: 'open' }
  ? OpenResult
  : R extends { op: 'run' }
    ? RunResult
    : SelectResult;

/** An engine failure as it crosses the message boundary. */
export interface SqlErrorData {
  message: string;
  /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_NOTNULL", when known. */
  code: string | null;
}

export type SqlReply =
  | { id: number; ok: true; result: OpenResult | RunResult | SelectResult }
  | { id: number; ok: false; error: SqlErrorData };

/** What the worker tells the app about the database pool it serves. */
export type PoolStatus =
  /** Another tab of the app holds the database file; this tab waits for it. */
  | 'waiting-for-other-tab'
  /** The database file is this tab's. */
  | 'ready';

export type WorkerMessage = SqlReply | { type: 'status'; status: PoolStatus };

/** Carries requests to an engine and brings back its answers. */
export interface SqlChannel {
  request<R extends SqlRequest>(request: R): Promise<SqlResultFor<R>>;
}

export class SqliteError extends Error {
  readonly code: string | null;

  constructor(data: SqlErrorData) {
    super(data.message);
    this.name = 'SqliteError';
    this.code = data.code;
  }
}
