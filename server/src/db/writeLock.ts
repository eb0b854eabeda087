// Writers of the search index read a slice of ids and write it back, so
// writers of several processes take turns there (SQLite has one writer at a
// time already; on PostgreSQL the transaction takes one lock, until it
// commits). Nothing else waits for another writer: likes and reviews of
// different recipes, or of one, never queue behind each other's lock.
import type { Sql } from './sql.js';

/** The advisory lock's key: every transaction that writes the search index holds it. */
export const searchWritesLock = 7_155_001;

export async function lockSearchWrites(tx: Sql): Promise<void> {
  if (tx.engine === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(?)', [searchWritesLock]);
}
