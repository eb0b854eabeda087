/**
 * `npm run bench`: from production builds, the compressed size of the
 * JavaScript the first screen loads, and the time to the first paint with 4x
 * CPU throttling in Chromium, for the app and for a bare React page built the
 * same way (the floor). Prints a table; the README keeps the latest figures.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import type { Browser } from 'playwright-core';
import type * as Vite from 'vite';
import { startTestServer } from '@quillora/server/testing';
import { appFolder, buildApp } from './buildApp.js';
import { launchChromium } from './chromium.js';
import { printListBenchmark, runListBenchmark } from './benchList.js';
import { phoneUserAgent } from './harness.js';

/**
 * Two builds, the app and the floor, are each served by a test server of their own and loaded in
 * turn in one Chromium. Each load gives paint times and the paths of the scripts fetched; the
 * times are reduced to medians, and the paths lead back to the files in the build folder, which
 * are compressed here to get a size. The folders, servers and browser belong to the main run,
 * which disposes of them before the list benchmark starts.
 */
const runs = Number(process.env.BENCH_RUNS ?? 9);
const floorSource = fileURLToPath(new URL('../floor/', import.meta.url));

async function buildFloor(): Promise<string> {
  // Vite and its React plugin are resolved from the app's package.json, so the floor is built with
  // the same copies as the app's own dependencies. The resolved paths become file URLs because
  // import() does not take absolute paths on every platform.
  const fromApp = createRequire(path.join(appFolder, 'package.json'));
  const vite = (await import(pathToFileURL(fromApp.resolve('vite')).href)) as typeof Vite;
  const react = (await import(pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href)) as {
    default: () => Vite.PluginOption;
  };
  // A fresh folder for each run; the caller has to remove it. It lies outside Vite's root, where
  // Vite empties a folder only when emptyOutDir is set explicitly.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-floor-'));
  await vite.build({
    root: floorSource,
    configFile: false,
    logLevel: 'warn',
    plugins: [react.default()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface Load {
  firstPaintMs: number;
  /** When the app's own drawing replaced the first screen from index.html (the app only). */
  drawnMs: number | null;
  scripts: string[];
}

/** One cold load at a phone viewport: first contentful paint and the scripts fetched for it. */
async function load(browser: Browser, url: string, ready: string): Promise<Load> {
  // A new context starts with an empty cache, which is what makes each load cold. Service workers
  // are blocked so that none can answer requests in place of the server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent: phoneUserAgent,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  // Registered before the navigation, or the earliest scripts would be missed. Only the pathname
  // is kept, because it is later joined to the build folder.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(new URL(response.url()).pathname);
  });
  const session = await context.newCDPSession(page);
  // Set before goto, so that parsing and the first scripts already run at the slower rate.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  await page.getByText(ready, { exact: true }).first().waitFor();
  // Given as text: the runner's transpiler would wrap a function's inner names in helpers the page lacks.
  const firstPaintMs = await page.evaluate<number>(`new Promise((resolve) => {
    const entry = () => performance.getEntriesByName('first-contentful-paint')[0];
    if (entry()) return resolve(entry().startTime);
    new PerformanceObserver(() => entry() && resolve(entry().startTime)).observe({ type: 'paint', buffered: true });
  })`);
  const drawnMs = await page.evaluate<number | null>(
    `performance.getEntriesByName('quillora-app-drawn')[0]?.startTime ?? null`,
  );
  // The listener keeps adding to the list until the network is quiet, so scripts requested after
  // the first paint are counted too.
  await page.waitForLoadState('networkidle');
  await context.close();
  return { firstPaintMs, drawnMs, scripts };
}

/**
 * Sorts a copy, so the caller's order stays. An odd count gives the middle value, an even one the
 * mean of the two around it: 3, 1, 10, 2 sorts to 1, 2, 3, 10 and gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Compresses the built files itself, so the figure does not depend on how the server sent them. A
 * script fetched twice counts once, and each file is compressed alone, as it would travel.
 * path.join keeps a pathname with a leading slash inside the folder, where path.resolve would
 * leave it.
 */
function gzipKb(folder: string, scripts: string[]): number {
  const bytes = [...new Set(scripts)]
    .map((script) => gzipSync(readFileSync(path.join(folder, script)), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  return bytes / 1024;
}

async function main() {
  // The builds may run side by side because nothing is being timed yet.
  const [appDir, floorDir] = await Promise.all([
    buildApp({ prefix: 'quillora-bench-' }),
    buildFloor(),
  ]);
  const app = await startTestServer({ seed: true, appDir });
  const floor = await startTestServer({ appDir: floorDir });
  const browser = await launchChromium();
  try {
    const appLoads: Load[] = [];
    const floorLoads: Load[] = [];
    // a warm-up load of each, then alternate so that both see the same machine
    await load(browser, app.url + '/', '菜谱');
    await load(browser, floor.url + '/', '菜谱');
    for (let i = 0; i < runs; i += 1) {
      appLoads.push(await load(browser, app.url + '/', '菜谱'));
      floorLoads.push(await load(browser, floor.url + '/', '菜谱'));
    }
    const appPaint = median(appLoads.map((l) => l.firstPaintMs));
    const floorPaint = median(floorLoads.map((l) => l.firstPaintMs));
    const appDrawn = median(appLoads.map((l) => l.drawnMs ?? Number.NaN));
    // The first measured load stands for all of them here, so at least one run is needed.
    const appJs = gzipKb(appDir, appLoads[0].scripts);
    const floorJs = gzipKb(floorDir, floorLoads[0].scripts);

    // The last row sets the app's drawn time against the floor's first paint: 600 ms against 400
    // ms prints 1.50.
    const rows = [
      ['', 'app', 'bare React page', 'app / bare', 'target'],
      [
        'first-screen JS (KB gzip)',
        appJs.toFixed(1),
        floorJs.toFixed(1),
        (appJs / floorJs).toFixed(2),
        '≤ 150 KB',
      ],
      [
        `first paint, 4x CPU (ms, median of ${runs})`,
        appPaint.toFixed(0),
        floorPaint.toFixed(0),
        (appPaint / floorPaint).toFixed(2),
        '≤ 1.3 × bare',
      ],
      [
        'app live (drawn by its scripts, ms)',
        appDrawn.toFixed(0),
        floorPaint.toFixed(0),
        (appDrawn / floorPaint).toFixed(2),
        '',
      ],
    ];
    // Each column is as wide as its longest cell, header included, so the padded rows line up.
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    const line = (row: string[]) =>
      '| ' + row.map((cell, i) => cell.padEnd(widths[i])).join(' | ') + ' |';
    console.log(line(rows[0]));
    console.log('| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |');
    for (const row of rows.slice(1)) console.log(line(row));
    console.log(`\nscripts of the first screen: ${[...new Set(appLoads[0].scripts)].join(', ')}`);
  } finally {
    // The browser goes first, then the servers, and the folders last, once nothing serves from
    // them.
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
printListBenchmark(await runListBenchmark());
