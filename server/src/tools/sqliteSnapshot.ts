// The part of backup and restore that knows the database is SQLite: a
// consistent copy taken while the server writes, and the check of a copy.
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../db/database.js';

/** Every page at once: the copy is one read transaction, so writers never restart it. */
const allPages = 0x7fffffff;

/** Writes a consistent copy of the live database to `file`, as one self-contained file. */
export async function snapshotDatabase(db: Database.Database, file: string): Promise<void> {
  await db.backup(file, { progress: () => allPages });
  const copy = openSqliteFile(file);
  try {
    // the copy carries the live file's WAL mode; an archive wants no side files
    copy.raw.pragma('journal_mode = DELETE');
  } finally {
    await copy.close();
  }
}

/** Opens a restored file (bringing its schema up to date) and checks every page of it. */
export async function checkRestoredDatabase(file: string): Promise<void> {
  const db = openSqliteFile(file);
  try {
    const result = db.raw.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`数据库文件已损坏：${String(result)}`);
  } finally {
    await db.close();
  }
}
