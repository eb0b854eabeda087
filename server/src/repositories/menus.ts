// The week's menu each household keeps: every statement about its entries.
// Rows carry the household's version they were written in (the basket's
// counter), so a phone asks for what came since, and the day they are
// planned for, so days gone by are left out and swept away.
import { idList } from '../db/idList.js';
import type { Sql } from '../db/sql.js';
import { RecipeStatus } from '../domain/recipes.js';
import type { Meal, MenuDay, MenuEntry } from '@quillora/common/menu';

/** An entry as stored, with the catalogue's cover of a published recipe ("" otherwise). */
export interface StoredMenuEntry extends MenuEntry {
  /** The cover's path under /media, or "". */
  picture: string;
}

interface EntryRow {
  key: string;
  recipeId: number | null;
  device: string | null;
  localId: number | null;
  name: string;
  cover: string;
  day: string;
  meal: number;
  placedAt: string;
  removedAt: string;
  picture: string | null;
  catalogueName: string | null;
}

const entryColumns = `e.entry_key AS key, e.recipe_id AS "recipeId", e.device,
  e.local_id AS "localId", e.name, e.cover, e.day, e.meal, e.placed_at AS "placedAt",
  e.removed_at AS "removedAt"`;

function entryOf(row: EntryRow): MenuEntry {
  return {
    key: row.key,
    recipeId: row.recipeId === null ? null : Number(row.recipeId),
    device: row.device,
    localId: row.localId === null ? null : Number(row.localId),
    name: row.name,
    cover: row.cover,
    day: row.day,
    meal: Number(row.meal) as Meal,
    placedAt: row.placedAt,
    removedAt: row.removedAt,
  };
}

export function createMenusRepository(db: Sql) {
  const texts = idList(db, 'TEXT');
  const ids = idList(db);

  return {
    /**
     * The household's entries written after `version` for days from `fromDay`
     * on; a published recipe answers with the catalogue's name and cover.
     */
    async since(
      householdId: number,
      version: number,
      fromDay: MenuDay,
    ): Promise<StoredMenuEntry[]> {
      const rows = await db.all<EntryRow>(
        `SELECT ${entryColumns}, r.cover AS picture, r.name AS "catalogueName"
         FROM menu_entries e
         LEFT JOIN recipes r ON r.id = e.recipe_id AND r.status = ?
         WHERE e.household_id = ? AND e.version > ? AND e.day >= ?
         ORDER BY e.version, e.entry_key`,
        [RecipeStatus.accepted, householdId, version, fromDay],
      );
      return rows.map((row) => ({
        ...entryOf(row),
        name: row.catalogueName ?? row.name,
        picture: row.picture ?? '',
      }));
    },

    /** The stored entries of the given keys. */
    async entries(householdId: number, keys: readonly string[]): Promise<Map<string, MenuEntry>> {
      const rows = await db.all<EntryRow>(
        `SELECT ${entryColumns} FROM menu_entries e
         WHERE e.household_id = ? AND e.entry_key IN (${texts.members})`,
        [householdId, texts.value(keys)],
      );
      return new Map(rows.map((row) => [row.key, entryOf(row)]));
    },

    /** Every entry of the household for days from `fromDay` on (a family joined or left). */
    async all(householdId: number, fromDay: MenuDay): Promise<MenuEntry[]> {
      const rows = await db.all<EntryRow>(
        `SELECT ${entryColumns} FROM menu_entries e WHERE e.household_id = ? AND e.day >= ?`,
        [householdId, fromDay],
      );
      return rows.map(entryOf);
    },

    async put(
      householdId: number,
      entry: MenuEntry,
      planned: boolean,
      version: number,
    ): Promise<void> {
      await db.run(
        `INSERT INTO menu_entries (household_id, entry_key, recipe_id, device, local_id, name,
           cover, day, meal, placed_at, removed_at, planned, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (household_id, entry_key) DO UPDATE SET
           recipe_id = excluded.recipe_id, device = excluded.device,
           local_id = excluded.local_id, name = excluded.name, cover = excluded.cover,
           day = excluded.day, meal = excluded.meal, placed_at = excluded.placed_at,
           removed_at = excluded.removed_at, planned = excluded.planned,
           version = excluded.version`,
        [
          householdId,
          entry.key,
          entry.recipeId,
          entry.device,
          entry.localId,
          entry.name,
          entry.cover,
          entry.day,
          entry.meal,
          entry.placedAt,
          entry.removedAt,
          planned ? 1 : 0,
          version,
        ],
      );
    },

    /** Entries on the menu now, for days from `fromDay` on. */
    async plannedCount(householdId: number, fromDay: MenuDay): Promise<number> {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM menu_entries WHERE household_id = ? AND planned = 1 AND day >= ?',
        [householdId, fromDay],
      );
      return Number(count);
    },

    /** Of the recipe ids, those a menu of `userId` may name: published, or their own. */
    async plannable(userId: number, recipeIds: readonly number[]): Promise<Set<number>> {
      if (recipeIds.length === 0) return new Set();
      const found = await db.column<number>(
        `SELECT id FROM recipes WHERE id IN (${ids.members})
           AND (status = ? OR user_id = ?)`,
        [ids.value(recipeIds), RecipeStatus.accepted, userId],
      );
      return new Set(found.map(Number));
    },

    /** Entries for days before `day`: gone from every menu, and from the table. */
    async sweepBefore(day: MenuDay): Promise<number> {
      return db.run('DELETE FROM menu_entries WHERE day < ?', [day]);
    },
  };
}

export type MenusRepository = ReturnType<typeof createMenusRepository>;
