// The SQLite engine in this thread with databases in memory: the adapter for
// Node tests (and the last resort where no Worker exists). Requests and
// answers are cloned as if they crossed a Worker's message boundary.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, toSqlErrorData } from './engine';
import { SqliteError, type SqlChannel, type SqlRequest, type SqlResultFor } from './protocol';

/** `persistent`: what the databases claim; a test may stand them in for files that last. */
export async function createMemoryChannel(persistent = false): Promise<SqlChannel> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new SqlEngine(sqlite3, () => ({
    db: new sqlite3.oo1.DB(':memory:', 'c'),
    persistent,
  }));
  return {
    async request<R extends SqlRequest>(request: R): Promise<SqlResultFor<R>> {
      try {
        return structuredClone(engine.handle(structuredClone(request))) as SqlResultFor<R>;
      } catch (error) {
        throw new SqliteError(toSqlErrorData(error));
      }
    },
  };
}
