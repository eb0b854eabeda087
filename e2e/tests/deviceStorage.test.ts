// The app opened at a plain-http address of the local network, as a phone
// without the certificate opens it: the browser gives such a page no
// origin-private file system, so recipes saved on the phone last only until
// the page is closed. The app says so before anything is written.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone } from '../src/harness.js';

const phone = usePhone({ hostName: 'quillora.test' });

const toast = (page: Page) => page.getByTestId('toast');
const deviceRows = (page: Page) => page.locator('[data-row="device"]');
const warning =
  '此浏览器无法在本机长期保存菜谱：保存在本机的菜谱和图片，在关闭或刷新页面后就会丢失。请用 https 地址打开本应用，并且不要使用无痕窗口。';

describe('a browser that cannot keep the phone’s recipes', () => {
  it('is told in the recipes tab and again before saving; 保存成功 only after the warning', async () => {
    const { page } = phone;
    await phone.open();
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await phone.login();
    await page.reload();
    await expect.poll(() => page.getByTestId('storage-warning').textContent()).toBe(warning);
    await shot(page, 'storage-01-recipes-tab-warns');

    await page.getByRole('button', { name: '添加菜谱' }).tap();
    await page.getByPlaceholder('请输入菜谱的名称').fill('外婆的汤');
    const dialog = page.getByRole('dialog');
    for (const answer of ['返回', '仍然保存']) {
      await page.getByRole('button', { name: '保存到本地' }).tap();
      await dialog.getByText(warning).waitFor();
      await expect(dialog.getByRole('heading').textContent()).resolves.toBe('提示');
      await expect(toast(page).count()).resolves.toBe(0);
      if (answer === '返回') await shot(page, 'storage-02-editor-asks-first');
      await dialog.getByRole('button', { name: answer }).tap();
      await dialog.waitFor({ state: 'detached' });
    }
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['外婆的汤']);

    // as the warning said: gone after a reload
    await page.reload();
    await page.getByTestId('storage-warning').waitFor();
    await expect(deviceRows(page).count()).resolves.toBe(0);
  });
});
