// Benchmark of the recipe list page over 100,000 recipes: the hot list of the
// recommend tab in Chromium at a phone viewport, scrolled by script one step
// per frame. Reports how long the first tiles take, how many tiles exist in
// the DOM while scrolling, and the frame times during the scroll.
//   cd e2e && npx tsx src/benchList.ts   (BENCH_RECIPES=20000 for a smaller list,
//                                          BENCH_COVERS=svg for drawn covers)
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '@quillora/server/testing';
import { buildApp } from './buildApp.js';
import { launchChromium } from './chromium.js';
import { phoneContextOptions } from './harness.js';

export interface ListBenchResult {
  recipes: number;
  /** Tap on "推荐" until the first tile is drawn (request, decoding and layout). */
  firstTilesMs: number;
  /** The same with the page's console output dropped. */
  firstTilesQuietMs: number;
  replyBytes: number;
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

/** Covers of a few shapes, so the two columns grow unevenly as in real lists. */
const coverShapes = [
  [300, 225],
  [300, 300],
  [300, 400],
  [300, 260],
  [300, 340],
];
const coverCount = 240;
/**
 * Covers as photos arrive (PNG), or as the seeded catalogue draws them (SVG,
 * which the browser renders on the page's own thread): BENCH_COVERS=svg.
 */
const coverFormat = process.env.BENCH_COVERS === 'svg' ? 'svg' : 'png';

function coverSvg(index: number): string {
  const [width, height] = coverShapes[index % coverShapes.length];
  const hue = (index * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},60%,70%)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fff" opacity="0.8"/>` +
    `</svg>`
  );
}

/** The same picture as a PNG: a coloured ground with a light disc. */
function coverPng(index: number): Buffer {
  const [width, height] = coverShapes[index % coverShapes.length];
  const ground = [(index * 67) % 200, (index * 31) % 200, (index * 97) % 200].map((c) => c + 55);
  const radius = Math.min(width, height) / 3;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < radius ** 2;
      for (let c = 0; c < 3; c++) {
        rows[row + 1 + x * 3 + c] = inDisc ? 255 - (255 - ground[c]) / 5 : ground[c];
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Fills the server's database with published recipes, through its own repositories. */
function seedRecipes(server: TestServer, count: number): void {
  const covers = path.join(server.dataDir, 'media', 'covers');
  fs.mkdirSync(covers, { recursive: true });
  for (let i = 0; i < coverCount; i++) {
    const file = path.join(covers, `bench-${i}.${coverFormat}`);
    fs.writeFileSync(file, coverFormat === 'svg' ? coverSvg(i) : coverPng(i));
  }
  const { recipes, users, db } = server.repos;
  const author = users.create('admin', null)!;
  const now = Date.now();
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const id = recipes.create({
        // Names of one and two lines, so tile heights differ by their text too.
        name: n % 7 === 0 ? `家常菜谱第${n}号：慢火细炖的老味道` : `菜谱${n}`,
        content: '这是一段菜谱的故事。',
        subcontent: '材料一 100克\n材料二 2个',
        userId: author,
        status: 2,
        createdAt: now - n * 1000,
      });
      recipes.attachUpload(id, {
        cover: `/media/covers/bench-${n % coverCount}.${coverFormat}`,
        steps: [],
        materialIds: [],
      });
    }
  })();
}

/** Frames that missed their refresh: more than 1.5 × the usual (median) interval. */
function lateFrames(sorted: number[]): number {
  const usual = percentile(sorted, 50);
  return sorted.filter((delta) => delta > usual * 1.5).length;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The in-page parts are plain script text: the TypeScript runner would add
// helpers to compiled functions that do not exist in the page.
const gridQuery = `document.querySelector('[role="tabpanel"] [data-staggered-grid]')`;

/** Scrolls the list by script, one step per frame, and records every frame. */
function scrollByFrames(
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

/** Opens the app and its recommend tab; gives the time from the tap to the first tile. */
async function openHotList(
  context: BrowserContext,
  url: string,
  quiet: boolean,
): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  if (quiet) await page.addInitScript('console.log = () => {}');
  await page.goto(url + '/');
  const recommend = page.getByRole('button', { name: '推荐', exact: true });
  await recommend.waitFor();
  const tapped = Date.now();
  await recommend.tap();
  await page.locator('[data-tile-index="0"]').waitFor({ timeout: 120_000 });
  return { page, ms: Date.now() - tapped };
}

export async function runListBenchmark(
  options: { recipes?: number } = {},
): Promise<ListBenchResult> {
  const count = options.recipes ?? Number(process.env.BENCH_RECIPES || 100_000);
  const appDir = await buildApp({ prefix: 'quillora-bench-app-' });
  const server = await startTestServer({ appDir, server: { listLimit: count } });
  const browser = await launchChromium();
  try {
    seedRecipes(server, count);
    const reply = await fetch(server.url + '/brevana/listHotCookery?type=0');
    const replyBytes = (await reply.arrayBuffer()).byteLength;
    const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
    // The app logs every exchange and every decoded record to the console; an
    // attached inspector (as here) makes that the largest cost, so the first
    // tiles are timed once as is and once with console output dropped.
    const logged = await openHotList(context, server.url, false);
    await logged.page.close();
    const { page, ms: firstTilesQuietMs } = await openHotList(context, server.url, true);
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

    return {
      recipes: count,
      firstTilesMs: logged.ms,
      firstTilesQuietMs,
      replyBytes,
      scrolledPx: Math.round(run.scrolled),
      tilesMax: Math.max(...run.tiles),
      tilesMean: Math.round(run.tiles.reduce((a, b) => a + b, 0) / run.tiles.length),
      frameP50Ms: percentile(sorted, 50),
      frameP95Ms: percentile(sorted, 95),
      frameMaxMs: sorted[sorted.length - 1],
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
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

export function printListBenchmark(result: ListBenchResult): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `Recipe list, ${result.recipes.toLocaleString('en')} recipes with ${coverFormat.toUpperCase()} covers (hot list, 390 × 844):`,
  );
  console.log(
    `  first tiles after the tap      ${ms(result.firstTilesMs)}, ${ms(result.firstTilesQuietMs)} without console output (reply ${(result.replyBytes / 1e6).toFixed(1)} MB)`,
  );
  console.log(
    `  tiles in the DOM while scrolling  max ${result.tilesMax}, mean ${result.tilesMean} (target ≤ 60)`,
  );
  console.log(
    `  frame time over ${result.scrolledPx} px      p50 ${ms(result.frameP50Ms)}, p95 ${ms(result.frameP95Ms)} (target ≤ 16.7 ms), max ${ms(result.frameMaxMs)}, ${result.framesLate} of ${result.frames} frames late`,
  );
  console.log(
    `  with a 4× slower processor      p95 ${ms(result.slowFrameP95Ms)}, ${result.slowFramesLate} frames late, max ${result.slowTilesMax} tiles`,
  );
  console.log(
    `  jump to the middle              ${ms(result.jumpMs)} to the next frame, ${result.tilesAfterJump} tiles`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  printListBenchmark(await runListBenchmark());
}
