// Writes one uploaded picture to disk under a generated name. A file cut off
// by the size limit, or one that is not a picture, is deleted again.
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError } from '../http/envelope.js';
import type { StoredPicture } from '../repositories/uploads.js';
import { detectImageType, imageHeadLength } from './imageType.js';

export const tooLargeMessage = '图片太大';
export const notAPictureMessage = '只能上传 JPEG、PNG、WebP 或 GIF 图片';

/**
 * The upload is streamed into a hidden `.part` file and gets its final name only after the size
 * and type checks, so a half-written or refused file never appears under a name that is returned.
 */
export async function storePicture(file: MultipartFile, dir: string): Promise<StoredPicture> {
  const name = randomUUID();
  const partial = path.join(dir, `.${name}.part`);
  let head = Buffer.alloc(0);
  let bytes = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Chunks can be of any size, so the head is gathered across them: chunks of 5 and 20 bytes
      // give a head of 5, then 12, and later ones leave it alone.
      if (head.length < imageHeadLength) {
        head = Buffer.concat([head, chunk]).subarray(0, imageHeadLength);
      }
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(file.file, watch, createWriteStream(partial));
  } catch (error) {
    await rm(partial, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, tooLargeMessage);
    }
    throw error;
  }
  // A stream cut at the limit can also end without an error, so a finished pipeline does not prove
  // the picture whole.
  if (file.file.truncated) {
    await rm(partial, { force: true });
    throw new ApiError(413, tooLargeMessage);
  }
  const type = detectImageType(head);
  if (type === null) {
    await rm(partial, { force: true });
    throw new ApiError(415, notAPictureMessage);
  }
  const fileName = `${name}.${type.ext}`;
  // Both paths are in `dir`, so this renames within one folder and copies no bytes.
  await rename(partial, path.join(dir, fileName));
  return { fileName, mime: type.mime, bytes };
}

export async function removePictures(dir: string, pictures: StoredPicture[]): Promise<void> {
  // With `force`, a file already gone is not an error.
  await Promise.all(pictures.map((p) => rm(path.join(dir, p.fileName), { force: true })));
}
