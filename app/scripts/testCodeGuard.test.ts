/*
 * Checks the build guard at two levels: first the path patterns alone, through testModules, then a
 * real Vite build of a small project in a temporary folder. That project is built twice, with and
 * without its test file, which ties the failure to that file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { refuseTestCode, testModules } from './testCodeGuard';

describe('test code in the build', () => {
  it.each([
    ['/app/src/pages/utilityPages.test.tsx', true],
    ['/app/src/pages/__tests__/materialTesting.ts', true],
    ['/app/src/platform/navigation/navigation.test.tsx?import', true],
    ['/app/src/testing/pageTestKit.ts', true],
    ['/node_modules/vitest/dist/index.js', true],
    ['/node_modules/@testing-library/react/dist/index.js', true],
    ['/node_modules/chai/index.js', true],
    ['/app/src/pages/Home.tsx', false],
    ['/app/src/pages/testable.tsx', false],
    ['/app/src/features/synthesis/synthesisIdstring.ts', false],
    ['/node_modules/react-dom/client.js', false],
  ])('%s is test code: %s', (id, expected) => {
    // The id comes back unchanged: "?import" is cut off only for matching, so that row expects its
    // full id.
    expect(testModules([id])).toEqual(expected ? [id] : []);
  });

  let root = '';
  // Runs even when an assertion throws, so no temporary project is left behind.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('a page glob that picks up a test file fails the build', async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'quillora-guard-'));
    mkdirSync(path.join(root, 'pages'));
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><script type="module" src="./main.ts"></script>',
    );
    // The glob turns each match into a dynamic import, which is how Book.test.ts enters the module
    // graph without being named anywhere.
    writeFileSync(
      path.join(root, 'main.ts'),
      "const pages = import.meta.glob('./pages/*.ts');\nconsole.log(Object.keys(pages));\n",
    );
    writeFileSync(path.join(root, 'pages', 'Book.ts'), 'export const Book = 1;\n');
    writeFileSync(path.join(root, 'pages', 'Book.test.ts'), 'export const checked = 1;\n');
    // A function, because each call must read the folder afresh. With write off the bundle stays
    // in memory, yet the guard's generateBundle hook still runs.
    const buildIt = () =>
      build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [refuseTestCode()],
        build: { outDir: path.join(root, 'dist'), write: false },
      });
    await expect(buildIt()).rejects.toThrow(/test code in the build.*Book\.test\.ts/);

    rmSync(path.join(root, 'pages', 'Book.test.ts'));
    await expect(buildIt()).resolves.toBeDefined();
  });
});
