// When backups were made, so the console can tell how old the last one is.
import type { Db } from '../db/database.js';

export interface BackupRow {
  createdAt: number;
  bytes: number;
  pictures: number;
}

export function createBackupsRepository(db: Db) {
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO backups (created_at, bytes, pictures) VALUES (?, ?, ?)',
  );
  const last = db.prepare<[], BackupRow>(
    'SELECT created_at AS createdAt, bytes, pictures FROM backups ORDER BY created_at DESC LIMIT 1',
  );
  return {
    record(backup: BackupRow): void {
      insert.run(backup.createdAt, backup.bytes, backup.pictures);
    },
    last(): BackupRow | null {
      return last.get() ?? null;
    },
  };
}
