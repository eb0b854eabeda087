/*
 * Runs precompressFolder on a temporary folder of sample files and checks which copies appear. The
 * samples cover each reason for skipping a file: its extension, its size and a lack of gain. The
 * copies that exist are then unpacked and compared with their originals.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('writes brotli and gzip copies of the compressible files that gain from them', async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quillora-precompress-'));
  mkdirSync(path.join(folder, 'assets'));
  // The script tiny-abc.js has 10 bytes, under the limit of 1024. The picture's repeated bytes
  // would shrink well, so only its extension keeps it from being copied.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<p>菜谱</p>'.repeat(300)),
    'assets/index-abc.js': Buffer.from('console.log("materials");'.repeat(300)),
    'assets/sqlite3-abc.wasm': Buffer.alloc(4096, 7),
    'assets/tiny-abc.js': Buffer.from('export {};'),
    'images/cover.png': Buffer.alloc(4096, 1),
    // random bytes do not shrink: no copy, the file itself is sent
    'assets/noise-abc.js': randomBytes(4096),
  };
  // The loop below creates no folders, so both subfolders must exist before it runs.
  mkdirSync(path.join(folder, 'images'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(folder, name), bytes);

  await precompressFolder(folder);

  // Looks for the two copies separately, since each is written only if it is itself smaller than
  // the file.
  const copies = (name: string) => ({
    br: existsSync(path.join(folder, name + '.br')),
    gz: existsSync(path.join(folder, name + '.gz')),
  });
  expect(Object.fromEntries(Object.keys(files).map((name) => [name, copies(name)]))).toEqual({
    'index.html': { br: true, gz: true },
    'assets/index-abc.js': { br: true, gz: true },
    'assets/sqlite3-abc.wasm': { br: true, gz: true },
    'assets/tiny-abc.js': { br: false, gz: false },
    'images/cover.png': { br: false, gz: false },
    'assets/noise-abc.js': { br: false, gz: false },
  });
  // Existence alone would pass for a damaged copy; unpacking proves that the bytes survive.
  for (const name of ['index.html', 'assets/index-abc.js', 'assets/sqlite3-abc.wasm']) {
    const original = files[name]!;
    const at = path.join(folder, name);
    expect(zlib.brotliDecompressSync(readFileSync(at + '.br')).equals(original)).toBe(true);
    expect(zlib.gunzipSync(readFileSync(at + '.gz')).equals(original)).toBe(true);
  }
});
