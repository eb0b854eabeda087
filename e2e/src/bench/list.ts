/**
 * The recipe list in Chromium at a phone viewport: the hot list of the
 * recommend tab, at the list size the server ships with and over 100,000
 * recipes, scrolled by script one step per frame at full speed and with the
 * processor slowed 4×. Reports how long the first tiles take, the picture
 * bytes of the first screen of tiles (the covers as stored, photos as a
 * phone's camera makes them, against what the server sends for the tiles),
 * the tiles in the DOM and the frame times.
 *   cd e2e && npx tsx src/bench/list.ts   (BENCH_RECIPES=20000 for a smaller stress list)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { defaultListLimit, startTestServer, type TestServer } from '@quillora/server/testing';
import { buildApp } from '../buildApp.js';
import { launchChromium } from '../chromium.js';
import { phoneContextOptions } from '../harness.js';
import { kb, percentile, printTable, verdict } from './table.js';

export interface ListBenchResult {
  recipes: number;
  /** Tap on "推荐" until the first tile is drawn (request, decoding and layout). */
  firstTilesMs: number;
  /** The same with the page's console output dropped. */
  firstTilesQuietMs: number;
  replyBytes: number;
  /** Tiles whose picture shows on the first screen. */
  firstScreenTiles: number;
  /** Their covers as stored (what was sent when the originals went to the tiles). */
  storedPictureBytes: number;
  /** What the server sent for them (headers and body). */
  sentPictureBytes: number;
  scrolledPx: number;
  tilesMax: number;
  tilesMean: number;
  frameP50Ms: number;
  frameP95Ms: number;
  frameMaxMs: number;
  /** Frames that took longer than one and a half refresh intervals. */
  framesLate: number;
  frames: number;
  /** A jump to the middle of the list: from the jump to the frame that shows it. */
  jumpMs: number;
  tilesAfterJump: number;
  /** The scroll again with the processor slowed four times. */
  slowFrameP95Ms: number;
  slowFramesLate: number;
  slowTilesMax: number;
}

/** Portrait, square and landscape photos, so the two columns grow unevenly as in real lists. */
const coverShapes = [
  [1200, 900],
  [1200, 1200],
  [1200, 1600],
  [1200, 1040],
  [1200, 1360],
];
const coverCount = 40;

/** A photo-like cover: a dish on a plate over a shaded ground, with a camera's grain, as JPEG. */
async function coverPhoto(index: number): Promise<Buffer> {
  const [width, height] = coverShapes[index % coverShapes.length]!;
  const hue = (index * 47) % 360;
  const r = Math.min(width, height);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><radialGradient id="g" cx="40%" cy="35%" r="80%"><stop offset="0" stop-color="hsl(${hue},55%,80%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue},45%,25%)"/></radialGradient>` +
    `<radialGradient id="p"><stop offset="0" stop-color="#fff"/><stop offset="0.8" stop-color="#ddd"/>` +
    `<stop offset="1" stop-color="#999"/></radialGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<ellipse cx="${width / 2}" cy="${height / 2}" rx="${r * 0.4}" ry="${r * 0.35}" fill="url(#p)"/>` +
    `<circle cx="${width * 0.47}" cy="${height * 0.5}" r="${r * 0.22}" fill="hsl(${(hue + 180) % 360},70%,45%)"/>` +
    `<circle cx="${width * 0.58}" cy="${height * 0.44}" r="${r * 0.08}" fill="#f1c40f"/></svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** Fills the server's database with published recipes, through its own repositories. */
export async function seedRecipes(server: TestServer, count: number): Promise<void> {
  const covers = path.join(server.dataDir, 'media', 'covers');
  fs.mkdirSync(covers, { recursive: true });
  await Promise.all(
    Array.from({ length: coverCount }, async (_, i) =>
      fs.promises.writeFile(path.join(covers, `bench-${i}.jpg`), await coverPhoto(i)),
    ),
  );
  const { users } = server.repos;
  const author = (await users.create('admin', null))!;
  const now = Date.now();
  await server.repos.transaction(async (tx) => {
    for (let n = 1; n <= count; n++) {
      const id = await tx.recipes.create({
        // Names of one and two lines, so tile heights differ by their text too.
        name: n % 7 === 0 ? `家常菜谱第${n}号：慢火细炖的老味道` : `菜谱${n}`,
        content: '这是一段菜谱的故事。',
        subcontent: '材料一 100克\n材料二 2个',
        userId: author,
        status: 2,
        createdAt: now - n * 1000,
      });
      await tx.recipes.attachUpload(id, {
        cover: `/media/covers/bench-${n % coverCount}.jpg`,
        steps: [],
        materialIds: [],
      });
    }
  });
}

/** Frames that missed their refresh: more than 1.5 × the usual (median) interval. */
function lateFrames(sorted: number[]): number {
  const usual = percentile(sorted, 50);
  return sorted.filter((delta) => delta > usual * 1.5).length;
}

// The in-page parts are plain script text: the TypeScript runner would add
// helpers to compiled functions that do not exist in the page.
const gridQuery = `document.querySelector('[role="tabpanel"] [data-staggered-grid]')`;

/** Scrolls the list by script, one step per frame, and records every frame. */
export function scrollByFrames(
  page: Page,
  frames: number,
  stepPx: number,
): Promise<{ deltas: number[]; tiles: number[]; scrolled: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const grid = ${gridQuery};
    const deltas = [];
    const tiles = [];
    const start = grid.scrollTop;
    let last = -1;
    let n = 0;
    const frame = (now) => {
      if (last >= 0) deltas.push(now - last);
      last = now;
      tiles.push(document.querySelectorAll('[data-tile-index]').length);
      grid.scrollTop += ${stepPx};
      if (++n <= ${frames}) requestAnimationFrame(frame);
      else resolve({ deltas, tiles, scrolled: grid.scrollTop - start });
    };
    requestAnimationFrame(frame);
  })`);
}

/** Jumps to the middle of the list and waits for the frame that shows it. */
function jumpToMiddle(page: Page): Promise<{ ms: number; tiles: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const grid = ${gridQuery};
    const started = performance.now();
    grid.scrollTop = grid.scrollHeight / 2;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve({
      ms: performance.now() - started,
      tiles: document.querySelectorAll('[data-tile-index]').length,
    })));
  })`);
}

