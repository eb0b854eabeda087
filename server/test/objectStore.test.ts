/*
 * Runs the app against a real S3-compatible server started by each test and checks where the bytes
 * of pictures end up: in the store, on disk, in the database's rows and in what is served. The
 * tests look into the store through a client of their own, so the app's answers are compared with
 * what is really held. Object keys are the paths of the pictures' addresses without the leading
 * slash, and many checks turn one into the other. Later tests stop a store or bring it back on the
 * same port and directory, which covers outages, an interrupted move, and backup and restore.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import * as tar from 'tar';
import { describe, expect, it } from 'vitest';
import { movePicturesToStore } from '../src/pictures/moveToStore.js';
import { s3ObjectStore, type ObjectStore, type S3Config } from '../src/pictures/objectStore.js';
import { s3PictureStore, storeDownMessage } from '../src/pictures/s3PictureStore.js';
import { tidyUp } from '../src/services/housekeeping.js';
import { readSettings } from '../src/settings.js';
import { restoreBackup, writeBackup } from '../src/tools/backupArchive.js';
import {
  build,
  cleanUp,
  createRecipe,
  loginAs,
  pictures,
  post,
  tempDatabaseUrl,
  tempDir,
  upload,
  uploadsDir,
  type TestApp as App,
} from './helpers.js';
import { startS3Server, type RunningS3Server } from './s3Server.js';

const hour = 60 * 60 * 1000;

/** An S3-compatible server of the test's own, stopped after it. */
async function s3Server(options: Parameters<typeof startS3Server>[0] = {}) {
  // The options let a test start a second server on the directory and port of a stopped one. A
  // test may stop the server itself, so stop() has to bear being called again at clean-up.
  const server = await startS3Server(options);
  cleanUp(() => server.stop());
  return server;
}

/** The store's settings as the server reads them from the environment. */
function configOf(server: RunningS3Server, extra: Record<string, string> = {}): S3Config {
  // Entries in `extra` win over the server's own. The settings always name a store here, hence the
  // assertion that `s3` is set.
  return readSettings({ ...server.settings, ...extra }).s3!;
}

