// Households (an account alone, or a family of accounts), their invitation
// codes, and the basket and kitchen list each keeps: every statement about
// them. A household's version counts its changes; every row written carries
// the version it was written in, so a phone asks for what came since.
import { createHash } from 'node:crypto';
import { idList } from '../db/idList.js';
import type { Sql } from '../db/sql.js';
import type {
  BasketItem,
  KitchenItem,
  KitchenMaterial,
  KitchenStamps,
} from '@quillora/common/basket';

export interface HouseholdMember {
  id: number;
  name: string;
  /**
   * Milliseconds, as Date.now() gives them. Moving to another household writes it anew, so it
   * tells when the account came to this household.
   */
  joinedAt: number;
}

/** A basket item as stored, with the catalogue's record of its material. */
export interface StoredBasketItem extends BasketItem {
  /**
   * Null when the item names no material, or when the catalogue has no row for the one it names.
   */
  material: KitchenMaterial | null;
}

/** Invitation codes are kept by their hash, so the database holds no usable code. */
export function hashCode(code: string): string {
  // Hashing uses no salt because invitedTo finds an invitation by comparing hashes: the same code
  // must give the same text each time. Changing the digest or its encoding would leave codes
  // already handed out without a match.
  return createHash('sha256').update(code).digest('hex');
}

/**
 * The prefixed aliases keep the material's columns apart from the basket or kitchen columns in the
 * same row, which have names such as text and materialId. A query using them must join materials
 * as `m`.
 */
const materialColumns = `m.id AS "mId", m.name AS "mName", m.type AS "mType", m.a_tag AS "mATag",
  m.picture AS "mUrl"`;

/**
 * After a LEFT JOIN without a match all of these are null together; only mId is typed so, because
 * materialOf tests it before it reads the others.
 */
interface MaterialColumns {
  mId: number | null;
  mName: string;
  mType: number;
  mATag: number;
  mUrl: string;
}

const materialOf = (row: MaterialColumns): KitchenMaterial | null =>
  row.mId === null
    ? null
    : { id: row.mId, name: row.mName, type: row.mType, aTag: row.mATag, url: row.mUrl };

/**
 * The row as the database holds it: recipes and amounts are JSON text, checked and kitchen are 0
 * or 1. basketItem turns them into objects and booleans, and putBasketItem does the reverse.
 */
interface BasketRow extends MaterialColumns {
  key: string;
  materialId: number | null;
  text: string;
  recipes: string;
  amounts: string;
  addedAt: string;
  checked: number;
  checkedAt: string;
  kitchen: number;
  removedAt: string;
}

/**
 * A change takes its number from nextVersion and passes it to putBasketItem, putKitchenItem or
 * copyInto, which stamp it on the rows they write. The two "since" reads then find those rows by
 * comparing versions, so a row written without a new version would not reach a phone that had
 * already read up to there.
 */
