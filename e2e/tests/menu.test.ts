// The week's menu (一周菜单) as a family uses it: recipes planned from their
// pages on two days, the basket made from what they lack; "帮我安排" filling
// the empty meals from a kitchen of five materials; and two phones of a
// family seeing each other's plan change at once.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { logInOn, phoneContextOptions, shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();

/** Another change must show on the other phone within this. */
const LIVE_MS = 2000;
const meals = ['早餐', '午餐', '晚餐'];

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const snackBar = (page: Page) => page.locator('.MuiSnackbar-root');
const dialog = (page: Page) => page.getByRole('dialog');
const slot = (page: Page, day: number, meal: number) =>
  top(page)
    .getByTestId('menu-slot')
    .and(page.locator(`[data-meal="${meal}"]`))
    .nth(day);

async function openApp(page: Page, path = '/') {
  await page.goto(phone.url + path);
  await waitForLiveApp(page);
}

/** What the menu shows: "day/meal name" of each recipe planned (day 0 is today). */
async function menuShows(page: Page): Promise<string[]> {
  return top(page)
    .getByTestId('menu-day')
    .evaluateAll((days) =>
      days.flatMap((day, index) =>
        [...day.querySelectorAll('[data-testid="menu-slot"]')].flatMap((slot) =>
          [
            ...slot.querySelectorAll('[data-testid="menu-entry"] [data-testid="menu-recipe-name"]'),
          ].map((name) => `${index}/${slot.getAttribute('data-meal')} ${name.textContent}`),
        ),
      ),
    );
}

async function expectMenu(page: Page, expected: string[], timeout = 15_000) {
  await expect
    .poll(async () => (await menuShows(page)).sort(), { timeout, interval: 50 })
    .toEqual([...expected].sort());
}

async function recipeId(name: string): Promise<number> {
  const recipes = await phone.server.repos.recipes.listHot(100);
  return recipes.find((recipe) => recipe.name === name)!.id;
}

/** Chooses a day ("今天", "明天", …) and a meal in the slot dialog, and confirms with `confirm`. */
async function chooseSlot(page: Page, day: string, meal: number, confirm: string) {
  await dialog(page)
    .getByRole('radiogroup', { name: '哪一天' })
    .getByRole('radio', { name: day })
    .tap();
  await dialog(page)
    .getByRole('radiogroup', { name: '哪一顿' })
    .getByRole('radio', { name: meals[meal]! })
    .tap();
  await dialog(page).getByRole('button', { name: confirm, exact: true }).tap();
  // the dialog it was opened from (移到… from an entry's 操作) may close with it
  await expect.poll(() => dialog(page).count(), { timeout: 10_000 }).toBe(0);
}

/** "加入菜单" on the recipe's page, for `day` and `meal`. */
async function planFromRecipe(page: Page, name: string, day: string, meal: number) {
  await openApp(page, `/recipe/${await recipeId(name)}`);
  await top(page).getByRole('button', { name: '加入菜单' }).tap();
  await dialog(page).getByRole('radio', { name: '今天' }).waitFor();
  await chooseSlot(page, day, meal, '加入');
  await snackBar(page).getByText(`已加入菜单：${day} ${meals[meal]}`).waitFor();
}

/** The 材料 tab's "一周菜单" button opens the menu. */
async function openMenuFromKitchen(page: Page) {
  await bottomItem(page, '材料').tap();
  await page.getByRole('button', { name: '一周菜单' }).tap();
  await top(page).getByTestId('menu-day').first().waitFor();
}

/** Takes materials from the market into the kitchen, category by category, then goes back. */
async function stockKitchen(page: Page, picks: [category: string, material: string][]) {
  await bottomItem(page, '材料').tap();
  await page.getByText('添加材料', { exact: true }).tap();
  for (const [category, material] of picks) {
    const tab = page.getByRole('tab', { name: category });
    await tab.tap();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: category }).getByText(material, { exact: true }).tap();
    await dialog(page).getByText('加入厨房', { exact: true }).tap();
    await dialog(page).waitFor({ state: 'detached' });
  }
  await phone.back();
  await page.getByRole('tablist').waitFor({ state: 'detached' });
}

