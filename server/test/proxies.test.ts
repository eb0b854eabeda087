// The reverse-proxy recipes of server/deploy/ as written, run for real in
// front of the server: Caddy and nginx on free ports with a certificate made
// here, only the site's name, ports and certificate put in. Clients come
// from two loopback addresses, so the limits can tell them apart.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';
import { freePort } from './ownPostgres.js';
import { selfSignedCertificate } from './selfSignedCertificate.js';
import { startServerProcess } from './serverProcess.js';
import { testEngine } from './testDatabase.js';

const deploy = fileURLToPath(new URL('../deploy/', import.meta.url));

const proxies = new Set<ChildProcess>();
afterEach(async () => {
  for (const proxy of proxies) {
    proxy.kill('SIGTERM');
    await new Promise((resolve) => proxy.once('exit', resolve));
  }
  proxies.clear();
});

function installed(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The recipe with each of `changes` made, every one of which must be found in it. */
function recipe(name: string, changes: [string, string][]): string {
  let text = fs.readFileSync(path.join(deploy, name), 'utf8');
  for (const [from, to] of changes) {
    expect(text, `${name} holds ${from}`).toContain(from);
    text = text.split(from).join(to);
  }
  return text;
}

function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env },
  });
  proxies.add(child);
  let said = '';
  child.stderr!.on('data', (chunk) => (said += chunk));
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ended (${code}): ${said}`);
  });
  return child;
}

function startCaddy(
  dir: string,
  site: string,
  upstream: number,
  tls: { cert: string; key: string },
) {
  const config = path.join(dir, 'Caddyfile');
  const global = `{\n\tadmin off\n\tauto_https disable_redirects\n\tstorage file_system ${dir}/caddy\n}\n\n`;
  fs.writeFileSync(
    config,
    global +
      recipe('Caddyfile', [
        ['recipes.example.com {', `${site} {\n\ttls ${tls.cert} ${tls.key}`],
        ['127.0.0.1:8866', `127.0.0.1:${upstream}`],
      ]),
  );
  start('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
    HOME: dir,
    XDG_DATA_HOME: dir,
    XDG_CONFIG_HOME: dir,
  });
}

async function startNginx(
  dir: string,
  port: number,
  upstream: number,
  tls: { cert: string; key: string },
) {
  const site = path.join(dir, 'quillora.conf');
  fs.writeFileSync(
    site,
    recipe('nginx.conf', [
      ['listen 80;', `listen 127.0.0.1:${await freePort()};`],
      ['listen [::]:80;\n', ''],
      ['listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`],
      ['listen [::]:443 ssl http2;\n', ''],
      ['/etc/letsencrypt/live/recipes.example.com/fullchain.pem', tls.cert],
      ['/etc/letsencrypt/live/recipes.example.com/privkey.pem', tls.key],
      ['server 127.0.0.1:8866;', `server 127.0.0.1:${upstream};`],
    ]),
  );
  const temp = (name: string) => `${name}_temp_path ${dir}/${name};`;
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    config,
    [
      // the workers read the test's files as the user that made them
      process.getuid?.() === 0 ? 'user root;' : '',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log;`,
      'events {}',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${site};`,
      '}',
    ].join('\n'),
  );
  start('nginx', ['-p', dir, '-c', config, '-e', `${dir}/error.log`, '-g', 'daemon off;']);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An HTTPS request through the proxy, from the loopback address `from`. */
function ask(
  base: string,
  ca: Buffer,
  from: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: options.method ?? 'GET',
        ca,
        localAddress: from,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

function builtApp(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quillora</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

const proxiesHere: [string, boolean][] = [
  ['Caddy', installed('caddy')],
  ['nginx', installed('nginx')],
];

describe.skipIf(testEngine === 'postgres')('behind a reverse proxy, as the recipes say', () => {
  it.for(proxiesHere)(
    '%s serves the app over HTTPS, with picture addresses of PUBLIC_URL and limits per real client',
    { timeout: 60_000 },
    async ([name, here]: [string, boolean], context) => {
      if (!here) context.skip(`${name} is not installed`);
      const dir = tempDir();
      const tls = selfSignedCertificate(dir);
      const port = await freePort();
      const base = `https://127.0.0.1:${port}`;
      const server = startServerProcess({
        DATA_DIR: tempDir(),
        APP_DIR: builtApp(),
        PUBLIC_URL: base,
        // the proxy's own address: the clients' loopback addresses are not trusted
        TRUST_PROXY: '127.0.0.1',
        SEARCH_LIMIT: '5',
      });
      const upstream = Number(new URL(await server.started).port);
      if (name === 'Caddy') startCaddy(dir, base, upstream, tls);
      else await startNginx(dir, port, upstream, tls);
      const a = (url: string, options?: Parameters<typeof ask>[4]) =>
        ask(base, tls.ca, '127.0.0.2', url, options);
      const b = (url: string) => ask(base, tls.ca, '127.0.0.3', url);
      await expect
        .poll(() =>
          a('/readyz').then(
            (r) => r.status,
            () => 0,
          ),
        )
        .toBe(200);

      // the app's page and its files, over HTTPS
      const page = await a('/recipe/3', { headers: { accept: 'text/html' } });
      expect([page.status, page.body]).toEqual([200, '<!doctype html><title>Quillora</title>']);
      expect((await a('/assets/index-abc123.js')).headers['cache-control']).toMatch(/immutable/);

      // picture addresses are the public address's, and the pictures come through it
      const newest = JSON.parse((await a('/brevana/listNewCreateCookery')).body) as {
        data: { image: string }[];
      };
      const cover = newest.data[0]!.image;
      expect(cover.startsWith(`${base}/media/`)).toBe(true);
      const picture = await a(cover.slice(base.length));
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);

      // a login over the proxy's HTTPS gets a cookie only HTTPS carries
      const login = await a('/brevana/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'xiaochu', password: 'chufang123' }),
      });
      expect(String(login.headers['set-cookie'])).toMatch(/; Secure/);

      // each client is counted at its own address, whatever it writes in X-Forwarded-For
      const search = `/brevana/searchCookery?keyword=${encodeURIComponent('豆腐')}`;
      expect((await a(search)).status).toBe(200);
      expect((await a(search)).status).toBe(429);
      const forged = await a(search, { headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(forged.status).toBe(429);
      expect((await b(search)).status).toBe(200);

      server.child.kill('SIGTERM');
      expect((await server.exited).code).toBe(0);
    },
  );
});
