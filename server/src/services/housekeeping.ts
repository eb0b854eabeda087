// What the server tidies at start and then every hour: partial files and
// pictures no row refers to (left by a crash or a failed upload), resized
// copies of pictures that are gone, loose pictures past their time, recipes
// whose upload never came, counters of the limits whose window is over, and
// the days of the week's menus gone by.
import { opendir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { diskPictureStore, uploadsUrlPath, type PictureStore } from '../pictures/pictureStore.js';
import type { Repositories } from '../repositories/index.js';
import { firstMenuDay } from './menus.js';

const hour = 60 * 60 * 1000;

export const tidyingIntervalMs = hour;

/** A recipe whose pictures and steps have not arrived after this is removed. */
export const unfinishedRecipeLifetimeMs = hour;
/** A picture of no recipe (from uploadImage) is kept this long. */
export const loosePictureLifetimeMs = 24 * hour;
/** A file without a row this old is not one an upload is still writing. */
export const strayFileAgeMs = hour;

export interface Swept {
  unfinishedRecipes: number;
  loosePictures: number;
  strayFiles: number;
}

export interface Folders {
  /** Where uploaded pictures are stored (media/uploads). */
  uploadsDir: string;
  /** Where resized copies are kept: <width>/<path under media>.webp. */
  variantsDir: string;
  mediaDir: string;
  /** Where the pictures are kept; the folders' own store (on disk) when not given. */
  pictures?: PictureStore;
}

export async function tidyUp(
  repos: Repositories,
  { uploadsDir, variantsDir, mediaDir, pictures = diskPictureStore(mediaDir) }: Folders,
  options: { now?: number; atStart?: boolean } = {},
): Promise<Swept> {
  const now = options.now ?? Date.now();
  const unfinished = await repos.recipes.unfinishedBefore(now - unfinishedRecipeLifetimeMs);
  for (const id of unfinished) await repos.recipes.remove(id);
  await repos.limits.dropExpired(now);
  await repos.users.dropEndedSessions(now);
  await repos.menus.sweepBefore(firstMenuDay(now));

  const loose = await repos.uploads.looseBefore(now - loosePictureLifetimeMs);
  for (const fileName of loose) {
    await pictures.remove(uploadsUrlPath + fileName);
    await repos.uploads.forget(fileName);
  }

  // at the start of the only process nothing is being written: every stray file goes
  const keepNewerThan = options.atStart ? null : now - strayFileAgeMs;
  let strayFiles = 0;
  for await (const entry of await opendir(uploadsDir)) {
    if (!entry.isFile()) continue;
    // ".<id>.part" while being written; "<id>.<ext>" once decoded, and copies
    // made from it ("<id>.<anything>") belong with it
    const partial = entry.name.startsWith('.') && entry.name.endsWith('.part');
    if (!partial && (await repos.uploads.isKnownStem(entry.name.split('.')[0]!))) continue;
    const file = path.join(uploadsDir, entry.name);
    if (keepNewerThan !== null && !(await olderThan(file, keepNewerThan))) continue;
    await rm(file, { force: true });
    strayFiles++;
  }
  // another machine may be between storing an object and recording it: an hour, always
  for await (const object of pictures.storedUploads()) {
    if (object.modifiedAt >= now - strayFileAgeMs) continue;
    if (await repos.uploads.isKnownStem(object.name.split('.')[0]!)) continue;
    await pictures.remove(uploadsUrlPath + object.name);
    strayFiles++;
  }
  strayFiles += await tidyCopies(variantsDir, pictures, keepNewerThan);
  return { unfinishedRecipes: unfinished.length, loosePictures: loose.length, strayFiles };
}

/**
 * Whether `file` was last written before `time`. A file an upload renames or
 * removes while the folder is read is gone by then: not older, left alone.
 */
async function olderThan(file: string, time: number): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  return info !== null && info.mtimeMs < time;
}

/** Removes resized copies whose picture is gone, and copies a crash cut short. */
async function tidyCopies(
  variantsDir: string,
  pictures: PictureStore,
  keepNewerThan: number | null,
): Promise<number> {
  let removed = 0;
  let widths: string[];
  try {
    widths = await readdir(variantsDir);
  } catch {
    return 0; // no copy made yet
  }
  for (const width of widths) {
    const widthDir = path.join(variantsDir, width);
    const uploadsCopies = path.join(widthDir, 'uploads');
    let names: string[];
    try {
      names = await readdir(uploadsCopies);
    } catch {
      continue;
    }
    for (const name of names) {
      const file = path.join(uploadsCopies, name);
      if (name.endsWith('.part')) {
        if (keepNewerThan !== null && !(await olderThan(file, keepNewerThan))) continue;
      } else {
        const original = `uploads/${name.replace(/\.webp$/, '')}`;
        if ((await pictures.modifiedAt(original)) !== null) continue;
      }
      await rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}
