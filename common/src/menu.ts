// The week's menu (一周菜单) of a household, as a state two phones can change
// apart and join again, by the basket's rules: every entry carries the
// moment it was last placed (added, or moved to another day or meal) and the
// moment it was last removed, and joining two copies of an entry takes the
// later of each. So a move wins over an older move, a removal over an older
// placing, and a later placing over a removal, whatever order copies meet in.
import { noStamp, type Stamp } from './basket.js';

/** 早餐, 午餐, 晚餐: a meal is its place in this list. */
export const mealNames = ['早餐', '午餐', '晚餐'] as const;
export type Meal = 0 | 1 | 2;

/** A day of the menu as the phone's calendar names it: "2026-01-07". */
export type MenuDay = string;

export interface MenuEntry {
  /** "e" and random letters and digits: one recipe may be planned in several slots. */
  key: string;
  /** A recipe of the server, by its id; null for one kept on a phone. */
  recipeId: number | null;
  /** The phone that keeps the recipe (its name in stamps), and the recipe's row there. */
  device: string | null;
  localId: number | null;
  /** The recipe's name when it was planned. */
  name: string;
  /** A phone recipe's cover, a file on that phone; "" otherwise (the server names a server recipe's). */
  cover: string;
  day: MenuDay;
  meal: Meal;
  /** The latest placing: added, or moved here. */
  placedAt: Stamp;
  removedAt: Stamp;
}

/** What an entry plans, without where. */
export type MenuRecipe = Pick<MenuEntry, 'recipeId' | 'device' | 'localId' | 'name' | 'cover'>;

export const menuLimits = {
  /** Entries a menu holds from yesterday on (what rolled off does not count). */
  entries: 200,
  /** Characters of a recipe's name on the menu. */
  name: 50,
  /** Characters of a phone recipe's cover path. */
  cover: 300,
  /** Days ahead of today a menu takes: a week is planned, and the one after. */
  daysAhead: 31,
  /** Days the phone shows, from today. */
  daysShown: 7,
} as const;

export const entryKeyPattern = /^e[0-9a-z]{8,32}$/;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the entry is on the menu: placed after its last removal. */
export function isPlanned(entry: MenuEntry): boolean {
  return entry.placedAt > entry.removedAt;
}

/** The two copies of one entry joined: where and what from the later placing, the later removal. */
export function joinMenuEntries(a: MenuEntry, b: MenuEntry): MenuEntry {
  const placed = b.placedAt > a.placedAt ? b : a;
  return { ...placed, removedAt: b.removedAt > a.removedAt ? b.removedAt : a.removedAt };
}

export function placement(
  key: string,
  recipe: MenuRecipe,
  where: { day: MenuDay; meal: Meal },
  at: Stamp,
): MenuEntry {
  return { key, ...recipe, day: where.day, meal: where.meal, placedAt: at, removedAt: noStamp };
}

export function withMove(
  entry: MenuEntry,
  where: { day: MenuDay; meal: Meal },
  at: Stamp,
): MenuEntry {
  return joinMenuEntries(entry, { ...entry, day: where.day, meal: where.meal, placedAt: at });
}

export function withMenuRemoval(entry: MenuEntry, at: Stamp): MenuEntry {
  return joinMenuEntries(entry, { ...entry, removedAt: at });
}

/** The entries of one slot in the order they were placed there. */
export function slotOrder(a: MenuEntry, b: MenuEntry): number {
  if (a.placedAt !== b.placedAt) return a.placedAt < b.placedAt ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The calendar day of a moment on this clock ("2026-01-07"). */
export function dayOf(date: Date): MenuDay {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day as a date at its noon, where no change of clocks moves it to another day. */
export function dateOf(day: MenuDay): Date | null {
  const match = dayPattern.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const noon = new Date(year, month - 1, date, 12);
  return noon.getFullYear() === year && noon.getMonth() === month - 1 && noon.getDate() === date
    ? noon
    : null;
}

export function isMenuDay(text: string): boolean {
  return dateOf(text) !== null;
}

/** The day `count` days after `day` (before it for a negative count). */
export function addDays(day: MenuDay, count: number): MenuDay {
  const date = dateOf(day);
  if (!date) throw new Error(`not a day: ${day}`);
  date.setDate(date.getDate() + count);
  return dayOf(date);
}

/** The days shown from `today` on. */
export function weekFrom(today: MenuDay, count: number = menuLimits.daysShown): MenuDay[] {
  return Array.from({ length: count }, (_, index) => addDays(today, index));
}

/** The hour each meal is over by: breakfast by ten, lunch by two, dinner by eight. */
const mealEnds = [10, 14, 20] as const;

/** The next meal from `now`: the one not over yet today, or tomorrow's breakfast. */
export function nextMeal(now: Date): { day: MenuDay; meal: Meal } {
  const hour = now.getHours();
  const meal = mealEnds.findIndex((end) => hour < end);
  if (meal >= 0) return { day: dayOf(now), meal: meal as Meal };
  return { day: addDays(dayOf(now), 1), meal: 0 };
}

/** Slots in time order: a day's breakfast, lunch and dinner, then the next day's. */
export function slotRank(where: { day: MenuDay; meal: Meal }): string {
  return `${where.day}:${where.meal}`;
}
