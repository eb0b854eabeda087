// Cooking from what is in the kitchen, as a person does it: the tiles say
// which materials are chosen, each synthesis result shows its cover and what
// the kitchen still lacks, and a recipe's page takes its materials into the
// kitchen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone } from '../src/harness.js';

const phone = usePhone();

const kitchenGrid = (page: Page) => page.getByTestId('kitchen-grid');
const kitchenTile = (page: Page, name: string) =>
  kitchenGrid(page).getByRole('button', { name, exact: true });
/** Chooses an option in a kitchen tile's dialog and waits for the dialog to go. */
async function choose(page: Page, material: string, option: string) {
  await kitchenTile(page, material).tap();
  await page.getByRole('dialog').getByText(option, { exact: true }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The marks each kitchen tile shows, by material name. */
async function marks(page: Page): Promise<Record<string, string>> {
  return kitchenGrid(page).evaluate((grid) =>
    Object.fromEntries(
      Array.from(grid.querySelectorAll('button')).map((tile) => [
        tile.querySelector('[data-material-id]')?.textContent ?? '',
        Array.from(tile.querySelectorAll('[data-testid="choice-marks"] > span:not([hidden])'))
          .map((mark) => mark.textContent)
          .join(''),
      ]),
    ),
  );
}

/** Puts the named seeded materials into the kitchen list, as the market does. */
async function stockKitchen(page: Page, names: string[]) {
  const all = await phone.server.repos.materials.list(0);
  const beans = names.map((name) => {
    const m = all.find((material) => material.name === name)!;
    return { id: m.id, name: m.name, type: m.type, aTag: m.aTag, url: m.picture };
  });
  await page.evaluate(
    (list) => localStorage.setItem('mainterialbeanbox', JSON.stringify(list)),
    beans,
  );
}

describe('cooking from the kitchen', () => {
  it('marks the chosen materials, shows what each result lacks, and takes a recipe’s materials in', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await stockKitchen(page, ['番茄', '鸡蛋', '白糖', '土豆']);
    await page.getByRole('button', { name: '材料', exact: true }).tap();
    await kitchenTile(page, '番茄').waitFor();
    expect(await marks(page)).toEqual({ 番茄: '', 鸡蛋: '', 白糖: '', 土豆: '' });

    await choose(page, '番茄', '加入主材料');
    await expect.poll(() => marks(page)).toMatchObject({ 番茄: '主' });
    await choose(page, '鸡蛋', '加入副材料');
    await choose(page, '番茄', '加入副材料');
    await expect.poll(() => marks(page)).toEqual({ 番茄: '主副', 鸡蛋: '副', 白糖: '', 土豆: '' });
    // a new main material takes the mark from the old one
    await choose(page, '土豆', '加入主材料');
    await expect.poll(() => marks(page)).toEqual({ 番茄: '副', 鸡蛋: '副', 白糖: '', 土豆: '主' });
    await choose(page, '番茄', '加入主材料');
    await expect.poll(() => marks(page)).toEqual({ 番茄: '主副', 鸡蛋: '副', 白糖: '', 土豆: '' });
    await shot(page, 'cooking-01-kitchen-marks');

    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    // 番茄炒蛋 takes 番茄, 鸡蛋, 白糖 and 盐: the kitchen lacks 盐
    const row = page.getByRole('listitem').filter({ hasText: '番茄炒蛋' });
    await expect.poll(() => row.getByTestId('result-missing').textContent()).toBe('还差：盐');
    const cover = row.locator('img');
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const tomato = (await phone.server.repos.recipes.listHot(100)).find(
      (r) => r.name === '番茄炒蛋',
    )!;
    expect(await cover.getAttribute('src')).toBe(`${phone.server.url}${tomato.cover}`);
    const lines = await page.getByTestId('result-missing').allTextContents();
    expect(lines.length).toBe(await page.getByRole('listitem').count());
    expect(lines.every((line) => line === '材料齐全' || line.startsWith('还差：'))).toBe(true);
    await shot(page, 'cooking-02-results-with-covers-and-missing');

    await row.tap();
    const addButton = page.getByRole('button', { name: '把材料加入厨房' });
    await addButton.tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已把1样材料加入厨房');
    await shot(page, 'cooking-03-materials-taken-into-kitchen');
    await addButton.tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('这些材料都已在厨房里');

    await phone.back();
    await phone.back();
    await kitchenTile(page, '盐').waitFor();
    await expect(
      kitchenGrid(page).locator('[data-material-id]').allTextContents(),
    ).resolves.toEqual(['番茄', '鸡蛋', '白糖', '土豆', '盐']);
  });
});
