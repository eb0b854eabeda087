// The benchmark's PostgreSQL parts that need more than one server: the same
// mixed load against one and against four server processes (WORKERS), and
// how soon a change made through one server shows on another.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { PostgresSql } from '../src/db/postgresSql.js';
import { sessionCookie } from '../src/http/session.js';
import { createRepositories } from '../src/repositories/index.js';
import { commonMaterials } from './benchData.js';
import { freePort } from './throwawayPostgres.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Enough connections that four processes have work queued. */
export const mixedConnections = 40;

export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A phone crowd's requests: mostly the two lists and recipes' steps, some
 * synthesis, and likes and their withdrawal by users with sessions.
 */
export async function mixedLoad(url: string): Promise<Request[]> {
  const db = new PostgresSql(url, { max: 2 });
  const repos = createRepositories(db);
  const requests: Request[] = [];
  try {
    // likes go to published recipes: one in review is nobody's to like
    const published = await db.column<number>(
      'SELECT id FROM recipes WHERE status = 2 ORDER BY id LIMIT 100 OFFSET 1000',
    );
    for (let n = 0; n < 100; n++) {
      const id = (await repos.users.create(`benchfan${n}`, null))!;
      const { token } = await repos.users.openSession(id);
      const cookie = `${sessionCookie}=${token}`;
      const recipe = published[n]!;
      const like = (islike: 1 | -1): Request => ({
        method: 'POST',
        path: '/brevana/like',
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        body: JSON.stringify({ userid: String(id), cookeryid: String(recipe), islike }),
      });
      requests.push(
        { path: '/brevana/listHotCookery?type=0' },
        { path: '/brevana/listNewCreateCookery' },
        { path: `/brevana/getProcess?cookeryid=${recipe}` },
        { path: '/brevana/listHotCookery?type=0' },
        {
          method: 'POST',
          path: '/brevana/getCookery',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({
            idstring: `(${1 + (n % commonMaterials)},${101 + n},${707 + n})`,
          }),
        },
        { path: `/brevana/getRelation?cookeryid=${recipe}` },
        like(n % 2 === 0 ? 1 : -1),
        { path: '/brevana/listNewCreateCookery' },
      );
    }
  } finally {
    await db.close();
  }
  return requests;
}

/** `npm run start -w server` with WORKERS=processes on the database at `url`. */
export async function startServerProcesses(url: string, dataDir: string, processes: number) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...process.execArgv, path.join(serverDir, 'src/server.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: url,
        DATA_DIR: dataDir,
        WORKERS: String(processes),
        PORT: String(port),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('已启动')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // the processes load their synthesis index after they start: a first round warms them
  await autocannon({ url: `http://127.0.0.1:${port}`, connections: 10, duration: 5 });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * How long after a like answered by one server another's hot list shows it,
 * and after a review through one the other's synthesis finds the recipe.
 */
export async function changeBound(url: string, dataDir: string): Promise<void> {
  const servers = await Promise.all(
    [0, 1].map(() => buildApp({ dataDir, databaseUrl: url, seed: false })),
  );
  const [first, second] = servers as [(typeof servers)[0], (typeof servers)[0]];
  try {
    await Promise.all(servers.map((app) => app.readModels.synthesis.ready()));
    const user = (await first.repos.users.create('boundfan', null))!;
    const { token } = await first.repos.users.openSession(user);
    const cookie = `${sessionCookie}=${token}`;
    const hotTop = async () =>
      (
        JSON.parse((await second.inject({ url: '/brevana/listHotCookery?type=0' })).body).data as {
          id: number;
          fan: number;
        }[]
      )[0]!;
    const waits: number[] = [];
    for (let trial = 0; trial < 40; trial++) {
      const top = await hotTop();
      const islike = trial % 2 === 0 ? 1 : -1;
      await first.inject({
        method: 'POST',
        url: '/brevana/like',
        headers: { cookie },
        payload: { userid: String(user), cookeryid: String(top.id), islike },
      });
      const answered = performance.now();
      for (;;) {
        const now = await hotTop();
        if (now.id !== top.id || now.fan !== top.fan) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      waits.push(performance.now() - answered);
    }
    waits.sort((a, b) => a - b);
    const at = (share: number) =>
      waits[Math.min(waits.length - 1, Math.floor(share * waits.length))]!;
    console.log(
      `\nA like answered by one server shows in another's hot list after: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms (${waits.length} likes)`,
    );
  } finally {
    await Promise.all(servers.map((app) => app.close()));
  }
}
