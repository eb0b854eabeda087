// Moves the pictures in DATA_DIR/media into the object store while the
// server keeps answering (it reads a picture from disk until it is in the
// store). Each is put, read back and compared byte for byte before its file
// is removed, so a move cut off anywhere is taken up again by running it
// once more; a picture already in the store with the same bytes only loses
// its file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ObjectStore } from './objectStore.js';
import { isPictureFile } from './pictureFile.js';
import { isPlainPath } from './pictureStore.js';
import { contentTypeOf, keyOf } from './s3PictureStore.js';

export interface Moved {
  /** Put into the store by this run. */
  moved: number;
  /** In the store already, with the same bytes. */
  alreadyThere: number;
  /** Files under the folder that are no pictures, left where they are. */
  leftAlone: number;
}

/** How many pictures are put at once. */
const parallelMoves = 4;

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function storedDigest(objects: ObjectStore, key: string): Promise<string | null> {
  const stored = await objects.get(key);
  return stored === null ? null : digest(Buffer.concat(await stored.body.toArray()));
}

/** The files under `mediaDir`, by their paths under it (dot files and partial uploads left out). */
function filesUnder(mediaDir: string): string[] {
  if (!fs.existsSync(mediaDir)) return [];
  return fs
    .readdirSync(mediaDir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(mediaDir, path.join(entry.parentPath, entry.name)))
    .map((relative) => relative.split(path.sep).join('/'))
    .filter((relative) => isPlainPath(relative))
    .sort();
}

export async function movePicturesToStore(
  mediaDir: string,
  objects: ObjectStore,
  options: { onMoved?: (relative: string) => void | Promise<void> } = {},
): Promise<Moved> {
  const result: Moved = { moved: 0, alreadyThere: 0, leftAlone: 0 };
  const queue = filesUnder(mediaDir);

  async function moveOne(relative: string): Promise<void> {
    const file = path.join(mediaDir, ...relative.split('/'));
    if (!isPictureFile(file)) {
      result.leftAlone++;
      return;
    }
    const bytes = await readFile(file);
    const wanted = digest(bytes);
    const key = keyOf(relative);
    if ((await storedDigest(objects, key)) === wanted) {
      result.alreadyThere++;
    } else {
      await objects.put(key, bytes, bytes.length, contentTypeOf(relative));
      if ((await storedDigest(objects, key)) !== wanted) {
        throw new Error(`对象存储中的 ${relative} 与磁盘上的不一致：文件保留在原处`);
      }
      result.moved++;
    }
    await rm(file, { force: true });
    await options.onMoved?.(relative);
  }

  async function worker(): Promise<void> {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      try {
        await moveOne(next);
      } catch (error) {
        queue.length = 0; // the others stop after the picture they are moving
        throw error;
      }
    }
  }
  await Promise.all(Array.from({ length: parallelMoves }, worker));
  return result;
}
