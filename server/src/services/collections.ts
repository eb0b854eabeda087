// Collections (收藏夹): an account's named lists of recipes, apart from its
// likes. Every call acts for the session's account on its own collections;
// another account's collection answers as one that is not there, so nobody
// learns which ids exist. A collection shared by link is read through the
// link's token alone (its published recipes only); the token is random, kept
// by its hash, and a new one makes the old link open nothing.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../contract/envelope.js';
import { canChangeCollection, canView } from '../domain/access.js';
import {
  collectionLimits,
  collectionName,
  nameRefusal,
  type CollectionRow,
} from '../domain/collections.js';
import type { RecipeRow } from '../domain/recipes.js';
import { hashShareToken } from '../repositories/collections.js';
import type { Repositories } from '../repositories/index.js';
import type { Counter, RateLimits } from './rateLimits.js';

/** 24 random bytes: 32 characters of a link, not to be guessed. */
const tokenBytes = 24;
export const shareTokenPattern = /^[A-Za-z0-9_-]{32}$/;

export const collectionTexts = {
  missing: '收藏夹不存在',
  recipeMissing: '菜谱不存在',
  linkGone: '这个分享链接已失效，请向分享的人要新的链接',
  nameEmpty: '请给收藏夹起个名字',
  nameLong: `收藏夹的名字最多 ${collectionLimits.nameLength} 个字`,
  tooMany: `最多只能建 ${collectionLimits.perAccount} 个收藏夹，可以删掉不用的再建`,
  full: `一个收藏夹最多放 ${collectionLimits.recipes} 个菜谱，可以放进别的收藏夹`,
  tooOften: '操作太频繁，请稍后再试',
  nameTaken: (name: string) => `已经有叫“${name}”的收藏夹了，换个名字吧`,
};

export interface CollectionView {
  collection: CollectionRow;
  recipes: RecipeRow[];
}

export interface SharedView {
  name: string;
  ownerName: string;
  recipes: RecipeRow[];
}

