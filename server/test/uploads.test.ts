/*
 * Sends multipart uploads to the recipe and single-picture routes and checks both the reply and
 * what is left behind in the database and the upload folder. Each case builds its own app, logs in
 * and, for `/brevana/uploadMulti`, creates a recipe whose id travels in the form as `cookeryid`.
 * Accepted uploads are read back through the routes or from disk and compared byte for byte.
 * Refused ones must leave no new file and no recorded steps, cover or upload, so the checks after
 * the status matter as much as the status itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  build,
  createRecipe,
  filesIn,
  get,
  loginAs,
  multipart,
  pictures,
  upload,
  uploadsDir,
  type FormPart,
  type TestApp as App,
} from './helpers.js';

/** A PNG whose header claims another size, with a valid checksum. */
function claimedSize(png: Uint8Array, width: number, height: number): Uint8Array {
  // `Buffer.from` copies a `Uint8Array`, so the caller's picture keeps its real size.
  const bytes = Buffer.from(png);
  // A PNG starts with an 8-byte signature, then the header chunk's length (bytes 8 to 11) and its
  // type (12 to 15), so the width lies at 16 and the height at 20, both big-endian.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 to 28, and is stored at 29. It
  // must be computed after both sizes are written; otherwise the picture could be refused as
  // damaged instead of for its size.
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return new Uint8Array(bytes);
}

/**
 * Logs in and creates a recipe that has no steps, cover or materials yet; the uploads below add
 * them. The id stays a string because it goes back as a form field, so calls on `app.repos`
 * convert it with `Number`.
 */
async function newRecipe(app: App) {
  const me = await loginAs(app, 'author01');
  const created = await createRecipe(app, me, {
    name: '可乐鸡翅',
    content: '孩子最爱',
    subcontent: '鸡翅 10个',
  });
  return { me, recipeId: created.body.data as string };
}

