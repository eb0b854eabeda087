// Finding any recipe and sending it, as a person does it: search a word of
// a story and open what it finds, scroll the hot list past its first page,
// and open a recipe's own address in a fresh page, reload it and go back.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();
/** More published recipes than one page of the hot list holds (50). */
const extra = 70;

beforeAll(async () => {
  const { recipes, users } = phone.server.repos;
  const author = (await users.create('cook-many', null))!;
  for (let i = 0; i < extra; i++) {
    await recipes.create({
      name: `家常小菜${i}`,
      content: '一道普通的家常菜。',
      subcontent: '',
      userId: author,
      status: 2,
    });
  }
});

/** The recipe grid of a page: the search page's, or the home page's hot list. */
const grid = (page: Page, route = '/search') =>
  page.locator(`[data-route="${route}"] [data-staggered-grid]`).first();
const hotList = (page: Page) => grid(page, '/');
const tileNames = (page: Page) =>
  grid(page)
    .locator('[role="listitem"]')
    .evaluateAll((tiles) => tiles.map((t) => t.textContent));

describe('finding a recipe', () => {
  it('searches a word of a seeded story and opens the recipe it finds', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    await page.getByRole('button', { name: '搜索' }).tap();
    const field = page.getByRole('searchbox', { name: '搜索关键词' });
    await field.waitFor();
    await shot(page, 'find-01-search-page');
    // a word only the story of 麻婆豆腐 holds, not its name
    await field.fill('八个字');
    await field.press('Enter');
    const tile = grid(page).getByText('麻婆豆腐', { exact: true });
    await tile.waitFor();
    expect(await tileNames(page)).toEqual(['麻婆豆腐']);
    await expect(
      page.locator('[data-route="/search"]').getByTestId('list-end').textContent(),
    ).resolves.toContain('没有更多了');
    await shot(page, 'find-02-search-found');

    await page.getByRole('button', { name: '按材料' }).tap();
    await page.getByText('没有用到“八个字”的菜谱', { exact: true }).waitFor();
    await field.fill('豆腐');
    await field.press('Enter');
    await grid(page).getByText('麻婆豆腐', { exact: true }).waitFor();
    await grid(page).getByText('麻婆豆腐', { exact: true }).tap();
    await page
      .locator('[data-route="/cookdetail"]')
      .getByRole('heading', { name: '麻婆豆腐' })
      .waitFor();
    await phone.back();
    await page.locator('[data-route="/cookdetail"]').waitFor({ state: 'detached' });
    await expect(field.inputValue()).resolves.toBe('豆腐');
  });

  it('says when a search fails, and finds on a retry', async () => {
    const { page } = phone;
    await phone.open();
    await openRoute(page, '/search');
    const field = page.getByRole('searchbox', { name: '搜索关键词' });
    await field.waitFor();
    await page.route('**/brevana/searchCookery**', (route) => route.abort());
    await field.fill('八个字');
    await field.press('Enter');
    await page.getByText('搜索失败，请检查网络后重试', { exact: true }).waitFor();
    await shot(page, 'find-03-search-failed');
    await page.unroute('**/brevana/searchCookery**');
    await page.getByRole('button', { name: '重试' }).tap();
    await grid(page).getByText('麻婆豆腐', { exact: true }).waitFor();
  });

  it('scrolls the hot list past its first page to its end, each recipe once', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    await hotList(page).locator('[role="listitem"]').first().waitFor();
    const published = (await phone.server.repos.recipes.listHot(1000)).length;
    expect(published).toBeGreaterThan(50 + 50);
    const end = page.locator('[data-route="/"]').getByTestId('list-end');
    // scroll as a finger would, a screen at a time, until the list says it has ended
    // (each next page may take a while on a busy machine: the poll waits for it)
    await expect
      .poll(
        async () => {
          if ((await end.textContent())?.includes('没有更多了')) return true;
          await hotList(page).evaluate((element) => element.scrollBy(0, element.clientHeight));
          return false;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // the list holds every published recipe (each once: the tiles are told apart by id)
    await hotList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = hotList(page).locator(`[role="listitem"][aria-posinset="${published}"]`);
    await last.waitFor();
    await expect(last.getAttribute('aria-setsize')).resolves.toBe(String(published));
    await end.scrollIntoViewIfNeeded();
    await shot(page, 'find-04-hot-list-end');
  });
});

describe("a recipe's own address", () => {
  it('opens its page in a fresh page, survives a reload, and back leads into the app', async () => {
    const { page } = phone;
    const recipe = (await phone.server.repos.recipes.listHot(1000)).find(
      (r) => r.name === '番茄炒蛋',
    )!;
    await page.goto('about:blank');
    await page.goto(`${phone.server.url}/recipe/${recipe.id}`);
    await waitForLiveApp(page);
    const heading = page.getByRole('heading', { name: '番茄炒蛋' });
    await heading.waitFor();
    await shot(page, 'share-01-opened-from-its-address');
    // logged out, the recipe shows and liking asks to log in
    await page.getByRole('button', { name: /点击喜欢/ }).tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请先进行登陆');

    await page.reload();
    await waitForLiveApp(page);
    await heading.waitFor();
    expect(new URL(page.url()).pathname).toBe(`/recipe/${recipe.id}`);

    await phone.back();
    await heading.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('button', { name: '菜谱', exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await shot(page, 'share-02-back-in-the-app');
  });

  it('is what 分享 hands on, and what a tile opens', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await phone.open();
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    const first = (await phone.server.repos.recipes.listHot(1))[0]!;
    await hotList(page).getByText(first.name, { exact: true }).tap();
    await page.getByRole('heading', { name: first.name }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/recipe/${first.id}`);
    await page.getByRole('button', { name: '分享' }).tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('链接已复制，发给朋友吧');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `${phone.server.url}/recipe/${first.id}`,
    );
    await shot(page, 'share-03-link-copied');
    await phone.back();
    await page.getByRole('heading', { name: first.name }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('of a recipe that is not there says so, with a way back', async () => {
    const { page } = phone;
    await page.goto('about:blank');
    await page.goto(`${phone.server.url}/recipe/987654`);
    await waitForLiveApp(page);
    await page.getByText('没有找到这个菜谱，它可能还在审核中或已被删除', { exact: true }).waitFor();
    await shot(page, 'share-04-not-there');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '菜谱', exact: true }).waitFor();
  });
});
