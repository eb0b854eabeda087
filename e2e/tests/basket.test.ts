// The shopping basket (菜篮子) as people use it: filled from a recipe with
// what the kitchen lacks, checked off in the shop (also with the network
// off), bought materials landing in the kitchen that synthesis cooks from,
// and one basket on every phone of an account and of a family, each change
// seen on the other phone within two seconds.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  logInOn,
  phoneContextOptions,
  shot,
  swipe,
  usePhone,
  waitForLiveApp,
} from '../src/harness.js';

const phone = usePhone();

/** Another change must show on the other phone within this. */
const LIVE_MS = 2000;

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const toast = (page: Page) => page.getByTestId('toast');
const snackBar = (page: Page) => page.locator('.MuiSnackbar-root');
const items = (page: Page) => top(page).getByTestId('basket-item');
const item = (page: Page, text: string) =>
  items(page).filter({
    has: page.getByTestId('basket-item-text').getByText(text, { exact: true }),
  });
const addField = (page: Page) => top(page).getByRole('textbox', { name: '想买点什么？' });
const kitchenNames = (page: Page) =>
  page.getByTestId('kitchen-grid').locator('[data-material-id]').allTextContents();

/** What the basket page lists, to buy first, bought ones marked ✓. */
async function basketShows(page: Page): Promise<string[]> {
  return items(page).evaluateAll((rows) =>
    rows.map((row) => {
      const text = row.querySelector('[data-testid="basket-item-text"]')?.textContent ?? '';
      return row.getAttribute('aria-checked') === 'true' ? `${text}✓` : text;
    }),
  );
}

/** Waits until the basket lists `expected`, no longer than `timeout`. */
async function expectBasket(page: Page, expected: string[], timeout = 15_000) {
  await expect.poll(() => basketShows(page), { timeout, interval: 50 }).toEqual(expected);
}

/** The 材料 tab's "菜篮子" button opens the basket. */
async function openBasket(page: Page) {
  await bottomItem(page, '材料').tap();
  await page.getByRole('button', { name: /^菜篮子/ }).tap();
  await addField(page).waitFor();
}

async function typeItem(page: Page, text: string) {
  await addField(page).fill(text);
  await top(page).getByRole('button', { name: '添加', exact: true }).tap();
  await item(page, text).waitFor();
}

let accounts = 0;
/** A new account, registered and logged in on `page` (as the login page leaves it). */
async function newAccount(page: Page, prefix = 'cook'): Promise<string> {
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

/** A second phone: a browser context of its own. */
async function secondPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone.browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return { context, page };
}

async function openApp(page: Page, path = '/') {
  await page.goto(phone.url + path);
  await waitForLiveApp(page);
}

async function recipeId(name: string): Promise<number> {
  const recipes = await phone.server.repos.recipes.listHot(100);
  return recipes.find((recipe) => recipe.name === name)!.id;
}

