/**
 * A build step that writes a brotli (.br) and a gzip (.gz) copy next to every
 * compressible file of the build, so the server sends the bytes made here
 * (best compression, once) instead of compressing on every request.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const compressible = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt|xml|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const smallest = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `file.br` and `file.gz` for each compressible file in `folder`; returns the files done. */
export async function precompressFolder(folder: string): Promise<string[]> {
  const files = (await filesIn(folder)).filter((file) => compressible.test(file));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < smallest) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // a copy that is not smaller is not written: the server then sends the file itself
      if (br.length < bytes.length) await writeFile(file + '.br', br);
      if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
      done.push(file);
    }),
  );
  return done.sort();
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // after every other step has written its files (the service worker too)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr || config.build.write === false) return;
        await precompressFolder(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}
