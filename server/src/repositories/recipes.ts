// Recipes, their steps, material links and likes: every statement about
// them. A recipe's texts are indexed for search in the transaction that
// writes them; every write tells `afterWrite`, so what the process keeps in
// memory follows it at once.
import {
  jsonArrayAgg,
  jsonBytes,
  jsonObject,
  jsonText,
  joinInOrder,
  likeOperator,
  nestedJson,
} from '../db/dialect.js';
import { idList } from '../db/idList.js';
import { containsPattern } from '../db/likePattern.js';
import type { Sql } from '../db/sql.js';
import {
  RecipeStatus,
  type ConsoleRecipeRow,
  type NewRecipe,
  type RecipeRow,
  type RecipeStatusValue,
  type RecipeUpload,
  type StepRow,
} from '../domain/recipes.js';
import { createSearchIndex } from '../search/searchIndex.js';

/** The columns of a `RecipeRow`, from `recipes r`. */
export const recipeColumns = `r.id, r.name, r.content, r.subcontent, r.cover, r.user_id AS "userId",
  r.status, r.fan, r.created_at AS "createdAt", r.reject_reason AS reason, r.servings`;
const consoleColumns = `${recipeColumns}, u.name AS author,
  (SELECT COUNT(*) FROM steps s WHERE s.recipe_id = r.id) AS "stepCount"`;

/** The members of a recipe's record as the database writes it, in the form of `cookeryJson`. */
const cookeryMembers = `'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
  'image', CASE WHEN r.cover = '' THEN '' ELSE CAST(? AS TEXT) || r.cover END,
  'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status`;

/**
 * A record whose recipe names its servings carries them after `before`, and
 * one that names none is written exactly as before they existed.
 */
function withServings(db: Pick<Sql, 'engine'>, before: string, after = ''): string {
  const rest = after === '' ? '' : `, ${after}`;
  return nestedJson(
    db,
    `CASE WHEN r.servings IS NULL THEN ${jsonObject(db, before + rest)}
      ELSE ${jsonObject(db, `${before}, 'servings', r.servings${rest}`)} END`,
  );
}

/**
 * The members of a synthesis answer's record up to its picture: those of
 * `cookeryJson` but the picture's address (which depends on the request),
 * and `materials`, the recipe's linked materials in the form of
 * `materialJson`, in the recipe's order.
 */
function synthesisMembers(db: Pick<Sql, 'engine'>): string {
  const material = jsonObject(
    db,
    `'id', m.id, 'name', m.name, 'type', m.type, 'aTag', m.a_tag, 'url', m.picture`,
  );
  const materials = nestedJson(
    db,
    `SELECT ${jsonArrayAgg(db, material, 'rm.position')}
     FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id = r.id`,
  );
  return withServings(
    db,
    `'id', r.id, 'name', r.name, 'content', r.content, 'fan', r.fan,
    'subcontent', r.subcontent, 'userid', CAST(r.user_id AS TEXT), 'status', r.status`,
    `'materials', ${materials}`,
  );
}

export interface RecipesOptions {
  /** Awaited after every write that changed recipes, once it is committed (or joined a transaction). */
  afterWrite?: (recipeIds: readonly number[]) => Promise<void>;
}

/** A recipe's review state, likes and creation time, and its linked materials when asked. */
export interface RecipeStateRow {
  status: number;
  fan: number;
  createdAt: number;
  materials?: number[];
}

