// The app started from the home screen of an iPhone, which has no system
// back action: the pushed pages without a title bar show a back button of
// their own. In a browser tab they look as they always do.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  openRoute,
  phoneContextOptions,
  shot,
  storeMainMaterial,
  usePhone,
  waitForLiveApp,
} from '../src/harness.js';

/**
 * Used twice: for the phone of the installed cases and for the Safari tab case, which therefore
 * differs from them in the standalone flag and not in the user agent.
 */
const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const phone = usePhone({ contextOptions: { userAgent: iPhone } });

/** What iOS tells a page started from the home screen. */
async function startedFromHomeScreen(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts. It has to be
  // registered before phone.open(), and it also applies to the document that page.reload() makes.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }),
  );
}

/**
 * Without exact, Playwright matches part of a name, so '材料' would also fit a button whose longer
 * name contains it.
 */
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
// pages below the top one are hidden from the accessibility tree, so this finds the top one's
const backButton = (page: Page) => page.getByRole('button', { name: '返回' });

async function openFirstHotRecipe(page: Page) {
  await bottomItem(page, '推荐').tap();
  // The name comes from the server's data, not from a constant. An empty hot list would throw
  // here, so the server needs at least one recipe.
  const name = (await phone.server.repos.recipes.listHot(1))[0].name;
  // hasText matches a substring, so more than one button may fit; first() keeps the tap from
  // failing on several matches.
  await page.getByRole('button').filter({ hasText: name }).first().tap();
  await page.getByRole('heading', { name }).waitFor();
}

describe('the back button of pages without a title bar', () => {
  it('installed on iOS, shows on login, a recipe, synthesis and its results, and goes back', async () => {
    const { page, context, server } = phone;
    await startedFromHomeScreen(context);
    await phone.open();

    await bottomItem(page, '我的').tap();
    await page.getByText('点击登录', { exact: true }).tap();
    await shot(page, 'standalone-01-login');
    await backButton(page).tap();
    await page.getByText('点击登录', { exact: true }).waitFor();

    await openFirstHotRecipe(page);
    await shot(page, 'standalone-02-recipe');
    await backButton(page).tap();
    await page.getByRole('tab', { name: '最新' }).waitFor();

    await phone.login();
    await storeMainMaterial(page, server, '番茄');
    await page.reload();
    await bottomItem(page, '材料').tap();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).waitFor();
    await shot(page, 'standalone-03-synthesis');
    await backButton(page).tap();
    // 'detached' requires the text to leave the document, not just to be covered, so the next step
    // starts from the tab with the start button.
    await page.getByText('通过材料合成菜谱', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    await shot(page, 'standalone-04-results');
    await backButton(page).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '开始Quillora' }).waitFor();
  });

  it.each([
    ['/uploadCustom', 'hello upload'],
    ['/uploadPic', 'hello'],
  ])('installed on iOS, shows on the utility page %s and goes back', async (route, text) => {
    const { page, context } = phone;
    await startedFromHomeScreen(context);
    await phone.open();
    // no page opens the two utility routes: a tester opens them from the console
    await openRoute(page, route);
    const utility = page.locator(`[data-route="${route}"]`);
    await utility.getByText(text, { exact: true }).waitFor();
    // For '/uploadPic' the picture is named 'standalone-05-utility-uploadPic', so the two runs
    // keep separate pictures and the name holds no slash.
    await shot(page, `standalone-05-utility${route.replace('/', '-')}`);
    await backButton(page).tap();
    await utility.waitFor({ state: 'detached' });
    await bottomItem(page, '菜谱').waitFor();
  });

  it.each([
    ['Safari on iOS', iPhone],
    ['Chrome on Android', phoneContextOptions.userAgent],
  ])('in a browser tab of %s, shows nowhere', async (_case, userAgent) => {
    // A context's user agent is fixed when it is created, so each case here makes its own. No init
    // script is added, so the standalone flag stays as the browser gives it.
    const context = await phone.browser.newContext({
      ...phoneContextOptions,
      userAgent,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    try {
      await page.goto(phone.url + '/');
      await waitForLiveApp(page);
      await openFirstHotRecipe(page);
      // count() does not wait, so a zero means something only because openFirstHotRecipe has
      // already waited for the recipe's heading. The login check below first waits for a text of
      // its page for the same reason.
      await expect(backButton(page).count()).resolves.toBe(0);
      await page.goBack();
      await bottomItem(page, '我的').tap();
      await page.getByText('点击登录', { exact: true }).tap();
      await page.getByText('注册新用户').waitFor();
      await expect(backButton(page).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
