import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { s3ObjectStore, type ObjectStore, type S3Config } from '../src/pictures/objectStore.js';
import { s3PictureStore, storeDownMessage } from '../src/pictures/s3PictureStore.js';
import { tidyUp } from '../src/services/housekeeping.js';
import { readSettings } from '../src/settings.js';
import {
  build,
  cleanUp,
  createRecipe,
  loginAs,
  pictures,
  post,
  upload,
  uploadsDir,
  type TestApp as App,
} from './helpers.js';
import { startS3Server, type RunningS3Server } from './s3Server.js';

const hour = 60 * 60 * 1000;

/** An S3-compatible server of the test's own, stopped after it. */
async function s3Server(options: Parameters<typeof startS3Server>[0] = {}) {
  const server = await startS3Server(options);
  cleanUp(() => server.stop());
  return server;
}

/** The store's settings as the server reads them from the environment. */
function configOf(server: RunningS3Server, extra: Record<string, string> = {}): S3Config {
  return readSettings({ ...server.settings, ...extra }).s3!;
}

/** What the store holds under `prefix`, each object's bytes by its key. */
async function objectsIn(objects: ObjectStore, prefix = 'media/'): Promise<Map<string, Buffer>> {
  const held = new Map<string, Buffer>();
  for await (const object of objects.list(prefix)) {
    const stored = await objects.get(object.key);
    held.set(object.key, Buffer.concat(await stored!.body.toArray()));
  }
  return held;
}

/** A recipe of author01's with a cover and one step picture uploaded; the pictures' names. */
async function uploadedRecipe(app: App) {
  const author = await loginAs(app, 'author01');
  const recipeId = (
    await createRecipe(app, author, { name: '可乐鸡翅', content: '好吃', subcontent: '鸡翅' })
  ).body.data as string;
  const cover = pictures.png();
  const step = pictures.webp();
  const reply = await upload(
    app,
    '/brevana/uploadMulti',
    [
      ['hasImageField', '1'],
      ['multipartContent', '煎到金黄'],
      ['cookeryid', recipeId],
      ['coverFile', cover, 'IMG_0001.png'],
      ['multipartFile', step, 'IMG_0002.webp'],
    ],
    author.cookie,
  );
  return { author, recipeId, reply, cover: Buffer.from(cover), step: Buffer.from(step) };
}

async function operatorOf(app: App) {
  const operator = await loginAs(app, 'boss01');
  await app.repos.users.setOperator(Number(operator.id), true);
  return operator;
}

