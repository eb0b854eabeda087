// Uploaded photos drawn at the size their place gives them, on screens of
// density 1, 2 and 3: a tile's picture as wide as the tile (a photo is never
// enlarged), a step picture shrunk into its box 180 high, a small photo at
// its own size. The copies the server makes are never wider than the photo,
// so a density that asks a wider copy than the photo must not shrink it.
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { phoneContextOptions, shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone();
const author = { name: 'photo01', password: 'secret123' };
const recipeName = '照片拌面';

/** A photo of one colour with a stripe, `width` × `height` pixels, as PNG bytes. */
function photo(width: number, height: number, colour: string): Promise<Buffer> {
  const stripe = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="${colour}"/>` +
      `<rect y="40%" width="100%" height="20%" fill="#fff"/></svg>`,
  );
  return sharp(stripe).png().toBuffer();
}

/** Uploads a recipe as the editor does (cover 512 × 300, steps of 512 × 300 and 200 × 150) and publishes it. */
beforeAll(async () => {
  const { url } = phone.server;
  const post = (path: string, body: unknown, cookie = '') =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
  await post('/brevana/register', author);
  const login = await post('/brevana/login', author);
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const { data: userid } = (await login.json()) as { data: { id: string } };
  const created = (await (
    await post(
      '/brevana/createCookery',
      { name: recipeName, content: '一张照片。', subcontent: '', userid: userid.id },
      cookie,
    )
  ).json()) as { data: string };
  const form = new FormData();
  for (const [key, value] of [
    ['hasImageField', '1'],
    ['multipartContent', '面煮好'],
    ['hasImageField', '1'],
    ['multipartContent', '拌上酱'],
    ['materialids', '1'],
    ['cookeryid', String(created.data)],
  ] as const)
    form.append(key, value);
  const files: [string, Buffer][] = [
    ['coverFile', await photo(512, 300, '#c0392b')],
    ['multipartFile', await photo(512, 300, '#27ae60')],
    ['multipartFile', await photo(200, 150, '#2980b9')],
  ];
  for (const [key, bytes] of files)
    form.append(key, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${key}.png`);
  const uploaded = await fetch(url + '/brevana/uploadMulti', {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  expect(((await uploaded.json()) as { data: unknown }).data).toBeTruthy();
  await phone.server.review(Number(created.data), 'accept');
});

/** The size a picture is drawn at, once it has loaded, rounded to a tenth of a pixel. */
async function drawnSize(picture: Locator): Promise<{ width: number; height: number }> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return picture.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
}

const expectNear = (
  drawn: { width: number; height: number },
  wanted: { width: number; height: number },
) => {
  expect(Math.abs(drawn.width - wanted.width), `width ${drawn.width}`).toBeLessThanOrEqual(1);
  expect(Math.abs(drawn.height - wanted.height), `height ${drawn.height}`).toBeLessThanOrEqual(1);
};

describe('uploaded photos', () => {
  it.each([1, 2, 3])(
    'are drawn at the size their place gives them on a screen of density %d',
    async (density) => {
      const context = await phone.browser.newContext({
        ...phoneContextOptions,
        deviceScaleFactor: density,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.goto(phone.server.url + '/');
        await waitForLiveApp(page);
        await page.getByRole('button', { name: '推荐', exact: true }).tap();
        await page.getByRole('tab', { name: '最新', exact: true }).tap();
        const tile = page
          .getByRole('tabpanel', { name: '最新' })
          .locator('[data-tile-index]')
          .filter({ hasText: recipeName });
        // the tile is 183 wide on a 390 screen: the 512 × 300 cover shrinks to it
        expectNear(await drawnSize(tile.locator('img')), { width: 183, height: (183 * 300) / 512 });
        await shot(page, `pictures-${density}-newest`);

        await tile.tap();
        const detail = page.locator('[data-route="/cookdetail"]');
        const stepPicture = (step: number) =>
          detail.locator(`[data-step="${step}"] img:not([src*="bofang"])`);
        // a box 370 wide and 180 high: 512 × 300 shrinks to 307 × 180, 200 × 150 stays as it is
        expectNear(await drawnSize(stepPicture(1)), { width: (512 * 180) / 300, height: 180 });
        expectNear(await drawnSize(stepPicture(2)), { width: 200, height: 150 });
        await stepPicture(2).scrollIntoViewIfNeeded();
        await shot(page, `pictures-${density}-steps`);
      } finally {
        await context.close();
      }
    },
  );

  it('of a recipe with a linked material and no materials text: no 准备材料, the grey bands touch', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    await page.getByRole('tab', { name: '最新', exact: true }).tap();
    await page
      .getByRole('tabpanel', { name: '最新' })
      .locator('[data-tile-index]')
      .filter({ hasText: recipeName })
      .tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    await detail.locator('[data-related-materials]').getByText('番茄').waitFor();
    expect(await detail.getByText('准备材料').count()).toBe(0);
    const bands = detail.locator('[data-grey-band]');
    const [first, second] = [
      (await bands.nth(0).boundingBox())!,
      (await bands.nth(1).boundingBox())!,
    ];
    expect(second.y).toBeCloseTo(first.y + first.height, 0);
    await shot(page, 'pictures-bands-touch');
  });
});