describe('the basket on one phone', () => {
  it('takes what a recipe needs and the kitchen lacks, keeps it logged out when the app is opened again, and checks things off', async () => {
    const { page } = phone;
    await phone.open();
    await openBasket(page);
    await top(page).getByTestId('basket-empty').waitFor();
    await shot(page, 'basket-01-empty');

    // the kitchen holds eggs already
    await top(page).getByRole('button', { name: '去市场' }).tap();
    const tab = page.getByRole('tab', { name: '蛋奶豆制品' });
    await tab.tap();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await page
      .getByRole('tabpanel', { name: '蛋奶豆制品' })
      .getByText('鸡蛋', { exact: true })
      .tap();
    await page.getByRole('dialog').getByText('加入厨房', { exact: true }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openApp(page, `/recipe/${await recipeId('番茄炒蛋')}`);
    await top(page).getByRole('button', { name: '加入菜篮子' }).tap();
    // tomato, sugar and salt: the eggs are in the kitchen
    await toast(page).getByText('已加入菜篮子：3样').waitFor();
    await top(page).getByRole('button', { name: '去菜篮子' }).tap();
    await expectBasket(page, ['番茄', '白糖', '盐']);
    await expect(item(page, '番茄').getByTestId('basket-item-recipes').textContent()).resolves.toBe(
      '番茄炒蛋',
    );
    await typeItem(page, '牛奶');

    // nothing typed is lost: the basket is still there when the app is opened again, logged out
    await openApp(page);
    await openBasket(page);
    await expectBasket(page, ['番茄', '白糖', '盐', '牛奶']);
    await expect(top(page).getByTestId('sync-status').textContent()).resolves.toContain(
      '只在这部手机上',
    );

    await item(page, '番茄').tap();
    await snackBar(page).getByText('已放进厨房').waitFor();
    await item(page, '牛奶').tap();
    await expect.poll(() => item(page, '牛奶').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'basket-02-filled');

    // a held finger removes an item, with an undo
    const salt = await item(page, '盐').boundingBox();
    const session = await page.context().newCDPSession(page);
    const point = { x: salt!.x + 200, y: salt!.y + salt!.height / 2 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await snackBar(page).getByText('已删除：盐').waitFor();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await expect.poll(() => basketShows(page)).not.toContain('盐');

    // drawn to the left, an item goes too; its undo brings it back
    const sugar = (await item(page, '白糖').boundingBox())!;
    const row = sugar.y + sugar.height / 2;
    await swipe(page, { x: 330, y: row }, { x: 120, y: row });
    await snackBar(page).getByText('已删除：白糖').waitFor();
    await snackBar(page).getByRole('button', { name: '撤销' }).tap();
    await item(page, '白糖').waitFor();

    await top(page).getByRole('button', { name: '清除已买' }).tap();
    await page.getByRole('dialog').getByText('提示').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '清除' }).tap();
    await expectBasket(page, ['白糖']);

    // what was bought is in the kitchen
    await phone.back();
    await expect.poll(() => kitchenNames(page)).toEqual(['鸡蛋', '番茄']);
  });

  it('a material checked off goes into the kitchen, and synthesis counts it', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await openApp(page);
    await openBasket(page);
    await top(page).getByRole('button', { name: '去市场' }).tap();
    await page.getByRole('tabpanel', { name: '蔬菜' }).getByText('番茄', { exact: true }).tap();
    await page.getByRole('dialog').getByText('加入菜篮子', { exact: true }).tap();
    await toast(page).getByText('已加入菜篮子').waitFor();
    await phone.back();
    await expectBasket(page, ['番茄']);
    await item(page, '番茄').tap();
    await snackBar(page).getByText('已放进厨房').waitFor();
    await phone.back();
    await expect.poll(() => kitchenNames(page)).toEqual(['番茄']);

    // the tomato is the main material; the results no longer miss it
    await page.getByTestId('kitchen-grid').getByText('番茄', { exact: true }).tap();
    await page.getByRole('dialog').getByText('加入主材料', { exact: true }).tap();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    const row = page.locator('li').filter({ hasText: '番茄炒蛋' });
    await expect.poll(() => row.getByTestId('result-missing').textContent()).toMatch(/^还差：/);
    const missing = (await row.getByTestId('result-missing').textContent())!;
    expect(missing).not.toContain('番茄');
    await shot(page, 'basket-05-results');
    await row.getByRole('button', { name: /^加入菜篮子/ }).tap();
    await toast(page)
      .getByText(/^已加入菜篮子：\d+样$/)
      .waitFor();
    const missingCount = missing.replace('还差：', '').split('、').length;
    await expect(toast(page).textContent()).resolves.toBe(`已加入菜篮子：${missingCount}样`);
  });
});