describe('pictures in an object store', () => {
  it('stores an upload byte for byte, serves it and its copies, and lets the console delete it', async () => {
    const store = await s3Server();
    const app = await build({ s3: configOf(store) });
    const objects = s3ObjectStore(configOf(store));
    const { author, recipeId, reply, cover, step } = await uploadedRecipe(app);
    expect(reply.body).toMatchObject({ code: 200, data: true });

    // nothing stays on disk; the store holds the very bytes sent, no chunk framing around them
    expect(fs.readdirSync(uploadsDir(app))).toEqual([]);
    const held = await objectsIn(objects);
    expect([...held.values()].sort(Buffer.compare)).toEqual([cover, step].sort(Buffer.compare));

    const detail = await app.inject({
      url: `/brevana/getCookeryById?id=${recipeId}`,
      headers: { cookie: author.cookie },
    });
    const address = new URL(JSON.parse(detail.body).data.image as string);
    expect(address.pathname).toMatch(/^\/media\/uploads\/[0-9a-f-]+\.png$/);
    expect(held.get(address.pathname.slice(1))).toEqual(cover);

    const served = await app.inject({ url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(cover);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const again = await app.inject({
      url: address.pathname,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    const copy = await app.inject({
      url: `/media/w/160${address.pathname.slice('/media'.length)}`,
    });
    expect(copy.statusCode).toBe(200);
    expect(copy.headers['content-type']).toBe('image/webp');
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 24 });

    const operator = await operatorOf(app);
    const deleted = await post(
      app,
      '/admin/api/recipes/delete',
      { id: Number(recipeId) },
      operator.cookie,
    );
    expect(deleted.body.code).toBe(200);
    expect(await objectsIn(objects)).toEqual(new Map());
    expect((await app.inject({ url: address.pathname })).statusCode).toBe(404);
    // the resized copies of a picture that is gone go with the next tidying
    await tidyUp(app.repos, tidyFolders(app, store));
    expect(fs.readdirSync(path.join(app.dataDir, 'variants', '160', 'uploads'))).toEqual([]);
  });

  it('tidies away loose pictures past their time and objects no row names', async () => {
    const store = await s3Server();
    const app = await build({ s3: configOf(store) });
    const objects = s3ObjectStore(configOf(store));
    const author = await loginAs(app, 'author01');
    const loose = await upload(
      app,
      '/brevana/uploadImage',
      [['multipartFile', pictures.jpeg(), 'a.jpg']],
      author.cookie,
    );
    expect(loose.body.code).toBe(200);
    const { reply } = await uploadedRecipe(app);
    expect(reply.body.data).toBe(true);
    // as a crash between storing and recording leaves one
    await objects.put(
      'media/uploads/0c7a5b1e-stray.png',
      Buffer.from(pictures.png()),
      pictures.png().length,
      'image/png',
    );
    expect((await objectsIn(objects)).size).toBe(4);

    // within the hour the stray object may be an upload another machine is recording
    expect(await tidyUp(app.repos, tidyFolders(app, store))).toMatchObject({ strayFiles: 0 });
    expect(
      await tidyUp(app.repos, tidyFolders(app, store), { now: Date.now() + 25 * hour }),
    ).toMatchObject({
      loosePictures: 1,
      strayFiles: 1,
    });
    const left = [...(await objectsIn(objects)).keys()];
    expect(left).toHaveLength(2);
    expect(await app.repos.uploads.count()).toBe(2);
    for (const key of left)
      expect(
        await app.repos.uploads.isKnownStem(key.slice('media/uploads/'.length).split('.')[0]!),
      ).toBe(true);
  });

  it('hands out the store\u2019s own addresses when S3_PUBLIC_URL is set', async () => {
    const store = await s3Server();
    const app = await build({
      s3: configOf(store, { S3_PUBLIC_URL: 'https://pictures.example.com/' }),
    });
    const { author, recipeId } = await uploadedRecipe(app);
    const detail = await app.inject({
      url: `/brevana/getCookeryById?id=${recipeId}`,
      headers: { cookie: author.cookie },
    });
    const address = JSON.parse(detail.body).data.image as string;
    expect(address).toMatch(/^https:\/\/pictures\.example\.com\/media\/uploads\/[0-9a-f-]+\.png$/);
    // the key is the address's path: a bucket served at that address has the picture there
    const key = new URL(address).pathname.slice(1);
    expect(await s3ObjectStore(configOf(store)).head(key)).not.toBeNull();
  });
});

describe('a picture store that is down', () => {
  it('refuses uploads with a clear message, keeps nothing of them, and says the server is not ready', async () => {
    const store = await s3Server();
    const app = await build({ s3: configOf(store) });
    const ready = await app.inject({ url: '/readyz' });
    expect(JSON.parse(ready.body).checks.storage).toEqual({ ok: true, detail: '' });
    await store.stop();

    const { recipeId, reply } = await uploadedRecipe(app);
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject({ code: 503, message: storeDownMessage });
    expect(fs.readdirSync(uploadsDir(app))).toEqual([]);
    expect(await app.repos.uploads.count()).toBe(0);
    expect(await app.repos.recipes.isUploaded(Number(recipeId))).toBe(false);

    const unready = await app.inject({ url: '/readyz' });
    expect(unready.statusCode).toBe(503);
    expect(JSON.parse(unready.body).checks.storage).toEqual({
      ok: false,
      detail: expect.stringMatching(/^图片存储连不上/),
    });
  });
});

function tidyFolders(app: App, store: RunningS3Server) {
  const mediaDir = path.join(app.dataDir, 'media');
  return {
    mediaDir,
    uploadsDir: path.join(mediaDir, 'uploads'),
    variantsDir: path.join(app.dataDir, 'variants'),
    pictures: s3PictureStore({ objects: s3ObjectStore(configOf(store)), mediaDir }),
  };
}
