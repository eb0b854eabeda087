// Calls that fail or take long, as a phone on a bad network meets them: the
// network switched off under an open page, server calls refused, answered
// with errors or held back. Every screen says what is going on and keeps what
// the user typed or saved.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone } from '../src/harness.js';

/**
 * Drives the app while its calls fail or wait, by two means: setOffline cuts off the whole browser
 * context, while page.route holds, fails or aborts chosen server calls. The first group sends a
 * form offline, checks the message and the input, then sends it again online. The second follows
 * the kept favourites through a slow reply, a server error and a change of user. The last holds a
 * reply behind a promise that the test itself resolves, so the waiting state lasts until it has
 * been checked. Routes must be in place before the tap or reload that causes the call.
 */
const phone = usePhone();

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const toast = (page: Page) => page.getByTestId('toast');
const notice = (page: Page) => page.getByTestId('connectivity-notice');
const favouriteRows = (page: Page) => page.locator('[data-row="favourite"]');
const deviceRows = (page: Page) => page.locator('[data-row="device"]');

/** Logs the demo user in as the login page would have, and opens the app anew. */
async function openLoggedIn(page: Page) {
  await phone.open();
  const user = await phone.login();
  await page.reload();
  await page.getByRole('button', { name: '添加菜谱' }).waitFor();
  return user;
}

/**
 * Needs the recipes tab on screen and expects no dialog between the tap and the saved row. Waiting
 * for the row means the recipe is listed before the caller reloads.
 */
async function saveOnPhone(page: Page, name: string) {
  await page.getByRole('button', { name: '添加菜谱' }).tap();
  await page.getByPlaceholder('请输入菜谱的名称').fill(name);
  await page.getByRole('button', { name: '保存到本地' }).tap();
  await deviceRows(page).getByText(name).waitFor();
}

/** Logs in through the login page, as a person does. */
async function logInThroughPage(page: Page, name: string, password: string) {
  await page.getByLabel('请输入用户名').fill(name);
  await page.getByLabel('请输入密码').fill(password);
  // check() leaves a box that is already ticked as it is, where a tap would untick it. The outcome
  // is left to the caller, since one test expects this login to fail.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登陆' }).tap();
}

