// Resized copies of the stored pictures, in WebP at a few widths, so a phone
// fetches a picture at about the size it draws it. The original stays as it
// is; a copy is made the first time it is asked for (old pictures included)
// and kept on disk next to the data, made again when its original changes.
// With the pictures in an object store the copies stay on each machine's
// disk: they can always be made again from the original.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { maxPicturePixels } from './decodePicture.js';
import { fileModifiedAt, isPlainPath, type PictureStore } from './pictureStore.js';

/** The widths a copy can be asked for, in device pixels. */
export const variantWidths = [160, 320, 480, 640, 960, 1280] as const;

const resizable = /\.(jpe?g|png|webp|gif|svg)$/i;
/** Copies made at once: each takes a thread of its own, and the server has other work. */
const parallelJobs = 2;

export interface PictureVariants {
  /**
   * The file of the copy of `relative` (a path under the media folder) at
   * `width`, made now if it is missing or older than the original; null when
   * there is no such original or it cannot be read as a picture.
   */
  fileFor(relative: string, width: number): Promise<string | null>;
}

/** The original under `mediaDir` that `relative` names, or null for anything else. */
export function originalPath(mediaDir: string, relative: string): string | null {
  if (!isPlainPath(relative) || !resizable.test(relative)) return null;
  const file = path.resolve(mediaDir, ...relative.split('/'));
  return file.startsWith(mediaDir + path.sep) ? file : null;
}

/** Decodes the original and writes its copy at `width` (never wider than a raster original). */
async function makeCopy(
  relative: string,
  original: string | Buffer,
  width: number,
  target: string,
): Promise<boolean> {
  try {
    let image: Sharp;
    if (relative.toLowerCase().endsWith('.svg')) {
      // Drawn pictures are drawn at the width asked for. Read as bytes, an SVG
      // has no folder of its own to fetch other files from.
      const svg = typeof original === 'string' ? await readFile(original) : original;
      const drawnWidth = (await sharp(svg).metadata()).width || width;
      const density = Math.min(2400, Math.max(1, (72 * width) / drawnWidth));
      image = sharp(svg, { density }).resize({ width });
    } else {
      image = sharp(original, {
        animated: true,
        limitInputPixels: maxPicturePixels,
        failOn: 'error',
      })
        // turned as the camera held it, as a browser shows the original
        .rotate()
        .resize({ width, withoutEnlargement: true });
    }
    await mkdir(path.dirname(target), { recursive: true });
    const partial = `${target}.${randomUUID()}.part`;
    try {
      await image.webp({ quality: 75, effort: 4 }).toFile(partial);
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
    return true;
  } catch {
    return false;
  }
}

/** The copies of the pictures `originals` holds, kept under `variantsDir`. */
export function pictureVariants(
  originals: Pick<PictureStore, 'modifiedAt' | 'input'>,
  variantsDir: string,
): PictureVariants {
  const making = new Map<string, Promise<string | null>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  async function inTurn<T>(job: () => Promise<T>): Promise<T> {
    if (running >= parallelJobs) await new Promise<void>((go) => waiting.push(go));
    running += 1;
    try {
      return await job();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  return {
    async fileFor(relative, width) {
      if (!isPlainPath(relative) || !resizable.test(relative)) return null;
      const originalTime = await originals.modifiedAt(relative);
      if (originalTime === null) return null;
      const target = path.join(variantsDir, String(width), `${relative}.webp`);
      const copyTime = await fileModifiedAt(target);
      if (copyTime !== null && copyTime >= originalTime) return target;

      // one copy at a time for the same picture and width, however many ask
      let made = making.get(target);
      if (!made) {
        made = inTurn(async () => {
          const original = await originals.input(relative);
          return original !== null && (await makeCopy(relative, original, width, target));
        }).then((ok) => (ok ? target : null));
        making.set(target, made);
        void made.finally(() => making.delete(target));
      }
      return made;
    },
  };
}