export function createRecipesRepository(db: Sql, options: RecipesOptions = {}) {
  const ids = idList(db);
  const afterWrite = options.afterWrite ?? (async () => {});
  /** `result`, once what the process keeps took the change of `recipeIds` in. */
  const changed = async <T>(recipeIds: readonly number[], result: T): Promise<T> => {
    if (recipeIds.length > 0) await afterWrite(recipeIds);
    return result;
  };
  const byIdText = `SELECT ${recipeColumns} FROM recipes r WHERE r.id = ?`;
  const linkedNames = `SELECT m.name FROM recipe_materials rm JOIN materials m ON m.id = rm.material_id
     WHERE rm.recipe_id = ?`;
  // The records of a page, in the page's order; a recipe no longer published is left out.
  const pageJson = `SELECT ${jsonBytes(db, jsonArrayAgg(db, withServings(db, cookeryMembers), 'c.key'))}
     FROM ${ids.ordered} ${joinInOrder(db)} recipes r ON r.id = c.value
     WHERE r.status = ${RecipeStatus.accepted}`;
  const synthesisRecords = `SELECT r.id, ${jsonText(db, synthesisMembers(db))} AS json,
       r.cover
     FROM recipes r WHERE r.id IN (${ids.members})`;
  // A page of today's order straight from the lists' indexes.
  const orderedIds = {
    hot: 'SELECT id FROM recipes WHERE status = ? ORDER BY fan DESC, id DESC LIMIT ? OFFSET ?',
    newest:
      'SELECT id FROM recipes WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  };
  const statesOf = `SELECT id, status, fan, created_at AS "createdAt" FROM recipes
     WHERE id IN (${ids.members})`;
  const linksOf = `SELECT recipe_id AS "recipeId", material_id AS "materialId" FROM recipe_materials
     WHERE recipe_id IN (${ids.members}) ORDER BY recipe_id, material_id`;
  const consoleFrom = `SELECT ${consoleColumns} FROM recipes r JOIN users u ON u.id = r.user_id`;

  return {
    listHot(limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ? ORDER BY r.fan DESC, r.id DESC LIMIT ?`,
        [RecipeStatus.accepted, limit],
      );
    },

    listNewest(limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM recipes r WHERE r.status = ?
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
        [RecipeStatus.accepted, limit],
      );
    },

    /** Ids of published recipes in today's hot or newest order, from `offset` on. */
    orderedIds(order: 'hot' | 'newest', limit: number, offset: number): Promise<number[]> {
      return db.column<number>(orderedIds[order], [RecipeStatus.accepted, limit, offset]);
    },

    /**
     * The records of the published recipes among `recipeIds`, in their
     * order, as the bytes of a JSON array, pictures under `base`.
     */
    async pageJson(recipeIds: readonly number[], base: string): Promise<Buffer> {
      // the picture base twice: once for a record with servings, once for one without
      const [json] = await db.column<Buffer | string>(pageJson, [base, base, ids.value(recipeIds)]);
      return typeof json === 'string' ? Buffer.from(json) : json!;
    },

    /** Each recipe's synthesis record as JSON text, with its cover's path for the picture. */
    synthesisRecords(
      recipeIds: readonly number[],
    ): Promise<{ id: number; json: string; cover: string }[]> {
      return db.all(synthesisRecords, [ids.value(recipeIds)]);
    },

    /** What the kept lists, ranking facts and synthesis index know of each recipe that exists. */
    async states(
      recipeIds: readonly number[],
      withMaterials: boolean,
    ): Promise<Map<number, RecipeStateRow>> {
      const states = new Map<number, RecipeStateRow>();
      if (recipeIds.length === 0) return states;
      const value = ids.value(recipeIds);
      const rows = await db.all<RecipeStateRow & { id: number }>(statesOf, [value]);
      for (const { id, status, fan, createdAt } of rows) {
        states.set(
          id,
          withMaterials ? { status, fan, createdAt, materials: [] } : { status, fan, createdAt },
        );
      }
      if (withMaterials) {
        const links = await db.all<{ recipeId: number; materialId: number }>(linksOf, [value]);
        for (const link of links) states.get(link.recipeId)?.materials?.push(link.materialId);
      }
      return states;
    },

    listByUser(userId: number, status: RecipeStatusValue, limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        // a recipe whose pictures and steps have not arrived is nobody's to see yet
        `SELECT ${recipeColumns} FROM recipes r WHERE r.user_id = ? AND r.status = ?
           AND r.uploaded_at IS NOT NULL
         ORDER BY r.id DESC LIMIT ?`,
        [userId, status, limit],
      );
    },

    /** The recipes a user likes that the viewer may see, latest like first. */
    listFavourites(userId: number, viewerId: number | null, limit: number): Promise<RecipeRow[]> {
      return db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM likes l JOIN recipes r ON r.id = l.recipe_id
         WHERE l.user_id = ? AND (r.status = ? OR r.user_id = ?)
         ORDER BY l.created_at DESC, r.id DESC LIMIT ?`,
        [userId, RecipeStatus.accepted, viewerId ?? -1, limit],
      );
    },

    find(id: number): Promise<RecipeRow | undefined> {
      return db.get<RecipeRow>(byIdText, [id]);
    },

    /** Just what deciding who may see a recipe needs. */
    access(id: number): Promise<Pick<RecipeRow, 'status' | 'userId'> | undefined> {
      return db.get('SELECT status, user_id AS "userId" FROM recipes WHERE id = ?', [id]);
    },

    steps(recipeId: number): Promise<StepRow[]> {
      return db.all<StepRow>(
        `SELECT id, recipe_id AS "recipeId", step, content, picture FROM steps
         WHERE recipe_id = ? ORDER BY step`,
        [recipeId],
      );
    },

    async isLiked(userId: number, recipeId: number): Promise<boolean> {
      const row = await db.get('SELECT 1 AS one FROM likes WHERE user_id = ? AND recipe_id = ?', [
        userId,
        recipeId,
      ]);
      return row !== undefined;
    },

    /** Adds or removes one like; the count changes only when the like itself did. */
    setLike(userId: number, recipeId: number, like: boolean): Promise<void> {
      return db
        .transaction(async (tx) => {
          const changedLike = like
            ? await tx.run(
                `INSERT INTO likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)
                 ON CONFLICT DO NOTHING`,
                [userId, recipeId, Date.now()],
              )
            : await tx.run('DELETE FROM likes WHERE user_id = ? AND recipe_id = ?', [
                userId,
                recipeId,
              ]);
          if (changedLike > 0) {
            await tx.run('UPDATE recipes SET fan = fan + ? WHERE id = ?', [
              like ? 1 : -1,
              recipeId,
            ]);
          }
        })
        .then(() => changed([recipeId], undefined));
    },

    /** Stores a new recipe and indexes its texts for search, at once. */
    create(recipe: NewRecipe): Promise<number> {
      return db
        .transaction(async (tx) => {
          const row = await tx.get<{ id: number }>(
            `INSERT INTO recipes (name, content, subcontent, user_id, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              recipe.name,
              recipe.content,
              recipe.subcontent,
              recipe.userId,
              recipe.status ?? RecipeStatus.submitted,
              recipe.createdAt ?? Date.now(),
            ],
          );
          await createSearchIndex(tx).addRecipe(row!.id, recipe);
          return row!.id;
        })
        .then((id) => changed([id], id));
    },

    /** Whether the recipe already took its one upload of pictures, steps and materials. */
    async isUploaded(recipeId: number): Promise<boolean> {
      const row = await db.get<{ at: number | null }>(
        'SELECT uploaded_at AS at FROM recipes WHERE id = ?',
        [recipeId],
      );
      return (row?.at ?? null) !== null;
    },

    /** Stores the cover, the steps and the material links of a recipe at once. */
    attachUpload(recipeId: number, upload: RecipeUpload): Promise<void> {
      return db
        .transaction(async (tx) => {
          if (upload.cover !== null) {
            await tx.run('UPDATE recipes SET cover = ? WHERE id = ?', [upload.cover, recipeId]);
          }
          for (const [index, step] of upload.steps.entries()) {
            await tx.run(
              'INSERT INTO steps (recipe_id, step, content, picture) VALUES (?, ?, ?, ?)',
              [recipeId, index + 1, step.content, step.picture],
            );
          }
          for (const [index, materialId] of upload.materialIds.entries()) {
            await tx.run(
              `INSERT INTO recipe_materials (recipe_id, material_id, position, amount)
               VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
              [recipeId, materialId, index, upload.amounts?.[index] ?? null],
            );
          }
          await tx.run(
            `UPDATE recipes SET uploaded_at = ?, servings = ?,
               material_count = (SELECT COUNT(*) FROM recipe_materials WHERE recipe_id = ?)
             WHERE id = ?`,
            [Date.now(), upload.servings ?? null, recipeId, recipeId],
          );
          await createSearchIndex(tx).addMaterials(
            recipeId,
            await tx.column<string>(linkedNames, [recipeId]),
          );
        })
        .then(() => changed([recipeId], undefined));
    },

    /** Sets the review state; a reason is kept only with a refusal. */
    async setStatus(recipeId: number, status: RecipeStatusValue, reason = ''): Promise<boolean> {
      const kept = status === RecipeStatus.rejected ? reason : '';
      const found = await db.run(
        'UPDATE recipes SET status = ?, reject_reason = ?, reviewed_at = ? WHERE id = ?',
        [status, kept, Date.now(), recipeId],
      );
      return changed(found > 0 ? [recipeId] : [], found > 0);
    },

    /** Recipes created before `time` whose upload never came. */
    unfinishedBefore(time: number): Promise<number[]> {
      return db.column<number>(
        'SELECT id FROM recipes WHERE status = 0 AND uploaded_at IS NULL AND created_at < ?',
        [time],
      );
    },

    /** Recipes waiting for review (their upload whole), oldest first. */
    listPending(): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.status = 0 AND r.uploaded_at IS NOT NULL ORDER BY r.created_at, r.id`,
      );
    },

    /** Published recipes whose name contains `query` (all for ''), newest first. */
    searchPublished(query: string, offset: number, limit: number): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.status = 2 AND r.name ${likeOperator(db)} ? ESCAPE '\\'
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        [containsPattern(query), limit, offset],
      );
    },

    /** A recipe with its author's name and step count, in any review state. */
    findForConsole(id: number): Promise<ConsoleRecipeRow | undefined> {
      return db.get<ConsoleRecipeRow>(`${consoleFrom} WHERE r.id = ?`, [id]);
    },

    /** Every recipe of a user, in any review state, newest first. */
    listAllOfUser(userId: number, limit: number): Promise<ConsoleRecipeRow[]> {
      return db.all<ConsoleRecipeRow>(
        `${consoleFrom} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ?`,
        [userId, limit],
      );
    },

    /**
     * Deletes a recipe with its steps, material links and likes. Gives the
     * picture paths it used that nothing else uses any more, for the caller
     * to delete; null when there is no such recipe.
     */
    remove(recipeId: number): Promise<string[] | null> {
      return db
        .transaction(async (tx) => {
          const pictures = await tx.column<string>(
            `SELECT cover FROM recipes WHERE id = ? AND cover <> ''
             UNION SELECT picture FROM steps WHERE recipe_id = ? AND picture <> ''`,
            [recipeId, recipeId],
          );
          const recipe = await tx.get<RecipeRow>(byIdText, [recipeId]);
          // the id may be given to the next recipe: the index forgets this one
          if (recipe) {
            const names = await tx.column<string>(linkedNames, [recipeId]);
            await createSearchIndex(tx).removeRecipe(recipeId, recipe, names);
          }
          if ((await tx.run('DELETE FROM recipes WHERE id = ?', [recipeId])) === 0) return null;
          const unused: string[] = [];
          for (const picture of pictures) {
            const inUse = await tx.get(
              `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM recipes WHERE cover = ?)
                 OR EXISTS (SELECT 1 FROM steps WHERE picture = ?)
                 OR EXISTS (SELECT 1 FROM materials WHERE picture = ?)`,
              [picture, picture, picture],
            );
            if (!inUse) unused.push(picture);
          }
          return unused;
        })
        .then((unused) => changed([recipeId], unused));
    },
  };
}

export type RecipesRepository = ReturnType<typeof createRecipesRepository>;
