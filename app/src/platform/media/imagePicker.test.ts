/*
 * Checks the picker layer without a browser chooser. A recording adapter stands in for the
 * platform, so the tests see both what a caller gets back and what was passed on. It is given to
 * an ImagePicker directly, or set for the module when the free functions are tested. The lost-data
 * answers and the picture scaling are checked on their own, with no picker involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { XFile } from './XFile';
import {
  ImagePicker,
  LostDataResponse,
  PickerException,
  pickImage,
  setImagePickerAdapterForTesting,
} from './imagePicker';
import type { ImageLimits, ImagePickerAdapter } from './imagePicker';
import { scaledSize } from './imageScale';

/** A picker that answers every pick with the given files and records what it was asked. */
function recordingPicker(files: XFile[] | null) {
  // The three pick methods push to this one list in call order, so an empty list proves that no
  // pick reached the adapter.
  const asked: unknown[] = [];
  const adapter = {
    async pickImage(options) {
      asked.push(options);
      return files?.[0] ?? null;
    },
    async pickMultiImage(options) {
      asked.push(options);
      // Handed back unchanged, so an empty list reaches ImagePicker, which has to turn it into
      // null itself.
      return files;
    },
    async pickVideo(options) {
      asked.push(options);
      return files?.[0] ?? null;
    },
    async retrieveLostData() {
      return LostDataResponse.empty();
    },
  } satisfies ImagePickerAdapter;
  return { adapter, asked };
}

afterEach(() => setImagePickerAdapterForTesting(null));

describe('image picker limits', () => {
  // The last two rows break several limits at once to fix the checking order: the first bad limit
  // throws, so its message is the one seen. Messages are matched as substrings.
  it.each<[string, ImageLimits, string]>([
    ['quality above 100', { imageQuality: 150 }, 'imageQuality): must be between 0 and 100: 150'],
    ['quality below 0', { imageQuality: -1 }, 'imageQuality): must be between 0 and 100: -1'],
    ['a negative width', { maxWidth: -5 }, 'maxWidth): cannot be negative: -5'],
    ['a negative height', { maxHeight: -0.5 }, 'maxHeight): cannot be negative: -0.5'],
    [
      'quality before width and height',
      { imageQuality: 101, maxWidth: -1, maxHeight: -1 },
      'must be between 0 and 100',
    ],
    ['width before height', { maxWidth: -1, maxHeight: -2 }, 'maxWidth): cannot be negative: -1'],
  ])('%s is refused before the picker opens', async (_case, limits, message) => {
    const { adapter, asked } = recordingPicker([new XFile('/picked/a.jpg')]);
    const picker = new ImagePicker(adapter);
    // The check runs inside an async method, so a refused limit arrives as a rejected promise, not
    // as a synchronous throw.
    await expect(picker.pickImage({ source: 'gallery', ...limits })).rejects.toThrow(message);
    await expect(picker.pickMultiImage(limits)).rejects.toThrow(message);
    expect(asked).toEqual([]);
  });

  // These are the accepted edges: 0 and 100 both count as valid quality, a size limit of 0 is not
  // negative, and null is skipped like a missing limit.
  it.each<ImageLimits>([
    {},
    { imageQuality: 0, maxWidth: 0, maxHeight: 0 },
    { imageQuality: 100, maxWidth: 1000, maxHeight: 1000 },
    { imageQuality: null, maxWidth: null, maxHeight: null },
  ])('the limits %j reach the platform picker as given', async (limits) => {
    const { adapter, asked } = recordingPicker([new XFile('/picked/a.jpg')]);
    const picked = await new ImagePicker(adapter).pickImage({ source: 'camera', ...limits });
    expect(picked?.path).toBe('/picked/a.jpg');
    expect(asked).toEqual([{ source: 'camera', ...limits }]);
  });

  it('a several-images pick with nothing chosen answers null', async () => {
    // A chooser may report no choice as an empty list or as null; callers get null for both.
    expect(await new ImagePicker(recordingPicker([]).adapter).pickMultiImage()).toBeNull();
    expect(await new ImagePicker(recordingPicker(null).adapter).pickMultiImage()).toBeNull();
  });

  it('the free functions use the picker set for the app', async () => {
    const { adapter, asked } = recordingPicker([new XFile('/picked/b.png')]);
    // Must come before the pick: each free function makes a new ImagePicker, which takes the
    // module's adapter at that moment. A picker made earlier would keep its old one.
    setImagePickerAdapterForTesting(adapter);
    const picked = await pickImage({ source: 'gallery', maxWidth: 1000, maxHeight: 1000 });
    expect(picked?.name).toBe('b.png');
    expect(asked).toEqual([{ source: 'gallery', maxWidth: 1000, maxHeight: 1000 }]);
  });
});

describe('lost-data answers', () => {
  // With several files, `file` is the first of them. An error answer has no file, yet it is not
  // empty, because `isEmpty` needs both file and exception to be null.
  it.each([
    ['empty', LostDataResponse.empty(), true, null, null],
    [
      'a file',
      LostDataResponse.ofFiles([new XFile('/picked/a.jpg'), new XFile('/picked/b.jpg')], 'image'),
      false,
      '/picked/a.jpg',
      null,
    ],
    [
      'an error',
      LostDataResponse.ofError(new PickerException('no_access')),
      false,
      null,
      'no_access',
    ],
  ])('an answer with %s', (_case, answer, isEmpty, firstPath, code) => {
    expect(answer.isEmpty).toBe(isEmpty);
    expect(answer.file?.path ?? null).toBe(firstPath);
    expect(answer.exception?.code ?? null).toBe(code);
  });
});

describe('picture scaling', () => {
  // The tighter limit sets the scale for both sides: 3000 × 4000 under 1000 × 1000 shrinks by 1000
  // / 4000 = 0.25 to 750 × 1000. A limit of 0 would shrink both sides to nothing, so each is held
  // at one pixel.
  it.each([
    ['fits: no change', 800, 600, {}, 800, 600],
    ['fits both limits', 800, 600, { maxWidth: 1000, maxHeight: 1000 }, 800, 600],
    ['wide picture, width limit', 4000, 3000, { maxWidth: 1000 }, 1000, 750],
    ['tall picture, both limits', 3000, 4000, { maxWidth: 1000, maxHeight: 1000 }, 750, 1000],
    ['height limit only', 1000, 500, { maxHeight: 100 }, 200, 100],
    ['a limit of 0 keeps one pixel', 640, 480, { maxWidth: 0 }, 1, 1],
    ['no limit given as null', 640, 480, { maxWidth: null, maxHeight: null }, 640, 480],
  ])('%s', (_case, width, height, limits, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, limits)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
