// Marks of the settings a server was started with, each with the moment it
// was first seen: a setting whose meaning depends on what existed before it
// (the account ADMIN_USER names) is judged against that moment.
import type { Sql } from '../db/sql.js';

export function createSettingMarksRepository(db: Sql) {
  return {
    /** Since when the setting `name` holds `value` (now, when it is new or was another value). */
    async since(name: string, value: string, now = Date.now()): Promise<number> {
      const [changed] = await db.column<number>(
        `INSERT INTO setting_marks (name, value, since) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value, since = excluded.since
           WHERE setting_marks.value <> excluded.value
         RETURNING since`,
        [name, value, now],
      );
      if (changed !== undefined) return changed;
      const [kept] = await db.column<number>('SELECT since FROM setting_marks WHERE name = ?', [
        name,
      ]);
      return kept!;
    },
  };
}
