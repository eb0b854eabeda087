// At the stove, as a cook with flour on their hands does it: a recipe cooked
// step by step in cook mode with the screen kept on and two timers running
// through a reload and a locked screen; a recipe made for more servings; a
// recipe imported from a web page (a local fixture site) and kept on the
// phone. The Screen Wake Lock API, notifications and vibration are watched
// by an init script; a locked screen is played by the page's visibility.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestServer } from '@quillora/server/testing';
import { shot, usePhone } from '../src/harness.js';

const phone = usePhone({ server: { importAllowPrivate: true } });

/**
 * Kept as plain data because page.evaluate hands the test a serialised copy. Each page load starts
 * a new log, so nothing recorded before a reload is still there after it.
 */
interface StoveLog {
  wake: string[];
  notes: { title: string; body: string }[];
  vibrations: number;
}

/**
 * Types only; the two values exist in a page once watchTheDevice has run there.
 */
declare global {
  interface Window {
    __stove: StoveLog;
    __setHidden(hidden: boolean): void;
  }
}

/** Watches the wake lock, notifications and vibration; lets the test lock the screen. */
function watchTheDevice() {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module except types, which are erased. It runs again in each new document, which resets both
  // the log and the hidden flag.
  const log: StoveLog = { wake: [], notes: [], vibrations: 0 };
  window.__stove = log;
  let hidden = false;
  // An own property on the document shadows the getter of its prototype. The page then sees the
  // flag below, whatever state the real tab is in.
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  const held = new Set<WakeLockSentinel>();
  // Taken before the method is replaced, or the wrapper would call itself, and bound because a
  // native method throws when called without its own receiver.
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    // Logged before the browser answers, so a refused request counts as 'requested' too.
    log.wake.push('requested');
    const sentinel = await request(type);
    held.add(sentinel);
    sentinel.addEventListener('release', () => {
      held.delete(sentinel);
      // The flag at the moment of release picks the word: 'lost' when the simulated lock took the
      // wake lock away, 'released' when it went while the page was visible.
      log.wake.push(hidden ? 'lost' : 'released');
    });
    return sentinel;
  };
  // as a browser does when its page is hidden: the lock goes
  window.__setHidden = (value) => {
    // The flag has to change first, since the release listener and the page's visibilitychange
    // handlers both read it. Sentinels removing themselves from the set during the loop do no
    // harm, as a Set allows deletion while it is iterated.
    hidden = value;
    if (hidden) for (const sentinel of held) void sentinel.release();
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const Real = window.Notification;
  // A function expression, because an arrow function cannot be called with new. Since it returns
  // an object, the caller of new receives the real notification and not an instance of the
  // wrapper.
  const Watched = function (title: string, options?: NotificationOptions) {
    log.notes.push({ title, body: options?.body ?? '' });
    return new Real(title, options);
  } as unknown as typeof Notification;
  // Read through a getter so that a permission granted later is seen; a copied value would stay as
  // it was when the script ran.
  Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
  Watched.requestPermission = (...args) => Real.requestPermission(...args);
  window.Notification = Watched;
  // Replaced outright, so nothing vibrates. The count is of calls, not of pulses in a pattern, and
  // true tells the caller that the request was accepted.
  navigator.vibrate = () => {
    log.vibrations++;
    return true;
  };
}

/**
 * The result is a snapshot, so each poll below has to call this again to see new entries.
 */
const stove = (page: Page) => page.evaluate(() => window.__stove);
const cookMode = (page: Page) => page.getByTestId('cook-mode');
/**
 * Steps count from 1, as in the heading. One step can own several timers, so this may match more
 * than one element.
 */
const timer = (page: Page, step: number) => cookMode(page).locator(`[data-timer="${step}"]`);

/** A published recipe with steps, linked materials with amounts and servings. */
async function publish(
  server: TestServer,
  recipe: {
    name: string;
    steps: string[];
    /**
     * Names must be found in the server's materials list, because publish looks up their ids by
     * exact name.
     */
    materials: [name: string, amount: string][];
    servings: number | null;
  },
): Promise<number> {
  const { repos } = server;
  const author = (await repos.users.findByName(server.demoUser.name))!;
  const id = await repos.recipes.create({
    name: recipe.name,
    content: '家常做法',
    subcontent: recipe.materials.map(([name, amount]) => `${name} ${amount}`).join('\n'),
    userId: author.id,
  });
  const market = await repos.materials.list(0);
  // The ids and the amounts are parallel lists in the order of recipe.materials: 番茄 at index 0
  // goes with 2个 at index 0. A name missing from the list throws here when its id is read.
  await repos.recipes.attachUpload(id, {
    cover: null,
    steps: recipe.steps.map((content) => ({ content, picture: '' })),
    materialIds: recipe.materials.map(([name]) => market.find((m) => m.name === name)!.id),
    amounts: recipe.materials.map(([, amount]) => amount),
    servings: recipe.servings,
  });
  // Accepted last, when the steps, materials and servings are already attached.
  await server.review(id, 'accept');
  return id;
}

