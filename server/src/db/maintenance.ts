// After many rows were written at once: the engine's statistics brought up to
// date, so its planner chooses as it would for data that grew slowly, and ids
// handed out next follow the highest written.
import type { Sql } from './sql.js';

/** Tables whose ids come from the database. */
export const tablesWithIds = [
  'users',
  'categories',
  'materials',
  'recipes',
  'steps',
  'feedback',
  'uploads',
  'audit',
  'backups',
  'known_devices',
  'households',
  'collections',
];

export async function afterBulkWrite(db: Sql): Promise<void> {
  if (db.engine === 'sqlite') {
    await db.exec('PRAGMA optimize');
    return;
  }
  for (const table of tablesWithIds) {
    await db.run(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
    );
  }
  await db.exec('ANALYZE');
}
