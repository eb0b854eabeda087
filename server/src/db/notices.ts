// How the engine tells a process that the recipes' change log may have
// grown, so a reader asks the log only then: SQLite by the file's write
// counters, PostgreSQL by a notice every committing transaction sends.
import { listenForChanges } from './postgresNotices.js';
import { PostgresSql } from './postgresSql.js';
import type { ChangeNotices, Sql } from './sql.js';
import { sqliteWriteNotices } from './sqliteNotices.js';
import { SqliteSql } from './sqliteSql.js';

/** Without notices from the engine, every read asks the log. */
export const askEveryTime: ChangeNotices = { count: () => null, bump: () => {} };

/** The notices of the database; call once per open database (PostgreSQL listens on a connection of its own). */
export function changeNoticesOf(db: Sql): ChangeNotices {
  if (db instanceof PostgresSql) return listenForChanges(db);
  if (db instanceof SqliteSql) return sqliteWriteNotices(db);
  return askEveryTime;
}
