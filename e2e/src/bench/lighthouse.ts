/**
 * Lighthouse (pinned, at its default mobile settings: a mid-range phone on a
 * slow 4G line, simulated) on the start page, on a recipe's page and on the
 * operator's console (its login, as it first opens), in Debian's Chromium
 * started with the project's launch options.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startTestServer } from '@quillora/server/testing';
import { buildApp, consoleFolder } from '../buildApp.js';
import { chromiumLaunchOptions } from '../chromium.js';
import { phoneContextOptions } from '../harness.js';
import { median, printTable, verdict } from './table.js';
import { rmSync } from 'node:fs';

/**
 * The figures of one audit: `score` runs from 0 to 100, the fields ending in `Ms` are milliseconds
 * and `cls` is a plain number without a unit. A figure the report lacks is NaN.
 */
export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

/**
 * One page with its audits in the order they ran; `address` is the path that is appended to the
 * server's URL.
 */
export interface LighthouseResult {
  page: string;
  address: string;
  runs: LighthouseRun[];
}

async function audit(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  // Lighthouse may resolve without a result, so that case is an error here and not an empty run.
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A report can come back although the page failed to load; throwing keeps its missing figures
  // out of the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // NaN and not 0 for a missing audit, since 0 ms would read as a perfect time.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Lighthouse gives the category's score as a fraction, so 0.956 becomes 96.
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndexMs: value('speed-index'),
  };
}

/** Whether the app opens a recipe's page at `url` (the page shows its name). */
async function showsRecipe(port: number, url: string, name: string): Promise<boolean> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // A context of its own keeps this visit's cookies, storage and cache apart from the browser's
    // default context.
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    await page.goto(url);
    // A name that doesn't appear within 10 seconds gives false; a failing `goto` above still
    // throws.
    const shown = await page
      .getByText(name, { exact: true })
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    await context.close();
    return shown;
  } finally {
    // On a browser reached over CDP this only disconnects: Chromium keeps running, and the audits
    // that follow use the same port.
    await browser.close();
  }
}

export async function runLighthouseBenchmark(runs: number): Promise<LighthouseResult[]> {
  const [appDir, adminDir] = await Promise.all([
    buildApp({ prefix: 'quillora-bench-lh-' }),
    buildApp({ root: consoleFolder, prefix: 'quillora-bench-lh-admin-' }),
  ]);
  // measured as shipped: without the test servers' reply check
  const server = await startTestServer({ seed: true, appDir, adminDir, checkReplies: false });
  const { executablePath, args } = chromiumLaunchOptions();
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    // playwright-core starts it without the sandbox too (its default)
    chromeFlags: ['--headless=new', '--no-sandbox', ...args],
  });
  try {
    const recipe = (await server.repos.recipes.listHot(1))[0]!;
    const pages = [{ page: 'start page', address: '/' }];
    const recipeAddress = `/recipe/${recipe.id}`;
    if (await showsRecipe(chrome.port, server.url + recipeAddress, recipe.name)) {
      pages.push({ page: 'recipe page', address: recipeAddress });
    } else {
      console.log(`(${recipeAddress} does not open the recipe's page: no recipe page measured)\n`);
    }
    pages.push({ page: 'console', address: '/admin/' });
    const results: LighthouseResult[] = pages.map((p) => ({ ...p, runs: [] }));
    // Each round audits every page once, so a slow spell of the machine is spread over the pages
    // instead of falling on one page's runs.
    for (let i = 0; i < runs; i += 1) {
      for (const result of results) {
        result.runs.push(await audit(chrome.port, server.url + result.address));
      }
    }
    return results;
  } finally {
    // The browser goes first, then the server, and the folders last, as the server is given them
    // to serve from.
    chrome.kill();
    await server.close();
    for (const dir of [appDir, adminDir]) rmSync(dir, { recursive: true, force: true });
  }
}

export function printLighthouseBenchmark(results: LighthouseResult[]): void {
  const runs = results[0]?.runs.length ?? 0;
  console.log(`Lighthouse 12.2.3, mobile (median of ${runs} runs):\n`);
  const rows = [['page', 'performance', 'FCP (s)', 'LCP (s)', 'TBT (ms)', 'CLS', 'target']];
  for (const { page, address, runs: list } of results) {
    // Each figure has its own median, so the figures of one row may come from different runs.
    const of = (pick: (run: LighthouseRun) => number) => median(list.map(pick));
    const score = of((r) => r.score);
    const lcp = of((r) => r.lcpMs);
    // The verdict compares unrounded medians: an LCP of 2504 ms prints as 2.50 and still misses
    // the target.
    rows.push([
      `${page} \`${address}\``,
      `${score} (${Math.min(...list.map((r) => r.score))}–${Math.max(...list.map((r) => r.score))})`,
      (of((r) => r.fcpMs) / 1000).toFixed(2),
      (lcp / 1000).toFixed(2),
      of((r) => r.tbtMs).toFixed(0),
      of((r) => r.cls).toFixed(3),
      verdict('≥ 95, LCP ≤ 2.5 s', score >= 95 && lcp <= 2500),
    ]);
  }
  printTable(rows);
}
