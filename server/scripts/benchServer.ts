// The servers the benchmark measures: the recipe server started as
// `npm run start -w server` starts it (its own process, request logging as
// shipped, into a file), and a bare Fastify route as the floor.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { BenchClient } from './benchClient.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StartedServer {
  url: string;
  process: ChildProcess;
  /** From the process start to the first synthesis answer. */
  answersAfterMs: number;
  /** From the process start to the synthesis index's readiness. */
  indexReady: Promise<number>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the recipe server on `dataDir`, its log into `logFile`. */
export async function startRecipeServer(
  dataDir: string,
  logFile: string,
  settings: Record<string, string> = {},
): Promise<StartedServer> {
  // a port asked for: a restart the same clients keep asking
  const port = settings.PORT ? Number(settings.PORT) : await freePort();
  const started = performance.now();
  const child = fork(path.join(serverDir, 'src', 'server.ts'), [], {
    execArgv: process.execArgv,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: path.join(dataDir, 'no-app'),
      // the load comes through "a proxy" on this machine that names each phone's address
      TRUST_PROXY: '1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // the read runs come from one address
      SEARCH_LIMIT: '0',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // a benchmark that fails halfway leaves no server behind
  const killChild = () => child.kill('SIGKILL');
  process.once('exit', killChild);
  child.once('exit', () => process.removeListener('exit', killChild));
  const log = fs.createWriteStream(logFile);
  child.stderr!.pipe(log);
  let lineStart = '';
  const indexReady = new Promise<number>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk);
      const text = lineStart + chunk.toString();
      if (text.includes('"msg":"synthesis index loaded"')) resolve(performance.now() - started);
      lineStart = text.slice(text.lastIndexOf('\n') + 1);
    });
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`recipe server ended with ${code}, see ${logFile}`)),
    ),
  );
  const url = `http://127.0.0.1:${port}`;
  const client = new BenchClient(new URL(url));
  // polls until it answers: what a phone opening the app would see
  for (;;) {
    const answer = await Promise.race([
      client
        .call({ method: 'POST', path: '/brevana/getCookery', body: { idstring: '(1,2)' } })
        .catch(() => null),
      exited,
    ]);
    if (answer?.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  client.close();
  const answersAfterMs = performance.now() - started;
  exited.catch(() => {});
  return {
    url,
    process: child,
    answersAfterMs,
    indexReady,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => log.end(resolve));
        child.kill('SIGTERM');
      }),
  };
}

/** A bare Fastify app in its own process: a tiny envelope, and a list's bytes, plain and gzipped. */
export async function startBareServer(): Promise<{
  url: string;
  setList(body: string): void;
  stop(): void;
}> {
  const child = fork(fileURLToPath(import.meta.url), ['--bare'], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve(m as number)),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    setList: (body) => void child.send(body),
    stop: () => void child.kill('SIGTERM'),
  };
}

async function serveBare(): Promise<void> {
  const bare = Fastify();
  let listBody = '';
  process.on('message', (body) => void (listBody = body as string));
  bare.get('/bare', async () => ({ code: 200, message: '成功', data: true }));
  bare.get('/bare-list', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(listBody),
  );
  // the bytes the kept list sends: the same body, gzipped once
  let gzipped = Buffer.alloc(0);
  process.on('message', (body) => void (gzipped = gzipSync(body as string)));
  bare.get('/bare-list-gzip', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(gzipped),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });
  process.send!((bare.server.address() as net.AddressInfo).port);
}

if (process.argv.includes('--bare')) await serveBare();