/** What the store holds under `prefix`, each object's bytes by its key. */
async function objectsIn(objects: ObjectStore, prefix = 'media/'): Promise<Map<string, Buffer>> {
  const held = new Map<string, Buffer>();
  for await (const object of objects.list(prefix)) {
    // Each body is read to its end before the next object is asked for. The assertion holds as
    // long as nothing deletes objects between the listing and this read.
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
  // The picture names given here are the sender's; the tests expect stored names of another form,
  // so none of them looks for IMG_0001.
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
  // The reply is handed back unchecked because one caller expects the upload to fail. The pictures
  // become Buffers so that they compare equal to what the store and the responses give.
  return { author, recipeId, reply, cover: Buffer.from(cover), step: Buffer.from(step) };
}

async function operatorOf(app: App) {
  const operator = await loginAs(app, 'boss01');
  // The right is given after the login, yet the cookie from that login is used for the console
  // call, so the server must not fix a user's rights at login.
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
    // Sorted by content on both sides, since the keys do not tell which picture was sent first.
    expect([...held.values()].sort(Buffer.compare)).toEqual([cover, step].sort(Buffer.compare));

    const detail = await app.inject({
      url: `/brevana/getCookeryById?id=${recipeId}`,
      headers: { cookie: author.cookie },
    });
    const address = new URL(JSON.parse(detail.body).data.image as string);
    expect(address.pathname).toMatch(/^\/media\/uploads\/[0-9a-f-]+\.png$/);
    // Dropping the leading slash turns the address into the key: /media/uploads/x.png is held as
    // media/uploads/x.png.
    expect(held.get(address.pathname.slice(1))).toEqual(cover);

    const served = await app.inject({ url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(cover);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // Sending the ETag back must give 304. The picture is served as immutable, so its tag may not
    // change between two requests.
    const again = await app.inject({
      url: address.pathname,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    // The width goes in after /media, so /media/uploads/x.png is asked for as
    // /media/w/160/uploads/x.png. The copy comes out 24 wide, not 160: a narrower picture is not
    // enlarged.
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
    // Both the cover and the step picture must be gone, not only the one the recipe's address
    // names.
    expect(await objectsIn(objects)).toEqual(new Map());
    expect((await app.inject({ url: address.pathname })).statusCode).toBe(404);
    // the resized copies of a picture that is gone go with the next tidying
    await tidyUp(app.repos, tidyFolders(app, store));
    // Resized copies lie in the data folder even when the originals are in the store, so deleting
    // the objects does not remove them.
    expect(fs.readdirSync(path.join(app.dataDir, 'variants', '160', 'uploads'))).toEqual([]);
  });

  it('tidies away loose pictures past their time and objects no row names', async () => {
    const store = await s3Server();
    const app = await build({ s3: configOf(store) });
    const objects = s3ObjectStore(configOf(store));
    const author = await loginAs(app, 'author01');
    // Uploaded on its own and never tied to a recipe, which is what makes it loose.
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
    // One loose picture, two of the recipe and the stray object.
    expect((await objectsIn(objects)).size).toBe(4);

    // within the hour the stray object may be an upload another machine is recording
    expect(await tidyUp(app.repos, tidyFolders(app, store))).toMatchObject({ strayFiles: 0 });
    // The clock is passed in, so 25 hours go by without waiting. The loose picture and the stray
    // go, which leaves the recipe's two of the four.
    expect(
      await tidyUp(app.repos, tidyFolders(app, store), { now: Date.now() + 25 * hour }),
    ).toMatchObject({
      loosePictures: 1,
      strayFiles: 1,
    });
    const left = [...(await objectsIn(objects)).keys()];
    expect(left).toHaveLength(2);
    expect(await app.repos.uploads.count()).toBe(2);
    // The part between the folder and the first dot is what the rows are looked up by:
    // media/uploads/ab-1.png gives ab-1. Each object left must have its row.
    for (const key of left)
      expect(
        await app.repos.uploads.isKnownStem(key.slice('media/uploads/'.length).split('.')[0]!),
      ).toBe(true);
  });

  it('hands out the store\u2019s own addresses when S3_PUBLIC_URL is set', async () => {
    const store = await s3Server();
    // The address is given with a trailing slash, and the pictures' addresses must still have a
    // single slash before media/.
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
    // Readiness is checked while the store is up, so the failure below can only come from stopping
    // it.
    const ready = await app.inject({ url: '/readyz' });
    expect(JSON.parse(ready.body).checks.storage).toEqual({ ok: true, detail: '' });
    await store.stop();

    // Logging in and creating the recipe need no store and still work; only the upload is refused.
    const { recipeId, reply } = await uploadedRecipe(app);
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject({ code: 503, message: storeDownMessage });
    // A refused upload must leave no trace in any of three places: no file on disk, no upload row,
    // and the recipe not marked as uploaded.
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

/**
 * The folders and the picture store that tidyUp works on, laid out as in the app's data folder.
 * The store gets a client of its own on the same bucket, and mediaDir too, since pictures may
 * still lie on disk.
 */
function tidyFolders(app: App, store: RunningS3Server) {
  const mediaDir = path.join(app.dataDir, 'media');
  return {
    mediaDir,
    uploadsDir: path.join(mediaDir, 'uploads'),
    variantsDir: path.join(app.dataDir, 'variants'),
    pictures: s3PictureStore({ objects: s3ObjectStore(configOf(store)), mediaDir }),
  };
}

/** Every picture file under the data folder's media/, its bytes by its path there. */
function picturesOnDisk(dataDir: string): Map<string, Buffer> {
  const media = path.join(dataDir, 'media');
  const found = new Map<string, Buffer>();
  // Throws if media/ does not exist, so an empty map means the folder is there and holds no file.
  // A check that the folder is absent has to ask the file system instead.
  for (const entry of fs.readdirSync(media, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Separators become slashes so that the paths can be compared with object keys on any
    // platform.
    found.set(path.relative(media, file).split(path.sep).join('/'), fs.readFileSync(file));
  }
  return found;
}

/** The pictures of `held` by their paths under media/. */
const byPath = (held: Map<string, Buffer>) =>
  new Map([...held].map(([key, bytes]) => [key.slice('media/'.length), bytes]));

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The path of tsx's script lets the command run with the current Node binary, without a shell or a
 * search of the PATH.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

/** `npm run move-pictures -w server` as the operator runs it, beside a running server. */
async function moveCommand(app: App, store: RunningS3Server) {
  // The promise rejects when the command exits with an error, so a failed move fails the test. The
  // store's settings are spread last and win over those of the surrounding environment.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [tsx, 'src/tools/movePictures.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: app.dataDir,
        DATABASE_URL: app.databaseUrl,
        ...store.settings,
      },
    },
  );
  return stdout;
}

describe('moving a community\u2019s pictures into the store', () => {
  it('moves them while the server answers, taken up again after an interruption, and safe to run twice', async () => {
    // Built without a store, so the seeded and uploaded pictures start out in the folder.
    const onDisk = await build({ seed: true });
    const { author, recipeId, reply } = await uploadedRecipe(onDisk);
    expect(reply.body.data).toBe(true);
    await onDisk.close();
    const before = picturesOnDisk(onDisk.dataDir);
    // Enough pictures that stopping after the fifth leaves some unmoved, and that the sample of
    // twelve below is a full one.
    expect(before.size).toBeGreaterThan(20);

    // The directory and the port are kept apart from the server that uses them. Its replacement
    // then has the objects already moved, and the clients made from the first configuration still
    // reach it.
    const objectsDir = tempDir();
    let store = await s3Server({ directory: objectsDir });
    const port = Number(new URL(store.settings.S3_ENDPOINT).port);
    const app = await build({
      dataDir: onDisk.dataDir,
      databaseUrl: onDisk.databaseUrl,
      s3: configOf(store),
      seed: true,
    });
    const objects = s3ObjectStore(configOf(store));
    const coverPath = new URL(
      JSON.parse(
        (
          await app.inject({
            url: `/brevana/getCookeryById?id=${recipeId}`,
            headers: { cookie: author.cookie },
          })
        ).body,
      ).data.image as string,
    ).pathname;
    const coverBytes = before.get(coverPath.slice('/media/'.length))!;
    // not moved yet: read from the folder
    expect((await app.inject({ url: coverPath })).rawPayload).toEqual(coverBytes);

    // the store goes away after a few pictures
    let moved = 0;
    await expect(
      movePicturesToStore(path.join(app.dataDir, 'media'), objects, {
        // The store stops once the fifth picture has been reported as moved, so a later one cannot
        // be stored and the move must reject instead of skipping it.
        onMoved: async () => {
          if (++moved === 5) await store.stop();
        },
      }),
    ).rejects.toThrow();
    // Pictures leave the folder as they are moved, not all at the end: some must be gone and some
    // still there.
    const left = picturesOnDisk(app.dataDir);
    expect(left.size).toBeLessThan(before.size);
    expect(left.size).toBeGreaterThan(0);

    store = await s3Server({ directory: objectsDir, port });
    // half moved: every picture still answers, from the store or from the folder
    for (const [relative, bytes] of [...before].slice(0, 12)) {
      expect((await app.inject({ url: `/media/${relative}` })).rawPayload).toEqual(bytes);
    }
    // and a backup taken now holds them all
    const archive = path.join(tempDir(), 'half.tar.gz');
    const backup = await writeBackup(
      { dataDir: app.dataDir, databaseUrl: app.databaseUrl, s3: configOf(store) },
      archive,
    );
    // Neither place holds all the pictures now, so the backup has to gather from both and still
    // come to the full number.
    expect(backup.pictures).toBe(before.size);

    // Run as a process of its own while the app is still up. The two figures are left open because
    // they depend on how far the interrupted move got.
    expect(await moveCommand(app, store)).toMatch(
      /^图片已移入对象存储 quillora：这次移动 \d+ 张，之前已在 \d+ 张\n$/,
    );
    expect(picturesOnDisk(app.dataDir)).toEqual(new Map());
    // Nothing lost, doubled or changed: the store's keys without media/ are the folder's old
    // paths, with the same bytes.
    expect(byPath(await objectsIn(objects))).toEqual(before);
    expect((await app.inject({ url: coverPath })).rawPayload).toEqual(coverBytes);

    // The folder is empty by now, so a second run finds nothing to move and nothing to compare,
    // and both figures are 0.
    expect(await moveCommand(app, store)).toBe(
      '图片已移入对象存储 quillora：这次移动 0 张，之前已在 0 张\n',
    );
  });
});

describe('backup and restore with the store', () => {
  it('archives the store\u2019s pictures and puts them back into an empty store, never a filled one', async () => {
    const store = await s3Server();
    const app = await build({ seed: true, s3: configOf(store) });
    const { author, recipeId, reply } = await uploadedRecipe(app);
    expect(reply.body.data).toBe(true);
    // the catalogue's pictures went into the store with the seed
    expect(picturesOnDisk(app.dataDir)).toEqual(new Map());
    const stored = await objectsIn(s3ObjectStore(configOf(store)));
    expect(stored.size).toBeGreaterThan(20);

    const archive = path.join(tempDir(), 'backup.tar.gz');
    const result = await writeBackup(
      { dataDir: app.dataDir, databaseUrl: app.databaseUrl, s3: configOf(store) },
      archive,
    );
    expect(result.pictures).toBe(stored.size);
    const entries: string[] = [];
    await tar.list({ file: archive, onReadEntry: (entry) => void entries.push(entry.path) });
    // The archive names its pictures by their object keys, so the two lists match without any
    // rewriting.
    expect(entries.filter((entry) => entry.startsWith('media/')).sort()).toEqual(
      [...stored.keys()].sort(),
    );

    const elsewhere = await s3Server();
    // Another store, data folder and database, so nothing of the first server can make the restore
    // look complete.
    const place = {
      dataDir: tempDir(),
      databaseUrl: await tempDatabaseUrl(),
      s3: configOf(elsewhere),
    };
    await restoreBackup(archive, place);
    expect(await objectsIn(s3ObjectStore(configOf(elsewhere)))).toEqual(stored);
    // With a store configured the pictures go straight into it; the data folder must not get a
    // second set.
    expect(fs.existsSync(path.join(place.dataDir, 'media'))).toBe(false);

    const restored = await build({ ...place, seed: true });
    const detail = await restored.inject({
      url: `/brevana/getCookeryById?id=${recipeId}`,
      headers: { cookie: author.cookie },
    });
    const cover = new URL(JSON.parse(detail.body).data.image as string).pathname;
    // The address comes from the restored database and the expected bytes from the first store,
    // which shows that rows and pictures still belong together.
    expect((await restored.inject({ url: cover })).rawPayload).toEqual(stored.get(cover.slice(1)));

    // The folder and the database are new and only the store is filled, so the refusal can have no
    // other cause.
    const again = {
      dataDir: tempDir(),
      databaseUrl: await tempDatabaseUrl(),
      s3: configOf(elsewhere),
    };
    await expect(restoreBackup(archive, again)).rejects.toThrow(/^S3_BUCKET 中已有图片/);
  });
});
