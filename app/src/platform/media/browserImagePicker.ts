// The picker as a browser offers it: a hidden <input type="file"> with
// accept/capture/multiple; pictures are scaled on a canvas to the asked limits
// and every picked file is written into the device files, so it is named by a
// path like any other device file.
import { XFile } from './XFile';
import { extensionForMimeType, writeNewFile } from './files';
import type { ImageLimits, ImagePickerAdapter, ImageSource } from './imagePickerAdapter';
import { LostDataResponse } from './imagePickerAdapter';
import { scaledSize } from './imageScale';

const PICKED_FOLDER = 'picked';

/** How long after the page regains focus a pick without files counts as cancelled. */
const FOCUS_CANCEL_DELAY_MS = 1500;

interface ChooseOptions {
  accept: string;
  source: ImageSource;
  multiple?: boolean;
}

let cancelPending: (() => void) | null = null;

/**
 * Opens the system chooser and answers the chosen files, or null when the user
 * closed it. Must start during a user gesture (a tap), as browsers require.
 */
function chooseFiles({ accept, source, multiple = false }: ChooseOptions): Promise<File[] | null> {
  // A chooser left open without an answer is given up when the next one opens.
  cancelPending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-10000px;width:1px;height:1px;opacity:0';

    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let leftPage = false;
    const onBlur = () => {
      leftPage = true;
    };
    // Browsers without the input's "cancel" event: the page getting focus back
    // with no files chosen means the chooser was closed.
    const onFocus = () => {
      if (!leftPage) return;
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_CANCEL_DELAY_MS);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') leftPage = true;
      else onFocus();
    };

    function finish(files: File[] | null) {
      if (cancelPending !== cancel) return;
      cancelPending = null;
      clearTimeout(focusTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(files);
    }
    const cancel = () => finish(null);
    cancelPending = cancel;

    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', cancel);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);

    document.body.append(input);
    input.click();
  });
}

function extensionOf(file: File, fallback: string): string {
  const fromType = extensionForMimeType(file.type, '');
  if (fromType) return fromType;
  const dot = file.name.lastIndexOf('.');
  const fromName = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(fromName) ? fromName : fallback;
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picture as it is to be stored: the original bytes when it fits the
 * limits and no quality is asked, otherwise redrawn at the scaled size (as
 * JPEG at the quality when one is given).
 */
async function prepareImage(file: File, limits: ImageLimits): Promise<Blob> {
  const quality = limits.imageQuality ?? null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A format this browser cannot draw (HEIC, for one) is kept as it came.
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limits);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!scaled && quality === null) return file;

    const keepsType = ['image/png', 'image/webp', 'image/jpeg'].includes(file.type);
    const type = quality !== null ? 'image/jpeg' : keepsType ? file.type : 'image/png';
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return (await encode(canvas, type, quality === null ? undefined : quality / 100)) ?? file;
  } finally {
    bitmap.close();
  }
}

async function storePicked(data: Blob, extension: string): Promise<XFile> {
  const path = await writeNewFile(data, { folder: PICKED_FOLDER, extension });
  return new XFile(path);
}

async function storeImage(file: File, limits: ImageLimits): Promise<XFile> {
  const prepared = await prepareImage(file, limits);
  const extension =
    prepared === file ? extensionOf(file, 'jpg') : extensionForMimeType(prepared.type, 'jpg');
  return storePicked(prepared, extension);
}

export const browserImagePicker = {
  async pickImage({ source, ...limits }) {
    const [file] = (await chooseFiles({ accept: 'image/*', source })) ?? [];
    return file ? storeImage(file, limits) : null;
  },

  async pickMultiImage(limits) {
    const files = await chooseFiles({ accept: 'image/*', source: 'gallery', multiple: true });
    return files ? Promise.all(files.map((file) => storeImage(file, limits))) : null;
  },

  // A file input cannot limit a recording's length; the camera app decides.
  async pickVideo({ source }) {
    const [file] = (await chooseFiles({ accept: 'video/*', source })) ?? [];
    return file ? storePicked(file, extensionOf(file, 'mp4')) : null;
  },

  // A browser keeps no pick across the app being ended, so nothing is ever lost.
  async retrieveLostData() {
    return LostDataResponse.empty();
  },
} satisfies ImagePickerAdapter;
