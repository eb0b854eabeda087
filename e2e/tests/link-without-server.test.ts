// A recipe's own address opened while the recipe server is stopped: the
// recipe seen before in a list shows from what the phone kept of that visit
// (its record with the list, its steps, its pictures), and the strip says so.
// The server of this file stops in the test: keep this file to that one journey.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone({ serviceWorkers: true });

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();

/** The step pictures of the recipe on screen, once each has loaded or failed: their widths. */
async function stepPictures(page: Page): Promise<number[]> {
  const pictures = top(page).locator('[data-step] img:not([src*="bofang"])');
  await pictures.first().waitFor();
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete)))
    .toBe(true);
  return pictures.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.naturalWidth));
}

describe("a recipe's own address with the server stopped", () => {
  it('shows the recipe seen before, its steps and pictures, from what was kept', async () => {
    const { page, server } = phone;
    const recipe = (await server.repos.recipes.listHot(3))[2]!;
    await phone.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    await page.getByRole('button').filter({ hasText: recipe.name }).first().tap();
    await top(page).getByText('步骤1').waitFor();
    const seen = await stepPictures(page);
    expect(seen.every((width) => width > 0)).toBe(true);
    await phone.back();

    await server.app.close();
    await page.goto(`${phone.url}/recipe/${recipe.id}`);
    await waitForLiveApp(page);
    await top(page).getByRole('heading', { name: recipe.name }).waitFor();
    await top(page).getByText('步骤1').waitFor();
    expect(await stepPictures(page)).toEqual(seen);
    await expect
      .poll(() => page.getByTestId('connectivity-notice').textContent())
      .toBe('暂时连不上服务器，正在显示之前保存的内容');
    expect(await page.getByText('菜谱没有加载出来', { exact: false }).count()).toBe(0);
    await shot(page, 'link-without-server');
  });
});