export function createHouseholdsRepository(db: Sql) {
  // The `members` text goes inside IN (...), and `value` binds the whole list as one parameter, so
  // the statement stays the same for one key or a hundred.
  const ids = idList(db);
  const texts = idList(db, 'TEXT');
  // Items taken out of the basket come too, as in_basket is not tested: a phone learns of a
  // removal from the row's removedAt. The LEFT JOIN keeps items that are only text. Asked with
  // version 7, it gives rows stamped 8 and 9 but not 7.
  const basketSince = `SELECT b.item_key AS key, b.material_id AS "materialId", b.text, b.recipes, b.amounts,
       b.added_at AS "addedAt", b.checked, b.checked_at AS "checkedAt", b.kitchen,
       b.removed_at AS "removedAt", ${materialColumns}
     FROM basket_items b LEFT JOIN materials m ON m.id = b.material_id
     WHERE b.household_id = ? AND b.version > ? ORDER BY b.version, b.item_key`;
  // The inner join leaves out rows whose material is not in the catalogue, so each row read here
  // has a material, which the mapping in kitchenSince counts on.
  const kitchenSince = `SELECT k.material_id AS "materialId", k.added_at AS "addedAt",
       k.removed_at AS "removedAt", ${materialColumns}
     FROM kitchen_items k JOIN materials m ON m.id = k.material_id
     WHERE k.household_id = ? AND k.version > ? ORDER BY k.version, k.material_id`;

  const basketItem = (row: BasketRow): StoredBasketItem => ({
    key: row.key,
    materialId: row.materialId,
    text: row.text,
    recipes: JSON.parse(row.recipes) as Record<string, string>,
    amounts: JSON.parse(row.amounts) as Record<string, string>,
    addedAt: row.addedAt,
    checked: row.checked === 1,
    checkedAt: row.checkedAt,
    kitchen: row.kitchen === 1,
    removedAt: row.removedAt,
    material: materialOf(row),
  });

  return {
    /** The household of the user, made for them alone when they have none yet. */
    async householdOf(userId: number, now = Date.now()): Promise<number> {
      const found = await db.column<number>(
        'SELECT household_id FROM household_members WHERE user_id = ?',
        [userId],
      );
      // The usual case ends here, with one read and no transaction.
      if (found[0] !== undefined) return found[0];
      // The household and its membership are made together, so a failure between the two leaves no
      // household without a member.
      return db.transaction(async (tx) => {
        const [made] = await tx.column<number>(
          'INSERT INTO households (created_at) VALUES (?) RETURNING id',
          [now],
        );
        // An account has one membership row at most, so when another request has joined it first
        // the insert does nothing and the count of changed rows is 0.
        const joined = await tx.run(
          `INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO NOTHING`,
          [userId, made!, now],
        );
        if (joined > 0) return made!;
        // another request made one at the same moment: that one stands
        await tx.run('DELETE FROM households WHERE id = ?', [made!]);
        // For example, two requests for account 5 both find nothing. One makes household 11 and
        // joins it; the other makes 12, sees its join skipped, deletes 12 and returns 11.
        const [other] = await tx.column<number>(
          'SELECT household_id FROM household_members WHERE user_id = ?',
          [userId],
        );
        return other!;
      });
    },

    /** The household's member accounts, the earliest first. */
    members(householdId: number): Promise<HouseholdMember[]> {
      return db.all<HouseholdMember>(
        `SELECT u.id, u.name, hm.joined_at AS "joinedAt" FROM household_members hm
         JOIN users u ON u.id = hm.user_id WHERE hm.household_id = ?
         ORDER BY hm.joined_at, u.id`,
        [householdId],
      );
    },

    /** The household of each of the users that has one (for the console). */
    async membersByUser(userIds: readonly number[]): Promise<Map<number, HouseholdMember[]>> {
      const byUser = new Map<number, HouseholdMember[]>();
      for (const userId of userIds) {
        // One lookup for each user, in turn, and a second for those with a household. Users
        // without one are absent from the map, and none is made for them, unlike in householdOf.
        const [householdId] = await db.column<number>(
          'SELECT household_id FROM household_members WHERE user_id = ?',
          [userId],
        );
        if (householdId !== undefined) byUser.set(userId, await this.members(householdId));
      }
      return byUser;
    },

    async version(householdId: number): Promise<{ version: number; sweptVersion: number }> {
      const row = await db.get<{ version: number; sweptVersion: number }>(
        'SELECT version, swept_version AS "sweptVersion" FROM households WHERE id = ?',
        [householdId],
      );
      // An unknown household reads as one that has had no changes, so callers need no case for a
      // missing row.
      return row ?? { version: 0, sweptVersion: 0 };
    },

    /**
     * Holds the household for the rest of the transaction, so writers of one
     * household take turns (a row lock; on SQLite there is one writer anyway).
     */
    async lock(householdId: number): Promise<void> {
      // Writing the version back unchanged takes the row's lock without counting a change, so
      // phones see nothing new. Outside a transaction the lock would end with the statement.
      await db.run('UPDATE households SET version = version WHERE id = ?', [householdId]);
    },

    /**
     * Marks a change of the household's basket, kitchen or members: the next version,
     * taken with a row lock, so writers of one household take turns (on
     * SQLite there is one writer anyway). Only inside a transaction.
     */
    async nextVersion(householdId: number): Promise<number> {
      // Adding and reading back in one statement means two writers can't get the same number: from
      // version 7 one gets 8 and the next 9.
      const [version] = await db.column<number>(
        'UPDATE households SET version = version + 1 WHERE id = ? RETURNING version',
        [householdId],
      );
      // The household must exist: for an unknown id no row comes back and the result is undefined,
      // whatever the type says.
      return version!;
    },

    async basketSince(householdId: number, version: number): Promise<StoredBasketItem[]> {
      return (await db.all<BasketRow>(basketSince, [householdId, version])).map(basketItem);
    },

    async kitchenSince(householdId: number, version: number): Promise<KitchenItem[]> {
      const rows = await db.all<
        { materialId: number; addedAt: string; removedAt: string } & MaterialColumns
      >(kitchenSince, [householdId, version]);
      return rows.map((row) => ({
        materialId: row.materialId,
        addedAt: row.addedAt,
        removedAt: row.removedAt,
        material: materialOf(row)!,
      }));
    },

    /** The stored items of the given keys. */
    async basketItems(
      householdId: number,
      keys: readonly string[],
    ): Promise<Map<string, BasketItem>> {
      // Keys with no stored row are missing from the map. Items already removed from the basket
      // are found as well, so their stamps can be compared with what a phone sends.
      const rows = await db.all<BasketRow>(
        `SELECT b.item_key AS key, b.material_id AS "materialId", b.text, b.recipes, b.amounts,
           b.added_at AS "addedAt", b.checked, b.checked_at AS "checkedAt", b.kitchen,
           b.removed_at AS "removedAt", ${materialColumns}
         FROM basket_items b LEFT JOIN materials m ON m.id = b.material_id
         WHERE b.household_id = ? AND b.item_key IN (${texts.members})`,
        [householdId, texts.value(keys)],
      );
      return new Map(
        rows.map((row) => {
          // The catalogue's record is left off, since it is joined in and not part of what
          // putBasketItem stores.
          const { material: _material, ...item } = basketItem(row);
          return [row.key, item];
        }),
      );
    },

    async kitchenItems(
      householdId: number,
      materialIds: readonly number[],
    ): Promise<Map<number, KitchenStamps>> {
      // As with basketItems, rows no longer in the kitchen list are included and unknown materials
      // are absent.
      const rows = await db.all<{ materialId: number; addedAt: string; removedAt: string }>(
        `SELECT material_id AS "materialId", added_at AS "addedAt", removed_at AS "removedAt"
         FROM kitchen_items WHERE household_id = ? AND material_id IN (${ids.members})`,
        [householdId, ids.value(materialIds)],
      );
      return new Map(rows.map((row) => [row.materialId, row]));
    },

    async putBasketItem(
      householdId: number,
      item: BasketItem,
      inBasket: boolean,
      version: number,
    ): Promise<void> {
      // An existing row is replaced in every column but its key, so the caller must pass the whole
      // item, not only what changed. Whether it counts as in the basket is the caller's decision;
      // this doesn't work it out from the stamps.
      await db.run(
        `INSERT INTO basket_items (household_id, item_key, material_id, text, recipes, amounts,
           added_at, checked, checked_at, kitchen, removed_at, in_basket, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (household_id, item_key) DO UPDATE SET
           material_id = excluded.material_id, text = excluded.text, recipes = excluded.recipes,
           amounts = excluded.amounts,
           added_at = excluded.added_at, checked = excluded.checked,
           checked_at = excluded.checked_at, kitchen = excluded.kitchen,
           removed_at = excluded.removed_at, in_basket = excluded.in_basket,
           version = excluded.version`,
        [
          householdId,
          item.key,
          item.materialId,
          item.text,
          JSON.stringify(item.recipes),
          JSON.stringify(item.amounts),
          item.addedAt,
          item.checked ? 1 : 0,
          item.checkedAt,
          item.kitchen ? 1 : 0,
          item.removedAt,
          inBasket ? 1 : 0,
          version,
        ],
      );
    },

    async putKitchenItem(
      householdId: number,
      item: KitchenStamps,
      inKitchen: boolean,
      version: number,
    ): Promise<void> {
      // A material taken out keeps its row with in_kitchen 0, so kitchenSince can still report the
      // removal.
      await db.run(
        `INSERT INTO kitchen_items (household_id, material_id, added_at, removed_at, in_kitchen, version)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (household_id, material_id) DO UPDATE SET
           added_at = excluded.added_at, removed_at = excluded.removed_at,
           in_kitchen = excluded.in_kitchen, version = excluded.version`,
        [householdId, item.materialId, item.addedAt, item.removedAt, inKitchen ? 1 : 0, version],
      );
    },

    /** Items in the basket now, and materials in the kitchen list now. */
    async counts(householdId: number): Promise<{ basket: number; kitchen: number }> {
      // Without a FROM of its own the outer SELECT gives exactly one row, with zeros for an empty
      // or unknown household.
      const row = await db.get<{ basket: number; kitchen: number }>(
        `SELECT (SELECT COUNT(*) FROM basket_items WHERE household_id = ? AND in_basket = 1) AS basket,
           (SELECT COUNT(*) FROM kitchen_items WHERE household_id = ? AND in_kitchen = 1) AS kitchen`,
        [householdId, householdId],
      );
      return { basket: Number(row!.basket), kitchen: Number(row!.kitchen) };
    },

    /** Every row of one household written into another, as its next version (a family joined). */
    async copyInto(from: number, to: number, version: number): Promise<void> {
      // Where both households have an item, the target's row stands untouched. Copied rows all
      // carry the new version, so phones already in the target household receive them at their
      // next ask; with their old numbers they could be passed over. The source keeps its rows.
      await db.run(
        `INSERT INTO basket_items (household_id, item_key, material_id, text, recipes, amounts,
           added_at, checked, checked_at, kitchen, removed_at, in_basket, version)
         SELECT ?, item_key, material_id, text, recipes, amounts, added_at, checked, checked_at,
           kitchen, removed_at, in_basket, ? FROM basket_items WHERE household_id = ?
         ON CONFLICT (household_id, item_key) DO NOTHING`,
        [to, version, from],
      );
      await db.run(
        `INSERT INTO kitchen_items (household_id, material_id, added_at, removed_at, in_kitchen, version)
         SELECT ?, material_id, added_at, removed_at, in_kitchen, ? FROM kitchen_items
         WHERE household_id = ?
         ON CONFLICT (household_id, material_id) DO NOTHING`,
        [to, version, from],
      );
    },

    // This also moves an account: one in household 3 added to 8 leaves 3 by the same statement,
    // and its joining time starts again. Household 3 stays, even with nobody left in it.
    async addMember(userId: number, householdId: number, now = Date.now()): Promise<void> {
      await db.run(
        `INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET household_id = excluded.household_id,
           joined_at = excluded.joined_at`,
        [userId, householdId, now],
      );
    },

    async memberCount(householdId: number): Promise<number> {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM household_members WHERE household_id = ?',
        [householdId],
      );
      return Number(count);
    },

    /** A new household with nobody in it yet. */
    async create(now = Date.now()): Promise<number> {
      const [id] = await db.column<number>(
        'INSERT INTO households (created_at) VALUES (?) RETURNING id',
        [now],
      );
      // Until addMember is called, no account leads to this household.
      return id!;
    },

    async remove(householdId: number): Promise<void> {
      await db.run('DELETE FROM households WHERE id = ?', [householdId]);
    },

    async addInvite(
      code: string,
      householdId: number,
      userId: number,
      expiresAt: number,
    ): Promise<void> {
      await db.run(
        'INSERT INTO household_invites (code_hash, household_id, created_by, expires_at) VALUES (?, ?, ?, ?)',
        [hashCode(code), householdId, userId, expiresAt],
      );
    },

    /** The household a code invites to, while it holds. */
    async invitedTo(code: string, now = Date.now()): Promise<number | null> {
      // Looking a code up does not use it up: it keeps working until it expires. An invitation
      // expiring at 1000 holds at 999 and no longer at 1000.
      const [householdId] = await db.column<number>(
        'SELECT household_id FROM household_invites WHERE code_hash = ? AND expires_at > ?',
        [hashCode(code), now],
      );
      return householdId ?? null;
    },

    async dropExpiredInvites(now = Date.now()): Promise<void> {
      // The exact opposite of the test in invitedTo, so no invitation that still holds is deleted.
      await db.run('DELETE FROM household_invites WHERE expires_at <= ?', [now]);
    },
  };
}

export type HouseholdsRepository = ReturnType<typeof createHouseholdsRepository>;
