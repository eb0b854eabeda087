// The shopping basket and the kitchen list of a household, kept on the
// server so every phone of the account, and of its family, shows the same.
// A phone sends the items it changed (as states, with the moments of their
// changes) and gets back everything that changed since it last looked; the
// server joins what it is sent with what it holds by the rules of
// common/src/basket.ts, so copies changed apart on several phones meet
// without anything lost. Every call acts for the session's account: the
// basket is always that account's household's, never one named by the phone.
import { randomInt } from 'node:crypto';
import {
  basketLimits,
  isInBasket,
  isInKitchen,
  joinBasketItems,
  joinKitchenItems,
  materialKey,
  stampPattern,
  type BasketItem,
  type KitchenItem,
  type KitchenStamps,
} from '@quillora/common/basket';
import { ApiError } from '../contract/envelope.js';
import type { HouseholdMember, StoredBasketItem } from '../repositories/households.js';
import type { Repositories } from '../repositories/index.js';
import type { HouseholdEvents } from '../sync/householdEvents.js';
import { copyMenuInto, joinMenuInto } from './menus.js';
import type { RateLimits } from './rateLimits.js';

/** Accounts one household holds at most. */
export const familySize = 10;
/** How long an invitation code holds. */
const inviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;
/** Letters and digits no one mistakes for another (no 0/O, 1/I/L). */
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLength = 8;

export interface BasketState {
  /** Which household this is: versions of different households count apart. */
  household: number;
  /** The household's version: what the phone says it has seen next time. */
  version: number;
  /** Whether the reply holds every item (else only those changed since the version asked). */
  full: boolean;
  items: StoredBasketItem[];
  kitchen: KitchenItem[];
  members: HouseholdMember[];
}

export type KitchenChange = KitchenStamps;

const textKey = /^t[0-9a-z]{8,32}$/;
const validStamp = (stamp: string) => stampPattern.test(stamp);
const validStampOrNone = (stamp: string) => stamp === '' || stampPattern.test(stamp);

function refuseBadItem(item: BasketItem): void {
  const wrong = (message: string) => new ApiError(400, message);
  if (item.materialId !== null) {
    if (item.key !== materialKey(item.materialId)) throw wrong('菜篮子里的材料编号不正确');
  } else if (!textKey.test(item.key)) {
    throw wrong('菜篮子里的一样东西编号不正确');
  }
  const text = item.text.trim();
  if (text === '') throw wrong('菜篮子里的东西不能没有名字');
  if ([...text].length > basketLimits.text)
    throw wrong(`菜篮子里的东西最多${basketLimits.text}个字`);
  const recipes = Object.entries(item.recipes);
  if (recipes.length > basketLimits.recipesPerItem) throw wrong('一样东西最多记20个菜谱');
  for (const [name, at] of recipes) {
    if (name.trim() === '' || [...name].length > basketLimits.text || !validStamp(at)) {
      throw wrong('菜谱名称不正确');
    }
  }
  for (const [name, amount] of Object.entries(item.amounts)) {
    if (item.recipes[name] === undefined) throw wrong('用量要属于一个菜谱');
    if (amount.trim() === '' || [...amount].length > basketLimits.amount)
      throw wrong(`用量最多${basketLimits.amount}个字`);
  }
  if (!validStamp(item.addedAt) || !validStampOrNone(item.checkedAt))
    throw wrong('改动的时间不正确');
  if (!validStampOrNone(item.removedAt)) throw wrong('改动的时间不正确');
}

function refuseBadKitchenItem(item: KitchenChange): void {
  if (!validStamp(item.addedAt) || !validStampOrNone(item.removedAt)) {
    throw new ApiError(400, '改动的时间不正确');
  }
}

const sameBasketItem = (a: BasketItem, b: BasketItem) =>
  a.addedAt === b.addedAt &&
  a.checkedAt === b.checkedAt &&
  a.removedAt === b.removedAt &&
  a.checked === b.checked &&
  a.kitchen === b.kitchen &&
  a.text === b.text &&
  JSON.stringify(a.recipes) === JSON.stringify(b.recipes) &&
  JSON.stringify(a.amounts) === JSON.stringify(b.amounts);

