// A phone whose session the server no longer honours, and a server whose
// database is away for a moment: the phone says what happened instead of
// "服务器出错了", and does the right thing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInOn, usePhone } from '../src/harness.js';

const phone = usePhone();

const toast = (page: Page) => page.getByTestId('toast');
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/** A new account, logged in on the phone, the app opened on its recipes tab. */
async function loggedIn(name: string) {
  const { page } = phone;
  await page.goto(phone.url + '/');
  const password = 'secret123';
  await page.evaluate(
    async ([user, secret]) => {
      await fetch('/brevana/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: user, password: secret }),
      });
    },
    [name, password] as const,
  );
  const user = await logInOn(page, { name, password });
  await page.reload();
  await page.getByRole('button', { name: '添加菜谱' }).waitFor();
  return user;
}

describe('a session the server no longer honours', () => {
  it.each([
    ['ended in another tab', '登录已失效，请重新登录'],
    ['of an account the operator stopped', '该账号已被停用'],
  ] as const)(
    '%s: the phone says so once, logs out and opens the login page',
    async (how, text) => {
      const { page, server, context } = phone;
      const user = await loggedIn(how.startsWith('ended') ? 'tabuser1' : 'stopuser1');
      const session = (await context.cookies()).find((c) => c.name === 'quillora_session')!;
      if (how.startsWith('ended')) await server.repos.users.closeSession(session.value);
      else await server.repos.users.setDisabled(Number(user.id), true);
      // the recipes tab asks for the favourites again when it is shown anew
      await bottomItem(page, '材料').tap();
      await bottomItem(page, '菜谱').tap();
      await expect.poll(() => toast(page).textContent()).toBe(text);
      await page.getByRole('button', { name: '登陆' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('');
      await phone.back();
      await bottomItem(page, '我的').tap();
      await page.getByText('点击登录').waitFor();
      // said once: the login page is not opened twice
      expect(await page.getByRole('button', { name: '登陆' }).count()).toBe(0);
    },
  );
});

describe('a server whose database is away for a moment', () => {
  it('is shown as a server that cannot be reached, not as a server fault', async () => {
    const { page } = phone;
    await page.goto(phone.url + '/');
    // what the server answers while its database restarts
    await page.route('**/brevana/getMaterial*', (route) =>
      route.fulfill({
        status: 503,
        headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '5' },
        body: JSON.stringify({ code: 503, message: '暂时连不上服务器，请稍后重试', data: [] }),
      }),
    );
    await bottomItem(page, '材料').tap();
    await page.getByRole('button', { name: '添加材料' }).tap();
    await expect
      .poll(() => page.getByTestId('connectivity-notice').textContent())
      .toBe('暂时连不上服务器，请稍后重试');
    // the toast of a server that cannot be reached, not of a server fault
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请稍后重试');
  });
});
