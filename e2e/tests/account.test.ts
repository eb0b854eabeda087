/*
 * Plays through a user's account on the phone: registering, logging in and out, sending feedback
 * and reading the legal documents. Most tests start at the logged-out profile tab through
 * `openMine`, while the feedback test logs in directly. Field and heading lookups go through
 * `top`, so the same helpers serve whichever form is uppermost. Besides the screen, the tests
 * check console lines, request addresses, stored values, cookies and the server's own data.
 * Console and request listeners are attached before the app opens, because some checks count lines
 * from the very start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone } from '../src/harness.js';

const phone = usePhone();

const toast = (page: Page) => page.getByTestId('toast');
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
/**
 * Both forms use these labels. The lookup happens at each use, so after registration it finds the
 * login form's field.
 */
const nameField = (page: Page) => top(page).getByLabel('请输入用户名');
const passwordField = (page: Page) => top(page).getByLabel('请输入密码');

async function openMine(page: Page) {
  await phone.open();
  await tab(page, '我的').tap();
  // This row is there whether or not the user is logged in, so the wait holds in either state.
  await page.getByText('隐私政策').waitFor();
}

/** The profile tab's row texts, top to bottom. */
async function profileRows(page: Page): Promise<string[]> {
  // The result follows the order of this list, so it tells which rows are visible, not where they
  // stand on the screen.
  const rows = ['意见反馈', '隐私政策', '用户协议', '退出'];
  const shown: string[] = [];
  for (const row of rows) {
    // `isVisible` answers at once without waiting, so callers must first wait until the tab has
    // settled.
    if (await page.getByText(row, { exact: true }).isVisible()) shown.push(row);
  }
  return shown;
}

