// The record of every picture stored from an upload.
import type { Db } from '../db/database.js';

export interface StoredPicture {
  fileName: string;
  mime: string;
  bytes: number;
}

export function createUploadsRepository(db: Db) {
  const insert = db.prepare<[string, string, number, number | null, number]>(
    'INSERT INTO uploads (file_name, mime, bytes, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads');
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE file_name = ?');
  return {
    record(picture: StoredPicture, userId: number | null): void {
      insert.run(picture.fileName, picture.mime, picture.bytes, userId, Date.now());
    },
    /** Drops the record of a picture whose file was deleted. */
    forget(fileName: string): void {
      forget.run(fileName);
    },
    count(): number {
      return count.get()!.n;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
