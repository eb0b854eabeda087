// Collections (收藏夹) and the recipes in them: every statement about them.
// What a collection shows is decided where it is read: to its owner the
// recipes the owner may see anywhere (published, or the owner's own), through
// a share link the published ones only.
import { createHash } from 'node:crypto';
import { forUpdate } from '../db/dialect.js';
import type { Sql } from '../db/sql.js';
import type { CollectionRow } from '../domain/collections.js';
import { RecipeStatus, type RecipeRow } from '../domain/recipes.js';
import { recipeColumns } from './recipes.js';

/** Share tokens are kept by their hash, so the database holds no usable link. */
export function hashShareToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The recipes of collection `c` that its owner sees, as `recipes r`. */
const seenByOwner = `FROM collection_recipes cr JOIN recipes r ON r.id = cr.recipe_id
  WHERE cr.collection_id = c.id AND (r.status = ${RecipeStatus.accepted} OR r.user_id = c.user_id)`;

const collectionColumns = `c.id, c.user_id AS "userId", c.name,
  CASE WHEN c.share_hash IS NULL THEN 0 ELSE 1 END AS shared, c.created_at AS "createdAt",
  (SELECT COUNT(*) ${seenByOwner}) AS count,
  (SELECT r.cover ${seenByOwner} ORDER BY cr.added_at DESC, cr.recipe_id DESC LIMIT 1) AS cover`;

interface StoredRow extends Omit<CollectionRow, 'shared'> {
  shared: number;
  /** Only when asked about one recipe: whether it is in the collection. */
  holds?: number;
}

const rowOf = ({ holds: _holds, ...row }: StoredRow): CollectionRow => ({
  ...row,
  shared: Number(row.shared) === 1,
  count: Number(row.count),
  cover: row.cover ?? '',
});

export interface SharedCollection {
  id: number;
  userId: number;
  name: string;
  ownerName: string;
}

export function createCollectionsRepository(db: Sql) {
  return {
    /** The account's collections, the oldest first; with `recipeId`, whether each holds it. */
    async ofUser(
      userId: number,
      recipeId: number | null = null,
    ): Promise<(CollectionRow & { holds: boolean | null })[]> {
      const holds =
        recipeId === null
          ? ''
          : `, CASE WHEN EXISTS (SELECT 1 FROM collection_recipes h
               WHERE h.collection_id = c.id AND h.recipe_id = ?) THEN 1 ELSE 0 END AS holds`;
      const rows = await db.all<StoredRow>(
        `SELECT ${collectionColumns}${holds} FROM collections c WHERE c.user_id = ?
         ORDER BY c.created_at, c.id`,
        recipeId === null ? [userId] : [recipeId, userId],
      );
      return rows.map((row) => ({
        ...rowOf(row),
        holds: row.holds === undefined ? null : Number(row.holds) === 1,
      }));
    },

    async find(id: number): Promise<CollectionRow | undefined> {
      const row = await db.get<StoredRow>(
        `SELECT ${collectionColumns} FROM collections c WHERE c.id = ?`,
        [id],
      );
      return row && rowOf(row);
    },

    /**
     * The owner of a collection, its row held for the rest of the
     * transaction: changes of one collection take turns.
     */
    async lock(id: number): Promise<number | undefined> {
      const [owner] = await db.column<number>(
        `SELECT user_id FROM collections WHERE id = ?${forUpdate(db)}`,
        [id],
      );
      return owner;
    },

    /** Holds the account for the rest of the transaction: its collections' names change in turn. */
    async lockAccount(userId: number): Promise<void> {
      await db.column(`SELECT id FROM users WHERE id = ?${forUpdate(db)}`, [userId]);
    },

    async countOf(userId: number): Promise<number> {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM collections WHERE user_id = ?',
        [userId],
      );
      return Number(count);
    },

    /** Whether another collection of the account has the name. */
    async nameTaken(userId: number, name: string, except: number | null = null): Promise<boolean> {
      const found = await db.column(
        'SELECT 1 FROM collections WHERE user_id = ? AND name = ? AND id <> ?',
        [userId, name, except ?? -1],
      );
      return found.length > 0;
    },

    async create(userId: number, name: string, now = Date.now()): Promise<number> {
      const [id] = await db.column<number>(
        'INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id',
        [userId, name, now],
      );
      return id!;
    },

    async rename(id: number, name: string): Promise<void> {
      await db.run('UPDATE collections SET name = ? WHERE id = ?', [name, id]);
    },

    async remove(id: number): Promise<void> {
      await db.run('DELETE FROM collections WHERE id = ?', [id]);
    },

    /** Every recipe in the collection, seen or not: what its limit counts. */
    async recipeCount(id: number): Promise<number> {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM collection_recipes WHERE collection_id = ?',
        [id],
      );
      return Number(count);
    },

    async holds(id: number, recipeId: number): Promise<boolean> {
      const found = await db.column(
        'SELECT 1 FROM collection_recipes WHERE collection_id = ? AND recipe_id = ?',
        [id, recipeId],
      );
      return found.length > 0;
    },

    async addRecipe(id: number, recipeId: number, now = Date.now()): Promise<void> {
      await db.run(
        `INSERT INTO collection_recipes (collection_id, recipe_id, added_at) VALUES (?, ?, ?)
         ON CONFLICT (collection_id, recipe_id) DO NOTHING`,
        [id, recipeId, now],
      );
    },

    async removeRecipe(id: number, recipeId: number): Promise<void> {
      await db.run('DELETE FROM collection_recipes WHERE collection_id = ? AND recipe_id = ?', [
        id,
        recipeId,
      ]);
    },

    /**
     * The recipes of a collection, the latest to come in first: those its
     * owner may see, or through a share link the published ones only.
     */
    recipes(id: number, throughLink: boolean): Promise<RecipeRow[]> {
      const shown = throughLink
        ? `r.status = ${RecipeStatus.accepted}`
        : `(r.status = ${RecipeStatus.accepted} OR r.user_id = c.user_id)`;
      return db.all<RecipeRow>(
        `SELECT ${recipeColumns} FROM collection_recipes cr
         JOIN collections c ON c.id = cr.collection_id
         JOIN recipes r ON r.id = cr.recipe_id
         WHERE cr.collection_id = ? AND ${shown}
         ORDER BY cr.added_at DESC, cr.recipe_id DESC`,
        [id],
      );
    },

    /** A new share token's hash for the collection (null: no link opens it any more). */
    async setShareHash(id: number, hash: string | null): Promise<void> {
      await db.run('UPDATE collections SET share_hash = ? WHERE id = ?', [hash, id]);
    },

    /** The collection a share token opens, while it does. */
    sharedBy(token: string): Promise<SharedCollection | undefined> {
      return db.get<SharedCollection>(
        `SELECT c.id, c.user_id AS "userId", c.name, u.name AS "ownerName"
         FROM collections c JOIN users u ON u.id = c.user_id WHERE c.share_hash = ?`,
        [hashShareToken(token)],
      );
    },
  };
}

export type CollectionsRepository = ReturnType<typeof createCollectionsRepository>;
