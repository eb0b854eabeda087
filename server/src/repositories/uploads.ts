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
  return {
    record(picture: StoredPicture, userId: number | null): void {
      insert.run(picture.fileName, picture.mime, picture.bytes, userId, Date.now());
    },
    count(): number {
      return count.get()!.n;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