/**
 * Runs in the page: its clock `offset` ms from the real one, going on as it
 * does (the page's timers and performance marks stay as they are).
 */
function clockAt(offset: number) {
  const Real = Date;
  class Shifted extends Real {
    // new Date(), or a date given: a text, a moment, or its year, month, day, …
    constructor(...args: (string | number | Date)[]) {
      super(...((args.length === 0 ? [Real.now() + offset] : args) as [number]));
    }
    static override now() {
      return Real.now() + offset;
    }
  }
  window.Date = Shifted as DateConstructor;
}

let accounts = 0;
/** A new account, registered and logged in on `page`. */
async function newAccount(page: Page, prefix: string): Promise<string> {
  const name = `${prefix}${String(++accounts).padStart(3, '0')}${Date.now() % 1000}`;
  await page.evaluate(
    (name) =>
      fetch('/brevana/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, password: 'secret123' }),
      }),
    name,
  );
  await logInOn(page, { name, password: 'secret123' });
  return name;
}

async function secondPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone.browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** The basket page's items to buy, each with the recipes it names: "番茄(番茄炒蛋、番茄鸡蛋面)". */
async function basketShows(page: Page): Promise<string[]> {
  const rows = await top(page)
    .getByTestId('basket-item')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        text: row.querySelector('[data-testid="basket-item-text"]')?.textContent ?? '',
        recipes: row.querySelector('[data-testid="basket-item-recipes"]')?.textContent ?? '',
      })),
    );
  return rows
    .map(({ text, recipes }) => `${text}(${recipes.split('、').filter(Boolean).sort().join('、')})`)
    .sort();
}

describe('a week planned on one phone', () => {
  it('three recipes on two days, moved and removed, and 生成菜篮子 gives what they lack, merged, once', async () => {
    const { page } = phone;
    await phone.open();
    // the kitchen holds eggs already
    await stockKitchen(page, [['蛋奶豆制品', '鸡蛋']]);

    await planFromRecipe(page, '番茄炒蛋', '今天', 2);
    await planFromRecipe(page, '番茄鸡蛋面', '明天', 1);
    await shot(page, 'menu-01-add-to-menu');
    await planFromRecipe(page, '鸡蛋炒饭', '明天', 1);

    await openApp(page);
    await openMenuFromKitchen(page);
    // a meal holds two recipes
    await expectMenu(page, ['0/2 番茄炒蛋', '1/1 番茄鸡蛋面', '1/1 鸡蛋炒饭']);
    await expect(top(page).getByTestId('menu-sync-status').textContent()).resolves.toContain(
      '只在这部手机上',
    );
    await shot(page, 'menu-02-two-days');

    // 鸡蛋炒饭 moves to tomorrow's dinner
    await slot(page, 1, 1).getByRole('button', { name: '鸡蛋炒饭：更多' }).tap();
    await dialog(page).getByText('移到…', { exact: true }).tap();
    await chooseSlot(page, '明天', 2, '移过去');
    await expectMenu(page, ['0/2 番茄炒蛋', '1/1 番茄鸡蛋面', '1/2 鸡蛋炒饭']);

    // removed, and brought back by 撤销
    await slot(page, 0, 2).getByRole('button', { name: '番茄炒蛋：更多' }).tap();
    await dialog(page).getByText('删除', { exact: true }).tap();
    await expectMenu(page, ['1/1 番茄鸡蛋面', '1/2 鸡蛋炒饭']);
    await snackBar(page).getByRole('button', { name: '撤销' }).tap();
    await expectMenu(page, ['0/2 番茄炒蛋', '1/1 番茄鸡蛋面', '1/2 鸡蛋炒饭']);

    // a recipe on the menu opens
    await slot(page, 1, 1).getByText('番茄鸡蛋面', { exact: true }).tap();
    await top(page).getByRole('button', { name: '加入菜单' }).waitFor();
    await phone.back();
    await top(page).getByTestId('menu-day').first().waitFor();

    await top(page).getByRole('button', { name: '生成菜篮子' }).tap();
    // the eggs are in the kitchen; tomato and salt are needed by two recipes each
    await snackBar(page).getByText('已加入菜篮子：6样').waitFor();
    await shot(page, 'menu-03-basket-made');
    await snackBar(page).getByRole('button', { name: '去菜篮子' }).tap();
    const basket = [
      '番茄(番茄炒蛋、番茄鸡蛋面)',
      '白糖(番茄炒蛋)',
      '盐(番茄炒蛋、鸡蛋炒饭)',
      '面条(番茄鸡蛋面)',
      '青菜(番茄鸡蛋面)',
      '米饭(鸡蛋炒饭)',
    ].sort();
    await expect.poll(() => basketShows(page)).toEqual(basket);
    await shot(page, 'menu-04-basket');

    // made again: nothing twice
    await phone.back();
    await top(page).getByRole('button', { name: '生成菜篮子' }).tap();
    await snackBar(page).getByText('要买的都已在菜篮子里').waitFor();
    await snackBar(page).getByRole('button', { name: '去菜篮子' }).tap();
    await expect.poll(() => basketShows(page)).toEqual(basket);
  });
});

