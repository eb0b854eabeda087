/*
 * Checks the frame around the content: the four tabs of the bottom bar, the back action, pages and
 * layers stacked over the home page, and start-up with a login. Each test loads the app itself and
 * reads the state from the document: the index on the tab page, aria-current on the bar's buttons,
 * and the toast. Two techniques recur. A mark set on an element shows whether it was kept or
 * created anew, and requests held back or left unanswered freeze the app at a moment that would
 * otherwise pass too quickly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, storeMainMaterial, swipe, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();
/**
 * The order matters: a label's position is the number its tab page carries, so 推荐 is 2 and 我的 is
 * 3.
 */
const labels = ['菜谱', '材料', '推荐', '我的'];

const item = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * The locator is strict, so this also fails if two tab pages are in the document at once.
 */
const shownTab = (page: Page) =>
  page.locator('[data-tab-page]').getAttribute('data-tab-page').then(Number);
const toast = (page: Page) => page.getByTestId('toast');

describe('the home page', () => {
  it('opens on 菜谱 with the four items in the bottom bar, and each tap shows its tab', async () => {
    const { page } = phone;
    await phone.open();
    for (const label of labels) await expect(item(page, label).isVisible()).resolves.toBe(true);
    expect(await shownTab(page)).toBe(0);
    await expect(item(page, '菜谱').getAttribute('aria-current')).resolves.toBe('page');
    await shot(page, 'home-01-opens-on-recipes');

    for (const [index, label] of labels.entries()) {
      await item(page, label).tap();
      // Polled because the page may change a moment after the tap; once it has, aria-current is
      // read just once.
      await expect.poll(() => shownTab(page)).toBe(index);
      await expect(item(page, label).getAttribute('aria-current')).resolves.toBe('page');
      await shot(page, `home-02-tab-${index}`);
    }
  });

  it('does a tap made on the first screen before the scripts have run, once the app is live', async () => {
    const { page } = phone;
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each app script waits here until release is called, which leaves the page with nothing but
    // its HTML.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default would wait for the load event, which the held scripts could keep from ever
    // coming, and release is only called further down.
    await page.goto(phone.server.url + '/', { waitUntil: 'commit' });
    // the first screen as index.html draws it: no script of the app has run
    await item(page, '推荐').tap();
    // Proves that the tap came before the app had drawn; otherwise a tap handled by the live app
    // would pass too.
    await expect(
      page.evaluate(() => performance.getEntriesByName('quillora-app-drawn').length),
    ).resolves.toBe(0);
    release();
    await waitForLiveApp(page);
    await expect.poll(() => shownTab(page)).toBe(2);
    await expect(item(page, '推荐').getAttribute('aria-current')).resolves.toBe('page');
    // The first screen's own mark must move over, not stay beside the new one.
    await expect(item(page, '菜谱').getAttribute('aria-current')).resolves.toBeNull();
  });

  it('shows 再点一次退出 on the first back press and stays, and leaves on the second within 2 seconds', async () => {
    const { page } = phone;
    await phone.open();
    await item(page, '推荐').tap();
    await phone.back();
    await expect(toast(page).textContent()).resolves.toBe('再点一次退出');
    await expect(toast(page).evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(0, 0, 0)',
    );
    // The first press must change neither the address nor the tab.
    expect(page.url()).toBe(phone.server.url + '/');
    expect(await shownTab(page)).toBe(2);

    // no screenshot in between: on a busy machine it alone can outlast the 2 seconds
    await phone.back();
    // The second press goes back past the app to the blank page before it in the history.
    await page.waitForURL('about:blank');
  });

  it('asks again after a tab tap between two back presses', async () => {
    const { page } = phone;
    await phone.open();
    await phone.back();
    // The tab tap cancels the pending exit, so the next back press counts as a first one again.
    await item(page, '材料').tap();
    await phone.back();
    // Leaves time for a wrong exit to happen; the address checked straight away could still be the
    // old one.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(phone.server.url + '/');
    await expect(toast(page).textContent()).resolves.toBe('再点一次退出');
    await shot(page, 'home-03-back-once');
  });

  it('keeps the tab page when its item is tapped again and creates it anew after another tab', async () => {
    const { page } = phone;
    await phone.open();
    // The mark lives on the element itself, so it survives an update in place but is lost when the
    // tab page is replaced by a new element.
    const mark = () =>
      page
        .locator('[data-tab-page]')
        .evaluate((el) => ((el as HTMLElement).dataset.marked = 'yes'));
    const marked = () => page.locator('[data-tab-page]').getAttribute('data-marked');

    await mark();
    await item(page, '菜谱').tap();
    await expect(marked()).resolves.toBe('yes');

    await item(page, '我的').tap();
    await expect.poll(() => shownTab(page)).toBe(3);
    await item(page, '菜谱').tap();
    await expect.poll(() => shownTab(page)).toBe(0);
    await expect(marked()).resolves.toBeNull();
  });

  it('does not change the tab on a sideways swipe over the content', async () => {
    const { page } = phone;
    await phone.open();
    const content = page.locator('[data-tab-page]');
    const before = await content.boundingBox();
    // A leftward swipe of 310 pixels at a constant height, long enough to count as a page turn if
    // the tabs followed the finger.
    await swipe(page, { x: 350, y: 400 }, { x: 40, y: 400 });
    // Gives a sliding transition time to show before the position is compared.
    await page.waitForTimeout(400);
    await expect(content.boundingBox()).resolves.toEqual(before);
    expect(await shownTab(page)).toBe(0);
  });
});

