// Collections (收藏夹) as people use them: a recipe's "收藏" makes a
// collection and fills it, "我的收藏夹" lists it with its cover and count, a
// recipe comes out of it with an undo, and its link, sent to a friend, opens
// its published recipes in a fresh browser logged out; once the owner renews
// the link, the old one says it no longer works.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContextOptions, shot, usePhone } from '../src/harness.js';

const phone = usePhone();

/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const toast = (page: Page) => page.getByTestId('toast');
const sheet = (page: Page) => page.getByRole('dialog', { name: '收藏到收藏夹' });
const tiles = (page: Page) => top(page).locator('[data-staggered-grid] [role="listitem"]');

/** Opens a recipe of the recommend tab by its name. */
async function openRecipe(page: Page, name: string) {
  await bottomItem(page, '推荐').tap();
  const tile = page.locator('[data-route="/"] [data-staggered-grid]').getByText(name, {
    exact: true,
  });
  await tile.first().tap();
  await top(page).getByRole('heading', { name }).waitFor();
}

/** The names of the recipes the page on top shows, in order. */
const recipeNames = (page: Page) =>
  tiles(page).evaluateAll((items) =>
    items
      .sort(
        (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
      )
      .map((item) => item.querySelector('[role="button"]')?.textContent ?? ''),
  );

/** A friend's phone: a browser context of its own, with nothing stored. */
async function freshPhone(): Promise<BrowserContext> {
  return phone.browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
}

describe('a collection made, filled, shared by link and opened logged out', () => {
  it('goes from a recipe’s 收藏 to a friend’s phone', async () => {
    const { page } = phone;
    await phone.open();
    // logged out, 收藏 asks to log in the way liking does
    await openRecipe(page, '番茄炒蛋');
    await top(page).getByRole('button', { name: '收藏', exact: true }).tap();
    await toast(page).getByText('请先进行登陆').waitFor();
    await shot(page, 'collections-01-logged-out');

    await phone.login();
    await phone.open();
    await openRecipe(page, '番茄炒蛋');
    await top(page).getByRole('button', { name: '收藏', exact: true }).tap();
    await sheet(page).getByRole('button', { name: '新建收藏夹' }).tap();
    const name = page.getByRole('dialog', { name: '新建收藏夹' });
    await name.getByRole('button', { name: '家常菜' }).waitFor();
    await shot(page, 'collections-02-new-collection');
    // a name too long is cut at 20 characters, and the count says so
    const field = name.getByRole('textbox', { name: '收藏夹的名字' });
    await field.fill('一二三四五六七八九十一二三四五六七八九十多出来');
    await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
    await name.getByText('20/20').waitFor();
    await field.fill('');
    await name.getByRole('button', { name: '家常菜' }).tap();
    await name.getByRole('button', { name: '建好并收藏' }).tap();
    await toast(page).getByText('已收藏到“家常菜”').waitFor();
    await name.waitFor({ state: 'detached' });
    const homely = sheet(page).getByRole('checkbox', { name: /家常菜/ });
    await expect.poll(() => homely.getAttribute('aria-checked')).toBe('true');
    // the same name again is refused with the server's word, and the name stays
    await sheet(page).getByRole('button', { name: '新建收藏夹' }).tap();
    await field.fill('家常菜');
    await name.getByRole('button', { name: '建好并收藏' }).tap();
    await name.getByText('已经有叫“家常菜”的收藏夹了，换个名字吧').waitFor();
    await expect.poll(() => field.inputValue()).toBe('家常菜');
    await shot(page, 'collections-03-name-taken');
    await field.fill('减脂');
    await name.getByRole('button', { name: '建好并收藏' }).tap();
    await toast(page).getByText('已收藏到“减脂”').waitFor();
    await shot(page, 'collections-04-sheet-two-collections');
    // one tap takes it out of 减脂 again
    const slim = sheet(page).getByRole('checkbox', { name: /减脂/ });
    await slim.tap();
    await expect.poll(() => slim.getAttribute('aria-checked')).toBe('false');
    await sheet(page).getByRole('button', { name: '完成' }).tap();
    await sheet(page).waitFor({ state: 'detached' });

    await phone.back();
    await openRecipe(page, '麻婆豆腐');
    await top(page).getByRole('button', { name: '收藏', exact: true }).tap();
    await sheet(page)
      .getByRole('checkbox', { name: /家常菜/ })
      .tap();
    await toast(page).getByText('已收藏到“家常菜”').waitFor();
    await sheet(page).getByRole('button', { name: '完成' }).tap();
    await phone.back();

    // 我的收藏夹: each collection with its cover and count
    await bottomItem(page, '我的').tap();
    await page.getByRole('button', { name: '我的收藏夹' }).tap();
    const list = top(page);
    await list.getByText('2 个菜谱').waitFor();
    await list.getByText('0 个菜谱').waitFor();
    await expect
      .poll(() =>
        list
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, 'collections-05-my-collections');

    await list.getByRole('button', { name: /家常菜/ }).tap();
    await expect.poll(() => recipeNames(page)).toEqual(['麻婆豆腐', '番茄炒蛋']);
    await shot(page, 'collections-06-collection');
    // out with the tile's button, back with the snack bar's undo
    await top(page).getByRole('button', { name: '把“麻婆豆腐”移出收藏夹' }).tap();
    await expect.poll(() => recipeNames(page)).toEqual(['番茄炒蛋']);
    await page.getByRole('button', { name: '撤销' }).tap();
    await expect.poll(() => recipeNames(page)).toEqual(['麻婆豆腐', '番茄炒蛋']);

    await top(page).getByRole('button', { name: '分享', exact: true }).tap();
    const shareDialog = page.getByRole('dialog', { name: '分享收藏夹' });
    const link = (await shareDialog.getByTestId('collection-link').textContent())!;
    expect(link).toMatch(/\/collection\/[A-Za-z0-9_-]{32}$/);
    await shot(page, 'collections-07-share-link');
    await shareDialog.getByRole('button', { name: '关闭' }).tap();

    // a friend opens the link in a fresh browser, logged out
    const friend = await freshPhone();
    try {
      const theirs = await friend.newPage();
      await theirs.goto(link);
      await top(theirs).getByRole('heading', { name: '家常菜' }).waitFor();
      await top(theirs)
        .getByText(`${phone.server.demoUser.name} 分享的收藏夹 · 2 个菜谱`)
        .waitFor();
      await expect.poll(() => recipeNames(theirs)).toEqual(['麻婆豆腐', '番茄炒蛋']);
      await shot(theirs, 'collections-08-shared-logged-out');
      await tiles(theirs).getByText('番茄炒蛋', { exact: true }).tap();
      await top(theirs).getByRole('heading', { name: '番茄炒蛋' }).waitFor();

      // the owner renews the link: the old one says so, the new one opens
      await shareDialogOf(page).then((dialog) =>
        dialog.getByRole('button', { name: '换新链接' }).tap(),
      );
      await page
        .getByRole('dialog', { name: '提示' })
        .getByRole('button', { name: '换新链接' })
        .tap();
      await toast(page).getByText('已换新链接，旧链接打不开了').waitFor();
      const renewed = (await page.getByTestId('collection-link').textContent())!;
      expect(renewed).not.toBe(link);
      await theirs.goto(link);
      await top(theirs).getByText('这个分享链接已失效，请向分享的人要新的链接').waitFor();
      await shot(theirs, 'collections-09-old-link');
      // a link cut short on its way says the same, not the app's first page
      await theirs.goto(renewed.slice(0, -6));
      await top(theirs).getByText('这个分享链接已失效，请向分享的人要新的链接').waitFor();
      await theirs.goto(renewed);
      await expect.poll(() => recipeNames(theirs)).toEqual(['麻婆豆腐', '番茄炒蛋']);
    } finally {
      await friend.close();
    }
  });
});

/** The share dialog of the collection on top, opened again. */
async function shareDialogOf(page: Page) {
  await top(page).getByRole('button', { name: '分享', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '分享收藏夹' });
  await dialog.waitFor();
  return dialog;
}