/**
 * The tests depend on the wording. In the second step 15秒 and 20分钟 become the timer buttons 00:15
 * and 20:00, and 适量 is the amount without a number. The cast keeps the pairs as tuples, which
 * would otherwise widen to string arrays.
 */
const tomatoEggs = {
  name: '番茄炒蛋',
  steps: [
    '鸡蛋打散，番茄切块。',
    '鸡蛋下锅炒15秒，盛出；番茄下锅，盖上锅盖焖20分钟。',
    '倒回鸡蛋，加盐翻匀出锅。',
  ],
  materials: [
    ['番茄', '2个'],
    ['鸡蛋', '3个'],
    ['盐', '适量'],
  ] as [string, string][],
  servings: 2,
};

beforeEach(async () => {
  await phone.context.grantPermissions(['notifications', 'screen-wake-lock']);
  // An init script reaches only documents loaded after it is added, so this has to come before a
  // test navigates. It also runs on reload, before the page's own scripts.
  await phone.context.addInitScript(watchTheDevice);
});

describe('cooking step by step', () => {
  it('keeps the screen on, and two timers run through a reload and a locked screen', async () => {
    const { page } = phone;
    const id = await publish(phone.server, tomatoEggs);
    await page.goto(`${phone.url}/recipe/${id}`);
    await page.getByRole('button', { name: '开始烹饪' }).tap();
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe('第 1 步 / 共 3 步');
    // The whole log is compared, so a second request for the lock would fail here.
    await expect.poll(async () => (await stove(page)).wake).toEqual(['requested']);
    await expect(cookMode(page).getByText('屏幕常亮').count()).resolves.toBe(1);
    await expect(
      cookMode(page)
        .getByText('鸡蛋打散，番茄切块。')
        .evaluate((e) => getComputedStyle(e).fontSize),
    ).resolves.toBe('24px');
    await shot(page, 'stove-01-first-step');

    // a swipe to the left turns to the next step
    await swipeLeft(page);
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe('第 2 步 / 共 3 步');
    await cookMode(page).getByRole('button', { name: '计时 00:15' }).tap();
    await cookMode(page).getByRole('button', { name: '计时 20:00' }).tap();
    await expect.poll(() => timer(page, 2).count()).toBe(2);
    await shot(page, 'stove-02-two-timers');

    // The page's memory goes with the reload, the stove log included. Timers that still run must
    // have been restored from something kept outside it.
    await page.reload();
    // the recipe's page opens cook mode again, where the cook was, the timers still counting
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe('第 2 步 / 共 3 步');
    await expect
      .poll(() =>
        timer(page, 2).evaluateAll((all) => all.map((t) => t.getAttribute('data-timer-state'))),
      )
      .toEqual(['running', 'running']);
    const clocks = await timer(page, 2).getByRole('timer').allTextContents();
    // The ranges leave room for a slow run: the short timer may show 00:00 to 00:15 and the long
    // one 19:00 to 20:00.
    expect(clocks[0]).toMatch(/^00:(0\d|1[0-5])$/);
    expect(clocks[1]).toMatch(/^(19:[0-5]\d|20:00)$/);

    // the phone is locked: the screen's lock goes, and the short timer ends with a notification
    await page.evaluate(() => window.__setHidden(true));
    // Up to 15 seconds can be left on the short timer, hence the long timeout. Comparing the full
    // list also shows that the 20-minute timer sent nothing.
    await expect
      .poll(async () => (await stove(page)).notes, { timeout: 30_000 })
      .toEqual([{ title: '番茄炒蛋：计时到了', body: '第 2 步的15秒到了' }]);
    expect((await stove(page)).vibrations).toBeGreaterThan(0);
    await page.evaluate(() => window.__setHidden(false));
    // Only the end of the log matters: hiding the page adds 'lost', and showing it again must make
    // the app ask for a new lock.
    await expect
      .poll(async () => (await stove(page)).wake.slice(-2))
      .toEqual(['lost', 'requested']);
    await expect
      .poll(() => cookMode(page).getByRole('alert').textContent())
      .toBe('第 2 步的15秒到了');
    await shot(page, 'stove-03-timer-rang');
    await cookMode(page).getByRole('button', { name: '知道了，关掉第 2 步计时' }).tap();
    // getAttribute fails while the locator matches two elements, so this passes only once the
    // timer that rang is gone and the other one is left.
    await expect.poll(() => timer(page, 2).getAttribute('data-timer-state')).toBe('running');

    // the other one keeps running on every step, and pauses
    await cookMode(page).getByRole('button', { name: '下一步' }).tap();
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe('第 3 步 / 共 3 步');
    await cookMode(page).getByRole('button', { name: '暂停第 2 步计时' }).tap();
    await expect.poll(() => timer(page, 2).getAttribute('data-timer-state')).toBe('paused');
    // From step 3 of 3 this leads to a closing screen, where 完成 ends cook mode.
    await cookMode(page).getByRole('button', { name: '下一步' }).tap();
    await shot(page, 'stove-04-last-screen');
    await cookMode(page).getByRole('button', { name: '完成' }).tap();
    await cookMode(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await stove(page)).wake.at(-1)).toBe('released');
    await expect(page.getByRole('heading', { name: '番茄炒蛋' }).isVisible()).resolves.toBe(true);
  });

  it('is left by the back action, and lets the screen sleep again', async () => {
    const { page } = phone;
    const id = await publish(phone.server, { ...tomatoEggs, name: '蒸蛋' });
    await page.goto(`${phone.url}/recipe/${id}`);
    await page.getByRole('button', { name: '开始烹饪' }).tap();
    await expect.poll(async () => (await stove(page)).wake).toEqual(['requested']);
    await phone.back();
    await cookMode(page).waitFor({ state: 'detached' });
    // There was no reload, so this is the full history: one request and one release, made while
    // the page was visible.
    await expect.poll(async () => (await stove(page)).wake).toEqual(['requested', 'released']);
    await expect(page.getByRole('button', { name: '开始烹饪' }).isVisible()).resolves.toBe(true);
  });
});

