// Opening a PostgreSQL database for the server: its schema brought up to
// date by whichever process gets there first (the others wait for it).
import { postgresMigrations } from './postgresMigrations.js';
import { PostgresSql } from './postgresSql.js';
import { SchemaTooNew } from './schemaVersion.js';
import type { Sql } from './sql.js';

/** Held while a process migrates (or seeds) the database, so processes take turns. */
export const setupLock = 7_155_002;

export async function openPostgres(url: string): Promise<PostgresSql> {
  const db = new PostgresSql(url);
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function migratePostgres(db: PostgresSql): Promise<void> {
  await db.withConnection(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [setupLock]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_version',
      );
      const current = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
      if (current > postgresMigrations.length) {
        throw new SchemaTooNew(current, postgresMigrations.length);
      }
      for (let version = current; version < postgresMigrations.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query(postgresMigrations[version]!);
          await client.query('UPDATE schema_version SET version = $1', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [setupLock]);
    }
  });
}

/** Runs `work` while no other process sharing the database sets it up (PostgreSQL). */
export async function setUpOnce<T>(db: Sql, work: () => Promise<T>): Promise<T> {
  if (!(db instanceof PostgresSql)) return work();
  return db.withConnection(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [setupLock]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [setupLock]);
    }
  });
}
