// Moving a server from its SQLite file to PostgreSQL: every row of the
// SQLite database copied into an empty PostgreSQL database in one
// transaction, so the copy is whole or absent. The change log starts anew
// and the search index is written from the copied recipes.
import type Database from 'better-sqlite3';
import { createRepositories } from '../repositories/index.js';
import { insertRows } from '../db/insertRows.js';
import { afterBulkWrite } from '../db/maintenance.js';
import { isEmptyPostgres } from '../db/emptyPostgres.js';
import { openPostgres } from '../db/postgres.js';
import type { PostgresSql } from '../db/postgresSql.js';

/** The tables copied, each after those it refers to. */
export const copiedTables = [
  'users',
  'sessions',
  'known_devices',
  'categories',
  'materials',
  'recipes',
  'steps',
  'recipe_materials',
  'likes',
  'feedback',
  'uploads',
  'audit',
  'backups',
  'rate_counters',
  'households',
  'household_members',
  'household_invites',
  'basket_items',
  'kitchen_items',
  'setting_marks',
  'ended_sessions',
] as const;

/** Rows read and written at a time, so a large database never sits in memory whole. */
const rowsPerBatch = 5000;

export class TargetNotEmpty extends Error {}

export interface CopyResult {
  rows: Record<string, number>;
}

export async function copyToPostgres(source: Database.Database, url: string): Promise<CopyResult> {
  if (!(await isEmptyPostgres(url))) {
    throw new TargetNotEmpty('目标数据库不是空的：只能迁移到一个新建的空数据库');
  }
  const target: PostgresSql = await openPostgres(url);
  const rows: Record<string, number> = {};
  try {
    await target.transaction(async (tx) => {
      for (const table of copiedTables) {
        const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map(
          (column) => column.name,
        );
        const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw();
        let batch: unknown[][] = [];
        rows[table] = 0;
        for (const row of read.iterate() as IterableIterator<unknown[]>) {
          batch.push(row);
          if (batch.length === rowsPerBatch) {
            await insertRows(tx, table, columns, batch);
            rows[table] += batch.length;
            batch = [];
          }
        }
        await insertRows(tx, table, columns, batch);
        rows[table] += batch.length;
      }
      // the copy is the starting point: no server has anything to catch up on
      await tx.run('DELETE FROM recipe_changes');
    });
    await afterBulkWrite(target);
    await createRepositories(target).search.rebuild();
    return { rows };
  } finally {
    await target.close();
  }
}
