// Benchmark of the recipe server on PostgreSQL (a throw-away cluster, or the
// server BENCH_DATABASE_URL names): requests per second and p99 latency of the
// lists, the steps and synthesis on 100,000 recipes next to a bare Fastify
// route as the ceiling, one server process against four under the same mixed
// load, and how soon a change made through one server shows on another. The
// servers run in child processes so the load generator does not share their CPU.
//   npm run bench -w server            (runs after the SQLite benchmark)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import { searchRequests } from './benchSearch.js';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { searchLimitsOf } from '../src/search/searchLimits.js';
import { commonMaterials } from './benchData.js';
import { fillBenchSql } from './benchSqlData.js';
import {
  changeBound,
  createDatabase,
  mixedConnections,
  mixedLoad,
  startServerProcesses,
} from './benchProcesses.js';
import { startThrowawayPostgres } from './throwawayPostgres.js';

const size = { recipes: 100_000, materials: 2_000, stepsPerRecipe: 5 };
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 10;
// the load comes from several threads, so the client is not what is measured
const workers = 4;

interface Ports {
  recipe: number;
  bare: number;
}

/** The servers of one engine: SQLite in a new data folder, or the PostgreSQL database at `url`. */
async function serve(url: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  const started = Date.now();
  const db = await openDatabase(dataDir, url);
  await fillBenchSql(db, size);
  const fillSeconds = (Date.now() - started) / 1000;
  // the load comes from one address: no search limit (as the SQLite half's SEARCH_LIMIT=0)
  const app = await buildApp({ dataDir, db, seed: false, searchLimits: searchLimitsOf(0) });
  await app.readModels.synthesis.ready();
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
  process.send!({ ports: { recipe: port(app), bare: port(bare) }, fillSeconds, dataDir });
  process.on('disconnect', async () => {
    await app.close();
    await bare.close();
    await db.close();
    // PostgreSQL's data folder holds the pictures of the processes' run that follows
    if (url === '') fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Servers {
  child: ChildProcess;
  ports: Ports;
  fillSeconds: number;
  dataDir: string;
}

function startServers(url = ''): Promise<Servers> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', url], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      resolve({ child, ...(message as Omit<Servers, 'child'>) });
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

/** Requests as a phone's browser sends them: it always accepts gzip. */
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br' };

async function measure(url: string, requests: Request[], withConnections = connections) {
  const result = await autocannon({
    url,
    connections: withConnections,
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

/** The endpoints of one engine next to the bare route; gives the table's rows. */
async function measureEngine(servers: Servers) {
  const recipeUrl = `http://127.0.0.1:${servers.ports.recipe}`;
  const bareUrl = `http://127.0.0.1:${servers.ports.bare}`;
  const cases: [string, string, Request[]][] = [
    ['bare Fastify route (ceiling)', bareUrl, [{ path: '/bare' }]],
    ['bare route, hot list body unzipped', bareUrl, [{ path: '/bare-list' }]],
    ['/brevana/listHotCookery', recipeUrl, [{ path: '/brevana/listHotCookery?type=0' }]],
    ['/brevana/listNewCreateCookery', recipeUrl, [{ path: '/brevana/listNewCreateCookery' }]],
    ['/brevana/getProcess', recipeUrl, detailRequests()],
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
  for (const [endpoint, url, requests] of cases) {
    rows.push({ endpoint, ...(await measure(url, requests)) });
  }
  return rows;
}

function report(engine: string, rows: Awaited<ReturnType<typeof measureEngine>>): void {
  const ceiling = rows[0]!.rps;
  console.log(`\n${engine}, ${size.recipes.toLocaleString('en')} recipes:`);
  console.table(
    rows.map((row) => ({
      endpoint: row.endpoint,
      'req/s': Math.round(row.rps),
      'of bare': `${((row.rps / ceiling) * 100).toFixed(0)} %`,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
    })),
  );
  const synthesis = rows.at(-1)!;
  const search = rows.at(-2)!;
  console.log(
    `search p99 ${search.p99} ms (target ≤ 30 ms): ${search.p99 <= 30 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `synthesis p99 ${synthesis.p99} ms (target ≤ 20 ms): ${synthesis.p99 <= 20 ? 'met' : 'NOT met'}`,
  );
  for (const list of rows.slice(2, 4)) {
    const share = list.rps / ceiling;
    console.log(
      `${list.endpoint} at ${(share * 100).toFixed(0)} % of the bare route (target ≥ 50 %): ${share >= 0.5 ? 'met' : 'NOT met'}`,
    );
  }
}

function detailRequests(): Request[] {
  return Array.from({ length: 10 }, (_, i) => ({
    path: `/brevana/getProcess?cookeryid=${1 + i * 9973}`,
  }));
}

async function main(): Promise<void> {
  const given = process.env.BENCH_DATABASE_URL ?? '';
  const cluster = given === '' ? await startThrowawayPostgres() : null;
  const url = given || cluster?.url;
  if (!url) {
    console.log('(no PostgreSQL here: set BENCH_DATABASE_URL to measure it)');
    return;
  }
  try {
    await benchPostgres(url);
  } finally {
    cluster?.stop();
  }
  const [load1, load5, load15] = os.loadavg().map((n) => n.toFixed(1));
  console.log(
    `\n(${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, load ${load1} / ${load5} / ${load15}, Node ${process.version})`,
  );
}

/** PostgreSQL alone, then one process against four on it, then how soon a change shows elsewhere. */
async function benchPostgres(adminUrl: string): Promise<void> {
  const url = await createDatabase(adminUrl, `quillora_bench_${process.pid}`);
  console.log(`\nFilling a PostgreSQL database the same way ...`);
  const postgres = await startServers(url);
  console.log(`  filled in ${postgres.fillSeconds.toFixed(1)} s`);
  try {
    report('PostgreSQL, one process', await measureEngine(postgres));
  } finally {
    postgres.child.disconnect();
  }
  const mixed = await mixedLoad(url);
  const results: { processes: number; rps: number; p99: number }[] = [];
  for (const processes of [1, 4]) {
    const server = await startServerProcesses(url, postgres.dataDir, processes);
    try {
      const result = await measure(server.url, mixed, mixedConnections);
      results.push({ processes, rps: result.rps, p99: result.p99 });
    } finally {
      await server.stop();
    }
  }
  console.log(
    `\nMixed load (hot and newest lists, steps, synthesis, likes), ${mixedConnections} connections:`,
  );
  console.table(
    results.map((r) => ({ processes: r.processes, 'req/s': Math.round(r.rps), 'p99 ms': r.p99 })),
  );
  const ratio = results[1]!.rps / results[0]!.rps;
  console.log(
    `4 processes / 1 process: ${ratio.toFixed(2)}× (target ≥ 3×): ${ratio >= 3 ? 'met' : 'NOT met'}`,
  );
  await changeBound(url, postgres.dataDir);
  fs.rmSync(postgres.dataDir, { recursive: true, force: true });
}

if (process.argv.includes('--serve'))
  await serve(process.argv[process.argv.indexOf('--serve') + 1] ?? '');
else await main();
