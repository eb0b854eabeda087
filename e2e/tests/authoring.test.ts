/*
 * Walks through writing a recipe the way a phone user does: fill in and crop, save on the device,
 * upload, get reviewed, appear in the hot list, and also be refused, abandoned or reopened after a
 * restart. `galleryPhoto` makes a JPEG, `pickAndCrop` feeds it through the file chooser and the
 * cropper, and the size helpers then tell from the pixels which picture ended up where. Results
 * are read from the screen and, for uploads and lists, compared with the server's repositories.
 * `logInWithKitchen` needs an opened page, because it fetches and writes `localStorage` there. The
 * last group starts its own browser on a profile folder and shares just the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { logInOn, phoneContextOptions, shot, usePhone } from '../src/harness.js';
import { chromiumLaunchOptions } from '../src/chromium.js';

const phone = usePhone();

const toast = (page: Page) => page.getByTestId('toast');
/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
/**
 * The exact match matters: by default a name matches as a substring, so '菜谱' would also find the
 * '添加菜谱' button and the tap would fail on two matches.
 */
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/**
 * Not limited to the top page, so the rows are also found while another page lies over the tab.
 */
const deviceRows = (page: Page) => page.locator('[data-row="device"]');
const favouriteRows = (page: Page) => page.locator('[data-row="favourite"]');
/**
 * Limited to the top page, because the pages kept below may have headings of their own and
 * `textContent()` fails when a locator matches more than one element.
 */
const heading = (page: Page) => top(page).getByRole('heading');