describe('account journeys', () => {
  it('a new user registers, logs in with the agreement ticked, sees the profile and logs out', async () => {
    const { page } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    // Four letters and the last eight digits of the clock make 12 characters, within the field's
    // limit of 16. The digits repeat only after 100,000,000 ms, a little under 28 hours.
    const name = 'cook' + String(Date.now()).slice(-8);
    const password = 'secret88';

    await openMine(page);
    expect(await profileRows(page)).toEqual(['隐私政策', '用户协议']);
    await expect(page.getByText('我喜欢的菜谱').count()).resolves.toBe(0);
    await shot(page, 'account-01-profile-logged-out');

    await page.getByText('点击登录').tap();
    await top(page).getByText('注册新用户').waitFor();
    await expect(top(page).getByRole('heading').textContent()).resolves.toBe('登陆');
    await shot(page, 'account-02-login-form');

    await top(page).getByText('注册新用户').tap();
    await expect.poll(() => top(page).getByRole('heading').textContent()).toBe('注册');
    await shot(page, 'account-03-registration-form');

    // Four characters are too few, while the password is the one accepted later, so the name alone
    // causes the refusal.
    await nameField(page).fill('cook');
    await passwordField(page).fill(password);
    await top(page).getByRole('button', { name: '注册', exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('用户名太短');
    await shot(page, 'account-04-name-too-short');

    await nameField(page).fill(name);
    await expect(passwordField(page).getAttribute('type')).resolves.toBe('password');
    await shot(page, 'account-05-registration-filled');
    await top(page).getByRole('button', { name: '注册', exact: true }).tap();
    // Registering does not log the user in: the login form returns and no user name has been
    // stored.
    await expect.poll(() => top(page).getByRole('heading').textContent()).toBe('登陆');
    await expect(page.evaluate(() => localStorage.getItem('username'))).resolves.toBeNull();
    await shot(page, 'account-06-back-on-login-form');

    await nameField(page).fill(name);
    await passwordField(page).fill(password);
    await top(page).getByRole('button', { name: '登陆', exact: true }).tap();
    // The same name and password succeed below once the box is ticked, so the missing tick is the
    // only reason for this refusal.
    await expect.poll(() => toast(page).textContent()).toBe('请同意隐私政策和用户协议');
    await shot(page, 'account-07-agreement-not-ticked');

    await top(page).getByRole('checkbox').tap();
    await shot(page, 'account-08-agreement-ticked');
    await top(page).getByRole('button', { name: '登陆', exact: true }).tap();

    await page.getByText('亲爱的' + name + '，你好').waitFor();
    await expect(page.getByText('我喜欢的菜谱').isVisible()).resolves.toBe(true);
    await expect(page.getByText('我提交的菜谱').isVisible()).resolves.toBe(true);
    expect(await profileRows(page)).toEqual(['意见反馈', '隐私政策', '用户协议', '退出']);
    await expect.poll(() => lines.filter((l) => l === 'state init finished').length).toBe(1);
    // The spread copies the stored entries into a plain object, which can be passed from the
    // browser to the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.username).toBe(name);
    expect(stored.userid).toMatch(/^\d+$/);
    // The password must not turn up in storage, in console output or in a request's address.
    // Request bodies are not examined.
    expect(JSON.stringify(stored)).not.toContain(password);
    expect(lines.filter((l) => l.includes(password))).toEqual([]);
    expect(addresses.filter((a) => a.includes(password))).toEqual([]);
    await shot(page, 'account-09-profile-logged-in');

    // Kept from before the logout, since the browser drops the cookie and the check at the end
    // sends it once more.
    const session = (await phone.context.cookies()).find((c) => c.name === 'quillora_session');
    expect(session).toBeDefined();
    await page.getByText('退出', { exact: true }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('你确定要退出吗?');
    await shot(page, 'account-10-logout-dialog');
    // Searched for inside the dialog, because the profile row behind it has the same text.
    await dialog.getByRole('button', { name: '退出' }).tap();
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('点击登录').waitFor();
    expect(await profileRows(page)).toEqual(['隐私政策', '用户协议']);
    await expect(page.evaluate(() => localStorage.getItem('username'))).resolves.toBe('');
    expect(lines).toContain('弹框关闭 false');
    // the session has ended on the server: the browser forgot its cookie (the phone's login mark stays),
    // and the old one acts for nobody
    await expect
      .poll(async () => (await phone.context.cookies()).map((c) => c.name))
      .toEqual(['quillora_device']);
    // Sent from the test process rather than the page, because browser scripts may not set a
    // `cookie` header themselves.
    const withOldCookie = await fetch(`${phone.server.url}/brevana/createCookery`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        cookie: `${session!.name}=${session!.value}`,
      },
      body: JSON.stringify({ name: '菜', content: '', subcontent: '', userid: stored.userid }),
    });
    // The refusal is read from `code` in the JSON body, not from the HTTP status.
    expect(((await withOldCookie.json()) as { code: number }).code).toBe(401);
    await shot(page, 'account-11-logged-out-again');
  });

  it('a refused login shows the server message and stays on the login form', async () => {
    const { page } = phone;
    await openMine(page);
    await page.getByText('点击登录').tap();
    // The name belongs to an existing user, so only the password is wrong.
    await nameField(page).fill(phone.server.demoUser.name);
    await passwordField(page).fill('wrongpass1');
    // Without the tick the form would answer with the agreement message instead of the server's.
    await top(page).getByRole('checkbox').tap();
    await top(page).getByRole('button', { name: '登陆', exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('用户名或密码错误');
    await expect(top(page).getByRole('heading').textContent()).resolves.toBe('登陆');
    await shot(page, 'account-12-login-refused');

    await phone.back();
    await page.getByText('点击登录').waitFor();
    expect(await profileRows(page)).toEqual(['隐私政策', '用户协议']);
  });

  it('the user name field takes letters and digits only, at most 16, typed or pasted', async () => {
    const { page } = phone;
    await openMine(page);
    await page.getByText('点击登录').tap();
    const field = nameField(page);
    await field.tap();
    await page.keyboard.type('ab1');
    // Tried one at a time, so each character is shown to be dropped on its own.
    for (const typed of [' ', '你', '_']) {
      await page.keyboard.insertText(typed);
      await expect(field.inputValue()).resolves.toBe('ab1');
    }
    // Three characters are already there and these 13 fill the field to exactly 16; the z typed
    // next would be the 17th and is dropped.
    await page.keyboard.type('cdefghijklmn0');
    await expect(field.inputValue()).resolves.toBe('ab1cdefghijklmn0');
    await page.keyboard.type('z');
    await expect(field.inputValue()).resolves.toBe('ab1cdefghijklmn0');
    await shot(page, 'account-13-name-field-full');

    // A Chinese character typed with an input method: pinyin while composing, then the character.
    await field.fill('ab');
    const ime = await page.context().newCDPSession(page);
    // The pinyin letters would pass the filter by themselves. Committing the character replaces
    // them, and the character is then dropped, so neither may remain.
    await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await ime.send('Input.insertText', { text: '你' });
    await expect.poll(() => field.inputValue()).toBe('ab');
    // A dropped character leaves the caret where it was.
    await page.keyboard.press('ArrowLeft');
    // The caret stands between a and b. Had the dropped space sent it to the end, the X would give
    // abX instead of aXb.
    await page.keyboard.insertText(' ');
    await page.keyboard.type('X');
    await expect(field.inputValue()).resolves.toBe('aXb');

    await field.fill('');
    // Filtering comes before cutting: Cook01 and the 11 digits make 17 characters, and the last is
    // cut. Cutting the raw text to 16 first would have left only Cook0112.
    await page.keyboard.insertText('用户 Cook-01 的名字12345678901');
    await expect(field.inputValue()).resolves.toBe('Cook011234567890');

    const password = passwordField(page);
    await password.tap();
    // The password field drops the space and the Chinese characters too, leaving the letters on
    // either side joined.
    await page.keyboard.insertText('pa ss你好word');
    await expect(password.inputValue()).resolves.toBe('password');
    await shot(page, 'account-14-fields-filtered');
  });

  it('feedback is sent and the page closes', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await page.reload();
    await tab(page, '我的').tap();
    await page.getByText('意见反馈').tap();
    await top(page).getByText('提交').waitFor();
    await shot(page, 'account-15-feedback-page');

    // Both fields are still empty, yet the message asks for the feedback text, so that is checked
    // before the contact.
    await top(page).getByText('提交').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请输入反馈意见');
    await page
      .getByPlaceholder('请输入反馈意见,我们会根据您的建议让产品会变得越来越好')
      .fill('希望多一些素菜');
    await top(page).getByText('提交').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的联系方式');
    await page.getByPlaceholder('请输入正确的QQ号或者联系方式').fill('QQ 10001');
    await shot(page, 'account-16-feedback-filled');

    await top(page).getByText('提交').tap();
    await expect.poll(() => toast(page).textContent()).toBe('反馈成功，你的意见已经上传');
    await page.getByText('亲爱的' + phone.server.demoUser.name + '，你好').waitFor();
    // The page must be gone from the document, since pages lower on the stack stay there hidden.
    await expect.poll(() => page.locator('[data-route="/fadeback"]').count()).toBe(0);
    // Reads the newest entry from the server's own data. `objectContaining` allows further fields
    // on it.
    expect(await phone.server.repos.feedback.latest(1)).toEqual([
      expect.objectContaining({ content: '希望多一些素菜', contact: 'QQ 10001' }),
    ]);
    await shot(page, 'account-17-feedback-sent');
  });

  it('隐私政策 shows the served document, and the back arrow closes it', async () => {
    const { page } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMine(page);
    await page.getByText('隐私政策').tap();
    const shownDocument = page.frameLocator('[data-route="/privacypage"] iframe');
    await expect(shownDocument.locator('h1').first().textContent()).resolves.toContain('隐私政策');
    await expect.poll(() => lines.filter((l) => l === 'Quillora 隐私政策').length).toBe(1);
    await shot(page, 'account-18-privacy-policy');

    await top(page).getByRole('button', { name: '返回' }).tap();
    await page.getByText('点击登录').waitFor();
    // Closing must remove the iframe too, not merely cover it.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    await shot(page, 'account-19-back-from-privacy-policy');
  });

  it('用户协议 follows a link inside the document, and the system back action closes the page', async () => {
    const { page } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMine(page);
    await page.getByText('用户协议').tap();
    const frameElement = page.locator('[data-route="/userright"] iframe');
    const shownDocument = page.frameLocator('[data-route="/userright"] iframe');
    await expect(shownDocument.locator('h1').first().textContent()).resolves.toContain('用户协议');

    // The served documents carry no links of their own; give this one a link.
    const frame = await (await frameElement.elementHandle())!.contentFrame();
    await frame!.evaluate(() => {
      const link = Object.assign(document.createElement('a'), {
        href: '/web/pri_brevana.jsp',
        textContent: '查看隐私政策',
      });
      document.body.prepend(link);
    });
    await shownDocument.getByText('查看隐私政策').tap();
    // Following the link loads the other document in the same iframe and logs its title. The first
    // title must still have been logged only once.
    await expect.poll(() => lines.filter((l) => l === 'Quillora 隐私政策').length).toBe(1);
    expect(lines.filter((l) => l === 'Quillora 用户协议')).toHaveLength(1);
    await shot(page, 'account-20-link-followed-inside');

    // A single back action closes the whole page, even though the iframe has moved on to a second
    // document.
    await phone.back();
    await page.getByText('点击登录').waitFor();
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
  });
});
