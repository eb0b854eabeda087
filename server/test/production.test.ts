// The server as it runs in production: compiled to JavaScript (npm run build
// -w server) and started with node, alone, through npm or as several
// processes. A SIGTERM to whichever process was started lets the requests
// in flight finish, closes the database, logs every step as a JSON line and
// frees the port.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import { tempDir } from './helpers.js';
import { freePort } from './ownPostgres.js';
import { testEngine } from './testDatabase.js';
import { logLines, startCommand, type ServerProcess } from './serverProcess.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = fileURLToPath(new URL('../..', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

// as `npm run build -w server` builds it
beforeAll(async () => {
  await promisify(execFile)(process.execPath, [tsx, 'scripts/build.ts'], { cwd: serverDir });
}, 120_000);

/**
 * A feedback whose body is sent in two halves: the request is in flight
 * until `finish` sends the rest. Resolves with the reply.
 */
function slowFeedback(base: string, content: string) {
  const body = Buffer.from(JSON.stringify({ content, userid: 'qq 1' }));
  const { hostname, port } = new URL(base);
  const request = http.request({
    host: hostname,
    port,
    method: 'POST',
    path: '/brevana/fadeback',
    // the server's "100 Continue" tells that it has the request in hand
    headers: {
      'content-type': 'application/json',
      'content-length': body.length,
      expect: '100-continue',
    },
  });
  const reply = new Promise<{ status: number; body: { code: number } }>((resolve, reject) => {
    request.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  reply.catch(() => {});
  // the request taken in by the server, and a first part of its body sent
  const sentHalf = new Promise<void>((resolve) => {
    request.on('continue', () => request.write(body.subarray(0, 10), () => resolve()));
    request.flushHeaders();
  });
  return { sentHalf, finish: () => request.end(body.subarray(10)), reply };
}

function refusedConnection(base: string): Promise<string> {
  return fetch(`${base}/healthz`).then(
    () => 'answered',
    (error: { cause?: { code?: string } }) => error.cause?.code ?? 'failed',
  );
}

async function stopsCleanly(server: ServerProcess, signalled: () => void, dataDir: string) {
  const base = await server.started;
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
  const inFlight = slowFeedback(base, '停机时还在路上');
  await inFlight.sentHalf;
  signalled();
  // the stop is under way once it is logged; the port takes no new connection then
  await expect.poll(() => server.stdoutNow()).toMatch(/收到 SIG(TERM|INT)，正在停止/);
  await expect.poll(() => refusedConnection(base)).toBe('ECONNREFUSED');
  inFlight.finish();
  expect(await inFlight.reply).toMatchObject({ status: 200, body: { code: 200 } });
  const ended = await server.exited;
  expect(ended.code).toBe(0);
  // nothing but JSON lines, from every process (npm itself is silent)
  const lines = logLines(ended.stdout);
  expect(lines.map((line) => line.msg).at(-1)).toMatch(/^Quillora 已停止/);
  expect(ended.stderr).toBe('');
  // what the request wrote is in the database, which was closed whole
  const db = openSqliteFile(databaseFile(dataDir));
  try {
    expect(await db.column('SELECT content FROM feedback')).toContain('停机时还在路上');
  } finally {
    await db.close();
  }
  return { ended, lines };
}

// one build and one run are enough: the engine plays no part here
describe.skipIf(testEngine === 'postgres')('the compiled server', () => {
  it('started with node, finishes the request in flight on SIGTERM, and every line it writes is JSON', async () => {
    const dataDir = tempDir();
    const server = startCommand(process.execPath, ['dist/server.js'], {
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    });
    const { lines } = await stopsCleanly(server, () => server.child.kill('SIGTERM'), dataDir);
    expect(lines.find((line) => /已启动/.test(line.msg))).toMatchObject({
      level: 30,
      version: expect.any(String),
      engine: 'sqlite',
    });
    expect(lines.some((line) => line.msg === 'request completed')).toBe(true);
  });

  it('started through npm (npm run start -w server), stops whole when npm gets the SIGTERM', async () => {
    const dataDir = tempDir();
    const npm = process.env.npm_execpath;
    const [command, args] =
      npm && npm.endsWith('.js')
        ? [process.execPath, [npm, 'run', '--silent', 'start', '-w', 'server']]
        : ['npm', ['run', '--silent', 'start', '-w', 'server']];
    const server = startCommand(command, args, { DATA_DIR: dataDir }, rootDir);
    await stopsCleanly(server, () => server.child.kill('SIGTERM'), dataDir);
  });

  it('as several processes (WORKERS=2), sums their metrics and stops them all on a SIGINT to the first', async () => {
    const dataDir = tempDir();
    const metricsPort = await freePort();
    const server = startCommand(process.execPath, ['dist/server.js'], {
      DATA_DIR: dataDir,
      WORKERS: '2',
      METRICS_PORT: String(metricsPort),
    });
    const base = await server.started;
    for (let i = 0; i < 6; i++)
      await fetch(`${base}/healthz`, { headers: { connection: 'close' } });
    const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // each worker answered some of them; the first process tells their sum
    const answered =
      /^quillora_http_requests_total\{method="GET",route="\/healthz",status="200"\} (\d+)$/m.exec(
        metrics,
      );
    expect(Number(answered?.[1])).toBeGreaterThanOrEqual(6);
    const { lines } = await stopsCleanly(server, () => server.child.kill('SIGINT'), dataDir);
    expect(lines.map((line) => line.msg)).toContain('Quillora 已停止：所有服务进程都已结束');
  });

  it('names the signal when a worker is killed, and starts another', async () => {
    const dataDir = tempDir();
    const server = startCommand(process.execPath, ['dist/server.js'], {
      DATA_DIR: dataDir,
      WORKERS: '2',
    });
    const base = await server.started;
    const pids = fs
      .readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(pids).toHaveLength(2);
    process.kill(pids[0]!, 'SIGKILL');
    await expect
      .poll(() => server.stdoutNow())
      .toMatch(new RegExp(`"msg":"服务进程 ${pids[0]} 被信号 SIGKILL 终止，正在重新启动"`));
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect((await server.exited).code).toBe(0);
  });
});