/** A photo as a phone's gallery holds one: a JPEG of the given size. */
async function galleryPhoto(page: Page, width: number, height: number, hue: number) {
  // The drawing and the JPEG encoding run in the browser, which has a canvas. The bytes come back
  // as base64 text because the result of `evaluate` is serialised on its way to the test, and a
  // Blob would not survive that.
  const base64 = await page.evaluate(
    async ([width, height, hue]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue}, 80%, 55%)`);
      // The sum may pass 360, which CSS wraps round: hue 330 gives 390, drawn as 30. A different
      // hue for each photo also makes them easy to tell apart in the screenshots.
      gradient.addColorStop(1, `hsl(${hue + 60}, 80%, 35%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.beginPath();
      // The radius is a quarter of the shorter side, so the circle fits in any shape: 1600 × 1200
      // gives 300, 900 × 1400 gives 225.
      g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      g.fill();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` takes a string with one character per byte. Adding them one by one avoids spreading
      // a whole photo into the arguments of a single call, which can exceed the engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, hue] as const,
  );
  // This is the in-memory file shape that `setFiles` accepts, so no photo has to exist on disk.
  return { name: `IMG_${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Taps `area`, picks `photo` in the system chooser, then crops it at `ratio` (none: as framed). */
async function pickAndCrop(
  page: Page,
  area: Locator,
  photo: Awaited<ReturnType<typeof galleryPhoto>>,
  screenshot: string,
  ratio?: string,
) {
  // Listening starts before the tap, or the chooser could open unheard. The promise must not be
  // awaited yet: it settles after the tap on the next line.
  const chooser = page.waitForEvent('filechooser');
  await area.tap();
  await (await chooser).setFiles(photo);
  const cropper = page.locator('[data-route="imageCropper"]');
  // The ratio buttons show that the cropper is up, so this waits for '4:3' even when another
  // ratio, or none, is going to be used.
  await cropper.getByRole('radio', { name: '4:3' }).waitFor();
  if (ratio) await cropper.getByRole('radio', { name: ratio }).tap();
  await page.waitForTimeout(300);
  await shot(page, screenshot);
  await cropper.getByRole('button', { name: '完成' }).tap();
  // Once the cropper has left the document, callers can go on with the page beneath it.
  await cropper.waitFor({ state: 'detached' });
}

/** The natural size of the picture drawn in `area` once it has loaded. */
async function pictureSize(area: Locator) {
  // The polled value is false while the picture loads and 0 if it is broken. Neither is greater
  // than 0, so a broken picture ends in a timeout instead of a size of 0 × 0. `area` has to hold
  // exactly one `img`.
  const image = area.locator('img');
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

/** The size `area`'s picture is drawn at once it has loaded, in whole CSS pixels. */
async function drawnPictureSize(area: Locator) {
  // Called for its wait alone: the box of a picture that has not loaded may not have its final
  // size yet.
  await pictureSize(area);
  return area
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      [img.getBoundingClientRect().width, img.getBoundingClientRect().height].map(Math.round),
    );
}

/** The size of the picture stored on the server that `area` draws (a copy of it, maybe). */
async function storedPictureSize(area: Locator) {
  return area.locator('img').evaluate(async (img: HTMLImageElement) => {
    // A separate image is loaded, so the one on the page keeps its own address and size.
    const stored = new Image();
    // a copy's address names its original after its width: /media/w/480/uploads/...
    stored.src = img.getAttribute('src')!.replace(/\/media\/w\/\d+\//, '/media/');
    // `decode()` rejects when the picture cannot be loaded, so a wrong address fails here rather
    // than giving zeros.
    await stored.decode();
    return [stored.naturalWidth, stored.naturalHeight];
  });
}

/** Logs the demo user in and fills the kitchen list with the market's first materials. */
async function logInWithKitchen(page: Page, materials: number) {
  const user = await phone.login();
  // The fetch runs inside the page, so the relative address resolves against the app's server and
  // the logged-in session goes with it.
  const names = await page.evaluate(async (count) => {
    const reply = await fetch('/brevana/getMaterial?type=0');
    const { data } = (await reply.json()) as { data: Record<string, unknown>[] };
    const chosen = data.slice(0, count).map((m) => ({
      id: m.id,
      name: m.name,
      type: m.type,
      aTag: m.aTag,
      url: m.url,
    }));
    // The list is written straight into storage, behind the running app's back. The reload below
    // starts the app afresh with both the login and the materials in place.
    localStorage.setItem('mainterialbeanbox', JSON.stringify(chosen));
    // The names keep the market's order, so `materials[0]` is the first material there. A market
    // with fewer than `count` entries gives a shorter list.
    return chosen.map((m) => String(m.name));
  }, materials);
  await page.reload();
  await page.getByRole('button', { name: '添加菜谱' }).waitFor();
  return { user, materials: names };
}

/**
 * Taps a row and picks one entry of the dialog it opens, returning once the dialog is gone. `row`
 * must match a single element: `deviceRows(page)` will do while one recipe is saved, but with two
 * rows the tap fails and `nth()` is needed.
 */
async function openRowAction(page: Page, row: Locator, action: string) {
  await row.tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('操作').waitFor();
  await dialog.getByText(action, { exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('writing a recipe', () => {
  // One long story in which every stage uses what the one before left behind: the saved row is
  // edited, the edited recipe uploaded, and the uploaded one accepted. A failure early on
  // therefore hides the later stages.
  it('is kept on the phone across a reload, changed, uploaded for review and published', async () => {
    const { page, server } = phone;
    await phone.open();
    const { user, materials } = await logInWithKitchen(page, 4);
    const favourites = await server.repos.recipes.listFavourites(
      Number(user.id),
      Number(user.id),
      100,
    );
    await expect.poll(() => favouriteRows(page).count()).toBe(favourites.length);
    await shot(page, 'authoring-01-recipes-tab');

    await page.getByRole('button', { name: '添加菜谱' }).tap();
    await expect.poll(() => heading(page).textContent()).toBe('保存菜谱');
    const editor = page.locator('[data-route="/saveCook"]');
    await expect(editor.getByText('合成材料').count()).resolves.toBe(0);
    await shot(page, 'authoring-02-new-recipe');

    // The photo is already 4:3, so the limit on picking makes it 1000 × 750, the 4:3 frame can
    // take in all of it, and the last limit brings it to 512 × 384.
    await pickAndCrop(
      page,
      editor.getByRole('button', { name: '封面' }),
      await galleryPhoto(page, 1600, 1200, 20),
      'authoring-03-crop-cover-4x3',
      '4:3',
    );
    // Picked at most 1000 × 1000, cropped to 4:3 and drawn at most 512 × 512.
    expect(await pictureSize(editor.getByRole('button', { name: '封面' }))).toEqual([512, 384]);

    // The name filled in here has ten characters, the most the field takes. The eleventh is typed
    // as key input, which a length limit applies to, whereas `fill` sets the value directly and
    // would not test it. The value must come out unchanged.
    await editor.getByPlaceholder('请输入菜谱的名称').fill('番茄牛腩煲汤好好喝呀');
    await editor.getByPlaceholder('请输入菜谱的名称').press('End');
    await editor.getByPlaceholder('请输入菜谱的名称').pressSequentially('啊');
    expect(await editor.getByPlaceholder('请输入菜谱的名称').inputValue()).toBe(
      '番茄牛腩煲汤好好喝呀',
    );
    await editor.getByPlaceholder('请输入菜谱的名称').fill('牛腩煲');
    await editor.getByPlaceholder('请输入菜谱的故事').fill('冬天里最暖的一锅。\n妈妈的味道。');
    await editor.getByPlaceholder('请输入准备材料').fill('牛腩 500克\n番茄 三个');
    await shot(page, 'authoring-04-filled');

    await editor.getByRole('button', { name: '保存到本地' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');
    // Success is shown in the same red that `submit` expects for the refused uploads further down,
    // so it is the text, not the colour, that tells the two apart.
    await expect(toast(page).evaluate((t) => getComputedStyle(t).backgroundColor)).resolves.toBe(
      'rgb(244, 67, 54)',
    );
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['牛腩煲']);
    await expect(
      deviceRows(page).evaluate((row) => getComputedStyle(row).backgroundColor),
    ).resolves.toBe('rgb(238, 238, 238)');
    await shot(page, 'authoring-05-saved-grey-row');

    // A reload drops everything the page held in memory, so the row and its picture must now come
    // from what was stored on the phone.
    await page.reload();
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['牛腩煲']);
    const [thumbWidth] = await pictureSize(deviceRows(page));
    expect(thumbWidth).toBe(512);
    await shot(page, 'authoring-06-after-reload');

    await openRowAction(page, deviceRows(page), '修改');
    await expect.poll(() => heading(page).textContent()).toBe('保存菜谱');
    const again = page.locator('[data-route="/saveCook"]');
    // The name is polled because the stored recipe may arrive after the editor is drawn. Once it
    // is there, the other fields are read a single time.
    await expect.poll(() => again.getByPlaceholder('请输入菜谱的名称').inputValue()).toBe('牛腩煲');
    expect(await again.getByPlaceholder('请输入准备材料').inputValue()).toBe(
      '牛腩 500克\n番茄 三个',
    );
    expect(await pictureSize(again.getByRole('button', { name: '封面' }))).toEqual([512, 384]);
    await again.getByPlaceholder('请输入菜谱的名称').fill('外婆的牛腩煲');
    await shot(page, 'authoring-07-changing');
    await again.getByRole('button', { name: '保存到本地' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');
    await again.waitFor({ state: 'detached' });
    // The tab reloads on its next visit.
    await bottomItem(page, '材料').tap();
    await bottomItem(page, '菜谱').tap();
    // Still one row, under the new name: saving a changed recipe replaces the stored one instead
    // of adding a second.
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['外婆的牛腩煲']);

    await openRowAction(page, deviceRows(page), '上传到网络');
    await expect.poll(() => heading(page).textContent()).toBe('上传菜谱');
    const upload = page.locator('[data-route="/uploadCook"]');
    await expect
      .poll(() => upload.getByPlaceholder('请输入菜谱的名称').inputValue())
      .toBe('外婆的牛腩煲');
    await upload.getByRole('button', { name: '请选择' }).tap();
    const list = page.locator('[data-route="multiSelect"]');
    await expect.poll(() => heading(page).textContent()).toBe('请选择');
    // Tapped in reverse on purpose for the check below: the chips must show the materials in the
    // order they were chosen, not in the order of the list.
    await list.getByRole('checkbox', { name: materials[1] }).tap();
    await list.getByRole('checkbox', { name: materials[0] }).tap();
    await shot(page, 'authoring-08-material-list');
    await list.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => heading(page).textContent()).toBe('上传菜谱');
    await expect(upload.locator('.MuiChip-label').allTextContents()).resolves.toEqual([
      materials[1],
      materials[0],
    ]);

    await upload.getByPlaceholder('步骤描述，越详细越好').fill('牛腩切块焯水');
    await upload.getByText('+添加步骤').tap();
    // The second step has to be on the page before `nth(1)` below can mean its text field.
    await expect.poll(() => upload.getByText('步骤2').count()).toBe(1);
    await upload.getByPlaceholder('步骤描述，越详细越好').nth(1).fill('加番茄小火炖一小时');
    await pickAndCrop(
      page,
      upload.getByRole('button', { name: '步骤2图片' }),
      await galleryPhoto(page, 900, 1400, 200),
      'authoring-09-crop-step-picture',
    );
    await upload.getByText('+添加步骤').scrollIntoViewIfNeeded();
    await shot(page, 'authoring-10-steps');

    await upload.getByRole('button', { name: '上传到网络' }).tap();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('审核成功后会分享给其他人', { exact: false }).waitFor();
    await shot(page, 'authoring-11-confirm');
    await confirm.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('上传成功');
    await upload.waitFor({ state: 'detached' });
    await shot(page, 'authoring-12-uploaded');
    // The device recipe stays as it was.
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['外婆的牛腩煲']);

    // The server's own records are asked, since the toast alone would not prove what was stored.
    const submitted = (await server.repos.recipes.listByUser(Number(user.id), 0, 100)).find(
      (r) => r.name === '外婆的牛腩煲',
    )!;
    expect(submitted.cover).not.toBe('');
    // The pictures' addresses are not known beforehand, so each step is reduced to its text and
    // whether it has a picture. The order counts too: the second step was the one given a photo.
    expect(
      (await server.repos.recipes.steps(submitted.id)).map((s) => [s.content, s.picture !== '']),
    ).toEqual([
      ['牛腩切块焯水', false],
      ['加番茄小火炖一小时', true],
    ]);

    await bottomItem(page, '我的').tap();
    await page.getByText('我提交的菜谱').tap();
    await top(page).getByRole('tab', { name: '已提交' }).waitFor();
    await top(page).getByText('外婆的牛腩煲').waitFor();
    await shot(page, 'authoring-13-submitted-list');

    // Acceptance has to come before the visit to 推荐, where the recipe is expected at the place the
    // server's hot list gives it.
    await server.review(submitted.id, 'accept');
    await phone.back();
    await bottomItem(page, '推荐').tap();
    const hot = page.locator('[data-tile-index]');
    await hot.first().waitFor();
    // The grid draws only the tiles near the screen: scroll it down until the recipe is drawn.
    await expect
      .poll(() =>
        page.evaluate((name) => {
          const first = document.querySelector<HTMLElement>('[data-tile-index]')!;
          let scroller = first.parentElement!;
          // Climbs from a tile to the nearest ancestor that scrolls vertically. This is done
          // afresh on every poll, as the grid may have replaced its tiles since the last one.
          while (!/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
            scroller = scroller.parentElement!;
          }
          const tiles = Array.from(scroller.querySelectorAll<HTMLElement>('[data-tile-index]'));
          const found = tiles.find((tile) => tile.innerText.includes(name));
          if (found) {
            // Brings the tile's top to the middle of the scroller. With a scroller 600 high at the
            // top of the screen and the tile at 900, it scrolls by 900 − 300 = 600, leaving the
            // tile at 300. Later polls then add about nothing.
            scroller.scrollTop += found.getBoundingClientRect().top - scroller.clientHeight / 2;
          } else {
            // Half a screen at a time, so that what is drawn overlaps between polls and a tile is
            // not jumped over.
            scroller.scrollTop += scroller.clientHeight / 2;
          }
          // The index comes from the tile's own data, because its position among the drawn tiles
          // says nothing about its place in the whole list. While the tile is not drawn, −1 keeps
          // the poll going.
          return found ? Number(found.dataset.tileIndex) : -1;
        }, '外婆的牛腩煲'),
      )
      .toBe((await server.repos.recipes.listHot(100)).findIndex((r) => r.name === '外婆的牛腩煲'));
    // Its cover is the picture cropped on the phone, shown as a copy at the tile's width.
    const published = hot.filter({ hasText: '外婆的牛腩煲' });
    // Both sizes keep the 4:3 of the crop: 183 × 3/4 is 137.25, rounded to 137, and 512 × 3/4 is
    // 384.
    expect(await drawnPictureSize(published)).toEqual([183, 137]);
    expect(await storedPictureSize(published)).toEqual([512, 384]);
    await shot(page, 'authoring-14-published-in-hot-list');
  });
});

describe('the checks and the row actions', () => {
  // The upload form starts with several gaps at once, and each attempt names one of them. Filling
  // that gap brings up the next, which fixes the order tested: material before cover, cover before
  // step text. Reordering the attempts would change the expected toasts.
  it('every upload check answers with its own red toast, and 返回 sends nothing', async () => {
    const { page } = phone;
    // Filled by the listener from here on, so the check at the end covers the refused attempts as
    // well as the one cancelled with 返回.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/brevana/createCookery')) uploads.push(request.url());
    });
    await phone.open();
    const { materials } = await logInWithKitchen(page, 2);

    await page.getByRole('button', { name: '添加菜谱' }).tap();
    const editor = page.locator('[data-route="/saveCook"]');
    await editor.getByRole('button', { name: '保存到本地' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请先填写菜谱名称');
    await shot(page, 'authoring-20-save-without-name');
    // A name is all that saving on the phone asks for; the missing cover comes up again at upload.
    await editor.getByPlaceholder('请输入菜谱的名称').fill('没有封面');
    await editor.getByRole('button', { name: '保存到本地' }).tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['没有封面']);
    await expect(deviceRows(page).locator('img').getAttribute('src')).resolves.toMatch(
      /images\/ic_default\.png$/,
    );

    await openRowAction(page, deviceRows(page), '上传到网络');
    const upload = page.locator('[data-route="/uploadCook"]');
    await expect
      .poll(() => upload.getByPlaceholder('请输入菜谱的名称').inputValue())
      .toBe('没有封面');
    // Saved without a cover: the placeholder, not a broken picture.
    await upload.getByText('上传封面').waitFor();
    await shot(page, 'authoring-21-upload-without-cover');

    // Expects the upload page on top with no dialog open. The confirmation appears even for an
    // incomplete form, and the refusal follows after 提交.
    const submit = async (expected: string, screenshot: string) => {
      await upload.getByRole('button', { name: '上传到网络' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: '提交' }).tap();
      await expect.poll(() => toast(page).textContent()).toBe(expected);
      await expect(toast(page).evaluate((t) => getComputedStyle(t).backgroundColor)).resolves.toBe(
        'rgb(244, 67, 54)',
      );
      await shot(page, screenshot);
      // the next check's toast may have the same text: this one must be gone first
      await toast(page).waitFor({ state: 'detached' });
    };

    await submit('请关联至少一个标签', 'authoring-22-no-material');
    await upload.getByRole('button', { name: '请选择' }).tap();
    await page
      .locator('[data-route="multiSelect"]')
      .getByRole('checkbox', { name: materials[0] })
      .tap();
    // Leaves the list with the phone's back instead of the title bar's 返回 used in the first test;
    // the choice must be kept either way.
    await phone.back();
    await upload.locator('.MuiChip-label', { hasText: materials[0] }).waitFor();
    await submit('请上传菜谱封面图片', 'authoring-23-no-cover');
    await pickAndCrop(
      page,
      upload.getByRole('button', { name: '封面' }),
      await galleryPhoto(page, 800, 800, 120),
      'authoring-24-crop-square',
      '正方形',
    );
    await submit('请填写每个步骤的文字', 'authoring-25-empty-step');

    // Three steps; deleting the second leaves the third's text and picture under 步骤2.
    const steps = upload.getByPlaceholder('步骤描述，越详细越好');
    await steps.nth(0).fill('第一步');
    await upload.getByText('+添加步骤').tap();
    await upload.getByText('+添加步骤').tap();
    await steps.nth(1).fill('第二步');
    await steps.nth(2).fill('第三步');
    await pickAndCrop(
      page,
      upload.getByRole('button', { name: '步骤3图片' }),
      await galleryPhoto(page, 600, 400, 280),
      'authoring-26-crop-step-3',
    );
    await upload.getByRole('button', { name: '删除步骤2' }).tap();
    // Waits for the deletion to show before the values are read once below. `steps` is looked up
    // anew at each use, so it follows the changed list.
    await expect.poll(() => steps.count()).toBe(2);
    expect(
      await steps.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['第一步', '第三步']);
    // The 600 × 400 photo keeps its 3:2 shape: 512 × 2/3 is 341.33, hence 341. It was the only
    // step picture picked, so finding it under 步骤2 shows that it moved up together with its text.
    expect(await pictureSize(upload.getByRole('button', { name: '步骤2图片' }))).toEqual([
      512, 341,
    ]);
    await upload.getByRole('button', { name: '步骤2图片' }).scrollIntoViewIfNeeded();
    await shot(page, 'authoring-27-step-2-deleted');

    // Material, cover and step texts are all in by now, so the name is the one gap left for this
    // message.
    await upload.getByPlaceholder('请输入菜谱的名称').fill('');
    await submit('请填写全资料', 'authoring-28-no-name');

    // With the name back the form is complete, and 返回 in the dialog is what must hold the upload
    // back.
    await upload.getByPlaceholder('请输入菜谱的名称').fill('有名字了');
    await upload.getByRole('button', { name: '上传到网络' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A request that should not happen cannot be waited for, so a late one gets this long to show
    // up.
    await page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    expect(await upload.getByPlaceholder('请输入菜谱的名称').inputValue()).toBe('有名字了');
  });

  it('删除 removes a device recipe and 取消喜欢 removes a favourite, each at once', async () => {
    const { page, server } = phone;
    await phone.open();
    const { user } = await logInWithKitchen(page, 1);
    for (const name of ['留下的', '删掉的']) {
      await page.getByRole('button', { name: '添加菜谱' }).tap();
      const editor = page.locator('[data-route="/saveCook"]');
      await editor.getByPlaceholder('请输入菜谱的名称').fill(name);
      await editor.getByRole('button', { name: '保存到本地' }).tap();
      await editor.waitFor({ state: 'detached' });
    }
    // Rows stand in the order the recipes were saved, which is why `nth(1)` below is the one to
    // delete.
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['留下的', '删掉的']);
    await deviceRows(page).nth(1).tap();
    await expect
      .poll(() => page.getByRole('dialog').getByRole('button').allTextContents())
      .toEqual(['查看', '修改', '上传到网络', '删除']);
    await shot(page, 'authoring-30-device-row-actions');
    await page.getByRole('dialog').getByText('删除', { exact: true }).tap();
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['留下的']);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Read before anything is unliked: the expected list at the end is this one without its first
    // entry. The demo user needs at least one favourite, and the tab must show them in the
    // server's order.
    const favourites = await server.repos.recipes.listFavourites(
      Number(user.id),
      Number(user.id),
      100,
    );
    await favouriteRows(page).first().tap();
    await expect
      .poll(() => page.getByRole('dialog').getByRole('button').allTextContents())
      .toEqual(['查看', '取消喜欢']);
    await shot(page, 'authoring-31-favourite-row-actions');
    await page.getByRole('dialog').getByText('取消喜欢', { exact: true }).tap();
    await expect
      .poll(() => favouriteRows(page).allTextContents())
      .toEqual(favourites.slice(1).map((r) => r.name));
    await shot(page, 'authoring-32-after-delete-and-unlike');

    await openRowAction(page, deviceRows(page), '查看');
    await expect.poll(() => heading(page).textContent()).toBe('留下的');
    await shot(page, 'authoring-33-device-recipe-detail');
  });
});

describe('leaving the editor', () => {
  it('without changes goes at once; with changes asks first, and 继续编辑 keeps what was typed', async () => {
    const { page } = phone;
    await phone.open();
    await phone.login();
    await page.reload();
    // A locator is looked up at each use, so this one can be made before the editor exists and
    // serves both times it is opened.
    const editor = page.locator('[data-route="/saveCook"]');
    await page.getByRole('button', { name: '添加菜谱' }).tap();
    await editor.waitFor();
    await phone.back();
    // With nothing typed, one step back is enough; a question in between would keep the editor in
    // the document and this wait would time out.
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '添加菜谱' }).tap();
    await editor.getByPlaceholder('请输入菜谱的名称').fill('酸辣土豆丝');
    const dialog = page.getByRole('dialog');
    await phone.back();
    await dialog.getByText('菜谱还没有保存，离开后填写的内容会丢失。确定要离开吗？').waitFor();
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe('提示');
    await shot(page, 'authoring-40-leave-asks');
    await dialog.getByRole('button', { name: '继续编辑' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(editor.getByPlaceholder('请输入菜谱的名称').inputValue()).resolves.toBe(
      '酸辣土豆丝',
    );

    // the title bar's arrow asks the same
    await editor.getByRole('button', { name: '返回' }).tap();
    await dialog.getByRole('button', { name: '放弃修改' }).tap();
    await editor.waitFor({ state: 'detached' });
    // What was given up must not have been stored as a device recipe on the way out.
    await expect(deviceRows(page).count()).resolves.toBe(0);
  });
});

describe('the device database', () => {
  let userDataDir: string;
  beforeAll(() => {
    // A fresh folder for the browser profile, shared by both launches of the test; it is what
    // carries the saved recipe across the restart.
    userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-profile-'));
  });
  afterAll(() => rmSync(userDataDir, { recursive: true, force: true }));

  // A persistent context keeps its storage in `userDataDir`, unlike an ordinary one, which loses
  // it on closing. Chromium does not share a profile between two running browsers, so the previous
  // context must be closed before launching again.
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      ...chromiumLaunchOptions(),
      ...phoneContextOptions,
      serviceWorkers: 'block',
    });

  // A persistent context normally opens with a page already there; that one is used, so no spare
  // tab of the app's browser is left over.
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? context.newPage();

  it('keeps a saved recipe and its cover across a browser restart, and a second tab waits for the first', async () => {
    const { server } = phone;
    let context = await launch();
    let page = await firstPage(context);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '添加菜谱' }).waitFor();
    await logInOn(page, server.demoUser);
    await page.reload();
    await page.getByRole('button', { name: '添加菜谱' }).tap();
    const editor = page.locator('[data-route="/saveCook"]');
    await pickAndCrop(
      page,
      editor.getByRole('button', { name: '封面' }),
      await galleryPhoto(page, 1000, 1000, 330),
      'authoring-40-crop-before-restart',
      '16:9',
    );
    await editor.getByPlaceholder('请输入菜谱的名称').fill('重启之后');
    await editor.getByRole('button', { name: '保存到本地' }).tap();
    // The row shows that the recipe has been saved; closing the browser earlier could cut the
    // saving short.
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['重启之后']);
    await context.close();

    context = await launch();
    page = await firstPage(context);
    await page.goto(server.url + '/');
    await expect.poll(() => deviceRows(page).allTextContents()).toEqual(['重启之后']);
    // The square photo was cropped at 16:9, and 512 × 9/16 is 288, so the cover came back from
    // disk with its crop.
    expect(await pictureSize(deviceRows(page))).toEqual([512, 288]);
    await shot(page, 'authoring-41-after-restart');

    const second = await context.newPage();
    await second.goto(server.url + '/');
    await second.getByRole('alert').filter({ hasText: '另一个标签页' }).waitFor();
    // Read once, after the notice is up: while the first tab is open, the second must show no
    // device recipes.
    expect(await deviceRows(second).count()).toBe(0);
    await shot(second, 'authoring-42-second-tab-waits');
    // Closing the first tab is all that happens here. The second has to notice by itself and list
    // the recipe without a reload.
    await page.close();
    await expect.poll(() => deviceRows(second).allTextContents()).toEqual(['重启之后']);
    await expect(
      second.getByRole('alert').filter({ hasText: '另一个标签页' }).count(),
    ).resolves.toBe(0);
    await shot(second, 'authoring-43-second-tab-after-first-closed');
    await context.close();
  });
});
