/*
 * Checks the reduced WebP copies served under /media/w/, followed by a width and the path of the
 * original. Tests write originals into the media folder of a fresh server, fetch them through the
 * HTTP call and compare the size, the headers and the files left in the variants folder. Requests
 * that cannot give a copy must answer with a redirect or a 404 and leave no file behind. The last
 * group checks the mapping from a requested path to a file on its own, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { originalPath } from '../src/pictures/variants.js';
import { build, type TestApp } from './helpers.js';

async function jpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).jpeg();
  // The orientation is written as metadata and the pixels stay unturned, as in a file from a
  // camera held sideways.
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

const svgCover =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#f39c12"/></svg>';

/** A server whose media folder holds `files` (paths under /media/). */
async function serverWith(files: Record<string, Buffer | string>): Promise<TestApp> {
  const app = await build();
  for (const [name, bytes] of Object.entries(files)) {
    const file = path.join(app.dataDir, 'media', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  return app;
}

async function fetchPicture(app: TestApp, url: string) {
  const res = await app.inject({ method: 'GET', url });
  // Measured from the bytes received, and null for a redirect, an error or another type, so a test
  // that expects a size fails on those too.
  const size =
    res.statusCode === 200 && res.headers['content-type'] === 'image/webp'
      ? await sharp(res.rawPayload).metadata()
      : null;
  return { res, size: size && { width: size.width, height: size.height, format: size.format } };
}

describe('pictures at the width a phone draws them', () => {
  // The last two columns are the width asked for and the size expected. The height follows the
  // proportions: 1200 x 900 at 480 gives 480 x 360. Orientation 6 is a quarter turn, so the same
  // photo counts as 900 x 1200 and gives 480 x 640. The SVG is drawn larger than its own 300 x
  // 200, since it loses nothing by it, whereas the 200 pixel PNG keeps its size.
  it.each([
    ['a large photo, shrunk', 'uploads/a.jpg', () => jpeg(1200, 900), 480, [480, 360]],
    // the camera's turn is applied, as a browser shows the original
    ['a photo taken sideways', 'uploads/b.jpg', () => jpeg(1200, 900, 6), 480, [480, 640]],
    [
      'a picture narrower than asked, never enlarged',
      'uploads/c.png',
      async () =>
        sharp({ create: { width: 200, height: 100, channels: 4, background: '#fff' } })
          .png()
          .toBuffer(),
      480,
      [200, 100],
    ],
    [
      'a drawn (SVG) cover, drawn at the width asked',
      'covers/1.svg',
      async () => svgCover,
      960,
      [960, 640],
    ],
    [
      'a WebP step picture',
      'uploads/d.webp',
      async () =>
        sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#000' } })
          .webp()
          .toBuffer(),
      160,
      [160, 160],
    ],
  ])('%s', async (_what, name, bytes, width, [w, h]) => {
    const app = await serverWith({ [name]: await bytes() });
    const { res, size } = await fetchPicture(app, `/media/w/${width}/${name}`);
    expect(res.statusCode).toBe(200);
    expect(size).toEqual({ width: w, height: h, format: 'webp' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Uploads may be cached for a year without asking again, covers for one day.
    expect(res.headers['cache-control']).toBe(
      name.startsWith('uploads/') ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
    );
    // the original stays as it was, and is still served
    const original = await app.inject({ method: 'GET', url: `/media/${name}` });
    expect(original.statusCode).toBe(200);
    // The picture is built a second time for the comparison, which relies on the same input giving
    // the same bytes.
    expect(original.rawPayload.equals(Buffer.from(await bytes()))).toBe(true);
  });

  it('makes a copy once for every request, however many come at once, and again when its original changes', async () => {
    const app = await serverWith({ 'uploads/e.jpg': await jpeg(800, 600) });
    const url = '/media/w/320/uploads/e.jpg';
    const first = await Promise.all(Array.from({ length: 6 }, () => fetchPicture(app, url)));
    expect(first.map(({ size }) => size?.width)).toEqual([320, 320, 320, 320, 320, 320]);
    const copies = fs.readdirSync(path.join(app.dataDir, 'variants', '320', 'uploads'));
    // One name in the folder also shows that no temporary file stayed behind. The copy keeps the
    // original's extension and adds its own.
    expect(copies).toEqual(['e.jpg.webp']);
    const copy = path.join(app.dataDir, 'variants', '320', 'uploads', 'e.jpg.webp');
    const madeAt = fs.statSync(copy).mtimeMs;
    await fetchPicture(app, url);
    // An unchanged modification time means the copy was read again and not rewritten.
    expect(fs.statSync(copy).mtimeMs).toBe(madeAt);

    // a new original (a later time) makes a new copy
    const original = path.join(app.dataDir, 'media', 'uploads', 'e.jpg');
    fs.writeFileSync(original, await jpeg(300, 600));
    // Five seconds past the copy's own time, so the original is clearly newer however fast the
    // test runs or coarse the file times are.
    const later = new Date(madeAt + 5000);
    fs.utimesSync(original, later, later);
    // The new original is 300 wide, below the 320 asked for, so it keeps its size. An old copy
    // would still be 320 wide.
    expect((await fetchPicture(app, url)).size).toEqual({
      width: 300,
      height: 600,
      format: 'webp',
    });
  });

  // A picture that cannot be resized sends the client on to the original, even when that is
  // missing too. A width not offered or a path leaving the folder gets a 404. Where the last
  // column is null, no location is checked.
  it.each([
    ['a width that is not offered', '/media/w/500/uploads/f.jpg', 404, null],
    ['a missing picture', '/media/w/320/uploads/none.jpg', 302, '/media/uploads/none.jpg'],
    [
      'bytes that are no picture',
      '/media/w/320/uploads/broken.jpg',
      302,
      '/media/uploads/broken.jpg',
    ],
    ['a file that is not a picture', '/media/w/320/notes.txt', 302, '/media/notes.txt'],
    ['a way out of the media folder', '/media/w/320/../quillora.sqlite', 404, null],
    ['an encoded way out', '/media/w/320/%2e%2e/variants/x.jpg', 404, null],
    ['a hidden file', '/media/w/320/uploads/.part.jpg', 302, null],
  ])('%s is not resized: %s', async (_what, url, status, location) => {
    const app = await serverWith({
      'uploads/f.jpg': await jpeg(400, 300),
      'uploads/broken.jpg': Buffer.from('not a jpeg at all'),
      'uploads/.part.jpg': await jpeg(400, 300),
      'notes.txt': 'hello',
    });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (location) expect(res.headers.location).toBe(location);
    expect(res.headers['content-type']).not.toBe('image/webp');
    const variants = path.join(app.dataDir, 'variants');
    // The variants folder need not exist at all. Empty folders are allowed, files are not.
    const copies = fs.existsSync(variants)
      ? fs.readdirSync(variants, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
      : [];
    expect(copies).toEqual([]);
  });
});

describe('the original a copy is asked for', () => {
  const media = path.resolve('/data/media');
  // The rules work on the text of the path; none of these files is created here. Null is the
  // answer for parent steps, names starting with a dot, backslashes, empty segments, absolute
  // paths, NUL characters and extensions that are no picture. An extension in capitals is accepted
  // and kept as written.
  it.each([
    ['covers/1.svg', path.join(media, 'covers', '1.svg')],
    ['uploads/A1.JPG', path.join(media, 'uploads', 'A1.JPG')],
    ['../quillora.sqlite', null],
    ['uploads/../../quillora.jpg', null],
    ['uploads/.hidden.jpg', null],
    ['uploads\\..\\x.jpg', null],
    ['uploads//x.jpg', null],
    ['/etc/x.jpg', null],
    ['uploads/x\0.jpg', null],
    ['uploads/notes.txt', null],
  ])('%s is %s', (relative, expected) => {
    expect(originalPath(media, relative)).toBe(expected);
  });
});
