// The week's menu of a household, kept on the server so every phone of the
// account and of its family plans the same week. As with the basket, a phone
// sends the entries it changed (each with the moments of its last placing
// and removal) and gets back what changed since the version it saw; the
// server joins by the rules of common/src/menu.ts. The household is always
// the session account's, found as the basket finds it, and its version is
// the basket's: one counter, one live stream for both.
import { stampPattern } from '@quillora/common/basket';
import {
  addDays,
  dateOf,
  dayOf,
  entryKeyPattern,
  isPlanned,
  joinMenuEntries,
  menuLimits,
  type MenuDay,
  type MenuEntry,
} from '@quillora/common/menu';
import { ApiError } from '../contract/envelope.js';
import type { Repositories } from '../repositories/index.js';
import type { StoredMenuEntry } from '../repositories/menus.js';
import type { HouseholdEvents } from '../sync/householdEvents.js';
import type { RateLimits } from './rateLimits.js';

export interface MenuState {
  household: number;
  version: number;
  /** Whether the reply holds every entry (else only those changed since the version asked). */
  full: boolean;
  entries: StoredMenuEntry[];
}

const devicePattern = /^[0-9a-z]{4,16}$/;

/**
 * The first day a menu still holds. Phones name days by their own
 * calendars, which may be behind the server's by a day or more: two days
 * back covers every time zone.
 */
export function firstMenuDay(now: number): MenuDay {
  return addDays(dayOf(new Date(now)), -2);
}

function refuseBadEntry(entry: MenuEntry, now: number): void {
  const wrong = (message: string) => new ApiError(400, message);
  if (!entryKeyPattern.test(entry.key)) throw wrong('菜单里的一道菜编号不正确');
  const serverRecipe = entry.recipeId !== null && entry.device === null && entry.localId === null;
  const phoneRecipe =
    entry.recipeId === null &&
    entry.device !== null &&
    devicePattern.test(entry.device) &&
    entry.localId !== null;
  if (!serverRecipe && !phoneRecipe) throw wrong('菜单里的菜谱不正确');
  if (serverRecipe && entry.cover !== '') throw wrong('菜单里的菜谱不正确');
  const name = entry.name.trim();
  if (name === '') throw wrong('菜单里的菜谱不能没有名字');
  if ([...name].length > menuLimits.name) throw wrong(`菜谱名称最多${menuLimits.name}个字`);
  if ([...entry.cover].length > menuLimits.cover) throw wrong('菜谱封面的地址太长了');
  const day = dateOf(entry.day);
  const last = addDays(dayOf(new Date(now)), menuLimits.daysAhead);
  if (day === null || entry.day < firstMenuDay(now) || entry.day > last) {
    throw wrong(`只能安排今天起${menuLimits.daysAhead}天内的菜`);
  }
  if (!stampPattern.test(entry.placedAt)) throw wrong('改动的时间不正确');
  if (entry.removedAt !== '' && !stampPattern.test(entry.removedAt)) {
    throw wrong('改动的时间不正确');
  }
}

const sameEntry = (a: MenuEntry, b: MenuEntry) =>
  a.placedAt === b.placedAt &&
  a.removedAt === b.removedAt &&
  a.day === b.day &&
  a.meal === b.meal &&
  a.recipeId === b.recipeId &&
  a.device === b.device &&
  a.localId === b.localId &&
  a.name === b.name &&
  a.cover === b.cover;

/**
 * What one household's menu holds joins another's as its version `version`
 * (an account alone joining a family brings its menu along). Inside the
 * caller's transaction.
 */
export async function joinMenuInto(
  tx: Repositories,
  from: number,
  to: number,
  version: number,
  now = Date.now(),
): Promise<void> {
  const theirs = await tx.menus.all(from, firstMenuDay(now));
  const ours = await tx.menus.entries(
    to,
    theirs.map((entry) => entry.key),
  );
  for (const entry of theirs) {
    const stored = ours.get(entry.key);
    const joined = stored ? joinMenuEntries(stored, entry) : entry;
    await tx.menus.put(to, joined, isPlanned(joined), version);
  }
}

