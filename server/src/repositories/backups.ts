// When backups were made, so the console can tell how old the last one is.
import type { Sql } from '../db/sql.js';

export interface BackupRow {
  createdAt: number;
  bytes: number;
  pictures: number;
}

export function createBackupsRepository(db: Sql) {
  return {
    async record(backup: BackupRow): Promise<void> {
      await db.run('INSERT INTO backups (created_at, bytes, pictures) VALUES (?, ?, ?)', [
        backup.createdAt,
        backup.bytes,
        backup.pictures,
      ]);
    },
    async last(): Promise<BackupRow | null> {
      const row = await db.get<BackupRow>(
        'SELECT created_at AS "createdAt", bytes, pictures FROM backups ORDER BY created_at DESC LIMIT 1',
      );
      return row ?? null;
    },
  };
}
