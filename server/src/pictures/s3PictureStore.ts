// The pictures in an S3-compatible object store (PICTURE_STORE=s3), under
// the keys "media/<path under /media>", so a picture's address is the same
// whether the server or the store (S3_PUBLIC_URL) hands it out. An upload
// is written to the local uploads folder first, decoded there, and put into
// the store whole or not at all (an object appears only once all of it has
// arrived). A picture not in the store yet is read from
// DATA_DIR/media, where it stays until the move command has copied it.
import { createReadStream } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError } from '../contract/envelope.js';
import type { StoredPicture } from '../domain/pictures.js';
import type { ObjectStore, StoredObject } from './objectStore.js';
import { fileModifiedAt, isPlainPath, mediaFile, type PictureStore } from './pictureStore.js';
import { removePictures, storePicture } from './storePicture.js';

export const storeDownMessage = '图片存储暂时连不上，图片没有保存，请稍后再试';

/** The key of a picture, by its path under the media folder. */
export const keyOf = (relative: string) => `media/${relative}`;

const uploadsPrefix = keyOf('uploads/');

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** A picture's type by its name's ending (the name was given by the server). */
export function contentTypeOf(name: string): string {
  return (
    contentTypes[/\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream'
  );
}

/** A store that did not answer, or refused, with the reason to show and the setting to look at. */
export class StoreUnavailable extends Error {
  constructor(
    readonly reason: string,
    readonly setting: string,
    cause: unknown,
  ) {
    super(reason, { cause });
  }
}

/** Whether `error` came from the S3 client (its every error, a refused connection included). */
export function isStoreError(error: unknown): boolean {
  return (
    error instanceof StoreUnavailable ||
    (typeof error === 'object' && error !== null && '$metadata' in error)
  );
}

export function storeUnavailable(error: unknown): StoreUnavailable {
  if (error instanceof StoreUnavailable) return error;
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  const name = (error as Error).name;
  if (status === 403 || name === 'AccessDenied' || name === 'InvalidAccessKeyId') {
    return new StoreUnavailable(
      '图片存储拒绝写入（检查 S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY）',
      'S3_ACCESS_KEY_ID',
      error,
    );
  }
  if (name === 'NoSuchBucket') {
    return new StoreUnavailable('图片存储中没有 S3_BUCKET 这个桶', 'S3_BUCKET', error);
  }
  const code = (error as { code?: string }).code;
  return new StoreUnavailable(
    `图片存储连不上（${code ?? name ?? (error as Error).message}）`,
    'S3_ENDPOINT',
    error,
  );
}

export interface S3PictureStoreOptions {
  objects: ObjectStore;
  /** DATA_DIR/media: where uploads wait while they are checked, and pictures not moved yet. */
  mediaDir: string;
}

export interface S3PictureStore extends PictureStore {
  /** The picture at `relative` for sending: from the store, or from disk when not moved yet. */
  read(relative: string): Promise<StoredObject | null>;
}

export function s3PictureStore({ objects, mediaDir }: S3PictureStoreOptions): S3PictureStore {
  const uploadsDir = path.join(mediaDir, 'uploads');
  const onDisk = (relative: string) =>
    isPlainPath(relative) ? mediaFile(mediaDir, `/media/${relative}`) : null;

  return {
    async storeUpload(file: MultipartFile): Promise<StoredPicture> {
      const picture = await storePicture(file, uploadsDir);
      const local = path.join(uploadsDir, picture.fileName);
      try {
        // a picture is at most a few megabytes; sent from memory, a failed try is tried again
        const bytes = await readFile(local);
        await objects.put(uploadsPrefix + picture.fileName, bytes, bytes.length, picture.mime);
      } catch (error) {
        throw Object.assign(new ApiError(503, storeDownMessage), {
          cause: storeUnavailable(error),
        });
      } finally {
        await rm(local, { force: true });
      }
      return picture;
    },

    async removeUploads(pictures) {
      // a store that is down keeps them: they belong to no row, and the tidying takes them later
      await Promise.all(
        pictures.map((picture) => objects.delete(uploadsPrefix + picture.fileName).catch(() => {})),
      );
      await removePictures(uploadsDir, [...pictures]);
    },

    async remove(picturePath) {
      const file = mediaFile(mediaDir, picturePath);
      if (file === null) return false;
      const relative = picturePath.slice('/media/'.length);
      await objects.delete(keyOf(relative));
      await rm(file, { force: true });
      return true;
    },

    async checkWritable() {
      // outside media/: neither the tidying nor the backups ever see it
      const probe = `.ready/${os.hostname()}-${process.pid}-${randomUUID()}`;
      try {
        await objects.put(probe, Buffer.from('ready'), 5, 'text/plain');
      } catch (error) {
        throw storeUnavailable(error);
      }
      await objects.delete(probe).catch(() => {});
    },

    async modifiedAt(relative) {
      if (!isPlainPath(relative)) return null;
      const stored = await objects.head(keyOf(relative));
      if (stored !== null) return stored.modifiedAt;
      const file = onDisk(relative);
      return file === null ? null : fileModifiedAt(file);
    },

    async input(relative) {
      if (!isPlainPath(relative)) return null;
      const stored = await objects.get(keyOf(relative));
      if (stored === null) return onDisk(relative);
      return Buffer.concat(await stored.body.toArray());
    },

    async *storedUploads() {
      for await (const object of objects.list(uploadsPrefix)) {
        yield { name: object.key.slice(uploadsPrefix.length), modifiedAt: object.modifiedAt };
      }
    },

    async read(relative) {
      if (!isPlainPath(relative)) return null;
      const stored = await objects.get(keyOf(relative));
      if (stored !== null) return stored;
      const file = onDisk(relative);
      const info = file === null ? null : await stat(file).catch(() => null);
      if (file === null || info === null || !info.isFile()) return null;
      return {
        body: createReadStream(file),
        size: info.size,
        modifiedAt: info.mtimeMs,
        etag: '',
        contentType: contentTypeOf(file),
      };
    },
  };
}
