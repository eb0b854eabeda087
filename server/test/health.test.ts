// What a health check, a load balancer or a container runtime is told:
// /healthz while the process answers, /readyz only while it can serve (the
// database answers, pictures can be stored, the index is loaded), and a 404
// for every address it does not have unless a browser opens a page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir, type TestApp } from './helpers.js';
import { ownPostgres, postgresBinaries } from './ownPostgres.js';
import { canMountTmpfs, remount, tmpfsAt } from './tmpfs.js';
import { testEngine } from './testDatabase.js';

/**
 * Read from package.json beside the test folder, so a version bump needs no edit here and both
 * probes are held to the same number.
 */
const version = (
  JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Asks through Fastify's inject, so no port is opened. The body is parsed only when the content
 * type mentions json; a page or plain text stays a string, which lets one helper serve both kinds
 * of answer.
 */
async function ask(app: TestApp, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  const json = String(res.headers['content-type']).includes('json');
  return {
    status: res.statusCode,
    type: String(res.headers['content-type'] ?? ''),
    body: json ? (JSON.parse(res.body) as Record<string, unknown>) : res.body,
  };
}

/**
 * Compared with toEqual below, so a passing check must carry an empty detail and a fourth check
 * would fail the test.
 */
const allPassed = {
  database: { ok: true, detail: '' },
  storage: { ok: true, detail: '' },
  indexes: { ok: true, detail: '' },
};

describe('health and readiness', () => {
  it('answer with the version: alive at once, ready once the synthesis index is loaded', async () => {
    const app = await build({ seed: true });
    expect(await ask(app, '/healthz')).toMatchObject({
      status: 200,
      body: { status: 'ok', version, uptimeSeconds: expect.any(Number) },
    });
    // /healthz was asked before this wait on purpose: being alive must not depend on the index,
    // while /readyz could still answer 503 here.
    await app.readModels.synthesis.ready();
    expect(await ask(app, '/readyz')).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: { status: 'ready', version, checks: allPassed },
    });
  });

  it('are not ready while the index loads, and say so', async () => {
    const app = await build({ seed: true });
    // With the read models stopped the index check fails steadily, so the test does not have to
    // catch a load in progress.
    await app.readModels.stop();
    const reply = await ask(app, '/readyz');
    expect(reply).toMatchObject({
      status: 503,
      body: { status: 'unready', checks: { indexes: { ok: false, detail: '合成索引正在加载' } } },
    });
  });

  it.skipIf(!canMountTmpfs)(
    'are not ready while the picture folder is read-only, and are again once it takes writes',
    async () => {
      // the pictures on a disk of their own: the database beside them keeps its file open for writing
      const dataDir = tempDir();
      // This has to be the folder the server stores uploads in, and it is mounted before build so
      // that the server starts on it.
      const disk = path.join(dataDir, 'media', 'uploads');
      tmpfsAt(disk, 1024);
      const app = await build({ dataDir });
      await app.readModels.synthesis.ready();
      remount(disk, 'ro');
      try {
        expect(await ask(app, '/readyz')).toMatchObject({
          status: 503,
          body: {
            status: 'unready',
            checks: {
              database: { ok: true },
              storage: { ok: false, detail: '图片目录是只读的' },
              indexes: { ok: true },
            },
          },
        });
        expect((await ask(app, '/healthz')).status).toBe(200);
      } finally {
        // In a finally, so that a failed expectation does not leave the disk read-only when
        // afterEach comes to remove the temporary folder.
        remount(disk, 'rw');
      }
      // Asked once, without polling: the storage check has to notice the change on the very next
      // request.
      expect((await ask(app, '/readyz')).status).toBe(200);
    },
  );

  it.skipIf(testEngine !== 'postgres' || postgresBinaries() === null)(
    'are not ready while PostgreSQL is stopped, alive all the same, and ready again once it is back',
    async () => {
      // A cluster of its own, because stopping the one the other tests use would break them.
      // Passing its url also keeps build from creating a test database.
      const cluster = await ownPostgres('ready-check');
      const app = await build({ databaseUrl: cluster.url });
      await app.readModels.synthesis.ready();
      cluster.stop();
      try {
        expect(await ask(app, '/readyz')).toMatchObject({
          status: 503,
          body: {
            checks: { database: { ok: false, detail: '数据库连不上' }, storage: { ok: true } },
          },
        });
        expect((await ask(app, '/healthz')).status).toBe(200);
      } finally {
        // Started again even after a failed expectation, so the app is closed against a running
        // database.
        cluster.start();
      }
      // Reconnecting may take a moment, hence the poll. The whole reply is turned into text so a
      // timeout shows its body; "status":200 can only match the HTTP status, as the body's own
      // status is a quoted word.
      await expect
        .poll(async () => JSON.stringify(await ask(app, '/readyz')))
        .toContain('"status":200');
    },
  );
});

describe('addresses the server does not have', () => {
  // A folder holding nothing but a tiny index.html, whose exact text tells the app's page from any
  // other answer.
  function builtApp(): string {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quillora</title>');
    return dir;
  }
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  // Columns are address, request headers, expected status and kind of body. The /brevana,
  // /admin/api and /media rows send the browser's header too, showing that these prefixes never
  // fall back to the page.
  it.each([
    // a check of a name the server does not answer passes no health check
    ['/health', {}, 404, 'text/plain'],
    ['/ready', {}, 404, 'text/plain'],
    ['/metrics', {}, 404, 'text/plain'],
    ['/cookdetail', { accept: '*/*' }, 404, 'text/plain'],
    ['/brevana/nothingHere', {}, 404, 'envelope'],
    ['/brevana/nothingHere', html, 404, 'envelope'],
    ['/admin/api/nothingHere', html, 404, 'envelope'],
    ['/media/nothing/here', html, 404, 'text/plain'],
    ['/media/uploads/missing.png', {}, 404, 'text/plain'],
    // only a browser opening one of the app's pages gets the app
    ['/cookdetail', html, 200, 'app'],
    ['/recipe/12', html, 200, 'app'],
  ])('%s asked with %j answers %i (%s)', async (url, headers, status, kind) => {
    const app = await build({ appDir: builtApp() });
    const reply = await ask(app, url, headers);
    expect(reply.status).toBe(status);
    if (kind === 'envelope') {
      expect(reply.body).toEqual({ code: 404, message: '没有这个地址', data: null });
    } else if (kind === 'app') {
      expect(reply.body).toBe('<!doctype html><title>Quillora</title>');
    } else {
      // Anchored at the start only, so a charset after the type is allowed.
      expect(reply.type).toMatch(/^text\/plain/);
    }
  });
});
