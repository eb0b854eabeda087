/**
 * The first screen, cold, in Chromium at a phone viewport with the processor
 * slowed 4×: what it fetches (bytes as the server sends them), when it first
 * paints and when it is live, for the app and for a bare React page built the
 * same way (the floor), once with its markup drawn into index.html as the
 * app's is and once drawn by its script only. Loads alternate between the
 * three so that all see the same machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import type * as Vite from 'vite';
import { startTestServer, type TestServer } from '@quillora/server/testing';
import { appFolder, buildApp } from '../buildApp.js';
import { phoneContextOptions } from '../harness.js';
import { kb, median, printTable, verdict } from './table.js';

const floorSource = fileURLToPath(new URL('../../floor/', import.meta.url));

async function fromApp<T>(name: string): Promise<T> {
  const resolve = createRequire(path.join(appFolder, 'package.json')).resolve;
  return (await import(pathToFileURL(resolve(name)).href)) as T;
}

/** Builds the floor as the app is built: compressed copies, and its markup in index.html when asked. */
async function buildFloor(prerendered: boolean): Promise<string> {
  const vite = await fromApp<typeof Vite>('vite');
  const react = await fromApp<{ default: () => Vite.PluginOption }>('@vitejs/plugin-react');
  const { precompress } = await import('../../../app/scripts/precompress.js');
  const { prerenderFirstScreen } = await import('../../../app/scripts/prerenderPlugin.js');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-floor-'));
  await vite.build({
    root: floorSource,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [
      react.default(),
      ...(prerendered ? [prerenderFirstScreen(() => [react.default()], 'prerender.tsx')] : []),
      precompress(),
    ],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface Load {
  firstPaintMs: number;
  liveMs: number;
  /** Bytes as sent (headers and body) of the scripts asked for before the page was live. */
  scriptBytes: number;
  /** Bytes as sent of everything asked for before the page was live. */
  allBytes: number;
  scripts: string[];
}

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('quillora-app-drawn').length > 0);
  // Given as text: the runner's transpiler would wrap a function's inner names in helpers the page lacks.
  const times = await page.evaluate<{ firstPaintMs: number; liveMs: number; origin: number }>(`
    new Promise((resolve) => {
      const live = performance.getEntriesByName('quillora-app-drawn')[0].startTime;
      const done = (paint) => resolve({ firstPaintMs: paint.startTime, liveMs: live, origin: performance.timeOrigin });
      const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
      if (paint()) return done(paint());
      new PerformanceObserver(() => paint() && done(paint())).observe({ type: 'paint', buffered: true });
    })`);
  await page.waitForLoadState('networkidle');
  const sent = await Promise.all(
    requests
      .filter((request) => request.timing().startTime - times.origin <= times.liveMs)
      .map(async (request) => {
        const sizes = await request.sizes().catch(() => null);
        return {
          path: new URL(request.url()).pathname,
          script: request.resourceType() === 'script',
          bytes: sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0,
        };
      }),
  );
  await context.close();
  const sum = (list: typeof sent) => list.reduce((total, r) => total + r.bytes, 0);
  const scripts = sent.filter((r) => r.script);
  return {
    firstPaintMs: times.firstPaintMs,
    liveMs: times.liveMs,
    scriptBytes: sum(scripts),
    allBytes: sum(sent),
    scripts: scripts.map((r) => r.path),
  };
}

export interface FirstScreenResult {
  runs: number;
  app: Load[];
  floor: Load[];
  plainFloor: Load[];
}

export async function runFirstScreenBenchmark(
  browser: Browser,
  runs: number,
): Promise<FirstScreenResult> {
  const folders = await Promise.all([
    buildApp({ prefix: 'quillora-bench-' }),
    buildFloor(true),
    buildFloor(false),
  ]);
  const servers: TestServer[] = [];
  try {
    for (const [index, appDir] of folders.entries()) {
      servers.push(await startTestServer({ seed: index === 0, appDir }));
    }
    const urls = servers.map((server) => server.url + '/');
    // a warm-up load of each, then alternate so that all three see the same machine
    for (const url of urls) await load(browser, url);
    const result: FirstScreenResult = { runs, app: [], floor: [], plainFloor: [] };
    for (let i = 0; i < runs; i += 1) {
      result.app.push(await load(browser, urls[0]!));
      result.floor.push(await load(browser, urls[1]!));
      result.plainFloor.push(await load(browser, urls[2]!));
    }
    return result;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

export function printFirstScreenBenchmark(result: FirstScreenResult): void {
  const of = (loads: Load[], pick: (load: Load) => number) => median(loads.map(pick));
  const app = {
    js: of(result.app, (l) => l.scriptBytes),
    all: of(result.app, (l) => l.allBytes),
    paint: of(result.app, (l) => l.firstPaintMs),
    live: of(result.app, (l) => l.liveMs),
  };
  const floor = {
    js: of(result.floor, (l) => l.scriptBytes),
    all: of(result.floor, (l) => l.allBytes),
    paint: of(result.floor, (l) => l.firstPaintMs),
    live: of(result.floor, (l) => l.liveMs),
  };
  const plain = {
    paint: of(result.plainFloor, (l) => l.firstPaintMs),
    live: of(result.plainFloor, (l) => l.liveMs),
  };
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `First screen, cold, 390 × 844, processor slowed 4× (median of ${result.runs} loads each):\n`,
  );
  printTable([
    ['', 'app', 'bare React page', 'app / bare', 'target'],
    [
      'first-screen JS, KB as sent',
      kb(app.js),
      kb(floor.js),
      ratio(app.js, floor.js),
      verdict('≤ 100 KB', app.js <= 100 * 1024),
    ],
    [
      'everything before live, KB as sent',
      kb(app.all),
      kb(floor.all),
      ratio(app.all, floor.all),
      '',
    ],
    [
      'first paint (ms)',
      app.paint.toFixed(0),
      floor.paint.toFixed(0),
      ratio(app.paint, floor.paint),
      verdict('≤ 1.1 × bare', app.paint <= 1.1 * floor.paint),
    ],
    [
      'app live (ms)',
      app.live.toFixed(0),
      floor.live.toFixed(0),
      ratio(app.live, floor.live),
      verdict('≤ 1.3 × bare', app.live <= 1.3 * floor.live),
    ],
    [
      'first paint, bare page not prerendered',
      app.paint.toFixed(0),
      plain.paint.toFixed(0),
      ratio(app.paint, plain.paint),
      '',
    ],
    [
      'app live, bare page not prerendered',
      app.live.toFixed(0),
      plain.live.toFixed(0),
      ratio(app.live, plain.live),
      '',
    ],
  ]);
  console.log(`scripts of the first screen: ${[...new Set(result.app[0]!.scripts)].join(', ')}\n`);
}
