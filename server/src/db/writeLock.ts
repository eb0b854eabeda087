// Writers that read a row and write it back (the search index's slices)
// take turns. SQLite has one writer at a time already; on PostgreSQL the
// transaction takes the one lock that every change of a recipe takes (see
// the change log's trigger), until it commits.
import type { Sql } from './sql.js';

/** The advisory lock's key: every transaction that changes recipes holds it. */
export const recipeWritesLock = 7_155_001;

export async function lockRecipeWrites(tx: Sql): Promise<void> {
  if (tx.engine === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(?)', [recipeWritesLock]);
}