describe('one basket on every phone', () => {
  it('two phones of one account see each other’s changes live, and one that was offline catches up', async () => {
    const { page } = phone;
    await phone.open();
    await newAccount(page);
    await openApp(page);
    const storedUser = await page.evaluate(() => [
      localStorage.getItem('username')!,
      localStorage.getItem('userid')!,
    ]);
    const other = await secondPhone();
    try {
      await openApp(other.page);
      // the same account on the second phone
      await other.page.evaluate(
        ([name]) =>
          fetch('/brevana/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name, password: 'secret123' }),
          }),
        storedUser,
      );
      await other.page.evaluate(([name, id]) => {
        localStorage.setItem('username', name!);
        localStorage.setItem('userid', id!);
      }, storedUser);
      await openApp(other.page);
      await openBasket(page);
      await openBasket(other.page);
      await expect.poll(() => top(page).getByTestId('sync-status').textContent()).toBe('已同步');

      await typeItem(page, '牛奶');
      await expectBasket(other.page, ['牛奶'], LIVE_MS);
      await typeItem(other.page, '面包');
      await expectBasket(page, ['牛奶', '面包'], LIVE_MS);
      await item(other.page, '牛奶').tap();
      await expectBasket(page, ['面包', '牛奶✓'], LIVE_MS);

      // in the shop without the network: checked off, and kept
      await phone.context.setOffline(true);
      await item(page, '面包').tap();
      await typeItem(page, '酸奶');
      await expect
        .poll(() => top(page).getByTestId('sync-status').textContent())
        .toContain('没有网络');
      await shot(page, 'basket-04-offline');
      await phone.context.setOffline(false);
      await expectBasket(other.page, ['酸奶', '牛奶✓', '面包✓'], 5000);
    } finally {
      await other.context.close();
    }
  });

  it('a family of two accounts shares one basket, joined by the invitation’s link', async () => {
    const { page } = phone;
    await phone.open();
    const mum = await newAccount(page, 'mum');
    await openApp(page);
    await openBasket(page);
    await typeItem(page, '豆腐');
    await top(page).getByRole('button', { name: '邀请家人' }).tap();
    const code = (await page.getByTestId('invite-code').textContent())!;
    const link = (await page.getByTestId('invite-link').textContent())!;
    expect(link).toBe(`${phone.url}/join/${code}`);
    await shot(page, 'basket-06-invite');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();

    const dad = await secondPhone();
    try {
      await openApp(dad.page);
      const dadName = await newAccount(dad.page, 'dad');
      await dad.page.goto(link);
      await waitForLiveApp(dad.page);
      await top(dad.page).getByTestId('invitation').waitFor();
      await shot(dad.page, 'basket-07-invitation-opened');
      await top(dad.page).getByTestId('invitation').getByRole('button', { name: '加入家庭' }).tap();
      await toast(dad.page).getByText('已加入家庭').waitFor();
      await expectBasket(dad.page, ['豆腐']);
      await expect(top(dad.page).getByTestId('family-members').textContent()).resolves.toBe(
        `${mum}、${dadName}`,
      );
      // mum's phone hears of the new member at once
      await expect
        .poll(() => top(page).getByTestId('family-members').textContent(), { timeout: LIVE_MS })
        .toBe(`${mum}、${dadName}`);
      await shot(page, 'basket-03-family');

      await typeItem(dad.page, '鸡蛋');
      await expectBasket(page, ['豆腐', '鸡蛋'], LIVE_MS);
      await item(page, '鸡蛋').tap();
      await expectBasket(dad.page, ['豆腐', '鸡蛋✓'], LIVE_MS);

      await top(dad.page).getByRole('button', { name: '退出家庭' }).tap();
      await dad.page.getByRole('dialog').getByRole('button', { name: '退出家庭' }).tap();
      await toast(dad.page).getByText('已退出家庭').waitFor();
      await expect
        .poll(() => top(page).getByTestId('family').textContent(), { timeout: LIVE_MS })
        .toContain('和家人共用菜篮子');
    } finally {
      await dad.context.close();
    }
  });
});