export function createCollections(repos: Repositories, rateLimits: RateLimits) {
  const refuse = (status: number, message: string) => new ApiError(status, message);

  /** Counts one change of the account's collections, refused when it made too many. */
  async function countChange(userId: number): Promise<void> {
    const counter: Counter = ['collectionChangesPerUser', userId];
    await rateLimits.refuseWhenReached(collectionTexts.tooOften, counter);
    await rateLimits.count(1, counter);
  }

  function nameOf(typed: string): string {
    const name = collectionName(typed);
    const refusal = nameRefusal(name);
    if (refusal === 'empty') throw refuse(400, collectionTexts.nameEmpty);
    if (refusal === 'long') throw refuse(400, collectionTexts.nameLong);
    return name;
  }

  /** The collection, held for the transaction, when it is the account's; else refused. */
  async function ownCollection(tx: Repositories, userId: number, id: number): Promise<void> {
    const owner = await tx.collections.lock(id);
    if (owner === undefined || !canChangeCollection({ userId: owner }, userId)) {
      throw refuse(404, collectionTexts.missing);
    }
  }

  async function visibleRecipe(tx: Repositories, userId: number, recipeId: number) {
    const recipe = await tx.recipes.access(recipeId);
    if (!recipe || !canView(recipe, userId)) throw refuse(404, collectionTexts.recipeMissing);
  }

  async function filled(
    tx: Repositories,
    userId: number,
    id: number,
    recipeId: number,
  ): Promise<void> {
    await visibleRecipe(tx, userId, recipeId);
    if (await tx.collections.holds(id, recipeId)) return;
    if ((await tx.collections.recipeCount(id)) >= collectionLimits.recipes) {
      throw refuse(413, collectionTexts.full);
    }
    await tx.collections.addRecipe(id, recipeId);
  }

  async function found(id: number): Promise<CollectionRow> {
    const collection = await repos.collections.find(id);
    if (!collection) throw refuse(404, collectionTexts.missing);
    return collection;
  }

  /** The collection as it is after a change, and whether it holds `recipeId`. */
  async function afterChange(id: number, recipeId: number | null) {
    const collection = await found(id);
    const holds = recipeId === null ? null : await repos.collections.holds(id, recipeId);
    return { ...collection, holds };
  }

  return {
    /** The account's collections; with a recipe, whether each holds it. */
    list(userId: number, recipeId: number | null) {
      return repos.collections.ofUser(userId, recipeId);
    },

    /** A new collection, with the recipe in it when one is given. */
    async create(userId: number, typed: string, recipeId: number | null) {
      const name = nameOf(typed);
      await countChange(userId);
      const id = await repos.transaction(async (tx) => {
        await tx.collections.lockAccount(userId);
        if ((await tx.collections.countOf(userId)) >= collectionLimits.perAccount) {
          throw refuse(413, collectionTexts.tooMany);
        }
        if (await tx.collections.nameTaken(userId, name)) {
          throw refuse(409, collectionTexts.nameTaken(name));
        }
        const made = await tx.collections.create(userId, name);
        if (recipeId !== null) await filled(tx, userId, made, recipeId);
        return made;
      });
      return afterChange(id, recipeId);
    },

    async rename(userId: number, id: number, typed: string) {
      const name = nameOf(typed);
      await countChange(userId);
      await repos.transaction(async (tx) => {
        await tx.collections.lockAccount(userId);
        await ownCollection(tx, userId, id);
        if (await tx.collections.nameTaken(userId, name, id)) {
          throw refuse(409, collectionTexts.nameTaken(name));
        }
        await tx.collections.rename(id, name);
      });
      return afterChange(id, null);
    },

    async remove(userId: number, id: number): Promise<void> {
      await countChange(userId);
      await repos.transaction(async (tx) => {
        await ownCollection(tx, userId, id);
        await tx.collections.remove(id);
      });
    },

    async add(userId: number, id: number, recipeId: number) {
      await countChange(userId);
      await repos.transaction(async (tx) => {
        await ownCollection(tx, userId, id);
        await filled(tx, userId, id, recipeId);
      });
      return afterChange(id, recipeId);
    },

    async takeOut(userId: number, id: number, recipeId: number) {
      await countChange(userId);
      await repos.transaction(async (tx) => {
        await ownCollection(tx, userId, id);
        await tx.collections.removeRecipe(id, recipeId);
      });
      return afterChange(id, recipeId);
    },

    /** The whole collection, for its owner: every recipe in it the owner may see. */
    async read(userId: number, id: number): Promise<CollectionView> {
      const collection = await repos.collections.find(id);
      if (!collection || !canChangeCollection(collection, userId)) {
        throw refuse(404, collectionTexts.missing);
      }
      return { collection, recipes: await repos.collections.recipes(id, false) };
    },

    /**
     * The collection's share token: a new one when it has none or `renew`
     * asks (the old link opens nothing from then on); null when it has one
     * already, which only the phone it was given to knows.
     */
    async share(userId: number, id: number, renew: boolean): Promise<string | null> {
      await countChange(userId);
      return repos.transaction(async (tx) => {
        await ownCollection(tx, userId, id);
        const collection = await tx.collections.find(id);
        if (collection!.shared && !renew) return null;
        const token = randomBytes(tokenBytes).toString('base64url');
        await tx.collections.setShareHash(id, hashShareToken(token));
        return token;
      });
    },

    /** No link opens the collection any more. */
    async unshare(userId: number, id: number) {
      await countChange(userId);
      await repos.transaction(async (tx) => {
        await ownCollection(tx, userId, id);
        await tx.collections.setShareHash(id, null);
      });
      return afterChange(id, null);
    },

    /** What a share link shows, to anyone: the collection's name and its published recipes. */
    async shared(token: string): Promise<SharedView> {
      const shared = shareTokenPattern.test(token)
        ? await repos.collections.sharedBy(token)
        : undefined;
      if (!shared) throw refuse(404, collectionTexts.linkGone);
      return {
        name: shared.name,
        ownerName: shared.ownerName,
        recipes: await repos.collections.recipes(shared.id, true),
      };
    },
  };
}

export type Collections = ReturnType<typeof createCollections>;
