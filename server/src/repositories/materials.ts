// Material categories and materials of the market.
import type { Db } from '../db/database.js';

export interface CategoryRow {
  id: number;
  name: string;
  type: number;
}

export interface MaterialRow {
  id: number;
  name: string;
  type: number;
  aTag: number;
  picture: string;
}

const materialColumns = 'm.id, m.name, m.type, m.a_tag AS aTag, m.picture';

export function createMaterialsRepository(db: Db) {
  const categories = db.prepare<[], CategoryRow>(
    'SELECT id, name, type FROM categories ORDER BY position, id',
  );
  const all = db.prepare<[], MaterialRow>(
    `SELECT ${materialColumns} FROM materials m ORDER BY m.id`,
  );
  const ofType = db.prepare<[number], MaterialRow>(
    `SELECT ${materialColumns} FROM materials m WHERE m.type = ? ORDER BY m.id`,
  );
  const ofRecipe = db.prepare<[number], MaterialRow>(
    `SELECT ${materialColumns} FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id = ? ORDER BY rm.position`,
  );
  const insertCategory = db.prepare<[number, string, number, number]>(
    'INSERT INTO categories (id, name, type, position) VALUES (?, ?, ?, ?)',
  );
  const insertMaterial = db.prepare<[string, number, number, string]>(
    'INSERT INTO materials (name, type, a_tag, picture) VALUES (?, ?, ?, ?)',
  );
  const setPicture = db.prepare<[string, number]>('UPDATE materials SET picture = ? WHERE id = ?');

  return {
    categories(): CategoryRow[] {
      return categories.all();
    },

    /** Every material for type 0, else the materials of that category. */
    list(type: number): MaterialRow[] {
      return type === 0 ? all.all() : ofType.all(type);
    },

    ofRecipe(recipeId: number): MaterialRow[] {
      return ofRecipe.all(recipeId);
    },

    /** Which of the given ids name a material. */
    existing(ids: number[]): Set<number> {
      if (ids.length === 0) return new Set();
      const rows = db
        .prepare<[string], { id: number }>(
          'SELECT id FROM materials WHERE id IN (SELECT value FROM json_each(?))',
        )
        .all(JSON.stringify(ids));
      return new Set(rows.map((row) => row.id));
    },

    addCategory(id: number, name: string, type: number, position: number): void {
      insertCategory.run(id, name, type, position);
    },

    add(name: string, type: number, aTag: number, picture: string): number {
      return Number(insertMaterial.run(name, type, aTag, picture).lastInsertRowid);
    },

    setPicture(id: number, picture: string): void {
      setPicture.run(picture, id);
    },
  };
}

export type MaterialsRepository = ReturnType<typeof createMaterialsRepository>;