describe('uploading a recipe', () => {
  it('stores the cover, the steps in order with the k-th picture on the k-th marked step, and the materials', async () => {
    const app = await build({ seed: true });
    const { me, recipeId } = await newRecipe(app);
    const cover = pictures.png();
    const second = pictures.webp();
    // Flags and texts pair up by order: the flags 0, 1, 0 mark only the second step, so the single
    // `multipartFile` belongs to step 2, not to step 1.
    const reply = await upload(
      app,
      '/brevana/uploadMulti',
      [
        ['hasImageField', '0'],
        ['multipartContent', '鸡翅洗净'],
        ['hasImageField', '1'],
        ['multipartContent', '煎到金黄'],
        ['hasImageField', '0'],
        ['multipartContent', '倒可乐收汁'],
        ['materialids', '55'],
        ['materialids', '1'],
        ['cookeryid', recipeId],
        ['coverFile', cover, 'IMG_0001.png'],
        ['multipartFile', second, 'IMG_0002.jpg'],
      ],
      me.cookie,
    );
    expect(reply).toMatchObject({ status: 200, body: { code: 200, data: true } });

    const steps = (await get(app, `/brevana/getProcess?cookeryid=${recipeId}`, me.cookie)).body
      .data as { step: number; content: string; image: string; cookeryid: string }[];
    expect(steps.map((s) => [s.step, s.content, s.cookeryid])).toEqual([
      [1, '鸡翅洗净', recipeId],
      [2, '煎到金黄', recipeId],
      [3, '倒可乐收汁', recipeId],
    ]);
    expect(steps[0]!.image).toBe('');
    expect(steps[2]!.image).toBe('');
    // The picture was sent as `IMG_0002.jpg` but holds WebP bytes, so the `.webp` ending shows
    // that the content decides the type, not the sent name.
    expect(steps[1]!.image).toMatch(/^http:\/\/localhost\/media\/uploads\/[0-9a-f-]{36}\.webp$/);

    const materials = (await get(app, `/brevana/getRelation?cookeryid=${recipeId}`, me.cookie)).body
      .data as { id: number }[];
    // 55 was sent before 1, so this fails if the materials come back sorted by id.
    expect(materials.map((m) => m.id)).toEqual([55, 1]);

    const [listed] = (
      await get(app, `/brevana/listCookery?userid=${me.id}&status=0&cookeryid=`, me.cookie)
    ).body.data as { image: string }[];
    expect(listed!.image).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.png$/);

    for (const [address, bytes, type] of [
      [listed!.image, cover, 'image/png'],
      [steps[1]!.image, second, 'image/webp'],
    ] as const) {
      // The stored address is absolute, while `inject` needs only the path. No cookie is passed,
      // so the pictures must be readable without a login.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(new Uint8Array(res.rawPayload)).toEqual(bytes);
    }
    expect(filesIn(uploadsDir(app))).toHaveLength(2);
  });

  it('accepts a recipe without steps, and refuses a second upload for the same recipe', async () => {
    const app = await build({ seed: true });
    const { me, recipeId } = await newRecipe(app);
    const parts: FormPart[] = [
      ['materialids', '3'],
      ['cookeryid', recipeId],
      ['coverFile', pictures.gif(), 'c.gif'],
    ];
    const first = await upload(app, '/brevana/uploadMulti', [...parts], me.cookie);
    expect(first.body.code).toBe(200);
    // This time a step comes along, so the empty step list below proves that the refused request
    // wrote nothing. The one remaining file is the first cover.
    const again = await upload(
      app,
      '/brevana/uploadMulti',
      [['hasImageField', '0'], ['multipartContent', '再来'], ...parts],
      me.cookie,
    );
    expect(again).toMatchObject({ status: 409, body: { code: 409, data: false } });
    expect(await app.repos.recipes.steps(Number(recipeId))).toEqual([]);
    expect(filesIn(uploadsDir(app))).toHaveLength(1);
  });

  it('refuses an upload without a cover (the editor never sends one), and keeps nothing of it', async () => {
    const app = await build({ seed: true });
    const { me, recipeId } = await newRecipe(app);
    const reply = await upload(
      app,
      '/brevana/uploadMulti',
      [
        ['hasImageField', '1'],
        ['multipartContent', '一'],
        ['cookeryid', recipeId],
        ['multipartFile', pictures.jpeg(), 'a.jpg'],
      ],
      me.cookie,
    );
    expect(reply).toMatchObject({
      status: 400,
      body: { code: 400, message: '请上传菜谱封面图片', data: false },
    });
    expect(await app.repos.recipes.isUploaded(Number(recipeId))).toBe(false);
    expect(filesIn(uploadsDir(app))).toEqual([]);
  });

  it('refuses an upload whose account was stopped while its pictures were arriving', async () => {
    const app = await build({ seed: true });
    const { me, recipeId } = await newRecipe(app);
    // A real connection is needed because the body must arrive in two halves with a database
    // change between them. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const { payload, headers } = await multipart([
      ['hasImageField', '1'],
      ['multipartContent', '一'],
      ['cookeryid', recipeId],
      ['coverFile', pictures.png(), 'c.png'],
      ['multipartFile', pictures.jpeg(), 'a.jpg'],
    ]);
    // the cover arrives whole and is stored; then the operator stops the account
    const split = payload.indexOf('filename="a.jpg"');
    // The declared length is that of the whole payload, so the server keeps waiting after the
    // first half.
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: '/brevana/uploadMulti',
      method: 'POST',
      headers: { ...headers, 'content-length': payload.length, cookie: me.cookie },
    });
    // The response listener is attached before the first write, so even an early answer is caught.
    const answered = new Promise<{ status: number; body: string }>((resolve) =>
      request.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      }),
    );
    request.write(payload.subarray(0, split));
    // Files ending in `.part` don't count, so the wait ends only once the cover has its final
    // name. Stopping the account earlier could miss the moment this test is about.
    await expect
      .poll(() => filesIn(uploadsDir(app)).filter((f) => !f.endsWith('.part')))
      .toHaveLength(1);
    await app.repos.users.setDisabled(Number(me.id), true);
    request.end(payload.subarray(split));
    const reply = await answered;
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({
      code: 403,
      message: '该账号已被停用',
      data: false,
    });
    expect(await app.repos.recipes.isUploaded(Number(recipeId))).toBe(false);
    // The cover was already on disk when the account was stopped, so an empty folder means it was
    // removed again.
    expect(filesIn(uploadsDir(app))).toEqual([]);
  });

  it('keeps nothing of an upload whose last picture is refused', async () => {
    const app = await build({ seed: true });
    const { me, recipeId } = await newRecipe(app);
    // The cover and the first step picture are valid, and only the last file, a shell script named
    // `b.jpg`, is not. The refusal therefore has to undo pictures accepted earlier in the same
    // request.
    const reply = await upload(
      app,
      '/brevana/uploadMulti',
      [
        ['hasImageField', '1'],
        ['multipartContent', '一'],
        ['hasImageField', '1'],
        ['multipartContent', '二'],
        ['cookeryid', recipeId],
        ['coverFile', pictures.png(), 'c.png'],
        ['multipartFile', pictures.jpeg(), 'a.jpg'],
        ['multipartFile', new TextEncoder().encode('#!/bin/sh\nrm -rf /'), 'b.jpg'],
      ],
      me.cookie,
    );
    expect(reply.status).toBe(415);
    expect(await app.repos.recipes.steps(Number(recipeId))).toEqual([]);
    expect((await app.repos.recipes.find(Number(recipeId)))!.cover).toBe('');
    expect(await app.repos.uploads.count()).toBe(0);
    expect(filesIn(uploadsDir(app))).toEqual([]);
  });

  // Keeps the first 70 percent, rounded down: 1000 bytes become 700. The start still looks like a
  // picture, so checking the first bytes alone would not catch it.
  const cut = (bytes: Uint8Array) => bytes.slice(0, Math.floor(bytes.length * 0.7));
  // Works on a copy and overwrites everything from byte 16 on with 0x41. For a PNG the signature
  // and the `IHDR` type survive, but the width reads 0x41414141.
  const garbageAfterHead = (bytes: Uint8Array) => {
    const spoiled = bytes.slice();
    spoiled.fill(0x41, 16);
    return spoiled;
  };
  // Damaged or unsupported content expects 415, while the last row, intact but claiming 100
  // million pixels, expects 413.
  it.each([
    ['a PNG cut off', cut(pictures.png()), 415],
    ['a JPEG cut off', cut(pictures.jpeg()), 415],
    ['a GIF cut off', cut(pictures.gif()), 415],
    ['a WebP cut off', cut(pictures.webp()), 415],
    ['a PNG head followed by garbage', garbageAfterHead(pictures.png()), 415],
    ['a JPEG head followed by garbage', garbageAfterHead(pictures.jpeg()), 415],
    ['an SVG picture', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['a PNG claiming 10,000 x 10,000 pixels', claimedSize(pictures.png(), 10_000, 10_000), 413],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, status) => {
    const app = await build();
    const me = await loginAs(app, 'picture1');
    const reply = await upload(
      app,
      '/brevana/uploadImage',
      [['multipartFile', bytes, 'photo.png']],
      me.cookie,
    );
    expect(reply.status).toBe(status);
    // This route answers a refusal with an empty string as `data`, where `/brevana/uploadMulti`
    // answers `false`.
    expect(reply.body).toMatchObject({ code: status, data: '' });
    expect(reply.body.message).toMatch(/图片/);
    expect(filesIn(uploadsDir(app))).toEqual([]);
    expect(await app.repos.uploads.count()).toBe(0);
  });

  it.each([
    ['JPEG', pictures.jpeg(), 'jpg'],
    ['PNG', pictures.png(), 'png'],
    ['WebP', pictures.webp(), 'webp'],
    ['GIF', pictures.gif(), 'gif'],
  ])(
    'stores a single %s picture under a generated name and answers its address',
    async (_kind, bytes, ext) => {
      const app = await build();
      const me = await loginAs(app, 'picture2');
      // The sent name tries to climb out of the folder and ends in `.sh`; neither part may show up
      // in the address or on disk.
      const reply = await upload(
        app,
        '/brevana/uploadImage',
        [['multipartFile', bytes, '../../../evil.sh']],
        me.cookie,
      );
      expect(reply.body.code).toBe(200);
      const address = reply.body.data as string;
      expect(address).toMatch(
        new RegExp(`^http://localhost/media/uploads/[0-9a-f-]{36}\\.${ext}$`),
      );
      const stored = path.join(uploadsDir(app), path.basename(address));
      expect(new Uint8Array(fs.readFileSync(stored))).toEqual(bytes);
      // The folder holds exactly the file named in the address, so no temporary file is left over.
      expect(filesIn(uploadsDir(app))).toEqual([path.basename(address)]);
    },
  );
});