/** A copy of what one household plans now, for another (an account leaving its family). */
export async function copyMenuInto(
  tx: Repositories,
  from: number,
  to: number,
  version: number,
  now = Date.now(),
): Promise<void> {
  for (const entry of await tx.menus.all(from, firstMenuDay(now))) {
    if (isPlanned(entry)) await tx.menus.put(to, entry, true, version);
  }
}

export function createMenus(repos: Repositories, rateLimits: RateLimits, events: HouseholdEvents) {
  const { households, menus } = repos;

  async function state(householdId: number, since: number, now: number): Promise<MenuState> {
    const { version, sweptVersion } = await households.version(householdId);
    // a phone from before a sweep, or ahead of this database, reads everything
    const from = since < sweptVersion || since > version ? 0 : since;
    const entries = await menus.since(householdId, from, firstMenuDay(now));
    return { household: householdId, version, full: from === 0, entries };
  }

  /** Joins the phone's entries into the household's menu; the version they made, or null. */
  async function write(
    userId: number,
    householdId: number,
    entries: readonly MenuEntry[],
    now: number,
  ): Promise<number | null> {
    return repos.transaction(async (tx) => {
      await tx.households.lock(householdId);
      const stored = await tx.menus.entries(
        householdId,
        entries.map((entry) => entry.key),
      );
      // a recipe newly named must be one the account may see; one planned
      // before stays, so a recipe taken down can still be moved or removed
      const named = entries.filter(
        (entry) => entry.recipeId !== null && stored.get(entry.key)?.recipeId !== entry.recipeId,
      );
      const plannable = await tx.menus.plannable(
        userId,
        named.map((entry) => entry.recipeId!),
      );
      if (named.some((entry) => !plannable.has(entry.recipeId!))) {
        throw new ApiError(400, '菜谱不存在');
      }
      const writes: MenuEntry[] = [];
      for (const entry of entries) {
        const current = stored.get(entry.key);
        const joined = current ? joinMenuEntries(current, entry) : entry;
        if (current && sameEntry(current, joined)) continue;
        writes.push(joined);
      }
      if (writes.length === 0) return null;
      const version = await tx.households.nextVersion(householdId);
      for (const entry of writes) {
        await tx.menus.put(householdId, entry, isPlanned(entry), version);
      }
      if ((await tx.menus.plannedCount(householdId, firstMenuDay(now))) > menuLimits.entries) {
        throw new ApiError(413, `一周菜单里最多放${menuLimits.entries}道菜`);
      }
      return version;
    });
  }

  return {
    /** What changed in the account's household's menu since `since` (everything for 0). */
    async state(userId: number, since: number, now = Date.now()): Promise<MenuState> {
      return state(await households.householdOf(userId), since, now);
    },

    /** Takes the phone's changes, then answers as `state`. */
    async sync(
      userId: number,
      since: number,
      entries: readonly MenuEntry[],
      now = Date.now(),
    ): Promise<MenuState> {
      for (const entry of entries) refuseBadEntry(entry, now);
      if (new Set(entries.map((entry) => entry.key)).size !== entries.length) {
        throw new ApiError(400, '菜单里的菜重复了');
      }
      const householdId = await households.householdOf(userId);
      if (entries.length > 0) {
        await rateLimits.refuseWhenReached('改动太频繁，请稍后再试', [
          'menuChangesPerUser',
          userId,
        ]);
        const trimmed = entries.map((entry) => ({ ...entry, name: entry.name.trim() }));
        const version = await write(userId, householdId, trimmed, now);
        await rateLimits.count(entries.length, ['menuChangesPerUser', userId]);
        if (version !== null) await events.changed(householdId, version);
      }
      return state(householdId, since, now);
    },
  };
}

export type Menus = ReturnType<typeof createMenus>;
