// The shopping basket (菜篮子) and the kitchen list of a household, as states
// that two phones can change apart and join again: every item carries the
// moments of its changes, and joining two copies of an item takes, field by
// field, the later change. So additions on two phones are both kept, a check
// wins over an older uncheck, a removal wins over an older change (and a
// later change over a removal), whatever order the copies meet in.

/**
 * The moment of a change: a phone's clock in milliseconds, a counter for
 * changes within one millisecond (and for a clock that fell behind one it
 * has seen), and the phone's own name; compared as text, so two phones never
 * make the same moment.
 */
export type Stamp = string;

/** No change yet. Every real stamp compares after it. */
export const noStamp: Stamp = '';

export const stampPattern = /^\d{13}-\d{4}-[0-9a-z]{4,16}$/;

/** The wall time of a stamp, in milliseconds. */
export function stampTime(stamp: Stamp): number {
  return stamp === noStamp ? 0 : Number(stamp.slice(0, 13));
}

const later = (a: Stamp, b: Stamp): Stamp => (a > b ? a : b);

export interface BasketItem {
  /** "m<id>" for a material of the market (one item per material), "t<id>" for a text typed. */
  key: string;
  materialId: number | null;
  /** The text typed, or the material's name as it was added. */
  text: string;
  /** The recipes it was added from, by name, each with its latest addition. */
  recipes: Record<string, Stamp>;
  /** How much each of those recipes takes, by name, as its latest addition gave it. */
  amounts: Record<string, string>;
  addedAt: Stamp;
  /** 买到了 */
  checked: boolean;
  /** The latest check, uncheck or addition (an addition asks to buy it again). */
  checkedAt: Stamp;
  /** Whether its check put the material into the kitchen list (so an uncheck takes it out). */
  kitchen: boolean;
  removedAt: Stamp;
}

export interface KitchenMaterial {
  id: number;
  name: string;
  type: number;
  aTag: number;
  url: string;
}

/** The moments a material came into the kitchen list and last left it. */
export interface KitchenStamps {
  materialId: number;
  addedAt: Stamp;
  removedAt: Stamp;
}

/** A material in the household's kitchen list. */
export interface KitchenItem extends KitchenStamps {
  material: KitchenMaterial;
}

export const basketLimits = {
  /** Items a basket holds at once (removed ones do not count). */
  items: 500,
  /** Characters of a typed item, and of a recipe's name it names. */
  text: 50,
  /** Recipes one item names at most (the newest are kept). */
  recipesPerItem: 20,
  /** Characters of the amount a recipe takes of an item. */
  amount: 20,
  /** Materials a kitchen list holds at once. */
  kitchen: 500,
} as const;

export const materialKey = (materialId: number) => `m${materialId}`;

/** Whether the item is in the basket: some change came after its last removal. */
export function isInBasket(item: BasketItem): boolean {
  return later(item.addedAt, item.checkedAt) > item.removedAt;
}

export function isInKitchen(item: KitchenStamps): boolean {
  return item.addedAt > item.removedAt;
}

/** The recipes an item names now: those added since its last removal, the latest first. */
export function recipesOf(item: BasketItem): string[] {
  return Object.entries(item.recipes)
    .filter(([, at]) => at > item.removedAt)
    .sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0))
    .map(([name]) => name);
}

/** The amounts the item's recipes take now, the latest recipe first; each recipe's once. */
export function amountsOf(item: BasketItem): string[] {
  return recipesOf(item).flatMap((name) => {
    const amount = item.amounts[name];
    return amount === undefined ? [] : [amount];
  });
}

/** The two copies of one item joined: each field from its later change. */
export function joinBasketItems(a: BasketItem, b: BasketItem): BasketItem {
  const newer = b.addedAt > a.addedAt ? b : a;
  const check = b.checkedAt > a.checkedAt ? b : a;
  const recipes: Record<string, Stamp> = { ...a.recipes };
  for (const [name, at] of Object.entries(b.recipes))
    recipes[name] = later(recipes[name] ?? noStamp, at);
  const removedAt = later(a.removedAt, b.removedAt);
  const kept = keepNewest(recipes, removedAt);
  // a recipe's amount comes with its addition: the copy holding its later addition gives it
  const amounts: Record<string, string> = {};
  for (const name of Object.keys(kept)) {
    const atA = a.recipes[name] ?? noStamp;
    const atB = b.recipes[name] ?? noStamp;
    const amount =
      atB > atA
        ? b.amounts[name]
        : atA > atB
          ? a.amounts[name]
          : (a.amounts[name] ?? b.amounts[name]);
    if (amount !== undefined) amounts[name] = amount;
  }
  return {
    key: a.key,
    materialId: newer.materialId,
    text: newer.text,
    recipes: kept,
    amounts,
    addedAt: later(a.addedAt, b.addedAt),
    checked: check.checked,
    checkedAt: check.checkedAt,
    kitchen: check.kitchen,
    removedAt,
  };
}

/** Recipes named before the last removal are gone for good; of the rest, the newest few stay. */
function keepNewest(recipes: Record<string, Stamp>, removedAt: Stamp): Record<string, Stamp> {
  const kept = Object.entries(recipes)
    .filter(([, at]) => at > removedAt)
    .sort((x, y) => (x[1] < y[1] ? 1 : x[1] > y[1] ? -1 : 0))
    .slice(0, basketLimits.recipesPerItem);
  return Object.fromEntries(kept);
}

/** Two copies of one kitchen entry joined (what else they carry comes from the later addition). */
export function joinKitchenItems<T extends KitchenStamps>(a: T, b: T): T {
  const newer = b.addedAt > a.addedAt ? b : a;
  return {
    ...newer,
    addedAt: later(a.addedAt, b.addedAt),
    removedAt: later(a.removedAt, b.removedAt),
  };
}

/** The kitchen list as the app shows it: its materials in the order they came in. */
export function kitchenList(items: Iterable<KitchenItem>): KitchenMaterial[] {
  return [...items]
    .filter(isInKitchen)
    .sort((a, b) =>
      a.addedAt < b.addedAt ? -1 : a.addedAt > b.addedAt ? 1 : a.materialId - b.materialId,
    )
    .map((item) => item.material);
}

/** An addition of an item, as a copy to join with whatever the basket holds of it. */
export function addition(
  what: { key: string; materialId: number | null; text: string; recipe?: string; amount?: string },
  at: Stamp,
): BasketItem {
  return {
    key: what.key,
    materialId: what.materialId,
    text: what.text,
    recipes: what.recipe ? { [what.recipe]: at } : {},
    amounts: what.recipe && what.amount ? { [what.recipe]: what.amount } : {},
    addedAt: at,
    // an addition asks to buy it (again)
    checked: false,
    checkedAt: at,
    kitchen: false,
    removedAt: noStamp,
  };
}

/** The item checked ("买到了") or unchecked at `at`; `kitchen`: the check put it into the kitchen list. */
export function withCheck(
  item: BasketItem,
  checked: boolean,
  kitchen: boolean,
  at: Stamp,
): BasketItem {
  return joinBasketItems(item, { ...item, checked, kitchen: checked && kitchen, checkedAt: at });
}

export function withRemoval(item: BasketItem, at: Stamp): BasketItem {
  return joinBasketItems(item, { ...item, removedAt: at });
}

export function kitchenAddition(material: KitchenMaterial, at: Stamp): KitchenItem {
  return { materialId: material.id, material, addedAt: at, removedAt: noStamp };
}

export function kitchenRemoval<T extends KitchenStamps>(item: T, at: Stamp): T {
  return joinKitchenItems(item, { ...item, removedAt: at });
}
