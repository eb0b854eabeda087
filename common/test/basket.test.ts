/*
 * Runs edits on two simulated phones, joins the copies and compares what a user would see. The
 * table cases start from one synced item, give B its edits, let a second pass and then give A its
 * own, each edit drawing its stamp at the moment it runs. The outcome rests on those stamps, so
 * the order of waits and edits is part of each case. The last blocks check the kitchen list and
 * the stamp clock.
 */
import { describe, expect, it } from 'vitest';
import {
  addition,
  amountsOf,
  isInBasket,
  isInKitchen,
  joinBasketItems,
  joinKitchenItems,
  kitchenAddition,
  kitchenList,
  kitchenRemoval,
  materialKey,
  recipesOf,
  withCheck,
  withRemoval,
  type BasketItem,
} from '../src/basket.js';
import { stampClock } from '../src/stamps.js';

const tomato = { key: materialKey(7), materialId: 7, text: '番茄' };

/** Two phones of one household: A's clock is right, B's runs three seconds behind. */
function phones(start = 1_767_312_000_000) {
  // Both clocks read this one variable, so wait() moves them together and the three seconds
  // between them stay.
  let now = start;
  const a = stampClock('phonea', () => now);
  const b = stampClock('phoneb', () => now - 3000);
  return {
    a,
    b,
    /** Time passes on both phones. */
    wait: (ms: number) => (now += ms),
  };
}

type Edit = (item: BasketItem, p: ReturnType<typeof phones>) => BasketItem;
const on = (phone: 'a' | 'b', edit: (item: BasketItem, at: string) => BasketItem): Edit => {
  return (item, p) => edit(item, p[phone].next());
};
const add = (recipe: string) => (item: BasketItem, at: string) =>
  joinBasketItems(item, addition({ ...tomato, recipe }, at));
const check = (item: BasketItem, at: string) => withCheck(item, true, true, at);
const uncheck = (item: BasketItem, at: string) => withCheck(item, false, false, at);
const remove = (item: BasketItem, at: string) => withRemoval(item, at);

/** What the user sees of the item. */
const shown = (item: BasketItem) =>
  isInBasket(item) ? { checked: item.checked, recipes: recipesOf(item) } : 'gone';

