// Builds the app for production into a new temporary folder, with the app's
// own Vite configuration, and returns that folder.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const appFolder = fileURLToPath(new URL('../../app/', import.meta.url));
export const consoleFolder = fileURLToPath(new URL('../../admin/', import.meta.url));

export async function buildApp(options: { root?: string; prefix?: string } = {}): Promise<string> {
  const root = options.root ?? appFolder;
  const outDir = mkdtempSync(path.join(os.tmpdir(), options.prefix ?? 'quillora-app-'));
  const vitePackage = createRequire(path.join(appFolder, 'package.json')).resolve(
    'vite/package.json',
  );
  const vite = path.join(path.dirname(vitePackage), 'bin', 'vite.js');
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    // The test runner sets NODE_ENV=test; the build must still be the production one.
    { cwd: root, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
  );
  return outDir;
}
