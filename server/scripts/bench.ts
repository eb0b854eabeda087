// Benchmark of the recipe server on a large generated catalogue, loaded as a
// community would load it: the real server process with request logging as
// shipped, likes and uploads going on during the read runs, random main and
// side materials, reviews from the review command, and a crowd of 200 users
// doing everything at once. A bare Fastify route is the floor.
//   npm run bench -w server                           100,000 recipes
//   BENCH_RECIPES=1000000 npm run bench -w server     a million (generated once, then kept)
//   BENCH_SECONDS=10 (each read run; default 5), BENCH_FRESH=1 (generate the data again)
import { execFile, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import autocannon, { type Request } from 'autocannon';
import { searchRequests } from './benchSearch.js';
import sharp from 'sharp';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import { hashPassword } from '../src/lib/password.js';
import { createChangeFeed } from '../src/sync/changeFeed.js';
import { ChangeFollower } from '../src/sync/follower.js';
import { createRepositories } from '../src/repositories/index.js';
import { createSynthesis } from '../src/readModels/synthesis.js';
import { defaultScryptThreads, ScryptPool } from '../src/lib/scryptPool.js';
import { BenchClient, envelopeCode, percentile } from './benchClient.js';
import {
  benchDataVersion,
  benchPassword,
  benchReaderName,
  commonMaterials,
  fillBenchDatabase,
  random,
} from './benchData.js';
import { loadMix, loadPaths, readKinds, type LoadPlan, type LoadResult } from './benchLoad.js';
import { startBareServer, startRecipeServer } from './benchServer.js';
import { logCostRows, logCostSummary, requestLogCost } from './benchRequestLog.js';
import { restartRows, restartUnderSynthesis } from './benchRestart.js';

/**
 * Child programs (the load processes and the review command) are found relative to this folder, so
 * the benchmark does not depend on the directory it is started from.
 */
const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * An unset or empty variable falls back to the default because of ||, and so does nothing else but
 * text that is empty: "0" stays a size of 0. The number of recipes is also part of the kept
 * catalogue's file name, so each size has its own file.
 */
const size = { recipes: Number(process.env.BENCH_RECIPES || 100_000), materials: 2_000 };
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 10;
/** autocannon's own threads, so the client is not what is measured */
const autocannonWorkers = 4;
/**
 * The users are divided evenly over the processes, 200 / 4 = 50 each, so keep the first a multiple
 * of the second. With the default 5 s read run the crowd lasts max(10, 10) = 10 s; with 10 s it
 * lasts 20 s.
 */
const crowd = { users: 200, processes: 4, seconds: Math.max(10, 2 * seconds) };

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const loadNow = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

/** The processors' time so far (Linux): all of it, and what a virtual machine's host took. */
function cpuTimes(): { total: number; stolen: number } | null {
  try {
    // The first line of /proc/stat sums up all processors: a label, then counters of ticks since
    // boot. Once the label is cut off, index 7 is the time stolen by the host. Where the file does
    // not exist the read throws, and null stands for "not known".
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
    const ticks = fields.slice(1).map(Number);
    return { total: ticks.reduce((a, b) => a + b, 0), stolen: ticks[7] ?? 0 };
  } catch {
    return null;
  }
}

/** The share of processor time the host took since `from` (a busy host slows every figure). */
function stolenSince(from: ReturnType<typeof cpuTimes>): string {
  const now = cpuTimes();
  // Equal totals would mean dividing by zero, so they count as unknown too. Otherwise the share is
  // taken over the growth of both counters: 4,000 more ticks in total, 200 of them stolen, gives
  // "5 %".
  if (!from || !now || now.total === from.total) return 'unknown';
  return `${(((now.stolen - from.stolen) / (now.total - from.total)) * 100).toFixed(0)} %`;
}

/** The generated catalogue, kept in the OS temp folder between runs. */
async function benchData(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'quillora-bench');
  // Both the size and the data version are in the name, so raising benchDataVersion makes older
  // files be passed over and a new catalogue generated.
  const file = path.join(dir, `recipes-${size.recipes}-v${benchDataVersion}.sqlite`);
  if (fs.existsSync(file) && !process.env.BENCH_FRESH) {
    console.log(`Using the catalogue generated before: ${file}`);
    return file;
  }
  fs.mkdirSync(dir, { recursive: true });
  console.log(`Generating ${fmt(size.recipes)} recipes and ${fmt(size.materials)} materials ...`);
  const started = performance.now();
  // The catalogue is built under another name and renamed when complete. A run stopped halfway
  // leaves just the partial file, which the existence check above does not accept and the next
  // generation deletes. Writing straight to the final name would let a half-filled catalogue be
  // reused.
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const db = openSqliteFile(partial).raw;
  await fillBenchDatabase(db, size, await hashPassword(benchPassword));
  // Closed before the rename, so SQLite is done with the file by the time it gets its final name.
  db.close();
  fs.renameSync(partial, file);
  console.log(`  generated in ${((performance.now() - started) / 1000).toFixed(0)} s: ${file}`);
  return file;
}