describe('two phones that changed one item apart, joined', () => {
  // B's changes are the older ones, A's the newer (made a minute later, by a clock three seconds ahead)
  it.each<[string, Edit[], Edit[], ReturnType<typeof shown>]>([
    [
      'both add it, from other recipes',
      [on('a', add('番茄牛腩'))],
      [on('b', add('番茄汤'))],
      { checked: false, recipes: ['番茄牛腩', '番茄汤', '番茄炒蛋'] },
    ],
    [
      'one checks it, the other changes nothing',
      [on('a', check)],
      [],
      { checked: true, recipes: ['番茄炒蛋'] },
    ],
    [
      'a check wins over an older uncheck',
      [on('a', check)],
      [on('b', check), on('b', uncheck)],
      {
        checked: true,
        recipes: ['番茄炒蛋'],
      },
    ],
    [
      'an uncheck wins over an older check',
      [on('a', uncheck)],
      [on('b', check)],
      {
        checked: false,
        recipes: ['番茄炒蛋'],
      },
    ],
    ['a removal wins over an older check', [on('a', remove)], [on('b', check)], 'gone'],
    [
      'a removal wins over an older addition from another recipe',
      [on('a', remove)],
      [on('b', add('番茄汤'))],
      'gone',
    ],
    [
      'a check wins over an older removal: the item is back, bought',
      [on('a', check)],
      [on('b', remove)],
      { checked: true, recipes: [] },
    ],
    [
      'an addition wins over an older removal, naming only the new recipe',
      [on('a', add('番茄汤'))],
      [on('b', remove)],
      { checked: false, recipes: ['番茄汤'] },
    ],
    ['both remove it', [on('a', remove)], [on('b', remove)], 'gone'],
  ])('%s', (_case, onA, onB, expected) => {
    const p = phones();
    const synced = addition({ ...tomato, recipe: '番茄炒蛋' }, p.b.next());
    // From here B stamps at 57 seconds past the start and A, a second later, at 61, so A's edits
    // are later by four seconds. When B checks and then unchecks within one millisecond, the
    // counter alone, 0 then 1, orders the two.
    p.wait(60_000);
    let a = synced;
    let b = synced;
    for (const edit of onB) b = edit(b, p);
    p.wait(1000);
    for (const edit of onA) a = edit(a, p);
    // the copies meet in either order, any number of times, with the same outcome
    expect(shown(joinBasketItems(a, b))).toEqual(expected);
    // Whole items are compared here, not just what the user sees, so a join that looks right but
    // keeps different stamps depending on the order would fail.
    expect(joinBasketItems(b, a)).toEqual(joinBasketItems(a, b));
    expect(joinBasketItems(joinBasketItems(a, b), b)).toEqual(joinBasketItems(a, b));
  });

  // The synced copy holds 2个 for 番茄炒蛋, and a step is a recipe with an optional amount. Leaving the
  // amount out is a case of its own: a later addition of 番茄炒蛋 without one must end with no amount,
  // not with B's 1个.
  it.each<[string, [string, string?][], [string, string?][], string[]]>([
    [
      'each recipe keeps the amount it was added with',
      [['番茄牛腩', '3个']],
      [['番茄汤', '1个']],
      ['3个', '1个', '2个'],
    ],
    [
      'the later addition of one recipe gives its amount',
      [['番茄炒蛋', '4个']],
      [['番茄炒蛋', '1个']],
      ['4个'],
    ],
    [
      'a later addition naming no amount takes the older one away',
      [['番茄炒蛋']],
      [['番茄炒蛋', '1个']],
      [],
    ],
    ['an older addition without one leaves it', [], [['番茄汤']], ['2个']],
  ])('amounts: %s', (_case, onA, onB, expected) => {
    const p = phones();
    const synced = addition({ ...tomato, recipe: '番茄炒蛋', amount: '2个' }, p.b.next());
    p.wait(60_000);
    const added = (phone: 'a' | 'b', item: BasketItem, [recipe, amount]: [string, string?]) =>
      joinBasketItems(item, addition({ ...tomato, recipe, amount }, p[phone].next()));
    let b = synced;
    for (const step of onB) b = added('b', b, step);
    p.wait(1000);
    let a = synced;
    for (const step of onA) a = added('a', a, step);
    // Both sides are sorted because the order of amounts is not checked; expected is copied first,
    // since sort() works in place and would reorder the table's own array.
    expect(amountsOf(joinBasketItems(a, b)).sort()).toEqual([...expected].sort());
    expect(joinBasketItems(b, a)).toEqual(joinBasketItems(a, b));
  });

  it('a phone whose clock runs ahead does not win over a change made after seeing its stamp', () => {
    let now = 1_767_312_000_000;
    const ahead = stampClock('phonea', () => now + 600_000);
    const behind = stampClock('phoneb', () => now);
    const checked = check(addition(tomato, ahead.next()), ahead.next());
    // Without this, B would stamp its uncheck 599 seconds before A's check. Having seen A's stamp,
    // its clock repeats those milliseconds with the counter one higher, so the uncheck comes
    // later.
    behind.observe(checked.checkedAt);
    now += 1000;
    expect(shown(uncheck(checked, behind.next()))).toEqual({ checked: false, recipes: [] });
  });

  it('an addition asks to buy a bought item again', () => {
    const p = phones();
    const bought = check(addition(tomato, p.a.next()), p.a.next());
    expect(bought.checked).toBe(true);
    expect(shown(add('番茄汤')(bought, p.a.next()))).toEqual({
      checked: false,
      recipes: ['番茄汤'],
    });
  });

  it('keeps the newest twenty recipes an item names', () => {
    const p = phones();
    let item = addition(tomato, p.a.next());
    // The 25 additions share one millisecond and are told apart by the counter, 1 to 25. Twenty
    // kept, newest first, leaves 菜24 down to 菜5.
    for (let i = 0; i < 25; i++) item = add(`菜${i}`)(item, p.a.next());
    expect(recipesOf(item)).toHaveLength(20);
    expect(recipesOf(item)[0]).toBe('菜24');
  });
});

describe('the kitchen list joined', () => {
  const material = (id: number, name: string) => ({
    id,
    name,
    type: 1,
    aTag: 0,
    url: `/m/${id}.svg`,
  });

  it('keeps both phones’ additions in the order they came in, and a removal over an older addition', () => {
    const p = phones();
    const egg = kitchenAddition(material(1, '鸡蛋'), p.a.next());
    p.wait(10);
    // B's clock puts this 2990 milliseconds before the egg, although ten milliseconds have passed,
    // which is why 葱 is expected first below.
    const onion = kitchenAddition(material(2, '葱'), p.b.next());
    p.wait(5000);
    const salt = kitchenAddition(material(3, '盐'), p.a.next());
    expect(kitchenList([salt, egg, onion]).map((m) => m.name)).toEqual(['葱', '鸡蛋', '盐']);
    // B is at 2010 milliseconds past the start here, after the egg's stamp at 0, so the removal
    // wins; adding it again from A at 5020 is later still.
    const eggGone = kitchenRemoval(egg, p.b.next());
    expect(isInKitchen(joinKitchenItems(egg, eggGone))).toBe(false);
    p.wait(10);
    const eggAgain = kitchenAddition(material(1, '鸡蛋'), p.a.next());
    expect(isInKitchen(joinKitchenItems(eggAgain, eggGone))).toBe(true);
  });
});

describe('stamps', () => {
  it('grow even when the clock stands still or goes back, and follow a later stamp seen', () => {
    let now = 1_767_312_000_000;
    const clock = stampClock('phonea', () => now);
    const first = clock.next();
    const second = clock.next();
    now -= 5000;
    const third = clock.next();
    expect(second > first && third > second).toBe(true);
    // This is 99999 milliseconds ahead of the clock's last stamp, so the next one keeps these
    // milliseconds and takes counter 0003, which sorts above 0002 before the phone names are
    // compared.
    clock.observe('1767312099999-0002-phoneb');
    expect(clock.next() > '1767312099999-0002-phoneb').toBe(true);
  });
});