describe('pages on the stack', () => {
  it('covers the home page with an opened page, keeps it as it was, and the back action closes only the top page', async () => {
    const { page } = phone;
    await phone.open();
    await item(page, '我的').tap();
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await page
      .locator('[data-tab-page]')
      .evaluate((el) => ((el as HTMLElement).dataset.marked = 'yes'));

    await page.getByText('隐私政策', { exact: true }).tap();
    const documentPage = page.locator('[data-route="/privacypage"]');
    await documentPage.waitFor();
    // The home page stays in the document under the opened one, so it is checked for being hidden,
    // not for being gone.
    await expect
      .poll(() =>
        page.locator('[data-route="/"]').evaluate((el) => getComputedStyle(el).visibility),
      )
      .toBe('hidden');
    await shot(page, 'stack-01-document-over-home');

    await phone.back();
    await documentPage.waitFor({ state: 'detached' });
    expect(page.url()).toBe(phone.server.url + '/');
    await expect(page.locator('[data-tab-page]').getAttribute('data-marked')).resolves.toBe('yes');
    expect(await shownTab(page)).toBe(3);
    // the back action went to the page, not to the home page's leaving rule
    await expect(toast(page).allTextContents()).resolves.not.toContain('再点一次退出');
  });

  it('blocks every tap while the loading layer shows, and the back action takes it away', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await storeMainMaterial(page, phone.server, '番茄');
    // Counts synthesis requests: a tap that got through the layer would bring it to 2.
    let sent = 0;
    // the reply never comes, so the layer stays until the back action
    await page.route('**/brevana/getCookery', () => {
      sent += 1;
    });

    await item(page, '材料').tap();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    const synthesise = page.getByText('通过材料合成菜谱', { exact: true });
    await synthesise.tap();
    const layer = page.locator('[role="progressbar"][aria-busy="true"]');
    await layer.waitFor();
    await expect.poll(() => sent).toBe(1);
    await shot(page, 'stack-02-loading-layer');

    // Taps by coordinates, since a locator's tap waits until its element can receive the touch and
    // would time out under the layer.
    const button = (await synthesise.boundingBox())!;
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.touchscreen.tap(20, 400);
    // A request set off by either tap needs a moment to go out before the count is read.
    await page.waitForTimeout(300);
    expect(sent).toBe(1);
    await expect(layer.isVisible()).resolves.toBe(true);

    await phone.back();
    await layer.waitFor({ state: 'detached' });
    await expect(synthesise.isVisible()).resolves.toBe(true);
    // Removes the route that never replied, ignoring errors from its handler.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('start-up', () => {
  it('greets a user who logged in earlier with their favourites, without asking to log in', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await page.reload();
    await waitForLiveApp(page);
    await page.getByText('番茄炒蛋', { exact: true }).waitFor();
    // Count does not wait, so it is read only after the favourites show, when a login prompt from
    // start-up would have had time to appear.
    await expect(toast(page).count()).resolves.toBe(0);
    await shot(page, 'start-01-logged-in-favourites');
  });
});