/** Random asks: a common or a rare main material, 0 to 4 side materials of either kind. */
function synthesisAsks(count: number): number[][] {
  const next = random(7);
  // Common materials have the ids 1 to commonMaterials, rare ones the ids from there up to
  // size.materials. The parameter is the chance of drawing a common one: half for the main
  // material, 0.3 for a side material.
  const material = (commonShare: number) =>
    next() < commonShare
      ? 1 + Math.floor(next() * commonMaterials)
      : commonMaterials + 1 + Math.floor(next() * (size.materials - commonMaterials));
  // The main material comes first, and the ranking and the request body both rely on that order.
  // The draws are independent, so one ask can hold the same id twice; floor(next() * 5) gives 0 to
  // 4 side materials.
  return Array.from({ length: count }, () => [
    material(0.5),
    ...Array.from({ length: Math.floor(next() * 5) }, () => material(0.3)),
  ]);
}
/**
 * The form the synthesis request expects: main material 12 with sides 3 and 40 becomes
 * "(12,3,40)".
 */
const idstring = (ask: number[]) => `(${ask.join(',')})`;

async function hashesPerSecond(threads: number): Promise<number> {
  const pool = new ScryptPool(threads);
  // Eight jobs per thread are queued at once, so the threads stay busy and the figure is
  // throughput rather than the time of one hash. Four threads get 32 jobs; if these finish in 0.5
  // s, the result is 64 a second.
  const count = threads * 8;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      pool.derive(`pw${i}`, Buffer.from(`salt${i}`), 32, { N: 16384, r: 8, p: 1 }),
    ),
  );
  return count / ((performance.now() - started) / 1000);
}

/** The index and the plain SQL ranking, in this process, on the same asks. */
async function rankingInProcess(file: string, asks: number[][]) {
  const db = openSqliteFile(file);
  try {
    const { recipes, scans } = createRepositories(db);
    // The synthesis is built on the follower, and below the follower is started first and awaited.
    // loadMs covers both starts, so it is the whole time until the index can answer.
    const follower = new ChangeFollower(createChangeFeed(db), recipes.states, 1000);
    const synthesis = createSynthesis(scans, follower, { sliceMs: 1000 });
    const started = performance.now();
    await follower.start();
    await synthesis.start();
    const loadMs = performance.now() - started;
    // The SQL ranking is timed on the first asks alone to keep the run short: 200 of them for
    // 100,000 recipes, 60 once there are more than 200,000. The same shortened list is used for
    // the comparison below.
    const sqlAsks = asks.slice(0, size.recipes > 200_000 ? 60 : 200);
    const time = async (rank: (ask: number[]) => Promise<number[] | null>, list: number[][]) => {
      const times: number[] = [];
      // One ask at a time, each awaited before the next, so a time holds no waiting behind other
      // asks.
      for (const ask of list) {
        const at = performance.now();
        await rank(ask);
        times.push(performance.now() - at);
      }
      return times;
    };
    // once through first, so the times are not those of compiling the code
    await time((ask) => synthesis.rankByIndex(ask, 50), asks);
    const indexTimes = await time((ask) => synthesis.rankByIndex(ask, 50), asks);
    const sqlTimes = await time((ask) => synthesis.rankBySql(ask, 50), sqlAsks);
    const differing: number[][] = [];
    for (const ask of sqlAsks) {
      // Comparing the JSON text checks the order as well as the ids: [5,9] and [9,5] count as
      // different. Two null answers count as equal.
      const byIndex = JSON.stringify(await synthesis.rankByIndex(ask, 50));
      if (byIndex !== JSON.stringify(await synthesis.rankBySql(ask, 50))) differing.push(ask);
    }
    // The synthesis is stopped before the database under it is closed; the finally block closes
    // the database even when a ranking throws.
    await synthesis.stop();
    return { loadMs, indexTimes, sqlTimes, compared: sqlAsks.length, differing };
  } finally {
    await db.close();
  }
}

/** How long the first search and the first later page take: what they keep in memory is read then. */
async function firstAnswers(url: string): Promise<string> {
  // Must run before anything else asks for a search or a later page, or the figures are those of a
  // warmed server. The two requests follow each other, so neither slows the other.
  const client = new BenchClient(new URL(url));
  const search = await client.call({ path: searchRequests()[0]!.path });
  const page = await client.call({ path: '/brevana/listHotCookery?type=0&offset=50' });
  client.close();
  return `search ${search.ms.toFixed(0)} ms, later page ${page.ms.toFixed(0)} ms`;
}

interface Session {
  userId: string;
  cookie: string;
}

