// Material categories and materials of the market.
import type { Sql } from '../db/sql.js';
import { idList } from '../db/idList.js';
import type { CategoryRow, MaterialRow } from '../domain/catalogue.js';

/**
 * Rows go out unmapped as `MaterialRow`, so the quoted alias must match its field name exactly; a
 * query using this list must alias materials as `m`.
 */
const materialColumns = 'm.id, m.name, m.type, m.a_tag AS "aTag", m.picture';

export function createMaterialsRepository(db: Sql) {
  // `attachUpload` stores each material's index as its position, so a recipe uploaded with [7, 3]
  // lists 7 first, where `list` would put 3 first.
  const ofRecipe = `SELECT ${materialColumns}, rm.amount FROM recipe_materials rm
     JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id = ? ORDER BY rm.position`;
  const ids = idList(db);
  // The ids travel as one bound value, so this text stays the same however many are asked for.
  const existing = `SELECT id FROM materials WHERE id IN (${ids.members})`;

  return {
    categories(): Promise<CategoryRow[]> {
      return db.all<CategoryRow>('SELECT id, name, type FROM categories ORDER BY position, id');
    },

    /** Every material for type 0, else the materials of that category. */
    list(type: number): Promise<MaterialRow[]> {
      // Type 0 never reaches the WHERE clause, so a material stored with type 0 shows up only in
      // the full list.
      return type === 0
        ? db.all<MaterialRow>(`SELECT ${materialColumns} FROM materials m ORDER BY m.id`)
        : db.all<MaterialRow>(
            `SELECT ${materialColumns} FROM materials m WHERE m.type = ? ORDER BY m.id`,
            [type],
          );
    },

    /** The recipe's linked materials in its order, each with its amount (null for none). */
    ofRecipe(recipeId: number): Promise<(MaterialRow & { amount: string | null })[]> {
      return db.all(ofRecipe, [recipeId]);
    },

    /** Which of the given ids name a material. */
    async existing(materialIds: number[]): Promise<Set<number>> {
      if (materialIds.length === 0) return new Set();
      // Unknown ids are simply absent: asking for [3, 99] when only 3 is stored gives {3}.
      return new Set(await db.column<number>(existing, [ids.value(materialIds)]));
    },

    // The caller picks the id here, while `add` leaves it to the database; equal positions fall
    // back to id order in `categories`.
    async addCategory(id: number, name: string, type: number, position: number): Promise<void> {
      await db.run('INSERT INTO categories (id, name, type, position) VALUES (?, ?, ?, ?)', [
        id,
        name,
        type,
        position,
      ]);
    },

    async add(name: string, type: number, aTag: number, picture: string): Promise<number> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO materials (name, type, a_tag, picture) VALUES (?, ?, ?, ?) RETURNING id',
        [name, type, aTag, picture],
      );
      // A failed insert rejects before this line, so a row is present.
      return row!.id;
    },

    async setPicture(id: number, picture: string): Promise<void> {
      await db.run('UPDATE materials SET picture = ? WHERE id = ?', [picture, id]);
    },
  };
}

export type MaterialsRepository = ReturnType<typeof createMaterialsRepository>;