describe('帮我安排', () => {
  it('fills the empty meals from a kitchen of five materials with recipes it can make, each looked at first', async () => {
    const { page } = phone;
    // the phone's clock says noon: today's breakfast is over, lunch is the next meal
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await phone.context.addInitScript(clockAt, noon.getTime() - Date.now());
    await phone.open();
    const kitchen = ['番茄', '大蒜', '鸡蛋', '盐', '白糖'];
    await stockKitchen(page, [
      ['蔬菜', '番茄'],
      ['蔬菜', '大蒜'],
      ['蛋奶豆制品', '鸡蛋'],
      ['调味料', '盐'],
      ['调味料', '白糖'],
    ]);
    await planFromRecipe(page, '红烧肉', '今天', 2);

    // from the profile tab
    await openApp(page);
    await bottomItem(page, '我的').tap();
    await page.getByText('一周菜单', { exact: true }).tap();
    await expectMenu(page, ['0/2 红烧肉']);
    await top(page).getByRole('button', { name: '帮我安排' }).tap();
    await top(page).getByTestId('plan-bar').waitFor();
    await shot(page, 'menu-05-proposals');

    /** Each proposal as "day/meal name", in the order of the week. */
    const proposals = () =>
      top(page)
        .getByTestId('menu-slot')
        .evaluateAll((slots) =>
          slots.flatMap((slot, index) => {
            const name = slot.querySelector(
              '[data-testid="menu-proposal"] [data-testid="menu-recipe-name"]',
            );
            return name
              ? [`${Math.floor(index / 3)}/${slot.getAttribute('data-meal')} ${name.textContent}`]
              : [];
          }),
        );
    const offered = await proposals();
    // the empty meals from today's lunch on, in order: not breakfast gone by, not the planned dinner
    const emptyFromLunch = [
      '0/1',
      ...Array.from({ length: 18 }, (_, i) => `${1 + Math.floor(i / 3)}/${i % 3}`),
    ];
    expect(offered.length).toBeGreaterThanOrEqual(5);
    expect(offered.map((p) => p.split(' ')[0])).toEqual(emptyFromLunch.slice(0, offered.length));
    const names = offered.map((p) => p.split(' ')[1]!);
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain('红烧肉');

    // each can be made with the kitchen, the fewest missing first
    const hot = await phone.server.repos.recipes.listHot(100);
    const missingOf = async (name: string) => {
      const id = hot.find((recipe) => recipe.name === name)!.id;
      const needs = (await phone.server.repos.materials.ofRecipe(id)).map((m) => m.name);
      expect(needs.some((material) => kitchen.includes(material))).toBe(true);
      return needs.filter((material) => !kitchen.includes(material)).length;
    };
    const missing = await Promise.all(names.map(missingOf));
    expect(names[0]).toBe('番茄炒蛋');
    expect(missing).toEqual([...missing].sort((a, b) => a - b));
    await expect(slot(page, 0, 1).getByTestId('menu-recipe-note').textContent()).resolves.toBe(
      '建议 · 材料齐全',
    );

    // 换一个 for today's lunch: another recipe, none of the others proposed
    await slot(page, 0, 1).getByRole('button', { name: '换一个' }).tap();
    await expect
      .poll(() => slot(page, 0, 1).getByTestId('menu-recipe-name').textContent())
      .not.toBe('番茄炒蛋');
    const changed = (await slot(page, 0, 1).getByTestId('menu-recipe-name').textContent())!;
    expect(names.slice(1)).not.toContain(changed);
    // kept one by one, or declined
    await slot(page, 0, 1).getByRole('button', { name: '保留', exact: true }).tap();
    await slot(page, 1, 0).getByRole('button', { name: '不要', exact: true }).tap();
    await expect
      .poll(() => slot(page, 1, 0).getByRole('button', { name: '早餐还没安排' }).count())
      .toBe(1);
    await shot(page, 'menu-06-kept-and-declined');
    await top(page).getByRole('button', { name: '全部保留' }).tap();
    await top(page).getByTestId('plan-bar').waitFor({ state: 'detached' });

    const kept = ['0/2 红烧肉', `0/1 ${changed}`, ...offered.slice(2)];
    await expectMenu(page, kept);
    await shot(page, 'menu-07-planned');
    // kept on the phone: there when the app is opened again
    await openApp(page);
    await openMenuFromKitchen(page);
    await expectMenu(page, kept);
  });
});

