/*
 * Checks which picture addresses get resized copies and which single copy is chosen for a box. The
 * base URL set before each test decides which host counts as the recipe server, and pictureCopy
 * picks from the list that pictureSrcSet builds. The screen density is a stubbed global, removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from './HttpUtils';
import { pictureCopy } from './pictureCopy';
import { pictureSrcSet } from './pictureVariants';

const server = 'http://recipes.test:8866';
beforeEach(() => HttpUtils.resetForTesting({ baseUrl: server }));
afterEach(() => {
  HttpUtils.resetForTesting();
  vi.unstubAllGlobals();
});

describe('the resized copies of a picture', () => {
  it('offers every width of a picture stored on the recipe server', () => {
    // The ascending order matters beyond srcset: pictureCopy takes the first width that is large
    // enough, which is the narrowest only in a sorted list.
    expect(pictureSrcSet(`${server}/media/uploads/3f2a.jpg`)?.split(', ')).toEqual([
      `${server}/media/w/160/uploads/3f2a.jpg 160w`,
      `${server}/media/w/320/uploads/3f2a.jpg 320w`,
      `${server}/media/w/480/uploads/3f2a.jpg 480w`,
      `${server}/media/w/640/uploads/3f2a.jpg 640w`,
      `${server}/media/w/960/uploads/3f2a.jpg 960w`,
      `${server}/media/w/1280/uploads/3f2a.jpg 1280w`,
    ]);
  });

  // Covers a vector picture, an address with spaces around it and an upper-case extension, and a
  // percent-encoded name, which must not be decoded or encoded twice.
  it.each([
    [`${server}/media/covers/1.svg`, `${server}/media/w/160/covers/1.svg 160w`],
    [` ${server}/media/steps/2.PNG `, `${server}/media/w/160/steps/2.PNG 160w`],
    [`${server}/media/uploads/%E8%8F%9C.webp`, `${server}/media/w/160/uploads/%E8%8F%9C.webp 160w`],
  ])('%s starts with %s', (address, first) => {
    expect(pictureSrcSet(address)?.split(', ')[0]).toBe(first);
  });

  // The rows leave srcSetOf at different checks. The empty, null and bare file name rows fail to
  // parse as a URL, while the device path parses but lies outside /media/.
  it.each([
    ['another host', 'http://pictures.example/media/covers/1.jpg'],
    ['a copy already', `${server}/media/w/480/covers/1.jpg`],
    ['not under /media/', `${server}/images/other.png`],
    ['not a picture the server resizes', `${server}/media/uploads/clip.mp4`],
    ['an address with a query', `${server}/media/covers/1.jpg?v=2`],
    ['a device path', 'file:///data/cover.jpg'],
    ['no address', ''],
    ['a text that is no address', 'cover.jpg'],
    ['nothing', null],
  ])('%s has none', (_what, address) => {
    expect(pictureSrcSet(address)).toBeUndefined();
  });
});

describe('the one copy of a picture drawn at its own size', () => {
  const photo = `${server}/media/uploads/3f2a.jpg`;
  // The wanted width is box times density, rounded up to the next copy: 183 at density 2 wants 366
  // and takes 480, 370 at 3 wants 1110 and takes 1280. 160 at 1 matches a copy exactly and stays
  // at 160.
  it.each([
    // box width (CSS px), density, the copy's width
    [183, 1, 320],
    [183, 2, 480],
    [183, 3, 640],
    [370, 1, 480],
    [370, 2, 960],
    [370, 3, 1280],
    [160, 1, 160],
    // a density below 1 still asks the box's own width: the copy is never narrower than the box
    [183, 0.5, 320],
  ])('a box %d wide at density %d takes the copy %d wide', (box, density, width) => {
    // pictureCopy reads the density on each call, so the stub takes effect even though the srcset
    // of this photo may come from the cache.
    vi.stubGlobal('devicePixelRatio', density);
    expect(pictureCopy(photo, box)).toBe(`${server}/media/w/${width}/uploads/3f2a.jpg`);
  });

  // Without a srcset there is no copy to choose, so the box width plays no part and the address
  // comes back.
  it.each([
    ['another host', 'http://pictures.example/media/covers/1.jpg'],
    ['not under /media/', `${server}/images/other.png`],
  ])('%s is asked as it is', (_what, address) => {
    expect(pictureCopy(address, 183)).toBe(address);
  });
});
