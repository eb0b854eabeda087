import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase, openSqliteFile } from '../src/db/database.js';
import { postgresMigrations } from '../src/db/postgresMigrations.js';
import { SqliteSql } from '../src/db/sqliteSql.js';
import { migrations } from '../src/db/migrations.js';
import { SchemaTooNew } from '../src/db/schemaVersion.js';
import { startTestServer } from '../src/testing.js';
import { build, pictures, tempDir, type TestApp } from './helpers.js';
import { testEngine } from './testDatabase.js';

/**
 * Writes the least a build consists of: an index page and one script under assets with a hash in
 * its name. The page text is short enough to compare whole.
 */
function builtApp(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quillora</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('the server on a real port', () => {
  it('serves the app, its pages, the documents, the pictures and the protocol, and logs in with a cookie', async () => {
    const server = await startTestServer({ seed: true, appDir: builtApp() });
    try {
      const fetchText = async (url: string, init?: RequestInit) => {
        const res = await fetch(server.url + url, init);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          res,
          text: await res.text(),
        };
      };
      for (const page of ['/', '/cookdetail', '/deep/page?x=1']) {
        // a browser opening a page asks for HTML
        const res = await fetchText(page, { headers: { accept: 'text/html,*/*;q=0.8' } });
        expect([page, res.status, res.text]).toEqual([
          page,
          200,
          '<!doctype html><title>Quillora</title>',
        ]);
      }
      const script = await fetchText('/assets/index-abc123.js');
      expect(script.res.headers.get('cache-control')).toMatch(/immutable/);
      expect((await fetchText('/assets/missing.js')).status).toBe(404);

      for (const [url, title] of [
        ['/web/pri_brevana.jsp', '<title>Quillora 隐私政策</title>'],
        ['/web/user_agreement.jsp', '<title>Quillora 用户协议</title>'],
      ]) {
        const doc = await fetchText(url!);
        expect(doc.type).toBe('text/html; charset=utf-8');
        expect(doc.text).toContain(title);
      }

      const picture = await fetchText('/media/materials/1.svg');
      expect(picture.type).toBe('image/svg+xml');
      for (const hidden of [
        '/media/../quillora.sqlite',
        '/media/%2e%2e/quillora.sqlite',
        '/images/other.png',
      ]) {
        const res = await fetchText(hidden);
        expect([hidden, res.status]).toEqual([hidden, 404]);
      }

      const unknown = await fetchText('/brevana/nothingHere');
      expect(unknown.status).toBe(404);
      expect(JSON.parse(unknown.text)).toMatchObject({ code: 404 });

      const login = await fetch(`${server.url}/brevana/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(server.demoUser),
      });
      const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
      const user = (await login.json()) as { data: { id: string } };
      const created = await fetchText('/brevana/createCookery', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        body: JSON.stringify({
          name: '真机测试',
          content: '',
          subcontent: '',
          userid: user.data.id,
        }),
      });
      const id = JSON.parse(created.text).data as string;
      const form = new FormData();
      form.append('cookeryid', id);
      form.append('coverFile', new Blob([pictures.png()]), 'cover.png');
      const uploaded = await fetchText('/brevana/uploadMulti', {
        method: 'POST',
        headers: { cookie },
        body: form,
      });
      expect(JSON.parse(uploaded.text)).toMatchObject({ code: 200, data: true });
      await server.review(id, 'accept');
      const newest = JSON.parse((await fetchText('/brevana/listNewCreateCookery')).text);
      expect(newest.data[0]).toMatchObject({ id: Number(id), name: '真机测试', status: 2 });
    } finally {
      await server.close();
    }
    expect(fs.existsSync(server.dataDir)).toBe(false);
  });

  it('serves the console at /admin/ as a page of its own, apart from the app and its calls', async () => {
    const adminDir = tempDir();
    fs.mkdirSync(path.join(adminDir, 'assets'));
    fs.writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>控制台</title>');
    fs.writeFileSync(path.join(adminDir, 'assets', 'console-1.js'), 'console.log(2)');
    const app = await build({ appDir: builtApp(), adminDir });
    const answer = async (url: string) => {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      return { status: res.statusCode, body: res.body, headers: res.headers };
    };
    for (const page of ['/admin/', '/admin/review', '/admin/?x=1']) {
      const res = await answer(page);
      expect([page, res.status, res.body]).toEqual([
        page,
        200,
        '<!doctype html><title>控制台</title>',
      ]);
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    expect((await answer('/admin/assets/console-1.js')).headers['cache-control']).toMatch(
      /immutable/,
    );
    expect((await answer('/admin')).headers.location).toBe('/admin/');
    expect((await answer('/')).body).toBe('<!doctype html><title>Quillora</title>');
    const call = await answer('/admin/api/nothingHere');
    expect([call.status, JSON.parse(call.body).code]).toEqual([404, 404]);
  });

  it('tells that the app is not built instead of serving nothing', async () => {
    const missing = path.join(tempDir(), 'missing');
    const app = await build({ appDir: missing, adminDir: missing });
    for (const [url, command] of [
      ['/', 'npm run build -w app'],
      ['/admin/', 'npm run build -w admin'],
    ]) {
      const res = await app.inject({ method: 'GET', url: url!, headers: { accept: 'text/html' } });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.body).toContain(command);
    }
  });
});

describe('the app as the build compressed it', () => {
  // Repeated 200 times, the text compresses well, and its Chinese characters would show a body
  // decoded with the wrong charset.
  const script = 'console.log("菜谱");'.repeat(200);
  const page = '<!doctype html><title>Quillora</title>' + '<p>菜谱</p>'.repeat(200);

  function compressedApp(): string {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'assets'));
    // Puts a .br and a .gz copy beside the plain file, as the build does. The picture below gets
    // no copies, which gives the case where there is nothing compressed to send.
    const write = (file: string, text: string) => {
      fs.writeFileSync(path.join(dir, file), text);
      fs.writeFileSync(path.join(dir, file + '.br'), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, file + '.gz'), zlib.gzipSync(text));
    };
    write('index.html', page);
    write('assets/index-abc123.js', script);
    fs.writeFileSync(path.join(dir, 'images.svg'), '<svg/>');
    return dir;
  }

  // Undoes the encoding the table expects, not the one the reply names, so a body that does not
  // match its expected encoding fails here.
  function decoded(encoding: string | undefined, body: Buffer): string {
    if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
    return body.toString();
  }

  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', script, /javascript/, /immutable/],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', script, /javascript/, /immutable/],
    ['/assets/index-abc123.js', undefined, undefined, script, /javascript/, /immutable/],
    ['/', 'gzip, deflate, br', 'br', page, /text\/html/, /no-cache/],
    ['/index.html', 'gzip', 'gzip', page, /text\/html/, /no-cache/],
    // an address of the app's own pages answers index.html, compressed too
    ['/cookdetail', 'br', 'br', page, /text\/html/, /no-cache/],
    ['/images.svg', 'br, gzip', undefined, '<svg/>', /svg/, /no-cache/],
  ])('%s accepting %s is sent as %s', async (url, accept, encoding, text, type, cache) => {
    const app = await build({ appDir: compressedApp() });
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toMatch(cache);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(encoding, res.rawPayload)).toBe(text);
  });
});

describe('the database', () => {
  it('is created at the latest schema and seeded once, keeping its data across restarts', async () => {
    const dataDir = tempDir();
    const first = await build({ dataDir, seed: true });
    const { databaseUrl } = first;
    await first.repos.users.create('keeper01', null);
    const recipes = (await first.repos.recipes.listNewest(1000)).length;
    await first.close();

    // Opens the same folder and database with seeding still switched on. The user added in between
    // must be there, and an equal recipe count shows that the seed was not written a second time.
    const second = await build({ dataDir, databaseUrl, seed: true });
    expect(await second.repos.users.findByName('keeper01')).toBeDefined();
    expect(await second.repos.recipes.listNewest(1000)).toHaveLength(recipes);
    await second.close();

    const db = await openDatabase(dataDir, databaseUrl);
    // SQLite keeps the schema version in the file's user_version, PostgreSQL in a table of its
    // own. On either engine it equals the number of migrations in that engine's list, so adding
    // one needs no change here.
    const version =
      db instanceof SqliteSql
        ? db.raw.pragma('user_version', { simple: true })
        : (await db.column('SELECT version FROM schema_version'))[0];
    expect(version).toBe(db.engine === 'sqlite' ? migrations.length : postgresMigrations.length);
    await db.close();
  });

  it.skipIf(testEngine === 'postgres')('refuses a file written by a newer server', async () => {
    const file = path.join(tempDir(), 'newer.sqlite');
    const db = openSqliteFile(file);
    db.raw.pragma(`user_version = ${migrations.length + 1}`);
    await db.close();
    expect(() => openSqliteFile(file)).toThrow(SchemaTooNew);
  });
});

/** The cover address of the newest recipe, asked with exactly these headers. */
function coverAddress(app: TestApp, headers: Record<string, string>): Promise<string> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // Uses http.get because it sends the Host header exactly as given, which is the thing under
    // test. When the headers name no host, Node fills in the address it connects to.
    const request = http.get(
      { host: '127.0.0.1', port, path: '/brevana/listNewCreateCookery', headers },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body).data[0].image));
      },
    );
    request.on('error', reject);
  });
}

describe('picture addresses', () => {
  // Stores a recipe with a cover, publishes it so that the newest list shows it, and then listens.
  // Port 0 lets the system pick a free port, so the number is known only afterwards and is
  // returned with the app.
  async function serverWithACover(options: Parameters<typeof build>[0] = {}) {
    const app = await build(options);
    const author = (await app.repos.users.create('author09', null))!;
    const id = await app.repos.recipes.create({
      name: '封面',
      content: '',
      subcontent: '',
      userId: author,
    });
    await app.repos.recipes.attachUpload(id, {
      cover: '/media/uploads/c.png',
      steps: [],
      materialIds: [],
    });
    await app.repos.recipes.setStatus(id, 2);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, port: (app.server.address() as AddressInfo).port };
  }

  // Headers and expected base are functions because the port is not known until the server
  // listens. A foreign name, or the right address with port 9, falls back to the real listening
  // address, while localhost with the right port is kept as the client wrote it.
  it.each([
    [
      'a made-up Host',
      (_port: number) => ({ host: 'evil.example' }),
      (port: number) => `http://127.0.0.1:${port}`,
    ],
    [
      'the listening address with another port',
      () => ({ host: '127.0.0.1:9' }),
      (port: number) => `http://127.0.0.1:${port}`,
    ],
    [
      'the listening address',
      (port: number) => ({ host: `127.0.0.1:${port}` }),
      (port: number) => `http://127.0.0.1:${port}`,
    ],
    [
      'localhost on the listening port',
      (port: number) => ({ host: `localhost:${port}` }),
      (port: number) => `http://localhost:${port}`,
    ],
  ])(
    'without PUBLIC_URL follow the Host header only when it names the server itself: %s',
    async (_case, headers, base) => {
      const { app, port } = await serverWithACover();
      expect(await coverAddress(app, headers(port))).toBe(`${base(port)}/media/uploads/c.png`);
    },
  );

  // The second case trusts the proxy, so its forwarded headers could count, and the configured
  // address still has to win over both the made-up host and the http scheme.
  it.each([
    ['a made-up Host', { host: 'evil.example' }, false],
    [
      'a proxy forwarding a made-up host',
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
      true,
    ],
  ])('with PUBLIC_URL always use it: %s', async (_case, headers, behindProxy) => {
    const { app } = await serverWithACover({
      publicUrl: 'https://recipes.example',
      trustProxy: behindProxy,
    });
    expect(await coverAddress(app, headers)).toBe('https://recipes.example/media/uploads/c.png');
  });
});
