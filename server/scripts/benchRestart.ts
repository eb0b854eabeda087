// Synthesis while the server starts again and while a flood of changes puts
// its index behind: 10 clients ask without pause (each its next ask once the
// last is answered, trying again every 5 ms while nobody listens); each
// answer's time counts from the ask it answers, as the user waits for it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { databaseFile } from '../src/db/database.js';
import { BenchClient, envelopeCode, percentile } from './benchClient.js';
import { freePort, startRecipeServer, type StartedServer } from './benchServer.js';

const clients = 10;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Timed {
  asked: number;
  at: number;
  ms: number;
}

/** Clients asking synthesis at `port` until stopped; answers with their moment and time. */
function askWithoutPause(port: number, bodies: string[]) {
  const answers: Timed[] = [];
  let failed = 0;
  let stopped = false;
  const url = new URL(`http://127.0.0.1:${port}`);
  const asking = Array.from({ length: clients }, async (_, client) => {
    let connection = new BenchClient(url, { 'accept-encoding': 'identity' });
    for (let i = client; !stopped; i += clients) {
      const asked = performance.now();
      for (;;) {
        try {
          const answer = await connection.call({
            method: 'POST',
            path: '/brevana/getCookery',
            body: JSON.parse(bodies[i % bodies.length]!),
          });
          if (answer.status === 200 && envelopeCode(answer) === 200) {
            answers.push({ asked, at: performance.now(), ms: performance.now() - asked });
          } else failed++;
          break;
        } catch {
          // nobody listens yet (or the old server just went): ask again shortly
          connection.close();
          connection = new BenchClient(url, { 'accept-encoding': 'identity' });
          if (stopped) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
    }
    connection.close();
  });
  return {
    answers,
    failed: () => failed,
    stop: async () => {
      stopped = true;
      await Promise.all(asking);
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RestartFigures {
  /** From the new process's start to its index being loaded. */
  indexReadyMs: number;
  /** Answers from the start until 2 s after the index was ready. */
  duringStart: number[];
  /** Of those, the asks made before the index was ready. */
  beforeReady: number[];
  /** Answers in the 10 s after a flood of changes was committed. */
  duringFlood: number[];
  floodChanges: number;
  failed: number;
}

/** Starts a server on a copy of `catalogue`, stops it and starts it again under the clients' asks. */
export async function restartUnderSynthesis(
  catalogue: string,
  bodies: string[],
  floodChanges = 50_000,
): Promise<RestartFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-restart-'));
  fs.copyFileSync(catalogue, databaseFile(dataDir));
  const port = String(await freePort());
  const start = () => startRecipeServer(dataDir, path.join(dataDir, 'server.log'), { PORT: port });
  let server: StartedServer | null = await start();
  const asking = askWithoutPause(Number(port), bodies);
  try {
    // warmed as it will be measured: the same asks, the index loaded
    await server.indexReady;
    await wait(3000);
    await server.stop();
    const startedAt = performance.now();
    server = await start();
    const indexReadyMs = await server.indexReady;
    await wait(2000);
    const sinceStart = asking.answers.filter((answer) => answer.at >= startedAt);
    const duringStart = sinceStart.map((answer) => answer.ms);
    const beforeReady = sinceStart
      .filter((answer) => answer.asked < startedAt + indexReadyMs)
      .map((answer) => answer.ms);

    // a flood: one transaction changing the like counts of many recipes, by another process
    // (in this one it would hold up the clients' own loop)
    const floodAt = performance.now();
    await promisify(execFile)(
      process.execPath,
      [
        '-e',
        `const db = require('better-sqlite3')(process.argv[1]);
         db.prepare('UPDATE recipes SET fan = fan + 1 WHERE id IN (SELECT id FROM recipes WHERE status = 2 ORDER BY random() LIMIT ?)').run(Number(process.argv[2]));`,
        databaseFile(dataDir),
        String(floodChanges),
      ],
      { cwd: serverDir },
    );
    await wait(10_000);
    const duringFlood = asking.answers
      .filter((answer) => answer.at >= floodAt)
      .map((answer) => answer.ms);
    await asking.stop();
    return {
      indexReadyMs,
      duringStart,
      beforeReady,
      duringFlood,
      floodChanges,
      failed: asking.failed(),
    };
  } finally {
    await asking.stop();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (list: number[]) =>
  `p50/p99/max ${percentile(list, 50)}/${percentile(list, 99)}/${percentile(list, 100)} ms (${list.length} answers)`;

/** The figures as two rows of the summary. */
export function restartRows(figures: RestartFigures): [string, string][] {
  return [
    [
      `synthesis, ${clients} clients, through a restart: index ready / answers from the start`,
      `${(figures.indexReadyMs / 1000).toFixed(1)} s / ${ms(figures.duringStart)}`,
    ],
    ['  of them asked before the index was ready', ms(figures.beforeReady)],
    [
      `synthesis, ${clients} clients, 10 s after ${figures.floodChanges.toLocaleString('en')} changes at once`,
      `${ms(figures.duringFlood)}${figures.failed ? `, ${figures.failed} failed` : ''}`,
    ],
  ];
}

// npx tsx scripts/benchRestart.ts <catalogue.sqlite>: this run alone, on random asks of common materials
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bodies = Array.from({ length: 200 }, (_, i) =>
    JSON.stringify({ idstring: `(${1 + (i % 20)},${1 + ((i * 7) % 2000)})` }),
  );
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ');
  console.log(`load ${load()}`);
  for (const [what, figure] of restartRows(await restartUnderSynthesis(process.argv[2]!, bodies))) {
    console.log(`${what}: ${figure}`);
  }
  console.log(`load ${load()}`);
}
