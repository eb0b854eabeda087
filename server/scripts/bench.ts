// Benchmark of the recipe server on a large catalogue: requests per second
// and p99 latency of the lists, the steps and synthesis, next to a bare
// Fastify route as the ceiling. The servers run in a child process so the
// load generator does not share their CPU.
//   npm run bench -w server            (BENCH_SECONDS=10 for longer runs)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { databaseFile, openDatabase } from '../src/db/database.js';
import { commonMaterials, fillBenchDatabase } from './benchData.js';

const size = { recipes: 100_000, materials: 2_000, stepsPerRecipe: 5 };
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 10;
// the load comes from several threads, so the client is not what is measured
const workers = 4;

interface Ports {
  recipe: number;
  bare: number;
}

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  const started = Date.now();
  const db = openDatabase(databaseFile(dataDir));
  fillBenchDatabase(db, size);
  const fillSeconds = (Date.now() - started) / 1000;
  const app = await buildApp({ dataDir, db, seed: false });
  await app.repos.recipes.indexReady();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ code: 200, message: '成功', data: true }));
  // the same bytes as the hot list, to tell the cost of moving them from the cost of making them
  const hotList = (await app.inject({ url: '/brevana/listHotCookery?type=0' })).body;
  bare.get('/bare-list', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(hotList),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  process.send!({ ports: { recipe: port(app), bare: port(bare) }, fillSeconds });
  process.on('disconnect', async () => {
    await app.close();
    await bare.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function startServers(): Promise<{ child: ChildProcess; ports: Ports; fillSeconds: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      const { ports, fillSeconds } = message as { ports: Ports; fillSeconds: number };
      resolve({ child, ports, fillSeconds });
    });
    child.once('exit', (code) => reject(new Error(`benchmark server ended with ${code}`)));
  });
}

function synthesisRequests(): Request[] {
  // common main materials: the largest candidate sets the query meets
  return Array.from({ length: 10 }, (_, i) => ({
    method: 'POST',
    path: '/brevana/getCookery',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      idstring: `(${[1 + (i % commonMaterials), 101 + i, 303 + i, 707 + i, 1009 + i].join(',')})`,
    }),
  }));
}

// What people type into search: mostly two characters (a material or a word
// of a story), some one, three or four, a few by material; common and rare.
const searchWords = [
  ['豆腐', 0],
  ['牛肉', 0],
  ['鸡蛋', 0],
  ['土豆', 0],
  ['番茄', 0],
  ['米饭', 0],
  ['家常', 0],
  ['排骨', 0],
  ['茄子', 0],
  ['清蒸', 0],
  ['下饭', 0],
  ['好吃', 0],
  ['红烧', 0],
  ['青椒', 0],
  ['蛋', 0],
  ['鱼', 0],
  ['西兰花', 0],
  ['胡萝卜', 0],
  ['麻婆豆腐', 0],
  ['土豆 牛肉', 0],
  ['鸡蛋', 1],
  ['豆腐', 1],
  ['牛油果', 1],
  ['虾', 1],
] as const;

function searchRequests(): Request[] {
  return searchWords.map(([word, type]) => ({
    path: `/brevana/searchCookery?keyword=${encodeURIComponent(word)}&type=${type}`,
  }));
}

/** Requests as a phone's browser sends them: it always accepts gzip. */
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br' };

async function measure(url: string, requests: Request[]) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    requests: requests.map((request) => ({
      ...request,
      headers: { ...browserHeaders, ...request.headers },
    })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50 };
}

async function main(): Promise<void> {
  console.log(
    `Filling a temporary database: ${size.recipes.toLocaleString('en')} recipes, ${size.materials.toLocaleString('en')} materials ...`,
  );
  const { child, ports, fillSeconds } = await startServers();
  console.log(
    `  filled in ${fillSeconds.toFixed(1)} s; ${seconds} s per endpoint, ${connections} connections\n`,
  );
  const recipeUrl = `http://127.0.0.1:${ports.recipe}`;
  const cases: [string, string, Request[]][] = [
    ['bare Fastify route (ceiling)', `http://127.0.0.1:${ports.bare}`, [{ path: '/bare' }]],
    [
      'bare route, hot list body unzipped',
      `http://127.0.0.1:${ports.bare}`,
      [{ path: '/bare-list' }],
    ],
    ['/brevana/listHotCookery', recipeUrl, [{ path: '/brevana/listHotCookery?type=0' }]],
    ['/brevana/listNewCreateCookery', recipeUrl, [{ path: '/brevana/listNewCreateCookery' }]],
    [
      '/brevana/getProcess',
      recipeUrl,
      Array.from({ length: 10 }, (_, i) => ({
        path: `/brevana/getProcess?cookeryid=${1 + i * 9973}`,
      })),
    ],
    [
      '/brevana/listHotCookery, later pages',
      recipeUrl,
      [50, 100, 500, 2000].map((offset) => ({
        path: `/brevana/listHotCookery?type=0&offset=${offset}`,
      })),
    ],
    ['/brevana/searchCookery', recipeUrl, searchRequests()],
    ['/brevana/getCookery', recipeUrl, synthesisRequests()],
  ];
  const rows: { endpoint: string; rps: number; p50: number; p99: number }[] = [];
  try {
    for (const [endpoint, url, requests] of cases) {
      rows.push({ endpoint, ...(await measure(url, requests)) });
    }
  } finally {
    child.disconnect();
  }
  const ceiling = rows[0]!.rps;
  const table = rows.map((row) => ({
    endpoint: row.endpoint,
    'req/s': Math.round(row.rps),
    'of bare': `${((row.rps / ceiling) * 100).toFixed(0)} %`,
    'p50 ms': row.p50,
    'p99 ms': row.p99,
  }));
  console.table(table);
  const synthesis = rows.at(-1)!;
  const search = rows.at(-2)!;
  console.log(
    `search p99 ${search.p99} ms (target ≤ 30 ms): ${search.p99 <= 30 ? 'met' : 'NOT met'}`,
  );
  const lists = rows.slice(2, 4);
  console.log(
    `synthesis p99 ${synthesis.p99} ms (target ≤ 20 ms): ${synthesis.p99 <= 20 ? 'met' : 'NOT met'}`,
  );
  for (const list of lists) {
    const share = list.rps / ceiling;
    console.log(
      `${list.endpoint} at ${(share * 100).toFixed(0)} % of the bare route (target ≥ 50 %): ${share >= 0.5 ? 'met' : 'NOT met'}`,
    );
  }
  console.log(
    `(${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, Node ${process.version})`,
  );
}

if (process.argv.includes('--serve')) await serve();
else await main();
