// Opening the server's database: the SQLite file in the data folder, or a
// PostgreSQL server named by a postgres:// address. Either way the schema
// is brought up to date first.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.js';
import { SchemaTooNew } from './schemaVersion.js';
import { SqliteSql } from './sqliteSql.js';
import type { Sql } from './sql.js';

export type Db = Sql;

/** Opens (or creates) an SQLite file and brings its schema up to date. */
export function openSqliteFile(file: string): SqliteSql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // a large catalogue's recipes and steps are read at random: 64 MB of pages
  // kept in memory (2 MB by default) spare most of the reads from the file
  db.pragma('cache_size = -65536');
  // the review command may write while the server runs
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  return new SqliteSql(db);
}

export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new SchemaTooNew(current, migrations.length);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'quillora.sqlite');
}

/** Where the server keeps its data: a PostgreSQL address, or else the SQLite file in `dataDir`. */
export async function openDatabase(dataDir: string, databaseUrl = ''): Promise<Db> {
  if (databaseUrl !== '') {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(databaseUrl);
  }
  return openSqliteFile(databaseFile(dataDir));
}
