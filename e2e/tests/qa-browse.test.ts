// Journeys through the browsing and synthesis pages that once went wrong on a
// phone: what a person saw, checked where it can be measured.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot, storeMainMaterial, usePhone } from '../src/harness.js';

const phone = usePhone();

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/**
 * Playwright gives null for an element that is not visible. Throwing here makes a missing row or
 * fan count fail by that reason, and lets callers use the numbers without null checks.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not on screen');
  return rect;
}

describe('browsing on a narrow phone', () => {
  it('a long recipe name in the synthesis results wraps before its like count and stays on screen', async () => {
    const { page, server } = phone;
    await page.setViewportSize({ width: 360, height: 740 });
    const avocado = (await server.repos.materials.list(0)).find((m) => m.name === '牛油果')!;
    // The two names break differently: Chinese text can wrap after nearly any character, while the
    // Latin name is one word without a space, so a layout that wraps only at spaces would still
    // overflow with it.
    const longName = '外婆传下来的牛油果鸡蛋三明治配烤吐司和蜂蜜芥末酱的周末早餐';
    const latinName = 'AvocadoToastWithPoachedEggsAndChiliFlakesForBreakfast';
    // a recipe is published only with a cover: a seeded one's serves
    const cover = (await server.repos.recipes.listHot(1))[0]!.cover;
    for (const name of [longName, latinName]) {
      const id = await server.repos.recipes.create({
        name,
        content: '',
        subcontent: '',
        userId: 1,
      });
      // Linking the avocado is what lets the synthesis find the recipe, since the same material is
      // stored as the main one further down. The upload has to precede the review, because
      // publishing needs the cover.
      await server.repos.recipes.attachUpload(id, {
        cover,
        steps: [],
        materialIds: [avocado.id],
      });
      await server.review(id, 'accept');
    }

    await phone.open();
    await phone.login();
    await storeMainMaterial(page, server, '牛油果');
    await bottomItem(page, '材料').tap();
    await page.getByText('开始Quillora', { exact: true }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    await shot(page, 'qa-browse-01-long-result-names');

    for (const name of [longName, latinName]) {
      // Six characters are enough to tell the two rows apart: 外婆传下来的 and Avocad.
      const row = page.getByRole('listitem').filter({ hasText: name.slice(0, 6) });
      const nameBox = await box(row.getByTestId('result-name'));
      const fanBox = await box(row.getByTestId('result-fan'));
      expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(fanBox.x);
      // With a 360 wide screen and 20 kept free at the right, the fan count may end at 340 at
      // most; the half pixel absorbs fractional layout.
      expect(fanBox.x + fanBox.width).toBeLessThanOrEqual(360 - 20 + 0.5);
      expect(nameBox.y + nameBox.height).toBeLessThanOrEqual((await box(row)).y + 100);
    }
  });
});

describe('the like snack bar', () => {
  it('goes with the recipe page, so the bottom bar is free again after going back', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await bottomItem(page, '推荐').tap();
    await page.getByText('红烧肉', { exact: true }).tap();
    await page.getByText('点击喜欢', { exact: true }).tap();
    const snackBar = page.getByText('操作成功', { exact: true });
    await snackBar.waitFor();

    await phone.back();
    // gone with the page, not by its own 4 seconds: hidden as soon as the page is
    await page.locator('[data-route="/cookdetail"]').waitFor({ state: 'detached' });
    // isVisible answers at once instead of waiting, so a bar that lingers until its own timer ends
    // fails here. A waiting assertion would let it pass.
    await expect(snackBar.isVisible()).resolves.toBe(false);
    await shot(page, 'qa-browse-02-back-after-like');
  });
});
