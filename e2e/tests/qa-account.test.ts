/*
 * Checks that a reload in the middle of writing a recipe brings the editor back with its content,
 * and that leaving the editor discards it. One test walks through the save editor and then the
 * upload editor, reloading after each has been filled in. The page on top of the stack tells which
 * screen the app came back to. The order counts: the save editor must be left through its dialog
 * before the upload part, so that its draft is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();

/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();

/** A photo as a phone's gallery holds one: a JPEG of the given size. */
async function galleryPhoto(page: Page, width: number, height: number) {
  // The photo is drawn in the browser, which has the canvas, and comes back to the test as base64
  // text because the result of evaluate is serialised.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e0702a';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      // A white block in the middle of the orange: for 1200 by 900 it is 600 by 450, starting at
      // 300, 225.
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Goes byte by byte, since passing a whole photo as arguments to one call could exceed the
      // engine's limit. Each character stays within 255, as btoa requires.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function reloadApp(page: Page) {
  await page.reload();
  await waitForLiveApp(page);
}

describe('a reload while writing a recipe', () => {
  it('brings the editor back with everything typed and picked, until the editor is left', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    // Stores the first two materials before the reload, so the app starts with them, and returns
    // the first one's name to pick in the upload editor.
    const material = await page.evaluate(async () => {
      const reply = await fetch('/brevana/getMaterial');
      const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
      localStorage.setItem('mainterialbeanbox', JSON.stringify(data.slice(0, 2)));
      return data[0].name;
    });
    await reloadApp(page);

    // save mode, from the add button: a name and a cropped cover
    await page.getByRole('button', { name: '添加菜谱' }).tap();
    const saveEditor = page.locator('[data-route="/saveCook"]');
    await saveEditor.locator('[name=name]').fill('砂锅土豆');
    // The wait starts before the tap and is awaited after it; awaiting it here would block the tap
    // that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await saveEditor.getByLabel('封面').tap();
    await (await chooser).setFiles(await galleryPhoto(page, 1200, 900));
    const cropper = page.locator('[data-route="imageCropper"]');
    await cropper.getByRole('radio', { name: '正方形' }).tap();
    await cropper.getByRole('button', { name: '完成' }).tap();
    await cropper.waitFor({ state: 'detached' });
    await reloadApp(page);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/saveCook');
    await expect.poll(() => saveEditor.locator('[name=name]').inputValue()).toBe('砂锅土豆');
    // The evaluate gives false until the image has loaded, then its width. The picked photo was
    // 1200 wide, so 512 shows that the cropped cover came back and not the original.
    await expect
      .poll(() =>
        saveEditor
          .getByLabel('封面')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(512);
    await shot(page, 'qa-account-01-save-editor-after-reload');

    // the back action asks first (the work is not saved); leaving forgets it, so the next
    // reload starts on the recipes tab
    await phone.back();
    await page.getByRole('dialog').getByRole('button', { name: '放弃修改' }).tap();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/');
    await reloadApp(page);
    await page.getByRole('button', { name: '添加菜谱' }).waitFor();
    await expect(page.locator('[data-route="/saveCook"]').count()).resolves.toBe(0);

    // upload mode: a step's text and a chosen material come back too
    await openRoute(page, '/uploadCook');
    const uploadEditor = page.locator('[data-route="/uploadCook"]');
    // Filled while there is a single step: once a second one is added, this locator matches two
    // fields and fill would refuse it.
    await uploadEditor.getByPlaceholder('步骤描述，越详细越好').fill('土豆切块');
    await uploadEditor.getByText('+添加步骤').tap();
    await uploadEditor.getByText('请选择').tap();
    await top(page).getByText(material, { exact: true }).tap();
    await phone.back();
    await uploadEditor.getByText(material, { exact: true }).waitFor();
    await reloadApp(page);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/uploadCook');
    const steps = uploadEditor.getByPlaceholder('步骤描述，越详细越好');
    // Two steps prove that the added one, still empty, was kept as well.
    await expect.poll(() => steps.count()).toBe(2);
    await expect(steps.first().inputValue()).resolves.toBe('土豆切块');
    // Exactly one, so the restored material is neither lost nor doubled.
    await expect(uploadEditor.getByText(material, { exact: true }).count()).resolves.toBe(1);
    await shot(page, 'qa-account-02-upload-editor-after-reload');
  });
});
