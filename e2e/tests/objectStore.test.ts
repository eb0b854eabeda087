// A phone on a server whose pictures are in an object store: the
// catalogue's covers are drawn from the store, and a store that goes away
// leaves the recipe's page readable, its pictures missing, never a blank screen.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { shot, usePhone, waitForLiveApp } from '../src/harness.js';
import { startS3Server } from '../../server/test/s3Server.js';

const store = await startS3Server();
afterAll(() => store.stop());
const phone = usePhone({
  server: {
    s3: {
      endpoint: store.settings.S3_ENDPOINT,
      bucket: store.settings.S3_BUCKET,
      region: store.settings.S3_REGION,
      accessKeyId: store.settings.S3_ACCESS_KEY_ID,
      secretAccessKey: store.settings.S3_SECRET_ACCESS_KEY,
      publicUrl: '',
      pathStyle: true,
    },
  },
});

const loaded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('pictures from an object store', () => {
  it('draws the covers from the store, and a recipe stays readable once the store is gone', async () => {
    const { page, server } = phone;
    await page.goto(phone.url + '/');
    await waitForLiveApp(page);
    await page.getByRole('button', { name: '推荐', exact: true }).tap();
    const tile = page.locator('[data-tile-index]').first();
    await expect.poll(() => loaded(tile.locator('img'))).toBe(true);
    expect(await tile.locator('img').getAttribute('src')).toMatch(/\/media\/w\/\d+\/covers\//);
    // the seed's pictures went into the store: none is left in the data folder
    expect(fs.readdirSync(path.join(server.dataDir, 'media', 'covers'))).toEqual([]);
    await shot(page, 'object-store-01-covers');

    await store.stop();
    const name = (await tile.innerText()).split('\n')[0]!;
    await tile.tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    await detail.getByText(name, { exact: true }).first().waitFor();
    await expect.poll(() => detail.locator('[data-step="1"]').count()).toBe(1);
    await shot(page, 'object-store-02-store-gone');
  });
});