export function createBaskets(
  repos: Repositories,
  rateLimits: RateLimits,
  events: HouseholdEvents,
) {
  const { households } = repos;

  async function state(householdId: number, since: number): Promise<BasketState> {
    const { version, sweptVersion } = await households.version(householdId);
    // a phone from before a sweep of removed items, or ahead of this database, reads everything
    const from = since < sweptVersion || since > version ? 0 : since;
    const [items, kitchen, members] = await Promise.all([
      households.basketSince(householdId, from),
      households.kitchenSince(householdId, from),
      households.members(householdId),
    ]);
    return { household: householdId, version, full: from === 0, items, kitchen, members };
  }

  /** Joins the phone's changes into the household's copy; the version they made, or null for none. */
  async function write(
    householdId: number,
    items: readonly BasketItem[],
    kitchen: readonly KitchenChange[],
  ): Promise<number | null> {
    return repos.transaction(async (tx) => {
      await tx.households.lock(householdId);
      const storedItems = await tx.households.basketItems(
        householdId,
        items.map((item) => item.key),
      );
      const storedKitchen = await tx.households.kitchenItems(
        householdId,
        kitchen.map((item) => item.materialId),
      );
      const basketWrites: BasketItem[] = [];
      for (const item of items) {
        const stored = storedItems.get(item.key);
        const joined = stored ? joinBasketItems(stored, item) : joinBasketItems(item, item);
        if (stored && sameBasketItem(stored, joined)) continue;
        storedItems.set(item.key, joined);
        basketWrites.push(joined);
      }
      const kitchenWrites: KitchenChange[] = [];
      for (const item of kitchen) {
        const stored = storedKitchen.get(item.materialId);
        const joined = stored ? joinKitchenItems(stored, item) : item;
        if (stored && stored.addedAt === joined.addedAt && stored.removedAt === joined.removedAt)
          continue;
        storedKitchen.set(item.materialId, joined);
        kitchenWrites.push(joined);
      }
      if (basketWrites.length === 0 && kitchenWrites.length === 0) return null;
      const version = await tx.households.nextVersion(householdId);
      for (const item of basketWrites) {
        await tx.households.putBasketItem(householdId, item, isInBasket(item), version);
      }
      for (const item of kitchenWrites) {
        await tx.households.putKitchenItem(householdId, item, isInKitchen(item), version);
      }
      const counts = await tx.households.counts(householdId);
      if (counts.basket > basketLimits.items) {
        throw new ApiError(413, `菜篮子里最多放${basketLimits.items}样东西`);
      }
      if (counts.kitchen > basketLimits.kitchen) {
        throw new ApiError(413, `厨房里最多放${basketLimits.kitchen}样材料`);
      }
      return version;
    });
  }

  /** Adds `userId` to `target`, bringing along what a household of theirs alone holds. */
  async function move(userId: number, from: number, target: number): Promise<number> {
    const version = await repos.transaction(async (tx) => {
      await tx.households.lock(target);
      if ((await tx.households.memberCount(target)) >= familySize) {
        throw new ApiError(409, `家庭成员已满（最多${familySize}人）`);
      }
      const alone = (await tx.households.memberCount(from)) === 1;
      const next = await tx.households.nextVersion(target);
      if (alone) {
        // nothing of a basket kept alone is lost: it joins the family's, item by item
        const theirs = await tx.households.basketSince(from, 0);
        const ours = await tx.households.basketItems(
          target,
          theirs.map((item) => item.key),
        );
        for (const { material: _material, ...item } of theirs) {
          const stored = ours.get(item.key);
          const joined = stored ? joinBasketItems(stored, item) : item;
          await tx.households.putBasketItem(target, joined, isInBasket(joined), next);
        }
        const theirKitchen = await tx.households.kitchenSince(from, 0);
        const ourKitchen = await tx.households.kitchenItems(
          target,
          theirKitchen.map((item) => item.materialId),
        );
        for (const item of theirKitchen) {
          const stored = ourKitchen.get(item.materialId);
          const joined = stored
            ? joinKitchenItems({ ...stored, material: item.material }, item)
            : item;
          await tx.households.putKitchenItem(target, joined, isInKitchen(joined), next);
        }
        // and the week's menu planned alone joins the family's too
        await joinMenuInto(tx, from, target, next);
      } else {
        await tx.households.nextVersion(from);
      }
      await tx.households.addMember(userId, target);
      if (alone) await tx.households.remove(from);
      return next;
    });
    await events.moved(userId);
    await events.changed(target, version);
    return version;
  }

  return {
    /** What changed in the account's household since `since` (everything for 0). */
    async state(userId: number, since: number): Promise<BasketState> {
      return state(await households.householdOf(userId), since);
    },

    /** Takes the phone's changes, then answers as `state`. */
    async sync(
      userId: number,
      since: number,
      items: readonly BasketItem[],
      kitchen: readonly KitchenChange[],
    ): Promise<BasketState> {
      for (const item of items) refuseBadItem(item);
      for (const item of kitchen) refuseBadKitchenItem(item);
      if (new Set(items.map((item) => item.key)).size !== items.length) {
        throw new ApiError(400, '菜篮子里的东西重复了');
      }
      const changes = items.length + kitchen.length;
      const householdId = await households.householdOf(userId);
      if (changes > 0) {
        await rateLimits.refuseWhenReached('改动太频繁，请稍后再试', [
          'basketChangesPerUser',
          userId,
        ]);
        const materialIds = [
          ...items.flatMap((item) => (item.materialId === null ? [] : [item.materialId])),
          ...kitchen.map((item) => item.materialId),
        ];
        const known = await repos.materials.existing(materialIds);
        if (materialIds.some((id) => !known.has(id))) throw new ApiError(400, '材料不存在');
        const trimmed = items.map((item) => ({ ...item, text: item.text.trim() }));
        const version = await write(householdId, trimmed, kitchen);
        await rateLimits.count(changes, ['basketChangesPerUser', userId]);
        if (version !== null) await events.changed(householdId, version);
      }
      return state(householdId, since);
    },

    /** A code (valid a week) another account enters to join the account's household. */
    async invite(userId: number, now = Date.now()): Promise<{ code: string; expiresAt: number }> {
      const householdId = await households.householdOf(userId);
      if ((await households.memberCount(householdId)) >= familySize) {
        throw new ApiError(409, `家庭成员已满（最多${familySize}人）`);
      }
      await rateLimits.refuseWhenReached('邀请太频繁，请稍后再试', [
        'familyInvitesPerUser',
        userId,
      ]);
      await households.dropExpiredInvites(now);
      const code = Array.from(
        { length: codeLength },
        () => codeAlphabet[randomInt(codeAlphabet.length)],
      ).join('');
      const expiresAt = now + inviteLifetimeMs;
      await households.addInvite(code, householdId, userId, expiresAt);
      await rateLimits.count(1, ['familyInvitesPerUser', userId]);
      return { code, expiresAt };
    },

    /** Joins the household a code invites to: its basket and kitchen list are the account's from now on. */
    async join(userId: number, typed: string): Promise<BasketState> {
      const code = typed.toUpperCase().replace(/[\s-]/g, '');
      if (code.length !== codeLength || [...code].some((c) => !codeAlphabet.includes(c))) {
        throw new ApiError(400, '邀请码是8位字母和数字');
      }
      // every try counts, so codes cannot be guessed by trying them all
      await rateLimits.refuseWhenReached('试得太多了，请稍后再试', ['familyJoinsPerUser', userId]);
      await rateLimits.count(1, ['familyJoinsPerUser', userId]);
      const target = await households.invitedTo(code);
      if (target === null) throw new ApiError(404, '邀请码不对，或者已经过期了');
      const current = await households.householdOf(userId);
      if (target === current) throw new ApiError(409, '你已经在这个家庭里了');
      await move(userId, current, target);
      return state(target, 0);
    },

    /** Leaves the family, taking along a copy of what its basket and kitchen list hold now. */
    async leave(userId: number): Promise<BasketState> {
      const current = await households.householdOf(userId);
      if ((await households.memberCount(current)) <= 1) throw new ApiError(409, '你还没有加入家庭');
      let own = 0;
      const version = await repos.transaction(async (tx) => {
        own = await tx.households.create();
        const next = await tx.households.nextVersion(own);
        for (const { material: _material, ...item } of await tx.households.basketSince(
          current,
          0,
        )) {
          if (isInBasket(item)) await tx.households.putBasketItem(own, item, true, next);
        }
        for (const item of await tx.households.kitchenSince(current, 0)) {
          if (isInKitchen(item)) await tx.households.putKitchenItem(own, item, true, next);
        }
        await copyMenuInto(tx, current, own, next);
        await tx.households.addMember(userId, own);
        return tx.households.nextVersion(current);
      });
      await events.moved(userId);
      await events.changed(current, version);
      return state(own, 0);
    },

    householdOf: (userId: number) => households.householdOf(userId),
    version: async (householdId: number) => (await households.version(householdId)).version,
  };
}

export type Baskets = ReturnType<typeof createBaskets>;