/** The number of replies kept on the phone. */
const keptReplies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has. It must exist
        // already: otherwise an empty one is created, with no meta store to count.
        const open = indexedDB.open('quillora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('meta').objectStore('meta').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

describe('without the network, the pages that send say so and keep what was typed', () => {
  it('feedback', async () => {
    const { page, context } = phone;
    await openLoggedIn(page);
    await bottomItem(page, '我的').tap();
    await page.getByText('意见反馈', { exact: true }).tap();
    const opinion = page.getByPlaceholder(/请输入反馈意见/);
    const contact = page.getByPlaceholder('请输入正确的QQ号或者联系方式');
    await opinion.fill('离线也能看菜谱就好了');
    await contact.fill('qq 10001');

    // The network goes only after both fields are filled, so the failed send has something to
    // lose.
    await context.setOffline(true);
    await page.getByText('提交', { exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请稍后重试');
    await expect(opinion.inputValue()).resolves.toBe('离线也能看菜谱就好了');
    await expect(contact.inputValue()).resolves.toBe('qq 10001');
    await shot(page, 'failures-01-feedback-offline');

    await context.setOffline(false);
    // Nothing is typed again: the second send has to work with what the failed one left in the
    // fields.
    await page.getByText('提交', { exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('反馈成功，你的意见已经上传');
    await opinion.waitFor({ state: 'detached' });
  });

  it('login', async () => {
    const { page, context } = phone;
    await phone.open();
    await bottomItem(page, '我的').tap();
    await page.getByText('点击登录', { exact: true }).tap();
    // The login page is already open here, so it is the login call that meets the missing network.
    await context.setOffline(true);
    await logInThroughPage(page, phone.server.demoUser.name, phone.server.demoUser.password);
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请稍后重试');
    await expect(page.getByLabel('请输入用户名').inputValue()).resolves.toBe(
      phone.server.demoUser.name,
    );
    await expect(page.getByLabel('请输入密码').inputValue()).resolves.toBe(
      phone.server.demoUser.password,
    );
    await shot(page, 'failures-02-login-offline');

    await context.setOffline(false);
    // Only the button is tapped again, so the login must succeed with the name and password kept
    // from the failed try.
    await page.getByRole('button', { name: '登陆' }).tap();
    await page.getByText(`亲爱的${phone.server.demoUser.name}，你好`).waitFor();
  });
});

describe('the recipes tab on a bad network', () => {
  it('shows the phone’s recipes while the favourites are slow, and the kept favourites when the server fails', async () => {
    const { page, server } = phone;
    const user = await openLoggedIn(page);
    // The expected names come from the server's own data, and the comparisons below check their
    // order as well.
    const favourites = (
      await server.repos.recipes.listFavourites(Number(user.id), Number(user.id), 100)
    ).map((r) => r.name);
    // The favourites must arrive once while the server answers; the step with the failing server
    // later relies on that kept reply.
    await expect.poll(() => favouriteRows(page).allTextContents()).toEqual(favourites);
    await saveOnPhone(page, '外婆的汤');

    let release!: () => void;
    // The promise callback runs at once, so release is set before anything can call it. Once it is
    // called, later requests through this route pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/brevana/collectCookery*', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await deviceRows(page).getByText('外婆的汤').waitFor();
    // With the reply held, the phone's own recipe is listed and no favourite is, which shows that
    // the local rows do not wait for the server.
    await expect(favouriteRows(page).count()).resolves.toBe(0);
    await shot(page, 'failures-03-favourites-slow');
    release();
    await expect.poll(() => favouriteRows(page).allTextContents()).toEqual(favourites);
    await expect(deviceRows(page).allTextContents()).resolves.toEqual(['外婆的汤']);

    // Removes the holding handler, so the failing one is the only route left for this call.
    await page.unroute('**/brevana/collectCookery*');
    await page.route('**/brevana/collectCookery*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    // Leaving the tab and coming back asks for the favourites again without a reload, this time
    // answered with status 500.
    await bottomItem(page, '我的').tap();
    await bottomItem(page, '菜谱').tap();
    await expect
      .poll(() => notice(page).textContent())
      .toBe('暂时连不上服务器，正在显示之前保存的内容');
    await expect.poll(() => favouriteRows(page).allTextContents()).toEqual(favourites);
    await expect(deviceRows(page).allTextContents()).resolves.toEqual(['外婆的汤']);
    await shot(page, 'failures-04-favourites-kept');
  });

  it('after logging out and in as another user, nothing kept for the first one shows', async () => {
    const { page, server } = phone;
    const first = await openLoggedIn(page);
    const favourites = await server.repos.recipes.listFavourites(
      Number(first.id),
      Number(first.id),
      100,
    );
    await expect.poll(() => favouriteRows(page).count()).toBe(favourites.length);
    await bottomItem(page, '推荐').tap();
    const hot = (await server.repos.recipes.listHot(1))[0].name;
    await page.getByRole('button').filter({ hasText: hot }).first().waitFor();
    // The favourites and the hot list have both loaded by now, so at least two replies are kept.
    // Without this check, the zero after logging out would also pass on a store that had never
    // held anything.
    await expect.poll(() => keptReplies(page)).toBeGreaterThanOrEqual(2);

    await bottomItem(page, '我的').tap();
    await page.getByText('退出', { exact: true }).tap();
    // The first tap only opens a dialog. Its confirming button has the same text, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByText('退出', { exact: true }).tap();
    await page.getByText('点击登录', { exact: true }).waitFor();
    await expect.poll(() => keptReplies(page)).toBe(0);

    // The second account is registered and logged in while the server still answers; the aborting
    // route has to come after both.
    await page.evaluate(() =>
      fetch('/brevana/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'second', password: 'second123' }),
      }),
    );
    await page.getByText('点击登录', { exact: true }).tap();
    await logInThroughPage(page, 'second', 'second123');
    await page.getByText('亲爱的second，你好').waitFor();

    // From here each server call under this path fails, so a favourite row could only come from
    // something stored on the phone.
    await page.route('**/brevana/**', (route) => route.abort('connectionrefused'));
    await bottomItem(page, '菜谱').tap();
    await page.getByText('没能加载收藏的菜谱').waitFor();
    // the phone has a network: it is the server that cannot be reached
    await expect.poll(() => notice(page).textContent()).toBe('暂时连不上服务器，请稍后重试');
    await expect(favouriteRows(page).count()).resolves.toBe(0);
    await bottomItem(page, '推荐').tap();
    await page.getByRole('button', { name: '重试' }).waitFor();
    await shot(page, 'failures-05-second-user-offline');
  });
});

describe('a reply held back by a slow network', () => {
  // A function rather than a value, because the table below is built while the tests are collected
  // and the name is read only once a test runs.
  const hotRecipe = async () => (await phone.server.repos.recipes.listHot(1))[0]!.name;

  it.each([
    {
      screen: 'the hot list',
      held: '/brevana/listHotCookery',
      open: async (page: Page) => bottomItem(page, '推荐').tap(),
      spinner: '正在加载菜谱',
      arrived: async (page: Page) => page.locator('[data-tile-index="0"]').waitFor(),
    },
    {
      screen: 'the market',
      held: '/brevana/getMaterialMenu',
      open: async (page: Page) => {
        await bottomItem(page, '材料').tap();
        await page.getByRole('button', { name: '添加材料' }).tap();
      },
      spinner: '正在加载材料',
      arrived: async (page: Page) => page.getByRole('tab', { name: '水果' }).waitFor(),
    },
    {
      screen: 'a recipe’s steps',
      held: '/brevana/getProcess',
      // Only the steps call is held in this case, so the hot list loads normally and the recipe
      // can be tapped.
      open: async (page: Page) => {
        await bottomItem(page, '推荐').tap();
        await page
          .getByRole('button')
          .filter({ hasText: await hotRecipe() })
          .first()
          .tap();
      },
      spinner: '正在加载做法步骤',
      arrived: async (page: Page) => page.getByText('步骤1', { exact: true }).waitFor(),
    },
  ])(
    'shows a spinner on $screen until the reply arrives',
    async ({ held, open, spinner, arrived }) => {
      const { page } = phone;
      await phone.open();
      let release!: () => void;
      const releasing = new Promise<void>((resolve) => (release = resolve));
      // Comparing the exact path ignores any query string and lets the screen's other calls
      // through.
      await page.route(
        (url) => url.pathname === held,
        async (route) => {
          await releasing;
          await route.continue();
        },
      );
      await open(page);
      const loading = page.getByRole('progressbar', { name: spinner });
      // The spinner must be seen before the reply is released; the other way round, it could be
      // gone before the test looks.
      await loading.waitFor();
      await shot(page, `failures-10-held-${spinner}`);
      release();
      await arrived(page);
      // The content alone is not enough: a spinner left beside the loaded screen fails here.
      await loading.waitFor({ state: 'detached' });
    },
  );
});
