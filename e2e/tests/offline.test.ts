/*
 * Loads the app with its service worker, cuts the browser's network, reloads, and compares what
 * the page shows with what it showed online. One test covers the app opening, its manifest, a
 * cached picture and server paths that must fail; the other follows lists and a recipe read
 * earlier, then the return of the network. In both, the worker must control the page and the
 * content must have been fetched before the cut, or the offline reload has nothing to draw on. The
 * server keeps running, so the tests can still read expected names from its repositories.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone({ serviceWorkers: true });

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const notice = (page: Page) => page.getByTestId('connectivity-notice');
const toast = (page: Page) => page.getByTestId('toast');
/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();

/** Waits until the service worker controls the page, so the app opens without the network. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page; hence the check of `controller`. Nothing is awaited between that check and adding the
    // listener, so the change cannot slip by unheard.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The step pictures of the recipe on screen, once each has loaded or failed. */
async function stepPictures(page: Page) {
  const pictures = top(page).locator('img[src*="/media/"][src*="/steps/"]');
  // `every` is true for an empty list, so the poll below would pass at once if no picture were
  // there yet.
  await pictures.first().waitFor();
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete)))
    .toBe(true);
  // `complete` is also true for a picture that failed, and its natural width is then 0: two loaded
  // at 640 and one failed would give [640, 640, 0].
  return pictures.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.naturalWidth));
}

describe('the installed app', () => {
  it('opens without the network, keeps fetched pictures, and never answers server paths from its cache', async () => {
    const { page, context } = phone;
    await phone.open();
    await workerInControl(page);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Quillora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFEB3B',
    });

    const picture = await page.evaluate(async () => {
      const reply = await fetch('/brevana/getMaterial');
      const { data } = (await reply.json()) as { data: { url: string }[] };
      const address = new URL(data[0].url, location.href).href;
      // Loads the address as an image, and rejects if that fails, so a broken picture stops the
      // test here and not at the cache check.
      await new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = resolve;
        image.onerror = reject;
        image.src = address;
      });
      return address;
    });
    // Polled because the picture may reach the cache after its load event. `caches.match` searches
    // every cache of the origin, so no cache name is needed.
    await expect
      .poll(() => page.evaluate(async (address) => Boolean(await caches.match(address)), picture))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await waitForLiveApp(page);
    await page.getByRole('button', { name: '我的', exact: true }).waitFor();
    await shot(page, 'offline-01-opens-without-network');

    // fetch resolves for any HTTP status, even an error, so 'failed' means that no reply came at
    // all; one kept by the worker would give 'answered'.
    const answered = await page.evaluate(() =>
      fetch('/brevana/listHotCookery?type=0').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answered).toBe('failed');
    // A navigation to a server path must fail as well: a worker answering it with the app's own
    // page would make goto resolve.
    await expect(page.goto(phone.server.url + '/web/pri_brevana.jsp')).rejects.toThrow();
  });

  it('shows what was read before after a reload without the network, says so, and loads afresh once it is back', async () => {
    const { page, context, server } = phone;
    await phone.open();
    await workerInControl(page);
    const user = await phone.login();
    await page.reload();
    await waitForLiveApp(page);
    const favourites = (
      await server.repos.recipes.listFavourites(Number(user.id), Number(user.id), 100)
    ).map((r) => r.name);
    // This wait belongs before the cut: the favourites must have arrived online to be there
    // offline. The same names in the same order are expected again later.
    await expect
      .poll(() => page.locator('[data-row="favourite"]').allTextContents())
      .toEqual(favourites);

    // A recipe saved on the device comes from no server reply, so it tests another source than the
    // favourites do.
    await page.getByRole('button', { name: '添加菜谱' }).tap();
    await page.getByPlaceholder('请输入菜谱的名称').fill('外婆的汤');
    await page.getByRole('button', { name: '保存到本地' }).tap();
    await page.locator('[data-row="device"]').getByText('外婆的汤').waitFor();

    await bottomItem(page, '推荐').tap();
    const recipe = (await server.repos.recipes.listHot(100))[0].name;
    await page.getByRole('button').filter({ hasText: recipe }).first().tap();
    await top(page).getByText('步骤1').waitFor();
    // These widths are the measure for the offline visit. All are above 0, so a picture that was
    // not kept would show there as a 0 and break the equality.
    const online = await stepPictures(page);
    expect(online.every((width) => width > 0)).toBe(true);
    await phone.back();

    await context.setOffline(true);
    await page.reload();
    await waitForLiveApp(page);
    await expect.poll(() => notice(page).textContent()).toBe('网络不可用，正在显示之前保存的内容');
    await expect
      .poll(() => page.locator('[data-row="favourite"]').allTextContents())
      .toEqual(favourites);
    await expect
      .poll(() => page.locator('[data-row="device"]').allTextContents())
      .toEqual(['外婆的汤']);
    await shot(page, 'offline-02-recipes-tab-from-kept-replies');

    await bottomItem(page, '推荐').tap();
    await page.getByRole('button').filter({ hasText: recipe }).first().tap();
    await top(page).getByText('步骤1').waitFor();
    expect(await stepPictures(page)).toEqual(online);
    await shot(page, 'offline-03-recipe-read-before');
    await phone.back();

    // a list never read: said so, with a way to try again
    // (the hot list beside it, read from what was kept, offers its own 重试 for a next page)
    await page.getByRole('tab', { name: '最新' }).tap();
    await page
      .getByRole('tabpanel', { name: '最新' })
      .getByRole('button', { name: '重试' })
      .waitFor();
    // The notice changes its wording here: nothing was kept for this list, so it can no longer say
    // that saved content is showing.
    await expect.poll(() => notice(page).textContent()).toBe('网络不可用，请检查网络连接');
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请稍后重试');
    await shot(page, 'offline-04-list-never-read');

    // From here the test neither reloads nor taps: the notice must go and the 最新 list must load by
    // the app's own doing.
    await context.setOffline(false);
    await notice(page).waitFor({ state: 'detached' });
    const newest = (await server.repos.recipes.listNewest(100))[0].name;
    await page.getByRole('button').filter({ hasText: newest }).first().waitFor();
    // Checked once, without polling, which works because the newest recipe has already been waited
    // for.
    await expect(page.getByRole('button', { name: '重试' }).count()).resolves.toBe(0);
    await shot(page, 'offline-05-back-online');
  });
});
