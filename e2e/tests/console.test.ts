/*
 * Plays an author in the app and an operator at the console, each in a browser context of its own,
 * against one server, and checks that what one side does reaches the other. The long journey
 * depends on its order: the uploads and the feedback must exist before the operator judges and
 * reads them, and the account is stopped last, because the author still needs it to see the
 * refusal. The second test writes its audit entry straight into the repository and only measures
 * the layout. Both grant the demo user operator rights through the repositories before logging in
 * at the console.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  logInOn,
  phoneContextOptions,
  shot,
  tapWhereShown,
  usePhone,
  waitForLiveApp,
} from '../src/harness.js';

const phone = usePhone();

/**
 * Base64 text, because the picture travels into the page as an argument of page.evaluate and is
 * turned back into bytes there.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../fixtures/${name}`, import.meta.url)).toString('base64');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Picks the last data-route element in document order without aria-hidden, so a lookup such as 提交
 * stays within one page even when others are in the document.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const author = { name: 'writer01', password: 'secret123' };

/** Registers the author and uploads a recipe with a cover and a step picture, as the editor does. */
async function uploadFromApp(page: Page, name: string, cover: string, step: string) {
  // The callback runs inside the browser and cannot see this module's variables, so everything it
  // needs comes in through the argument array. Its relative addresses resolve against the page's
  // origin, so the app must already be open.
  await page.evaluate(
    async ([author, name, cover, step]) => {
      const json = (url: string, body: unknown) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      // The second upload registers the same name again. The reply is not looked at, and the login
      // that follows supplies the user id either way.
      await json('/brevana/register', author);
      const login = await json('/brevana/login', author);
      const created = await json('/brevana/createCookery', {
        name,
        content: '夏天吃最爽快。',
        subcontent: '生菜 一颗',
        userid: login.data.id,
      });
      const form = new FormData();
      // Repeated keys keep their order, which is how flags and step texts pair up: '1' goes with
      // 洗净切块 and '0' with 淋上酱汁拌匀. Only one multipartFile is sent, so the picture belongs to step
      // 1.
      for (const [key, value] of [
        ['hasImageField', '1'],
        ['multipartContent', '洗净切块'],
        ['hasImageField', '0'],
        ['multipartContent', '淋上酱汁拌匀'],
        ['materialids', '1'],
        ['cookeryid', created.data],
      ])
        form.append(key!, value!);
      for (const [key, base64] of [
        ['coverFile', cover],
        ['multipartFile', step],
      ]) {
        // atob yields one character per byte, with codes from 0 to 255, so charCodeAt gives back
        // the exact bytes of the file.
        const bytes = Uint8Array.from(atob(base64!), (c) => c.charCodeAt(0));
        form.append(key!, new Blob([bytes], { type: 'image/png' }), `${key}.png`);
      }
      // No content-type is set here: the browser writes the multipart header itself, including the
      // boundary that separates the fields.
      const reply = await fetch('/brevana/uploadMulti', { method: 'POST', body: form });
      // Throwing inside the page rejects the evaluate call, so the test stops here rather than
      // later at a card that never appears.
      if (!(await reply.json()).data) throw new Error('upload refused');
    },
    [author, name, cover, step] as const,
  );
}

/**
 * A picture that failed to load also counts as complete, but its naturalWidth is 0. The answer is
 * therefore 0 both while loading and after a failure, and callers poll for more than 0.
 */
async function pictureShown(picture: Locator): Promise<number> {
  return picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

/** The operator on a phone of their own, with the app's service worker allowed to run. */
async function operatorPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // A context has its own storage and cookies, so the operator's login leaves the author's page
  // untouched. serviceWorkers comes after the spread so that it wins over any value in the shared
  // options.
  const context = await phone.browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  // the app was opened here before, so its worker answers this origin's pages
  await page.goto(phone.server.url + '/');
  await waitForLiveApp(page);
  // The controller is null until a worker has taken charge of the page. Going on to /admin/
  // earlier could miss the case this is meant to cover, an active worker on the same origin.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.goto(phone.server.url + '/admin/');
  await page.getByRole('heading', { name: 'Quillora 管理控制台' }).waitFor();
  // its tab shows the app's icon instead of asking for a missing one
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const iconReply = await page.request.get(new URL(icon!, page.url()).href);
  expect([iconReply.status(), iconReply.headers()['content-type']]).toEqual([200, 'image/png']);
  return { context, page };
}

