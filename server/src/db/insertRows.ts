// Writes many rows with few statements: one INSERT of many value lists per
// batch, every value bound. For copying tables and filling benchmarks.
import type { Sql } from './sql.js';

/** Both engines take this many bound values in one statement with room to spare. */
const maxValues = 30_000;

export async function insertRows(
  tx: Sql,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const perBatch = Math.max(1, Math.floor(maxValues / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch);
    await tx.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
      batch.flat(),
    );
  }
}