describe('a family planning together', () => {
  it('sees a recipe planned, moved and removed on the other phone within two seconds', async () => {
    const { page } = phone;
    await phone.open();
    await newAccount(page, 'mum');
    const { code } = await page.evaluate(async () => {
      const reply = await fetch('/brevana/family/invite', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      return ((await reply.json()) as { data: { code: string } }).data;
    });
    const dad = await secondPhone();
    try {
      await openApp(dad.page);
      await newAccount(dad.page, 'dad');
      const joined = await dad.page.evaluate(async (code) => {
        const reply = await fetch('/brevana/family/join', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code }),
        });
        return ((await reply.json()) as { code: number }).code;
      }, code);
      expect(joined).toBe(200);

      await openApp(dad.page);
      await openMenuFromKitchen(dad.page);
      await expect
        .poll(() => top(dad.page).getByTestId('menu-sync-status').textContent())
        .toBe('已同步');

      await planFromRecipe(page, '番茄炒蛋', '明天', 2);
      await expectMenu(dad.page, ['1/2 番茄炒蛋'], LIVE_MS);
      await shot(dad.page, 'menu-08-family-live');

      await openApp(page);
      await openMenuFromKitchen(page);
      await slot(dad.page, 1, 2).getByRole('button', { name: '番茄炒蛋：更多' }).tap();
      await dialog(dad.page).getByText('移到…', { exact: true }).tap();
      await chooseSlot(dad.page, '后天', 1, '移过去');
      await expectMenu(page, ['2/1 番茄炒蛋'], LIVE_MS);

      // mum without the network removes it; it goes on dad's phone once she is back
      await phone.context.setOffline(true);
      await slot(page, 2, 1).getByRole('button', { name: '番茄炒蛋：更多' }).tap();
      await dialog(page).getByText('删除', { exact: true }).tap();
      await expect
        .poll(() => top(page).getByTestId('menu-sync-status').textContent())
        .toContain('没有网络');
      await expectMenu(page, []);
      await shot(page, 'menu-09-offline');
      await phone.context.setOffline(false);
      await expectMenu(dad.page, [], 5000);
    } finally {
      await dad.context.close();
    }
  });
});
