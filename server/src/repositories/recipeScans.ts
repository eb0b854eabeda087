// Reads of the whole catalogue that what a process keeps in memory loads
// from, a slice at a time (each a few milliseconds, so requests are answered
// between them), and the plain SQL ranking of synthesis that answers while
// its index loads.
import { arrayAgg, readArray } from '../db/dialect.js';
import { idList } from '../db/idList.js';
import type { Sql } from '../db/sql.js';
import { RecipeStatus } from '../domain/recipes.js';

export interface RecipeFactRow {
  id: number;
  status: number;
  fan: number;
  createdAt: number;
}

export function createRecipeScans(db: Sql) {
  const ids = idList(db);
  const byLikes = 'fan DESC, id DESC';
  const recipesOfMaterial = `SELECT ${arrayAgg(db, 'recipe_id', 'recipe_id')} FROM (
       SELECT recipe_id FROM recipe_materials WHERE material_id = ? AND recipe_id > ?
       ORDER BY recipe_id LIMIT ?) l`;
  const publishedByLikes = `SELECT ${arrayAgg(db, 'id', byLikes)} AS ids,
       ${arrayAgg(db, 'fan', byLikes)} AS fans
     FROM (SELECT id, fan FROM recipes
       WHERE status = ${RecipeStatus.accepted} AND (fan, id) < (CAST(? AS BIGINT), CAST(? AS BIGINT))
       ORDER BY ${byLikes} LIMIT ?) l`;
  const rankForSynthesis = `WITH sides AS (
       SELECT DISTINCT value AS material_id FROM (${ids.members}) s WHERE value <> CAST(? AS BIGINT)
     ),
     candidates AS (
       SELECT r.id, r.fan,
         1 + (SELECT COUNT(*) FROM recipe_materials u
              WHERE u.recipe_id = r.id AND u.material_id IN (SELECT material_id FROM sides)) AS used,
         (SELECT COUNT(*) FROM recipe_materials a WHERE a.recipe_id = r.id) AS materials
       FROM recipe_materials m JOIN recipes r ON r.id = m.recipe_id
       WHERE m.material_id = CAST(? AS BIGINT) AND r.status = ${RecipeStatus.accepted}
     )
     SELECT id FROM candidates
     ORDER BY used DESC, materials - used, fan DESC, id DESC LIMIT ?`;

  return {
    async lastRecipeId(): Promise<number> {
      return (await db.column<number>('SELECT coalesce(max(id), 0) FROM recipes'))[0]!;
    },

    materialIds(): Promise<number[]> {
      return db.column<number>('SELECT id FROM materials ORDER BY id');
    },

    /** The next recipes of a material after recipe `after`, by id. */
    async recipesOfMaterial(material: number, after: number, limit: number): Promise<number[]> {
      const [list] = await db.column<string | number[]>(recipesOfMaterial, [
        material,
        after,
        limit,
      ]);
      return readArray(list!);
    },

    /** The next published recipes after (fan, id) in the hot list's order, with their likes. */
    async publishedByLikes(
      fan: number,
      id: number,
      limit: number,
    ): Promise<{ ids: number[]; fans: number[] }> {
      const row = await db.get<{ ids: string | number[]; fans: string | number[] }>(
        publishedByLikes,
        [fan, id, limit],
      );
      return { ids: readArray(row!.ids), fans: readArray(row!.fans) };
    },

    /** The review state, likes and creation time of the recipes with ids in [from, to). */
    factsBetween(from: number, to: number): Promise<RecipeFactRow[]> {
      return db.all<RecipeFactRow>(
        'SELECT id, status, fan, created_at AS "createdAt" FROM recipes WHERE id >= ? AND id < ?',
        [from, to],
      );
    },

    /**
     * Synthesis by SQL alone: published recipes using `materialIds[0]`, those
     * using more of the asked materials first, then those leaving fewer of
     * their own out, then the more liked.
     */
    rankForSynthesis(materialIds: readonly number[], limit: number): Promise<number[]> {
      const main = materialIds[0]!;
      return db.column<number>(rankForSynthesis, [
        ids.value(materialIds.slice(1)),
        main,
        main,
        limit,
      ]);
    },
  };
}

export type RecipeScans = ReturnType<typeof createRecipeScans>;
