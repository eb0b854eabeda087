// Finding and collecting materials as a person does: the market marks what
// the kitchen holds and says what 加入厨房 did, its search finds a material of
// any category, and the editor's material list offers the whole market after
// the kitchen's materials, with the same search.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, shot, usePhone } from '../src/harness.js';

const phone = usePhone();

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Scoped by route, because the kitchen page beneath stays in the document and can show materials
 * of the same name.
 */
const market = (page: Page) => page.locator('[data-route="/market"]');
/**
 * The name is matched exactly on an element inside the button, so the tile is still found once the
 * 已在厨房 mark has been added to it.
 */
const tileOf = (page: Page, name: string) =>
  market(page)
    .locator('[role="tabpanel"] button')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * Waits for the dialog to leave the document, so that the next tap reaches the market. It does not
 * check the outcome: callers read the toast, which differs for a material already held.
 */
async function addToKitchen(page: Page, name: string) {
  await tileOf(page, name).tap();
  await page.getByRole('dialog', { name: '操作' }).getByText('加入厨房').tap();
  await page.getByRole('dialog', { name: '操作' }).waitFor({ state: 'detached' });
}

describe('the market', () => {
  it('marks the tiles already in the kitchen, says what 加入厨房 did, and finds a material by its name', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('button', { name: '材料', exact: true }).tap();
    await page.getByRole('button', { name: '添加材料' }).tap();
    await tileOf(page, '番茄').waitFor();
    // count() does not wait, so the zero means something only because a tile was waited for first;
    // an empty page would pass too.
    expect(await market(page).getByText('已在厨房').count()).toBe(0);

    await addToKitchen(page, '番茄');
    await expect.poll(() => toast(page).textContent()).toBe('已加入厨房');
    await expect.poll(() => tileOf(page, '番茄').getByText('已在厨房').count()).toBe(1);
    await shot(page, 'materials-find-01-marked');
    await addToKitchen(page, '番茄');
    await expect.poll(() => toast(page).textContent()).toBe('已在厨房里了');

    // 鸡蛋 is in another category than the one shown
    const search = market(page).getByRole('searchbox', { name: '搜索材料' });
    await search.fill('鸡蛋');
    // Equality with a single name shows both that the search reached past the open category and
    // that it dropped the other tiles.
    await expect
      .poll(() => market(page).locator('[role="tabpanel"] [data-material-id]').allTextContents())
      .toEqual(['鸡蛋']);
    await shot(page, 'materials-find-02-search');
    await addToKitchen(page, '鸡蛋');
    // The toast last read 已在厨房里了, so this text must come from adding 鸡蛋 and cannot be left over
    // from 番茄.
    await expect.poll(() => toast(page).textContent()).toBe('已加入厨房');
    await search.fill('没有这种');
    await market(page).getByText('没有名字含“没有这种”的材料').waitFor();
    // 土豆 matched neither search, so its return shows that emptying the field lifts the filter.
    await search.fill('');
    await tileOf(page, '土豆').waitFor();

    await phone.back();
    // 番茄 was added twice and must appear once, ahead of 鸡蛋, which was added after it.
    await expect
      .poll(() => page.getByTestId('kitchen-grid').locator('[data-material-id]').allTextContents())
      .toEqual(['番茄', '鸡蛋']);
  });
});

describe("the editor's material list", () => {
  it('offers the kitchen first, then the market, and finds a material to link without leaving the editor', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    // Writes a kitchen of one material, the first the server lists, straight into storage; the
    // reload below makes the app start with it.
    await page.evaluate(async () => {
      const reply = await fetch('/brevana/getMaterial?type=0');
      const { data } = (await reply.json()) as { data: { name: string }[] };
      localStorage.setItem('mainterialbeanbox', JSON.stringify([data[0]]));
    });
    await page.reload();
    await openRoute(page, '/uploadCook');
    await top(page).getByRole('button', { name: '请选择' }).tap();
    const list = top(page);
    await list.getByText('市场里的材料').waitFor();
    // A function, so that the poll after the search reads the list again, while `all` stays a
    // snapshot of the unfiltered list.
    const entries = () => list.getByRole('checkbox').allTextContents();
    const all = await entries();
    expect(all[0]).toBe('番茄');
    // 番茄 is both in the kitchen and in the market, yet must be offered once.
    expect(all.filter((name) => name === '番茄')).toHaveLength(1);
    expect(all.length).toBe(85);
    expect(await list.getByText('厨房里的材料').isVisible()).toBe(true);

    await list.getByRole('searchbox', { name: '搜索材料' }).fill('洋葱');
    await expect.poll(entries).toEqual(['洋葱']);
    await shot(page, 'materials-find-03-editor-search');
    await list.getByRole('checkbox', { name: '洋葱' }).tap();
    // The choice must have registered before going back, since the chip in the editor is made from
    // it.
    await expect
      .poll(() => list.getByRole('checkbox', { name: '洋葱' }).getAttribute('aria-checked'))
      .toBe('true');
    await phone.back();
    const editor = page.locator('[data-route="/uploadCook"]');
    await editor.locator('.MuiChip-root').filter({ hasText: '洋葱' }).waitFor();
    await shot(page, 'materials-find-04-editor-chip');
  });
});