/**
 * Playwright's touchscreen offers taps but no drags, so the touch events go through a DevTools
 * protocol session, which needs Chromium. Cook mode must be visible, or there is no bounding box
 * to take the height from.
 */
async function swipeLeft(page: Page) {
  const box = (await cookMode(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 320, y }],
  });
  // The finger travels from x 320 to 100, 220 pixels to the left in four moves. The height stays
  // the same, so the gesture cannot be taken for a vertical scroll.
  for (const x of [280, 220, 160, 100]) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('another number of servings', () => {
  it('makes every amount with a number for 4 instead of 2; 适量 stays', async () => {
    const { page } = phone;
    // The spread comes first so that the name and materials replace those of tomatoEggs, while its
    // servings of 2 stay as the base for scaling.
    const id = await publish(phone.server, {
      ...tomatoEggs,
      name: '番茄牛腩',
      materials: [
        ['番茄', '2个'],
        ['牛肉', '300克'],
        ['盐', '适量'],
      ],
    });
    await page.goto(`${phone.url}/recipe/${id}`);
    const amounts = page.locator('[data-amounts] li');
    await expect.poll(() => amounts.allTextContents()).toEqual(['番茄2个', '牛肉300克', '盐适量']);
    await expect(
      page.getByRole('group', { name: '份数' }).locator('output').textContent(),
    ).resolves.toBe('2 人份');
    // Two taps go from 2 to 4 servings, a factor of 2: 2个 becomes 4个 and 300克 becomes 600克.
    await page.getByRole('button', { name: '份数加一' }).tap();
    await page.getByRole('button', { name: '份数加一' }).tap();
    await expect.poll(() => amounts.allTextContents()).toEqual(['番茄4个', '牛肉600克', '盐适量']);
    await page.locator('[data-amounts]').scrollIntoViewIfNeeded();
    await shot(page, 'stove-10-four-servings');

    // the basket takes the amounts for the servings chosen
    await page.getByRole('button', { name: '加入菜篮子' }).tap();
    await page.getByRole('button', { name: '去菜篮子' }).tap();
    const lines = page.getByTestId('basket-item-text');
    // Both sides are sorted, so the order of the basket's lines is left open.
    await expect
      .poll(async () => (await lines.allTextContents()).sort())
      .toEqual(['牛肉600克', '番茄4个', '盐适量'].sort());
    await shot(page, 'stove-11-basket-amounts');
  });
});