describe('the operator console', () => {
  // two phones through a whole review round: on a busy machine it outlasts one journey's minute
  it('judges uploads by their pictures, reads feedback and stops an account the app then refuses', async () => {
    const { page: app, server } = phone;
    const demo = (await server.repos.users.findByName(server.demoUser.name))!;
    await server.repos.users.setOperator(demo.id, true);

    await phone.open();
    await uploadFromApp(app, '凉拌沙拉', fixture('salad.png'), fixture('dish.png'));
    // The two pictures swap roles between the recipes, so both files serve once as a cover and
    // once as a step picture.
    await uploadFromApp(app, '番茄炖牛腩', fixture('dish.png'), fixture('salad.png'));
    await logInOn(app, author);
    await app.reload();
    await waitForLiveApp(app);
    await bottomItem(app, '我的').tap();
    await app.getByText('意见反馈').tap();
    await top(app).getByText('提交').waitFor();
    await app
      .getByPlaceholder('请输入反馈意见,我们会根据您的建议让产品会变得越来越好')
      .fill('希望能按口味筛选');
    await app.getByPlaceholder('请输入正确的QQ号或者联系方式').fill('QQ 10086');
    await top(app).getByText('提交').tap();
    await expect.poll(() => toast(app).textContent()).toBe('反馈成功，你的意见已经上传');

    const { context, page: admin } = await operatorPhone();
    await shot(admin, 'console-01-login');
    await admin.getByLabel('用户名').fill(server.demoUser.name);
    await admin.getByLabel('密码').fill(server.demoUser.password);
    await admin.getByRole('button', { name: '登录' }).tap();
    // Later lookups start from this card, so buttons with the same label on another recipe's card
    // cannot be hit.
    const salad = admin.getByRole('article', { name: '凉拌沙拉' });
    await salad.waitFor();
    await expect.poll(() => pictureShown(salad.getByAltText('凉拌沙拉的封面'))).toBeGreaterThan(0);
    await expect.poll(() => pictureShown(salad.getByAltText('步骤1的图片'))).toBeGreaterThan(0);
    expect(await salad.getByText('2. 淋上酱汁拌匀').count()).toBe(1);
    await salad.scrollIntoViewIfNeeded();
    await shot(admin, 'console-02-review-queue');

    // This text must come back unchanged on the author's detail page, behind the prefix 未通过原因：.
    await salad.getByLabel('不通过的原因（可不填，作者能看到）').fill('封面太暗，请重新拍');
    await salad.getByRole('button', { name: '不通过' }).tap();
    // A judged recipe leaves the queue, so the card's disappearance is the sign that the decision
    // went through.
    await salad.waitFor({ state: 'detached' });
    const stew = admin.getByRole('article', { name: '番茄炖牛腩' });
    await stew.getByRole('button', { name: '通过并发布' }).tap();
    await stew.waitFor({ state: 'detached' });

    // The author sees the refusal with its reason; everyone sees the accepted one.
    await bottomItem(app, '推荐').tap();
    await app.locator('[data-tile-index="0"]').first().waitFor();
    // a new recipe has no likes yet: it is far down the hot list
    const published = app.locator('[data-tile-index]').filter({ hasText: '番茄炖牛腩' });
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first; 195
    // is half of the 390 pixels used as the phone's width below.
    await app.mouse.move(195, 500);
    // scroll until the list has drawn its tile: the list places tiles anew as it goes, so a
    // located tile may be replaced under the cursor on a busy machine
    await expect
      .poll(
        async () => {
          // Looks before it scrolls: each failed look moves the list by 600 pixels and leaves the
          // verdict to the next poll, so scrolling stops as soon as the tile is visible.
          if (await published.isVisible()) return true;
          await app.mouse.wheel(0, 600);
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await shot(app, 'console-03-published-in-hot-list');
    await bottomItem(app, '我的').tap();
    await app.getByText('我提交的菜谱').tap();
    const mine = app.locator('[data-route="/mycookery"]');
    await mine.getByRole('tab', { name: '未过审核', exact: true }).tap();
    // the page on screen is the one a keyboard reaches
    const refused = mine.locator('[role="tabpanel"][tabindex="0"] [data-tile-index="0"]');
    await refused.getByText('凉拌沙拉').waitFor();
    await tapWhereShown(app, refused);
    const detail = app.locator('[data-route="/cookdetail"]');
    await expect
      .poll(() => detail.locator('[data-reject-reason]').textContent())
      .toBe('未通过原因：封面太暗，请重新拍');
    await shot(app, 'console-04-author-sees-reason');

    await admin.getByRole('button', { name: '反馈' }).tap();
    const message = admin.locator('[data-feedback]').filter({ hasText: '希望能按口味筛选' });
    await message.getByText('联系方式：QQ 10086').waitFor();
    await message.getByRole('button', { name: '标为已读' }).tap();
    await expect.poll(() => message.getAttribute('data-read')).toBe('true');
    await shot(admin, 'console-05-feedback');

    await admin.getByRole('button', { name: '用户' }).tap();
    await admin.getByLabel('按用户名搜索').fill(author.name);
    await admin.getByRole('button', { name: '搜索' }).tap();
    await admin.locator(`[data-account="${author.name}"]`).tap();
    const account = admin.getByRole('dialog', { name: `账号 ${author.name}` });
    await account.getByText('番茄炖牛腩').waitFor();
    await account.getByRole('button', { name: /停用账号/ }).tap();
    // The button offering to restore the account shows that stopping it has taken effect. Without
    // this wait the context could close, and the author log in, too early.
    await account.getByRole('button', { name: '恢复账号' }).waitFor();
    await shot(admin, 'console-06-account-disabled');
    await context.close();

    // Logging in again from the app is refused with the server's message.
    await app.evaluate(() => localStorage.clear());
    // the app's first address (a reload would reopen the recipe shown at its own address)
    await app.goto(new URL('/', app.url()).href);
    await waitForLiveApp(app);
    await bottomItem(app, '我的').tap();
    await app.getByText('点击登录').tap();
    // From here the login form is filled in with the right password, so the refusal can only come
    // from the state of the account.
    await top(app).getByLabel('请输入用户名').fill(author.name);
    await top(app).getByLabel('请输入密码').fill(author.password);
    await top(app).getByRole('checkbox').tap();
    await top(app).getByRole('button', { name: '登陆', exact: true }).tap();
    await expect.poll(() => toast(app).textContent()).toBe('该账号已被停用');
    await shot(app, 'console-07-login-refused');
  }, 180_000);
});

describe("the console's lists on a phone", () => {
  it('wrap a long unbroken word in an audit line instead of scrolling sideways', async () => {
    const { server } = phone;
    const demo = (await server.repos.users.findByName(server.demoUser.name))!;
    await server.repos.users.setOperator(demo.id, true);
    // The run of 160 x's offers no ordinary place to break a line, so it overflows a narrow screen
    // unless the styles allow breaks inside words.
    const word = 'https://recipes.example/' + 'x'.repeat(160);
    await server.repos.audit.record({ id: demo.id, name: demo.name }, 'recipe.reject', word, word);
    const { context, page } = await operatorPhone();
    try {
      await page.getByLabel('用户名').fill(server.demoUser.name);
      await page.getByLabel('密码').fill(server.demoUser.password);
      await page.getByRole('button', { name: '登录' }).tap();
      await page.getByRole('button', { name: '概况', exact: true }).tap();
      const line = page.getByRole('listitem').filter({ hasText: 'xxxxxxxx' });
      await line.waitFor();
      await shot(page, 'console-08-long-audit-line');
      // scrollWidth is never smaller than clientWidth, so the difference is 0 exactly when the
      // document has nothing to scroll to sideways.
      const sideways = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(sideways).toBe(0);
      // The document's width says nothing about overflow inside an element that clips or scrolls
      // by itself, so the line's own right edge is checked too. For example, x 16 and width 358
      // end at 374, within 390.
      const box = (await line.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    } finally {
      // Runs after a failed expectation as well, so neither the extra context nor the operator
      // right outlasts this test.
      await context.close();
      await server.repos.users.setOperator(demo.id, false);
    }
  });
});
