/**
 * The first screen, cold, in Chromium at a phone viewport with the processor
 * slowed 4×: what it fetches (bytes as the server sends them), when it first
 * paints and when it is live, for the app and for a bare React page built the
 * same way (the floor), once with its markup drawn into index.html as the
 * app's is and once drawn by its script only. Loads alternate between the
 * three so that all see the same machine.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import type * as Vite from 'vite';
import { startTestServer, type TestServer } from '@quillora/server/testing';
import { appFolder, buildApp } from '../buildApp.js';
import { phoneContextOptions } from '../harness.js';
import { kb, median, percentile, printTable, verdict } from './table.js';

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

/**
 * The floor with the app's first screen: the app's built index.html without
 * any of its scripts, its first screen hydrated by React alone (floor/screen.tsx).
 */
export async function buildScreenFloor(appDir: string): Promise<string> {
  const vite = await fromApp<typeof Vite>('vite');
  const react = await fromApp<{ default: () => Vite.PluginOption }>('@vitejs/plugin-react');
  const { precompressFolder } = await import('../../../app/scripts/precompress.js');
  const app = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const { rootOpeningTag } = await import('../../../app/scripts/prerenderPlugin.js');
  const root = rootOpeningTag.exec(app);
  if (!root) throw new Error('the built index.html has no root element');
  const start = root.index + root[0].length;
  const end = app.lastIndexOf('</div>', app.indexOf('</body>'));
  // the root as a bare page has it: without the app's keeper of early taps
  const page = (
    app.slice(0, root.index) +
    '<div id="root">' +
    '<div data-floor-screen="" style="display:contents">' +
    app.slice(start, end) +
    '</div>' +
    app.slice(end)
  )
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(modulepreload|manifest)"[^>]*>/g, '')
    .replace('</body>', '<script type="module" src="./screen.tsx"></script></body>');
  const html = path.join(floorSource, 'floor-screen.html');
  writeFileSync(html, page);
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-floor-screen-'));
  try {
    await vite.build({
      root: floorSource,
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      publicDir: path.join(appFolder, 'public'),
      plugins: [react.default()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: html } },
    });
  } finally {
    rmSync(html, { force: true });
  }
  renameSync(path.join(outDir, 'floor-screen.html'), path.join(outDir, 'index.html'));
  await precompressFolder(outDir);
  return outDir;
}

interface Load {
  firstPaintMs: number;
  /** When the page was live (null when its scripts were kept out). */
  liveMs: number | null;
  /** Bytes as sent (headers and body) of the scripts asked for before the page was live. */
  scriptBytes: number;
  /** Bytes as sent of everything asked for before the page was live. */
  allBytes: number;
  scripts: string[];
}