describe('a recipe from a web page', () => {
  let site: http.Server;
  let siteUrl: string;
  beforeAll(async () => {
    // A real JPEG, so the browser can decode it; its width of 640 is what the test later looks for
    // in the editor and in cook mode.
    const cover = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#e8731a' },
    })
      .jpeg()
      .toBuffer();
    // Ingredients, servings and steps appear only in the JSON-LD block, so they can be read from
    // nowhere else. The image paths are relative and have to be resolved against the page's
    // address.
    const page = `<!doctype html><html><head><meta charset="utf-8"><title>邻家厨房</title>
      <script type="application/ld+json">${JSON.stringify({
        '@context': 'https://schema.org',
        '@type': 'Recipe',
        name: '葱油拌面',
        description: '五分钟的一碗面',
        image: '/cover.jpg',
        recipeYield: '1人份',
        recipeIngredient: ['面条 200克', '香菜 1把', '酱油 2勺'],
        recipeInstructions: [
          { '@type': 'HowToStep', text: '香菜切段，小火熬葱油十分钟。', image: '/cover.jpg' },
          { '@type': 'HowToStep', text: '面条煮3分钟，捞出拌上葱油和酱油。' },
        ],
      })}</script></head><body><h1>葱油拌面</h1></body></html>`;
    // Any path other than the cover answers with the recipe page, which is why /noodles works
    // below.
    site = http.createServer((request, response) => {
      if (request.url === '/cover.jpg') {
        response.writeHead(200, { 'content-type': 'image/jpeg' });
        response.end(cover);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
    });
    // Port 0 lets the system pick a free port, and the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

  it('fills the editor, is saved on the phone, and cooks from there', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await page.getByRole('button', { name: '添加菜谱' }).tap();
    const editor = page.locator('[data-route="/saveCook"]');
    await editor.getByRole('button', { name: '从网页导入' }).tap();
    await page.getByRole('dialog').getByLabel('网页地址').fill(`${siteUrl}/noodles`);
    await shot(page, 'stove-20-import-address');
    await page.getByRole('dialog').getByRole('button', { name: '导入' }).tap();
    await expect
      .poll(() => editor.getByPlaceholder('请输入菜谱的名称').inputValue())
      .toBe('葱油拌面');
    // Read once without polling, because the name filled in above shows that the import has
    // reached the form.
    expect(await editor.getByPlaceholder('请输入准备材料').inputValue()).toBe(
      '面条 200克\n香菜 1把\n酱油 2勺',
    );
    expect(
      await editor.getByRole('group', { name: '几人份' }).locator('output').textContent(),
    ).toBe('1 人份');
    // Each amount is split from its ingredient line: 面条 200克 gives 200克.
    await expect
      .poll(() =>
        editor
          .locator('[data-amount-fields] input')
          .evaluateAll((all) => all.map((input) => (input as HTMLInputElement).value)),
      )
      .toEqual(['200克', '1把', '2勺']);
    // naturalWidth is 0 until the picture has loaded, so it is polled; 640 shows that the
    // fixture's cover arrived.
    await expect
      .poll(() =>
        editor
          .getByRole('button', { name: '封面' })
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(640);
    await shot(page, 'stove-21-imported');
    await editor.getByRole('button', { name: '保存到本地' }).tap();
    await editor.waitFor({ state: 'detached' });

    const row = page.locator('[data-row="device"]', { hasText: '葱油拌面' });
    await row.tap();
    await page.getByRole('dialog').getByText('查看', { exact: true }).tap();
    await page.getByRole('button', { name: '开始烹饪' }).tap();
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe('第 1 步 / 共 2 步');
    // The first step writes its time in Chinese numerals, 十分钟, and must still give a 10:00 timer.
    await expect(
      cookMode(page).getByRole('button', { name: '计时 10:00' }).isVisible(),
    ).resolves.toBe(true);
    // The first step's own picture, which has to be available from the copy saved on the phone.
    await expect
      .poll(() =>
        cookMode(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(640);
    await shot(page, 'stove-22-imported-cook-mode');
  });
});
