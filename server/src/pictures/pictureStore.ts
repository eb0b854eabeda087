// Where pictures are kept: the one place the routes store, read and delete
// them. A folder on disk (DATA_DIR/media, shared between machines when
// several serve one community), or an S3-compatible object store
// (s3PictureStore.ts).
import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { removePictures, storePicture } from './storePicture.js';
import type { StoredPicture } from '../domain/pictures.js';

/** Where an uploaded picture is found, under the pictures' address. */
export const uploadsUrlPath = '/media/uploads/';

export interface PictureStore {
  /** Stores an uploaded picture under a new name, once it decodes whole. */
  storeUpload(file: MultipartFile): Promise<StoredPicture>;
  /** Deletes uploaded pictures again (those of an upload that failed). */
  removeUploads(pictures: readonly StoredPicture[]): Promise<void>;
  /** Deletes the picture at a path under /media; false for a path that names none. */
  remove(picturePath: string): Promise<boolean>;
  /** Resolves when a new picture could be stored now; rejects with the reason otherwise. */
  checkWritable(): Promise<void>;
  /** When the picture at `relative` (a path under the media folder) was stored; null for none. */
  modifiedAt(relative: string): Promise<number | null>;
  /** The picture for a resizer to read: its file on disk, or its bytes; null for none. */
  input(relative: string): Promise<string | Buffer | null>;
  /**
   * Uploaded pictures kept apart from the uploads folder (an object store's),
   * for the tidying to find those no row names; a disk store has none.
   */
  storedUploads(): AsyncIterable<{ name: string; modifiedAt: number }>;
}

/**
 * Whether `relative` is a plain path under the media folder: no empty, dot
 * or parent segment, no backslash or NUL.
 */
export function isPlainPath(relative: string): boolean {
  return relative
    .split('/')
    .every((segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment));
}

export async function fileModifiedAt(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.mtimeMs : null;
  } catch {
    return null;
  }
}

/** The file of a picture path under /media, or null for anything outside the media folder. */
export function mediaFile(mediaDir: string, picturePath: string): string | null {
  if (!picturePath.startsWith('/media/')) return null;
  const file = path.resolve(mediaDir, picturePath.slice('/media/'.length));
  const inside = path.relative(mediaDir, file);
  return inside === '' || inside.startsWith('..') || path.isAbsolute(inside) ? null : file;
}

export function diskPictureStore(mediaDir: string): PictureStore {
  const uploadsDir = path.join(mediaDir, 'uploads');
  return {
    storeUpload: (file) => storePicture(file, uploadsDir),
    removeUploads: (pictures) => removePictures(uploadsDir, [...pictures]),
    async remove(picturePath) {
      const file = mediaFile(mediaDir, picturePath);
      if (file === null) return false;
      await rm(file, { force: true });
      return true;
    },
    async checkWritable() {
      // a dot file: the tidying and the backups pass over it
      const probe = path.join(uploadsDir, `.ready-${process.pid}`);
      try {
        await writeFile(probe, 'ready');
      } finally {
        await rm(probe, { force: true }).catch(() => {});
      }
    },
    async modifiedAt(relative) {
      const file = isPlainPath(relative) ? mediaFile(mediaDir, `/media/${relative}`) : null;
      return file === null ? null : fileModifiedAt(file);
    },
    async input(relative) {
      return isPlainPath(relative) ? mediaFile(mediaDir, `/media/${relative}`) : null;
    },
    // the uploads folder holds them all, and is swept as a folder
    async *storedUploads() {},
  };
}
