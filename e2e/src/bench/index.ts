/**
 * `npm run bench`: the app's speed on a phone, from production builds served
 * by the recipe server as it serves them (compressed copies, cache headers):
 * the first screen next to a bare React page, Lighthouse on the start page
 * and a recipe page, and the recipe list at the shipped list size and at
 * 100,000 recipes. Prints Markdown tables; the README keeps the latest ones.
 *   BENCH_RUNS (default 100) loads per first-screen figure, BENCH_LIGHTHOUSE_RUNS (3),
 *   BENCH_ONLY=first,lighthouse,list (all by default)
 */
import os from 'node:os';
import { launchChromium } from '../chromium.js';
import { printFirstScreenBenchmark, runFirstScreenBenchmark } from './firstScreen.js';
import { printLighthouseBenchmark, runLighthouseBenchmark } from './lighthouse.js';
import { printListBenchmarks, runListBenchmarks } from './list.js';

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

console.log(
  `Machine: ${os.cpus()[0]?.model ?? 'unknown'}, ${os.cpus().length} cores, Node ${process.version}; load average (1 / 5 / 15 min) at the start ${load()}\n`,
);

// BENCH_ONLY=first,lighthouse,list runs some of the parts
const parts = (process.env.BENCH_ONLY ?? 'first,lighthouse,list').split(',');

if (parts.includes('first')) {
  const browser = await launchChromium();
  try {
    // A load's first paint varies by a fifth on its own (two copies of one page
    // differ by 0.87–1.13 in the middle half of the rounds), so a median of
    // 30 rounds still moves by ±0.05; 100 rounds bring that to about ±0.03.
    const runs = Number(process.env.BENCH_RUNS ?? 100);
    printFirstScreenBenchmark(await runFirstScreenBenchmark(browser, runs));
  } finally {
    await browser.close();
  }
}
if (parts.includes('lighthouse')) {
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
  printLighthouseBenchmark(await runLighthouseBenchmark(runs));
}
if (parts.includes('list')) printListBenchmarks(await runListBenchmarks());
console.log(`Load average at the end ${load()}`);
