// The phone's text size (the browser's default font size): every text of the
// app grows with it, as the platform's own apps' texts do, and the layouts
// grow with their texts, so nothing is cut off; at the default size each
// text has exactly the size it always had.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();

/**
 * Every text that a box around it cuts off: a line of text reaching past an
 * element that hides its overflow. Text drawn nowhere (a screen reader's, in
 * a box of one pixel) does not count, nor does a box that scrolls.
 */
function textCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], [inert]')) continue;
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0) continue;
      for (let box = parent as HTMLElement | null; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        // text in a box that scrolls is reached by scrolling it
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const edge = box.getBoundingClientRect();
        const outX = hidesX && (drawn.left < edge.left - 1 || drawn.right > edge.right + 1);
        const outY = hidesY && (drawn.top < edge.top - 1 || drawn.bottom > edge.bottom + 1);
        if (outX || outY) {
          const size = `${Math.round(edge.width)}×${Math.round(edge.height)}`;
          cut.push(`"${text.slice(0, 24)}" cut by ${box.tagName.toLowerCase()} ${size}`);
          break;
        }
      }
    }
    return cut;
  });
}

const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

describe.each([16, 24])('with the phone’s text size at %d px', (textSize) => {
  const scale = textSize / 16;

  async function openPhone(): Promise<Page> {
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: 13 } });
    await phone.open();
    return page;
  }

  it('the texts take their sizes times the text size, and the tabs and a recipe cut nothing off', async () => {
    const page = await openPhone();
    const screens: string[] = [];
    const check = async (name: string) => {
      await shot(page, `text-size-${textSize}-${name}`);
      screens.push(...(await textCutOff(page)).map((line) => `${name}: ${line}`));
    };
    await check('recipes');
    for (const label of ['材料', '推荐', '我的']) {
      await page.getByRole('button', { name: label, exact: true }).tap();
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      if (label === '推荐') await page.locator('[data-tile-index]').first().waitFor();
      await check(label);
    }
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    // a tile's name is 18 at the default size
    expect(await fontSize(page, '[data-tile-index] [role="button"] > div > div:last-child')).toBe(
      18 * scale,
    );
    await page.locator('[data-tile-index]').first().tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    await detail.getByText('步骤1').waitFor();
    expect(await fontSize(page, '[data-route="/cookdetail"] h1')).toBe(20 * scale);
    // a step's text is 18, its header 18
    expect(await fontSize(page, '[data-route="/cookdetail"] [data-step] > div:last-child')).toBe(
      18 * scale,
    );
    await check('recipe');
    expect(screens).toEqual([]);
  });

  it.each(['/market', '/mycookery', '/search', '/uploadCook', '/register'])(
    '%s cuts nothing off',
    async (route) => {
      const page = await openPhone();
      await phone.login();
      await page.reload();
      await waitForLiveApp(page);
      await openRoute(page, route, route === '/register' ? { type: '1' } : undefined);
      const top = page.locator('[data-route]:not([aria-hidden])').last();
      await top.getByRole('button').first().waitFor();
      if (route === '/market') await top.locator('[data-material-id]').first().waitFor();
      await shot(page, `text-size-${textSize}-${route.slice(1)}`);
      expect(await textCutOff(page)).toEqual([]);
    },
  );
});
