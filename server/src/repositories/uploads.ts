// The record of every picture stored from an upload.
import type { Db } from '../db/database.js';

export interface StoredPicture {
  fileName: string;
  mime: string;
  bytes: number;
}

export function createUploadsRepository(db: Db) {
  const insert = db.prepare<[string, string, number, number | null, number | null, number]>(
    `INSERT INTO uploads (file_name, mime, bytes, user_id, recipe_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // "<stem>." up to "<stem>/", the next character: every "<stem>.<ext>", by the unique index
  const knownStem = db
    .prepare<[string, string], number>(
      'SELECT 1 FROM uploads WHERE file_name >= ? AND file_name < ? LIMIT 1',
    )
    .pluck();
  const loose = db
    .prepare<[number], string>(
      'SELECT file_name FROM uploads WHERE recipe_id IS NULL AND created_at < ? ORDER BY created_at',
    )
    .pluck();
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads');
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE file_name = ?');
  return {
    /** Records a stored picture: of a recipe, or loose (`recipeId` null). */
    record(picture: StoredPicture, userId: number | null, recipeId: number | null): void {
      insert.run(picture.fileName, picture.mime, picture.bytes, userId, recipeId, Date.now());
    },
    /** Whether a stored picture is named "<stem>.<ext>". */
    isKnownStem(stem: string): boolean {
      return stem !== '' && knownStem.get(`${stem}.`, `${stem}/`) !== undefined;
    },
    /** Pictures of no recipe stored before `time`. */
    looseBefore(time: number): string[] {
      return loose.all(time);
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
