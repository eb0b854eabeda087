// Writes one uploaded picture to disk under a generated name. A file cut off
// by the size limit, or one that does not decode as a picture, is deleted again.
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError } from '../contract/envelope.js';
import { decodePicture } from './decodePicture.js';
import type { StoredPicture } from '../domain/pictures.js';

export const tooLargeMessage = '图片太大';
export const tooManyPixelsMessage = '图片尺寸太大';
export const notAPictureMessage = '只能上传完整的 JPEG、PNG、WebP 或 GIF 图片';

/**
 * `dir` must already exist, since opening the write stream does not create folders.
 */
export async function storePicture(file: MultipartFile, dir: string): Promise<StoredPicture> {
  const name = randomUUID();
  // Kept in the same folder as the final file, so the rename below stays on one filesystem and the
  // final name never shows a half-written picture.
  const partial = path.join(dir, `.${name}.part`);
  let bytes = 0;
  // Passes chunks on unchanged while adding up their lengths, which gives the size returned below
  // without a stat.
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  const out = createWriteStream(partial);
  try {
    await pipeline(file.file, count, out);
    // A stream cut at the limit can still end normally, so the flag is checked once the pipeline
    // has drained it.
    if (file.file.truncated) throw new ApiError(413, tooLargeMessage);
    const decoded = await decodePicture(partial);
    if ('refused' in decoded) {
      throw decoded.refused === 'too-many-pixels'
        ? new ApiError(413, tooManyPixelsMessage)
        : new ApiError(415, notAPictureMessage);
    }
    // The ending follows the decoded content, not the client's file name: PNG data sent as "a.jpg"
    // is not named by that ".jpg".
    const fileName = `${name}.${decoded.type.ext}`;
    await rename(partial, path.join(dir, fileName));
    return { fileName, mime: decoded.type.mime, bytes };
  } catch (error) {
    // a stream stopped while still opening creates its file afterwards
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
    await rm(partial, { force: true });
    // The multipart plugin's own limit error gets the same 413 as the truncated check.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, tooLargeMessage);
    }
    throw error;
  }
}

/**
 * Files already gone are ignored; any other failed deletion rejects the call.
 */
export async function removePictures(dir: string, pictures: StoredPicture[]): Promise<void> {
  await Promise.all(pictures.map((p) => rm(path.join(dir, p.fileName), { force: true })));
}
