// The record of every picture stored from an upload.
import { byteOrderRange } from '../db/dialect.js';
import type { Sql } from '../db/sql.js';
import type { StoredPicture } from '../domain/pictures.js';

export function createUploadsRepository(db: Sql) {
  return {
    /** Records a stored picture: of a recipe, or loose (`recipeId` null). */
    async record(
      picture: StoredPicture,
      userId: number | null,
      recipeId: number | null,
    ): Promise<void> {
      await db.run(
        `INSERT INTO uploads (file_name, mime, bytes, user_id, recipe_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [picture.fileName, picture.mime, picture.bytes, userId, recipeId, Date.now()],
      );
    },
    /** Whether a stored picture is named "<stem>.<ext>". */
    async isKnownStem(stem: string): Promise<boolean> {
      if (stem === '') return false;
      // "<stem>." up to "<stem>/" (the next character), compared byte by byte, by an
      // index: SQLite's unique one; on PostgreSQL, whose texts compare by their
      // collation, one in byte order and its byte-wise operators
      const range = byteOrderRange(db, 'file_name');
      const row = await db.get(`SELECT 1 AS one FROM uploads WHERE ${range} LIMIT 1`, [
        `${stem}.`,
        `${stem}/`,
      ]);
      return row !== undefined;
    },
    /** Pictures of no recipe stored before `time`. */
    looseBefore(time: number): Promise<string[]> {
      return db.column<string>(
        'SELECT file_name FROM uploads WHERE recipe_id IS NULL AND created_at < ? ORDER BY created_at',
        [time],
      );
    },
    /** Drops the record of a picture whose file was deleted. */
    async forget(fileName: string): Promise<void> {
      await db.run('DELETE FROM uploads WHERE file_name = ?', [fileName]);
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
