// The part of backup and restore that knows the database is SQLite: a
// consistent copy taken while the server writes, and the check of a copy.
import type { Db } from '../db/database.js';
import { openDatabase } from '../db/database.js';

/** Every page at once: the copy is one read transaction, so writers never restart it. */
const allPages = 0x7fffffff;

/** Writes a consistent copy of the live database to `file`, as one self-contained file. */
export async function snapshotDatabase(db: Db, file: string): Promise<void> {
  await db.backup(file, { progress: () => allPages });
  const copy = openDatabase(file);
  try {
    // the copy carries the live file's WAL mode; an archive wants no side files
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Opens a restored file (bringing its schema up to date) and checks every page of it. */
export function checkRestoredDatabase(file: string): void {
  const db = openDatabase(file);
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`数据库文件已损坏：${String(result)}`);
  } finally {
    db.close();
  }
}