async function logIn(url: string, count: number): Promise<Session[]> {
  const client = new BenchClient(new URL(url));
  const sessions: Session[] = [];
  for (let n = 1; n <= count; n++) {
    const answer = await client.call({
      method: 'POST',
      path: '/brevana/login',
      body: { name: benchReaderName(n), password: benchPassword },
    });
    // The outcome is read from the code inside the JSON body, and the cookie is required as well,
    // because the writes later send it with each request. One failed login ends the benchmark
    // instead of leaving fewer sessions than asked for.
    if (envelopeCode(answer) !== 200 || !answer.cookie) throw new Error(`login: ${answer.body}`);
    sessions.push({ userId: JSON.parse(answer.body).data.id, cookie: answer.cookie });
  }
  client.close();
  return sessions;
}

/** Likes (50 a second, half on recipes of the lists people see) and uploads (2 a second) while it runs. */
function writesDuring(url: string, sessions: Session[], recipeIds: number[], seen: number[]) {
  // Two loops run beside each other until the returned function is called. Each pauses after its
  // answer has come, so the stated rates are ceilings: with 5 ms for a like and 20 ms of pause, 40
  // a second are sent.
  const next = random(99);
  const client = new BenchClient(new URL(url));
  const counts = { likes: 0, uploads: 0, failed: 0 };
  let stopped = false;
  // Held as a promise and awaited at each upload, so the picture is encoded once and its cost does
  // not recur during the measured runs.
  const picture = sharp({
    create: { width: 48, height: 48, channels: 3, background: '#e85' },
  })
    .png()
    .toBuffer();
  const likes = async () => {
    while (!stopped) {
      const session = sessions[Math.floor(next() * sessions.length)]!;
      // Half of the likes go to the recipes in seen, the top of the hot list, so the lists being
      // read keep changing. The others are spread over the published sample. Of all likes, about
      // 60 % add one and the rest take one back.
      const pool = next() < 0.5 ? seen : recipeIds;
      const recipe = pool[Math.floor(next() * pool.length)]!;
      const answer = await client.call({
        method: 'POST',
        path: '/brevana/like',
        body: { userid: session.userId, cookeryid: String(recipe), islike: next() < 0.6 ? 1 : -1 },
        headers: { cookie: session.cookie },
      });
      if (envelopeCode(answer) === 200) counts.likes++;
      else counts.failed++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const uploads = async () => {
    while (!stopped) {
      const session = sessions[Math.floor(next() * sessions.length)]!;
      const created = await client.call({
        method: 'POST',
        path: '/brevana/createCookery',
        body: { name: '新菜', content: '故事', subcontent: '材料', userid: session.userId },
        headers: { cookie: session.cookie },
      });
      const form = new FormData();
      for (const step of ['切好', '下锅']) {
        form.append('hasImageField', '0');
        form.append('multipartContent', step);
      }
      for (let i = 0; i < 3; i++) form.append('materialids', String(1 + Math.floor(next() * 2000)));
      // The recipe has to be created first: its id comes back as data in that answer and tells the
      // upload which recipe the steps, materials and cover belong to.
      form.append('cookeryid', JSON.parse(created.body).data);
      form.append('coverFile', new Blob([await picture]), 'cover.png');
      const uploaded = await fetch(`${url}/brevana/uploadMulti`, {
        method: 'POST',
        body: form,
        headers: { cookie: session.cookie },
      });
      // As with the likes, success is judged by the code in the body, not by the HTTP status.
      if (((await uploaded.json()) as { code: number }).code === 200) counts.uploads++;
      else counts.failed++;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  };
  const running = Promise.all([likes(), uploads()]);
  // The caller has to call and await this function. It lets each loop finish the request it has in
  // hand and its pause, and then closes the connection, so no write of one run spills into the
  // next and the counts are final when returned.
  return async () => {
    stopped = true;
    await running;
    client.close();
    return counts;
  };
}

async function measure(url: string, requests: Request[], connectionCount = connections) {
  // A request's own headers are spread last and so win over the default accept-encoding. With that
  // default the server may compress its answers, as it would for a browser.
  const result = await autocannon({
    url,
    connections: connectionCount,
    duration: seconds,
    workers: autocannonWorkers,
    requests: requests.map((request) => ({
      ...request,
      headers: { 'accept-encoding': 'gzip, deflate, br', ...request.headers },
    })),
  });
  // Error replies are often quicker than real ones, so a single one would flatter the figures. The
  // whole benchmark stops rather than report such a run.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The costliest search the caps let through (two common characters and four
 * common words) and the one they were made for (28 words of one character),
 * each sent without pause by 20 clients from 20 addresses, beside 10 clients
 * paging the hot list: the caps hold when the hot list's p99 stays within 2x
 * of its quiet figure. Run on a server with the shipped search limits.
 */
const floodKeywords = [
  ['costliest search allowed', '的 菜 家常 好吃 下饭 红烧'],
  [
    '28 one-character words (refused)',
    '的 一 是 不 了 人 我 在 有 他 这 中 大 来 上 国 个 到 说 们 为 子 和 你 地 出 道 也',
  ],
] as const;

async function searchFlood(url: string) {
  const hot = { path: '/brevana/listHotCookery?type=0&offset=50' };
  const quiet = await measure(url, [hot]);
  // This calls autocannon directly instead of measure, because refused searches are an expected
  // result here and measure would throw on them. They are reported as the turned away column.
  const flood = (keyword: string) =>
    autocannon({
      url,
      connections: 20,
      duration: seconds,
      workers: 2,
      requests: Array.from({ length: 20 }, (_, n) => ({
        path: `/brevana/searchCookery?keyword=${encodeURIComponent(keyword)}`,
        headers: { 'x-forwarded-for': `192.168.77.${n + 1}` },
      })),
    });
  const rows: Record<string, object> = { quiet: { 'hot list p99 ms': quiet.p99 } };
  for (const [name, keyword] of floodKeywords) {
    // Both loads start together and last the same number of seconds, so the hot list's p99 is
    // taken under the flood from beginning to end. The quiet figure above must be taken before any
    // flood starts.
    const [underFlood, flooding] = await Promise.all([measure(url, [hot]), flood(keyword)]);
    // A quiet p99 of 0 ms is possible on a fast machine, and max(1, ...) avoids dividing by it.
    // With 4 ms quiet and 6 ms under the flood the ratio reads 1.50x.
    rows[name] = {
      'hot list p99 ms': underFlood.p99,
      'of quiet': `${(underFlood.p99 / Math.max(1, quiet.p99)).toFixed(2)}x`,
      'flood req/s': fmt(flooding.requests.average),
      'flood p99 ms': flooding.latency.p99,
      'turned away (4xx, 503)': fmt(flooding.non2xx),
    };
  }
  return rows;
}

/** Synthesis asked by one user without pause, while the review command reviews recipes. */
async function reviewPauses(url: string, dataDir: string, asks: number[][], reviews: string[][]) {
  const client = new BenchClient(new URL(url));
  // Here at is a phase, not a time: 0 before the reviews, 1 while they run. It is set when the
  // answer arrives, so a request already under way when the reviews begin counts as during, which
  // is where its delay would belong.
  const samples: { at: number; ms: number }[] = [];
  let reviewing = false;
  let stopped = false;
  // Started without being awaited, so it asks in the background while the code below goes on.
  // Awaiting it after stopped is set collects the last answer and passes on an error thrown
  // inside.
  const asking = (async () => {
    for (let i = 0; !stopped; i++) {
      const answer = await client.call({
        method: 'POST',
        path: '/brevana/getCookery',
        body: { idstring: idstring(asks[i % asks.length]!) },
      });
      if (answer.status !== 200) throw new Error(`synthesis during reviews: ${answer.status}`);
      samples.push({ at: reviewing ? 1 : 0, ms: answer.ms });
    }
  })();
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Wall clock time, not performance.now(), because these moments are later compared with the time
  // stamps in the server's request log.
  const started = Date.now();
  await wait(2000);
  reviewing = true;
  const from = Date.now();
  for (const args of reviews) {
    // Each review is a separate process that reaches the server only through the shared data
    // folder in DATA_DIR. Passing on execArgv gives the child the same Node options as this
    // process, which it needs to run a TypeScript file.
    await promisify(execFile)(
      process.execPath,
      [...process.execArgv, path.join(scriptsDir, '..', 'src', 'tools', 'review.ts'), ...args],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    // The pause spaces the reviews out and keeps the window open a little after the last one, so
    // what the server does in response still falls between from and to.
    await wait(300);
  }
  const to = Date.now();
  stopped = true;
  await asking;
  client.close();
  const before = samples.filter((s) => s.at === 0).map((s) => s.ms);
  const during = samples.filter((s) => s.at === 1).map((s) => s.ms);
  return {
    reviews: reviews.length,
    before: { p99: percentile(before, 99), max: percentile(before, 100) },
    during: { p99: percentile(during, 99), max: percentile(during, 100), count: during.length },
    window: { started, from, to },
  };
}

async function mixedLoad(plan: Omit<LoadPlan, 'part' | 'users' | 'seconds'>) {
  const results = await Promise.all(
    Array.from({ length: crowd.processes }, (_, part) => {
      // The load comes from separate processes so that one event loop does not have to serve the
      // 200 users and distort the times. Each child gets its part number, 0 to 3, and a quarter of
      // the users.
      const child = fork(path.join(scriptsDir, 'benchLoad.ts'), ['--load'], {
        execArgv: process.execArgv,
      });
      child.send({ ...plan, part, users: crowd.users / crowd.processes, seconds: crowd.seconds });
      // The child's first message is taken as its result and later ones are ignored, so
      // benchLoad.ts must send nothing before its figures are complete.
      return new Promise<LoadResult>((resolve) =>
        child.once('message', (m) => resolve(m as LoadResult)),
      );
    }),
  );
  const times: Record<string, number[]> = {};
  const failures: Record<string, number> = {};
  for (const result of results) {
    // The raw times are joined, not the percentiles of each process: a p99 of the whole crowd
    // cannot be worked out from four separate p99 values.
    for (const [kind, list] of Object.entries(result.times)) (times[kind] ??= []).push(...list);
    for (const [kind, n] of Object.entries(result.failures))
      failures[kind] = (failures[kind] ?? 0) + n;
  }
  return { times, failures };
}

/** The server's own time for each request between two moments, from its request log. */
function serverTimes(logFile: string, from: number, to: number): Record<string, number[]> {
  // Turns the table of kinds and paths round, so a logged path leads to its kind. Two kinds with
  // the same path would fall together under the later one.
  const kindOf = new Map(Object.entries(loadPaths).map(([kind, path]) => [path, kind]));
  const times: Record<string, number[]> = {};
  for (const line of fs.readFileSync(logFile, 'utf8').split('\n')) {
    // The text check spares parsing the other log lines and also skips the empty piece after the
    // last line break, which JSON.parse would reject.
    if (!line.includes('"request completed"')) continue;
    const entry = JSON.parse(line) as { time: number; req: { url: string }; responseTime: number };
    // The query is cut off before the lookup, so "/brevana/listHotCookery?type=0" and its later
    // pages share one kind. Paths that are not in the table are left out. A request belongs to the
    // window in which it completed, bounds included.
    const kind = kindOf.get(entry.req.url.split('?')[0]!);
    if (kind && entry.time >= from && entry.time <= to)
      (times[kind] ??= []).push(entry.responseTime);
  }
  return times;
}

/**
 * A missed target is just printed; it changes neither the flow nor the exit code.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The order of the steps matters. The ranking is timed before a server competes for the
 * processors, the first answers before other requests warm the server, and the read runs before
 * reviews change what is published. The flood comes last, on a server of its own, and the logs are
 * read before the folder is deleted.
 */
async function main(): Promise<void> {
  const loadAtStart = loadNow();
  const cpuAtStart = cpuTimes();
  console.log(
    `Recipe server benchmark: ${fmt(size.recipes)} recipes; machine load (1/5/15 min) ${loadAtStart}, ${os.cpus().length} cores`,
  );
  const kept = await benchData();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-run-'));
  // Likes, uploads and reviews write to this copy, so the kept catalogue stays as generated and
  // the next run starts from the same data.
  fs.copyFileSync(kept, databaseFile(dataDir));
  const asks = synthesisAsks(500);

  // The two measurements are awaited one after the other; run together they would share the
  // processors and both come out low.
  const hashes = {
    one: await hashesPerSecond(1),
    pool: await hashesPerSecond(defaultScryptThreads),
  };
  console.log(
    `Password hashes: ${hashes.one.toFixed(0)} a second on one thread, ${hashes.pool.toFixed(0)} on the server's ${defaultScryptThreads}`,
  );
  const ranking = await rankingInProcess(databaseFile(dataDir), asks);
  console.log(
    `In-process ranking compared; the index loaded in ${(ranking.loadMs / 1000).toFixed(1)} s`,
  );

  const server = await startRecipeServer(dataDir, path.join(dataDir, 'server.log'));
  // Waiting for the index first keeps its loading out of the first answers' times and out of the
  // runs that follow.
  const indexMs = await server.indexReady;
  const firstTimes = await firstAnswers(server.url);
  console.log(
    `Server answers ${(server.answersAfterMs / 1000).toFixed(2)} s after its start, index ready after ${(indexMs / 1000).toFixed(1)} s; then the first ${firstTimes}`,
  );
  const db = openSqliteFile(databaseFile(dataDir)).raw;
  // A random sample of up to 5,000 published recipes, used for step pages, likes and the crowd, so
  // that reads do not keep hitting a few cached rows. pluck makes each row the bare id.
  const published = db
    .prepare('SELECT id FROM recipes WHERE status = 2 ORDER BY random() LIMIT 5000')
    .pluck()
    .all() as number[];
  const pending = db.prepare('SELECT id FROM recipes WHERE status = 0 LIMIT 3').pluck().all();
  // Equal fan counts are ordered by the newer id, so the fifty recipes are well defined. They
  // serve as the likes' favourites, and the first three are rejected in the review step.
  const hotIds = db
    .prepare('SELECT id FROM recipes WHERE status = 2 ORDER BY fan DESC, id DESC LIMIT 50')
    .pluck()
    .all() as number[];
  db.close();
  const sessions = await logIn(server.url, 50);

  const bare = await startBareServer();
  // Asking for identity keeps the body uncompressed, so it can be handed over as plain text. The
  // bare server needs it before the runs start, because two of its routes send this very list.
  const plain = new BenchClient(new URL(server.url), { 'accept-encoding': 'identity' });
  bare.setList((await plain.call({ path: '/brevana/listHotCookery?type=0' })).body);
  plain.close();
  console.log(
    `${seconds} s per read run, ${connections} connections; likes and uploads go on during the recipe server's runs\n`,
  );

  // Keep the order and the labels in step with the code below: the first row is the floor, rows 3
  // and 4 are the two lists, and the last is the synthesis. Other rows are looked up by their
  // exact label.
  const runs: [string, string, Request[]][] = [
    ['bare Fastify route (floor)', bare.url, [{ path: '/bare' }]],
    ['bare route, hot list body unzipped', bare.url, [{ path: '/bare-list' }]],
    ['bare route, hot list body gzipped', bare.url, [{ path: '/bare-list-gzip' }]],
    ['/brevana/listHotCookery', server.url, [{ path: '/brevana/listHotCookery?type=0' }]],
    ['/brevana/listNewCreateCookery', server.url, [{ path: '/brevana/listNewCreateCookery' }]],
    [
      '/brevana/getProcess',
      server.url,
      published.slice(0, 500).map((id) => ({ path: `/brevana/getProcess?cookeryid=${id}` })),
    ],
    [
      '/brevana/listHotCookery, later pages',
      server.url,
      [50, 100, 500, 2000].map((offset) => ({
        path: `/brevana/listHotCookery?type=0&offset=${offset}`,
      })),
    ],
    ['/brevana/searchCookery', server.url, searchRequests()],
    [
      '/brevana/getCookery (synthesis)',
      server.url,
      asks.map((ask) => ({
        method: 'POST',
        path: '/brevana/getCookery',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ idstring: idstring(ask) }),
      })),
    ],
  ];
  const rows: { endpoint: string; rps: number; p50: number; p99: number }[] = [];
  const writes = { likes: 0, uploads: 0, failed: 0 };
  try {
    for (const [endpoint, url, requests] of runs) {
      // The bare routes run without writes, since they are the undisturbed floor. For the recipe
      // server the writes start before the measurement and are stopped after it, so they cover the
      // whole run.
      const stopWrites =
        url === server.url ? writesDuring(server.url, sessions, published, hotIds) : null;
      rows.push({ endpoint, ...(await measure(url, requests)) });
      const done = await stopWrites?.();
      if (done)
        for (const key of Object.keys(writes) as (keyof typeof writes)[]) writes[key] += done[key];
    }
  } finally {
    bare.stop();
  }
  // The yardstick for the percentages: with 40,000 requests a second on the bare route, an
  // endpoint at 30,000 shows as 75 %.
  const floor = rows[0]!.rps;
  console.table(
    rows.map((row) => ({
      endpoint: row.endpoint,
      'req/s': fmt(row.rps),
      'of bare': `${((row.rps / floor) * 100).toFixed(0)} %`,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
    })),
  );
  console.log(
    `writes during the runs: ${writes.likes} likes, ${writes.uploads} uploads, ${writes.failed} failed`,
  );

  console.log(
    `\nThe request log's cost: the kept hot list, logging every request beside LOG_LEVEL=warn, in turns (load ${loadNow()}):`,
  );
  // This and the restart step below are given the kept catalogue's path, not this run's copy,
  // which the writes have changed by now.
  const logCost = await requestLogCost(kept, seconds);
  console.table(logCostRows(logCost));
  console.log(`  (load after: ${loadNow()})`);

  console.log(
    `\nSynthesis through a restart and a flood of changes, 10 clients asking (load ${loadNow()}):`,
  );
  const restart = restartRows(
    await restartUnderSynthesis(
      kept,
      asks.map((ask) => JSON.stringify({ idstring: idstring(ask) })),
    ),
  );
  for (const [what, figure] of restart) console.log(`  ${what}: ${figure}`);
  console.log(`  (load after: ${loadNow()})`);

  // Up to three waiting recipes are accepted and three from the top of the hot list rejected, so
  // recipes both enter and leave the index. Together they make the six reviews that the summary's
  // label speaks of.
  const pauses = await reviewPauses(server.url, dataDir, asks, [
    ...pending.map((id) => ['accept', String(id)]),
    ...hotIds.slice(0, 3).map((id) => ['reject', String(id)]),
  ]);

  console.log(
    `\nMixed load: ${crowd.users} users for ${crowd.seconds} s, each request right after the last ...`,
  );
  // These two moments frame the crowd's requests in the server log, which also holds the earlier
  // runs. Without them the server's own times would mix both.
  const mixedFrom = Date.now();
  const mixed = await mixedLoad({
    url: server.url,
    recipeIds: published,
    sessions,
    synthesisBodies: asks.map((ask) => JSON.stringify({ idstring: idstring(ask) })),
  });
  const mixedTo = Date.now();
  // Stopped before the next server opens the same data folder. That one writes to flood.log, so
  // server.log stays as it is for the times read below.
  await server.stop();

  const limited = await startRecipeServer(dataDir, path.join(dataDir, 'flood.log'), {
    SEARCH_LIMIT: '300',
  });
  console.log(
    `\nA flood of costly searches beside later pages of the hot list, shipped search limits (load ${loadNow()}):`,
  );
  const flood = await searchFlood(limited.url);
  console.table(flood);
  await limited.stop();
  // The log lies in the run's folder, so this and the two synthesis windows have to be read before
  // the folder is removed.
  const inServer = serverTimes(path.join(dataDir, 'server.log'), mixedFrom, mixedTo);
  const synthesisInServer = (from: number, to: number) =>
    serverTimes(path.join(dataDir, 'server.log'), from, to).synthesis ?? [];
  const reviewedInServer = synthesisInServer(pauses.window.from, pauses.window.to);
  // The two seconds before the first review, the baseline for the same client asking without
  // pause.
  const notReviewedInServer = synthesisInServer(pauses.window.started, pauses.window.from);
  fs.rmSync(dataDir, { recursive: true, force: true });

  const synthesis = rows.at(-1)!;
  console.log('\nSynthesis, ranking alone in one thread (500 random asks; SQL on the first ones):');
  console.table({
    'in-memory index': {
      'p50 ms': percentile(ranking.indexTimes, 50),
      'p99 ms': percentile(ranking.indexTimes, 99),
    },
    'plain SQL ranking': {
      'p50 ms': percentile(ranking.sqlTimes, 50),
      'p99 ms': percentile(ranking.sqlTimes, 99),
    },
  });
  // With 200 asks compared and 3 differing it says 197 of 200, followed by up to three of the
  // differing asks in request form, ready to be tried again.
  console.log(
    `  the index and SQL gave the same answer to ${ranking.compared - ranking.differing.length} of ${ranking.compared} asks${ranking.differing.length ? `; differing: ${ranking.differing.slice(0, 3).map(idstring).join(' ')}` : ''}`,
  );

  console.log('\nMixed load, by kind of request:');
  const all = Object.values(mixed.times).flat();
  // Percentiles over the reads are taken from their joined times. A kind that got no answer has no
  // list, hence the empty fallback.
  const reads = readKinds.flatMap((kind) => mixed.times[kind] ?? []);
  // The rate divides by the planned length of the crowd, not a measured one: 12,000 requests in 10
  // s give 1,200 a second. The gap between the user's p99 and the one in the server is time spent
  // outside the logged handling, such as waiting in the network or in the client.
  const kindRow = (list: number[], failed: number, server: number[]) => ({
    requests: fmt(list.length),
    'req/s': fmt(list.length / crowd.seconds),
    'p50 ms': percentile(list, 50),
    'p99 ms': percentile(list, 99),
    'in server p99 ms': percentile(server, 99),
    failed,
  });
  console.table({
    ...Object.fromEntries(
      Object.keys(loadMix).map((kind) => [
        kind,
        kindRow(mixed.times[kind] ?? [], mixed.failures[kind] ?? 0, inServer[kind] ?? []),
      ]),
    ),
    'all reads': kindRow(
      reads,
      0,
      readKinds.flatMap((kind) => inServer[kind] ?? []),
    ),
    everything: kindRow(
      all,
      Object.values(mixed.failures).reduce((a, b) => a + b, 0),
      Object.values(inServer).flat(),
    ),
  });
  console.log(
    '  (p50/p99: as the users saw them; in server: from the request arriving to the answer sent, by the request log)',
  );

  const lists = rows.slice(3, 5);
  // The assertion holds as long as the name equals a label in runs letter for letter; a renamed
  // label makes the lookup undefined and the next property read throws.
  const byName = (name: string) => rows.find((row) => row.endpoint === name)!;
  const search = rows.find((row) => row.endpoint === '/brevana/searchCookery')!;
  console.log('\nTargets:');
  console.log(`  search p99 ${search.p99} ms (≤ 30 ms): ${verdict(search.p99 <= 30)}`);
  console.log(
    `  synthesis p99 ${synthesis.p99} ms with ${connections} clients (≤ 20 ms): ${verdict(synthesis.p99 <= 20)}`,
  );
  // This second yardstick sends the same compressed bytes, so it separates the cost of the bytes
  // from the server's own work. A list at 24,000 with a floor of 40,000 and 30,000 here is at 60 %
  // of the bare route and 80 % of this one.
  const sameBytes = byName('bare route, hot list body gzipped').rps;
  for (const list of lists) {
    console.log(
      `  ${list.endpoint} at ${((list.rps / floor) * 100).toFixed(0)} % of the bare route, ${((list.rps / sameBytes) * 100).toFixed(0)} % of a bare route sending the same gzipped bytes (no target)`,
    );
  }
  console.log(
    `  answers ${(server.answersAfterMs / 1000).toFixed(2)} s after start (≤ 2 s): ${verdict(server.answersAfterMs <= 2000)}`,
  );
  // The verdict goes by the longest time in the server log, as the client's figure also contains
  // delays of this busy process. Percentile 100 is the maximum.
  console.log(
    `  longest synthesis while ${pauses.reviews} reviews ran (one user asking without pause): ${percentile(reviewedInServer, 100)} ms in the server (≤ 20 ms): ${verdict(percentile(reviewedInServer, 100) <= 20)}; as the user saw it ${pauses.during.max} ms (p99 ${pauses.during.p99}); in the 2 s before the reviews ${percentile(notReviewedInServer, 100)} ms in the server, ${pauses.before.max} ms as seen`,
  );
  const readsP99 = percentile(reads, 99);
  console.log(`  reads p99 under the crowd ${readsP99} ms (≤ 50 ms): ${verdict(readsP99 <= 50)}`);
  const loadAtEnd = loadNow();
  console.log(
    `\n(${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores shared, load now ${loadAtEnd}, processor time taken by the host ${stolenSince(cpuAtStart)}, Node ${process.version})`,
  );

  const share = (row: { rps: number }) =>
    `${((row.rps / floor) * 100).toFixed(0)} % of bare, ${((row.rps / sameBytes) * 100).toFixed(0)} % of bare sending its bytes`;
  const run = (row: { rps: number; p50: number; p99: number }) =>
    `${fmt(row.rps)} req/s, p50/p99 ${row.p50}/${row.p99} ms`;
  const kindP = (kind: string) =>
    `p50/p99 ${percentile(mixed.times[kind] ?? [], 50)}/${percentile(mixed.times[kind] ?? [], 99)} ms`;
  // Pairs of label and figure for the closing table. The restart figures are already such pairs
  // and are spread in as they are.
  const summary: [string, string][] = [
    ['bare Fastify route (floor)', `${fmt(floor)} req/s`],
    ["bare route sending the hot list's gzipped bytes", `${fmt(sameBytes)} req/s`],
    [
      'hot list',
      `${run(byName('/brevana/listHotCookery'))} (${share(byName('/brevana/listHotCookery'))})`,
    ],
    [
      'newest list',
      `${run(byName('/brevana/listNewCreateCookery'))} (${share(byName('/brevana/listNewCreateCookery'))})`,
    ],
    ["a recipe's steps", run(byName('/brevana/getProcess'))],
    ['hot list, later pages', run(byName('/brevana/listHotCookery, later pages'))],
    ['search', run(search)],
    ['the request log: hot list logged / at warn, per turn', logCostSummary(logCost)],
    ...restart,
    ['synthesis, 10 clients', run(synthesis)],
    [
      'synthesis ranking alone: index / plain SQL',
      `p50/p99 ${percentile(ranking.indexTimes, 50)}/${percentile(ranking.indexTimes, 99)} ms / ${percentile(ranking.sqlTimes, 50)}/${percentile(ranking.sqlTimes, 99)} ms, same answers ${ranking.compared - ranking.differing.length} of ${ranking.compared}`,
    ],
    [
      'start: first answer / index loaded',
      `${(server.answersAfterMs / 1000).toFixed(2)} s / ${(indexMs / 1000).toFixed(1)} s (then ${firstTimes})`,
    ],
    [
      'longest synthesis during 6 reviews, in the server (as seen)',
      `${percentile(reviewedInServer, 100)} ms (${pauses.during.max} ms); 2 s before: ${percentile(notReviewedInServer, 100)} ms (${pauses.before.max} ms)`,
    ],
    [
      'crowd of 200: reads p99 as seen (in the server)',
      `${readsP99} ms (${percentile(
        readKinds.flatMap((kind) => inServer[kind] ?? []),
        99,
      )} ms), ${fmt(all.length / crowd.seconds)} req/s in all`,
    ],
    ['crowd: registrations / logins', `${kindP('registration')} / ${kindP('login')}`],
    [
      "password hashes a second: one thread / the server's",
      `${hashes.one.toFixed(0)} / ${hashes.pool.toFixed(0)} (${defaultScryptThreads} threads)`,
    ],
    ['machine load (1/5/15 min), start / end', `${loadAtStart} / ${loadAtEnd}`],
    ["processor time the virtual machine's host took", stolenSince(cpuAtStart)],
  ];
  // The summary is printed as a Markdown table, ready to be pasted into a document. A vertical bar
  // inside a label or figure would split its cell.
  console.log(`\n| ${fmt(size.recipes)} recipes | |\n| --- | --- |`);
  for (const [what, figure] of summary) console.log(`| ${what} | ${figure} |`);
}

// Awaited at the top level, so an error from a step ends the process with a failure code instead
// of passing unnoticed.
await main();
