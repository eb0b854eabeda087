// Where pictures are kept: the one place the routes store and delete them.
// Today a folder on disk (DATA_DIR/media, shared between machines when
// several serve one community); an object store would be another
// implementation of the same interface.
import { rm, writeFile } from 'node:fs/promises';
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
  };
}