/** The tiles' pictures inside the screen, once each has loaded: their stored and their fetched address. */
async function firstScreenPictures(page: Page): Promise<{ stored: string; fetched: string }[]> {
  const visible = `[...document.querySelectorAll('[data-tile-index] img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  })`;
  await page.waitForFunction(`${visible}.every((img) => img.complete && img.naturalWidth > 0)`);
  return page.evaluate(
    `${visible}.map((img) => ({ stored: img.getAttribute('src'), fetched: img.currentSrc }))`,
  );
}

/** Opens the app and its recommend tab; gives the time from the tap to the first tile. */
async function openHotList(
  context: BrowserContext,
  url: string,
  quiet: boolean,
): Promise<{ page: Page; ms: number; requests: Request[] }> {
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  if (quiet) await page.addInitScript('console.log = () => {}');
  await page.goto(url + '/');
  const recommend = page.getByRole('button', { name: '推荐', exact: true });
  await recommend.waitFor();
  const tapped = Date.now();
  await recommend.tap();
  await page.locator('[data-tile-index="0"]').waitFor({ timeout: 120_000 });
  return { page, ms: Date.now() - tapped, requests };
}

async function sentBytes(requests: Request[], urls: Set<string>): Promise<number> {
  let total = 0;
  for (const request of requests.filter((r) => urls.has(r.url()))) {
    const sizes = await request.sizes();
    total += sizes.responseHeadersSize + sizes.responseBodySize;
  }
  return total;
}