async function load(browser: Browser, url: string, withScripts: boolean): Promise<Load> {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  // Waited for through the protocol with a few lines of the page's own
  // observers: a waiting helper of the test runner would add its script to
  // the page's thread while the page is being measured.
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const entry = (name) => performance.getEntriesByName(name)[0];
      const check = () => {
        const paint = entry('first-contentful-paint');
        const live = entry('quillora-app-drawn');
        if (!paint || (${withScripts} && !live)) return;
        resolve({ firstPaintMs: paint.startTime, liveMs: live ? live.startTime : null, origin: performance.timeOrigin });
      };
      new PerformanceObserver(check).observe({ type: 'paint', buffered: true });
      new PerformanceObserver(check).observe({ type: 'mark', buffered: true });
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`the page's times: ${exceptionDetails.text}`);
  const times = result.value as { firstPaintMs: number; liveMs: number | null; origin: number };
  await page.waitForLoadState('networkidle');
  const until = times.liveMs ?? times.firstPaintMs;
  const sent = await Promise.all(
    requests
      .filter((request) => request.timing().startTime - times.origin <= until)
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

/** A copy of the app's build whose index.html has no script at all (nor links to scripts). */
async function appWithoutScripts(appDir: string): Promise<string> {
  const { precompressFolder } = await import('../../../app/scripts/precompress.js');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-noscript-'));
  cpSync(appDir, outDir, { recursive: true });
  const page = readFileSync(path.join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  writeFileSync(path.join(outDir, 'index.html'), page);
  await precompressFolder(outDir);
  return outDir;
}

/** The pages loaded side by side. */
const pages = ['app', 'screenFloor', 'lineFloor', 'plainFloor', 'appWithoutScripts'] as const;
type PageKind = (typeof pages)[number];

export interface FirstScreenResult {
  runs: number;
  loads: Record<PageKind, Load[]>;
}

export async function runFirstScreenBenchmark(
  browser: Browser,
  runs: number,
): Promise<FirstScreenResult> {
  const appDir = await buildApp({ prefix: 'quillora-bench-' });
  const folders: Record<PageKind, string> = {
    app: appDir,
    screenFloor: await buildScreenFloor(appDir),
    lineFloor: await buildFloor(true),
    plainFloor: await buildFloor(false),
    appWithoutScripts: await appWithoutScripts(appDir),
  };
  const servers: TestServer[] = [];
  try {
    const urls = {} as Record<PageKind, string>;
    for (const kind of pages) {
      // measured as shipped: without the test servers' reply check
      const server = await startTestServer({
        seed: kind === 'app',
        appDir: folders[kind],
        checkReplies: false,
      });
      servers.push(server);
      urls[kind] = server.url + '/';
    }
    const withScripts = (kind: PageKind) => kind !== 'appWithoutScripts';
    // a warm-up load of each, then in turn so that all see the same machine,
    // each round starting with the next page
    for (const kind of pages) await load(browser, urls[kind], withScripts(kind));
    const loads = Object.fromEntries(
      pages.map((kind) => [kind, [] as Load[]]),
    ) as FirstScreenResult['loads'];
    for (let i = 0; i < runs; i += 1) {
      const order = [...pages.slice(i % pages.length), ...pages.slice(0, i % pages.length)];
      for (const kind of order) {
        loads[kind].push(await load(browser, urls[kind], withScripts(kind)));
      }
    }
    return { runs, loads };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    for (const folder of new Set(Object.values(folders))) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

/**
 * The ratio of two pages' times, each round's pair of loads taken together:
 * its median, and the middle half of the rounds (a busy machine slows whole
 * rounds, which a ratio of two medians would mix up).
 */
function pairedRatio(
  result: FirstScreenResult,
  a: PageKind,
  b: PageKind,
  pick: (load: Load) => number | null,
): { median: number; low: number; high: number } {
  const ratios = result.loads[a]
    .map((load, round) => (pick(load) ?? NaN) / (pick(result.loads[b][round]!) ?? NaN))
    .filter((ratio) => Number.isFinite(ratio))
    .sort((x, y) => x - y);
  return { median: median(ratios), low: percentile(ratios, 25), high: percentile(ratios, 75) };
}

export function printFirstScreenBenchmark(result: FirstScreenResult): void {
  const figures = (kind: PageKind) => {
    const of = (pick: (load: Load) => number) => median(result.loads[kind].map(pick));
    return {
      js: of((l) => l.scriptBytes),
      all: of((l) => l.allBytes),
      paint: of((l) => l.firstPaintMs),
      live: of((l) => l.liveMs ?? NaN),
    };
  };
  const app = figures('app');
  const floor = figures('screenFloor');
  const line = figures('lineFloor');
  const plain = figures('plainFloor');
  const bare = figures('appWithoutScripts');
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const ms = (value: number) => value.toFixed(0);
  const paintOf = (l: Load) => l.firstPaintMs;
  const liveOf = (l: Load) => l.liveMs;
  /** The median of the rounds' ratios of `a` to `b`, as the table prints it. */
  const medianRatio = (a: PageKind, b: PageKind, pick: (l: Load) => number | null) =>
    pairedRatio(result, a, b, pick).median.toFixed(2);
  const paint = pairedRatio(result, 'app', 'screenFloor', paintOf);
  const live = pairedRatio(result, 'app', 'screenFloor', liveOf);
  const paired = (r: typeof paint) =>
    `${r.median.toFixed(2)} (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
  console.log(
    `First screen, cold, 390 × 844, processor slowed 4× (median of ${result.runs} loads each; ` +
      "a ratio is the median of the rounds' ratios, the middle half of them in brackets):\n",
  );
  printTable([
    ['', 'app', 'bare React, same screen', 'app / bare', 'target'],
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
      ms(app.paint),
      ms(floor.paint),
      paired(paint),
      verdict('≤ 1.1 × bare', paint.median <= 1.1),
    ],
    [
      'app live (ms)',
      ms(app.live),
      ms(floor.live),
      paired(live),
      verdict('≤ 1.3 × bare', live.median <= 1.3),
    ],
  ]);
  console.log('The same loads next to a bare React page of one line:\n');
  printTable([
    ['', 'app', 'one line, prerendered', 'app / it', 'one line, drawn by its script', 'app / it'],
    [
      'first paint (ms)',
      ms(app.paint),
      ms(line.paint),
      medianRatio('app', 'lineFloor', paintOf),
      ms(plain.paint),
      medianRatio('app', 'plainFloor', paintOf),
    ],
    [
      'app live (ms)',
      ms(app.live),
      ms(line.live),
      medianRatio('app', 'lineFloor', liveOf),
      ms(plain.live),
      medianRatio('app', 'plainFloor', liveOf),
    ],
    [
      "the app's first screen with no script at all: first paint (ms)",
      ms(bare.paint),
      '',
      medianRatio('appWithoutScripts', 'lineFloor', paintOf),
      '',
      '',
    ],
  ]);
  console.log(
    `scripts of the first screen: ${[...new Set(result.loads.app[0]!.scripts)].join(', ')}\n`,
  );
}