async function runListBenchmark(appDir: string, count: number): Promise<ListBenchResult> {
  // measured as shipped: without the test servers' reply check
  const server = await startTestServer({
    appDir,
    server: { listLimit: count },
    checkReplies: false,
  });
  const browser = await launchChromium();
  try {
    await seedRecipes(server, count);
    const reply = await fetch(server.url + '/brevana/listHotCookery?type=0');
    const replyBytes = (await reply.arrayBuffer()).byteLength;
    const newPhone = () =>
      browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' as const });

    // The app logs every exchange and every decoded record to the console; an
    // attached inspector (as here) makes that the largest cost, so the first
    // tiles are timed once as is and once with console output dropped. The
    // first phone also scrolls once through, so the server has seen every
    // cover before the measured phone (with an empty cache) asks for them.
    const first = await newPhone();
    const logged = await openHotList(first, server.url, false);
    await scrollByFrames(logged.page, 420, 30);
    await first.close();

    const context = await newPhone();
    const { page, ms: firstTilesQuietMs, requests } = await openHotList(context, server.url, true);
    const pictures = await firstScreenPictures(page);
    const storedPictureBytes = pictures
      .map(({ stored }) => fs.statSync(path.join(server.dataDir, new URL(stored).pathname)).size)
      .reduce((a, b) => a + b, 0);
    const sentPictureBytes = await sentBytes(requests, new Set(pictures.map((p) => p.fetched)));
    await page.waitForTimeout(1000);

    // About 7 seconds of scrolling at 1,800 px a second.
    const run = await scrollByFrames(page, 420, 30);
    const sorted = [...run.deltas].sort((a, b) => a - b);

    const jump = await jumpToMiddle(page);

    // The same scroll on a processor slowed four times, as on a mid-range phone.
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await scrollByFrames(page, 420, 30);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const slowSorted = [...slow.deltas].sort((a, b) => a - b);
    await context.close();

    return {
      recipes: count,
      firstTilesMs: logged.ms,
      firstTilesQuietMs,
      replyBytes,
      firstScreenTiles: pictures.length,
      storedPictureBytes,
      sentPictureBytes,
      scrolledPx: Math.round(run.scrolled),
      tilesMax: Math.max(...run.tiles),
      tilesMean: Math.round(run.tiles.reduce((a, b) => a + b, 0) / run.tiles.length),
      frameP50Ms: percentile(sorted, 50),
      frameP95Ms: percentile(sorted, 95),
      frameMaxMs: sorted[sorted.length - 1]!,
      framesLate: lateFrames(sorted),
      frames: sorted.length,
      jumpMs: jump.ms,
      tilesAfterJump: jump.tiles,
      slowFrameP95Ms: percentile(slowSorted, 95),
      slowFramesLate: lateFrames(slowSorted),
      slowTilesMax: Math.max(...slow.tiles),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The list at the shipped LIST_LIMIT and at the stress size (BENCH_RECIPES, 100,000 by default). */
export async function runListBenchmarks(): Promise<ListBenchResult[]> {
  const stress = Number(process.env.BENCH_RECIPES || 100_000);
  const appDir = await buildApp({ prefix: 'quillora-bench-app-' });
  try {
    const results: ListBenchResult[] = [];
    for (const count of [defaultListLimit, stress]) {
      results.push(await runListBenchmark(appDir, count));
    }
    return results;
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

/**
 * A frame time as frames of a 60 Hz screen: the page's clock counts in steps
 * of 0.1 ms, so a frame on time measures 16.6 to 16.8 ms.
 */
const withinFrames = (ms: number, frames: number) => ms <= (frames * 1000) / 60 + 0.2;

export function printListBenchmarks(results: ListBenchResult[]): void {
  const ms = (value: number) => value.toFixed(1);
  console.log('Recipe list (hot list, 390 × 844, JPEG photo covers of 1200 px):\n');
  const rows = [['', ...results.map((r) => `${r.recipes.toLocaleString('en')} recipes`), 'target']];
  const row = (label: string, cell: (r: ListBenchResult) => string, target = '') =>
    rows.push([label, ...results.map(cell), target]);
  const all = (met: (r: ListBenchResult) => boolean) => results.every(met);
  row('first tiles after the tap (ms)', (r) => r.firstTilesMs.toFixed(0));
  row('  the same without console output (ms)', (r) => r.firstTilesQuietMs.toFixed(0));
  row('list reply (MB)', (r) => (r.replyBytes / 1e6).toFixed(2));
  row('tiles with a picture on the first screen', (r) => String(r.firstScreenTiles));
  row('  their covers as stored (KB)', (r) => kb(r.storedPictureBytes));
  row('  what the server sent for them (KB)', (r) => kb(r.sentPictureBytes));
  row(
    'tiles in the DOM while scrolling (max / mean)',
    (r) => `${r.tilesMax} / ${r.tilesMean}`,
    verdict(
      '≤ 60',
      all((r) => r.tilesMax <= 60),
    ),
  );
  row('scrolled (px)', (r) => String(r.scrolledPx));
  row(
    'frame time p95 (ms)',
    (r) => ms(r.frameP95Ms),
    verdict(
      '≤ 16.7 ms (one frame)',
      all((r) => withinFrames(r.frameP95Ms, 1)),
    ),
  );
  row('  late frames, max (ms)', (r) => `${r.framesLate} of ${r.frames}, ${ms(r.frameMaxMs)}`);
  row(
    'frame time p95, processor 4× slower (ms)',
    (r) => ms(r.slowFrameP95Ms),
    verdict(
      '≤ 33.4 ms (two frames)',
      all((r) => withinFrames(r.slowFrameP95Ms, 2)),
    ),
  );
  row('  late frames', (r) => `${r.slowFramesLate} of ${r.frames}`);
  row('jump to the middle (ms to its frame)', (r) => `${ms(r.jumpMs)} (${r.tilesAfterJump} tiles)`);
  printTable(rows);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  printListBenchmarks(await runListBenchmarks());
}
