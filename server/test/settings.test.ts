import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings, settingsInForce } from '../src/settings.js';
import { cleanUp, tempDir } from './helpers.js';
import { ownPostgres, postgresBinaries } from './ownPostgres.js';
import { selfSignedCertificate } from './selfSignedCertificate.js';
import { logLines, refusalOf, startServerProcess } from './serverProcess.js';
import { testEngine } from './testDatabase.js';

/** A self-signed certificate and its key, and a key of another pair, in a folder of their own. */
let tls = '';
beforeAll(() => {
  tls = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-tls-'));
  selfSignedCertificate(tls, 'one');
  selfSignedCertificate(tls, 'other');
  fs.writeFileSync(path.join(tls, 'not-a-cert.pem'), 'hello');
  return () => fs.rmSync(tls, { recursive: true, force: true });
});
const cert = (name: string) => path.join(tls, `${name}-cert.pem`);
const key = (name: string) => path.join(tls, `${name}-key.pem`);

describe('settings from the environment', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 'loopback'],
    ['true', 'loopback'],
    ['10.0.0.2', '10.0.0.2'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8, ::1'],
  ])(
    'read TRUST_PROXY %j as %j: the proxies\u2019 addresses, never every hop',
    (value, trusted) => {
      // PUBLIC_URL is given in every case, because a trusted proxy without it is refused, as the
      // last table shows. On and off become loopback and false, while a list of addresses passes
      // through unchanged.
      const settings = readSettings({ TRUST_PROXY: value, PUBLIC_URL: 'https://kitchen.example' });
      expect(settings.trustProxy).toEqual(trusted);
    },
  );

  it('need nothing: port 8866 on 127.0.0.1, data beside the server, the built app next door', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8866,
      host: '127.0.0.1',
      tlsCert: null,
      tlsKey: null,
      publicUrl: '',
      listLimit: 50,
      demoUser: 'xiaochu',
      registration: 'open',
      metricsPort: null,
      logLevel: 'info',
    });
    expect(settings.dataDir.endsWith(path.join('server', 'data'))).toBe(true);
    expect(settings.appDir.endsWith(path.join('app', 'dist'))).toBe(true);
    expect(settings.adminDir.endsWith(path.join('admin', 'dist'))).toBe(true);
    expect(settings.adminUser).toBe('');
  });

  it('read the given values, relative paths from where the command was typed', () => {
    const typedIn = tempDir();
    fs.mkdirSync(path.join(typedIn, 'tls'));
    fs.copyFileSync(cert('one'), path.join(typedIn, 'tls', 'cert.pem'));
    fs.copyFileSync(key('one'), path.join(typedIn, 'tls', 'key.pem'));
    const settings = readSettings({
      INIT_CWD: typedIn,
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'somewhere',
      TLS_CERT: 'tls/cert.pem',
      TLS_KEY: 'tls/key.pem',
      PUBLIC_URL: 'https://kitchen.example/',
      LIST_LIMIT: '20',
      ADMIN_USER: ' chief01 ',
      ADMIN_DIR: 'console',
      DEMO_USER: '',
      REGISTRATION: 'closed',
      METRICS_PORT: '9466',
      LOG_LEVEL: 'warn',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.join(typedIn, 'somewhere'),
      tlsCert: path.join(typedIn, 'tls', 'cert.pem'),
      tlsKey: path.join(typedIn, 'tls', 'key.pem'),
      publicUrl: 'https://kitchen.example',
      listLimit: 20,
      adminUser: 'chief01',
      adminDir: path.join(typedIn, 'console'),
      demoUser: '',
      registration: 'closed',
      metricsPort: 9466,
      logLevel: 'warn',
    });
  });

  it('shown in force without a secret: the database password and the demo password stay hidden', () => {
    const shown = settingsInForce(
      readSettings({
        DATABASE_URL: 'postgres://quillora:s3cret@db.example/quillora',
        DEMO_PASSWORD: 'hidden99',
      }),
    );
    expect(shown).toContainEqual({
      name: 'DATABASE_URL',
      value: 'postgres://quillora:***@db.example/quillora',
    });
    expect(JSON.stringify(shown)).not.toMatch(/s3cret|hidden99|DEMO_PASSWORD/);
    expect(shown.map((setting) => setting.name)).toContain('SEARCH_LIMIT');
  });
});

/** A folder that is a file, for DATA_DIR. */
function aFile(): string {
  const file = path.join(tempDir(), 'file');
  fs.writeFileSync(file, '');
  return file;
}

/** A port something else listens on. */
async function takenPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanUp(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return String((server.address() as net.AddressInfo).port);
}

/** A port nothing listens on. */
async function closedPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return String(port);
}

const postgresHere = testEngine === 'postgres' && postgresBinaries() !== null;

type Env = Record<string, string>;
// each: the environment (made when the case runs), the setting named, and what the line says
const refusals: [string, () => Env | Promise<Env>, string, RegExp][] = [
  [
    'a port that is no number',
    () => ({ PORT: 'abc' }),
    'PORT',
    /PORT 必须是 0 到 65535 之间的整数，现在是 "abc"（例如 PORT=8866）$/,
  ],
  ['a port past 65535', () => ({ PORT: '70000' }), 'PORT', /PORT 必须是 0 到 65535 之间的整数/],
  [
    'a port in use',
    async () => ({ PORT: await takenPort() }),
    'PORT',
    /PORT 端口 \d+ 已被占用.*（例如 PORT=8867）$/,
  ],
  [
    'a host with a blank',
    () => ({ HOST: 'my host' }),
    'HOST',
    /HOST 必须是要监听的 IP 地址或主机名.*（例如 HOST=0.0.0.0）$/,
  ],
  [
    'an address this machine does not have',
    () => ({ HOST: '192.0.2.1' }),
    'HOST',
    /HOST 这台机器上没有地址 192\.0\.2\.1/,
  ],
  [
    'a data folder that is a file',
    () => ({ DATA_DIR: aFile() }),
    'DATA_DIR',
    /数据目录 \S+ 不能写入（不是目录）；请检查 DATA_DIR$/,
  ],
  [
    'a database address of another kind',
    () => ({ DATABASE_URL: 'mysql://db/quillora' }),
    'DATABASE_URL',
    /DATABASE_URL 必须是 postgres:\/\/ 开头的 PostgreSQL 地址（例如 DATABASE_URL=postgres:\/\//,
  ],
  [
    'a database address without a database',
    () => ({ DATABASE_URL: 'postgres://q:pw@localhost' }),
    'DATABASE_URL',
    /DATABASE_URL 没有写数据库名：postgres:\/\/q:\*\*\*@localhost/,
  ],
  [
    'PostgreSQL not running',
    async () => ({
      DATABASE_URL: `postgres://quillora:pw@127.0.0.1:${await closedPort()}/quillora`,
    }),
    'DATABASE_URL',
    /DATABASE_URL 连不上 PostgreSQL（127\.0\.0\.1:\d+ 拒绝连接）/,
  ],
  [
    'too many workers',
    () => ({ WORKERS: '1000' }),
    'WORKERS',
    /WORKERS 必须是 0 到 256 之间的整数，现在是 "1000"（例如 WORKERS=4）$/,
  ],
  [
    'an operator name the app would refuse',
    () => ({ ADMIN_USER: 'ab' }),
    'ADMIN_USER',
    /ADMIN_USER 必须是 5 到 16 位字母或数字的用户名，现在是 "ab"/,
  ],
  [
    'a certificate without its key',
    () => ({ TLS_CERT: cert('one') }),
    'TLS_KEY',
    /TLS_KEY 没有设置：TLS_CERT 和 TLS_KEY 要一起设置（例如 TLS_KEY=/,
  ],
  [
    'a key without its certificate',
    () => ({ TLS_KEY: key('one') }),
    'TLS_CERT',
    /TLS_CERT 没有设置/,
  ],
  [
    'a certificate file that is missing',
    () => ({ TLS_CERT: path.join(tls, 'missing.pem'), TLS_KEY: key('one') }),
    'TLS_CERT',
    /TLS_CERT 找不到文件 \S+missing\.pem/,
  ],
  [
    'a certificate that is none',
    () => ({ TLS_CERT: path.join(tls, 'not-a-cert.pem'), TLS_KEY: key('one') }),
    'TLS_CERT',
    /TLS_CERT \S+ 不是 PEM 格式的证书/,
  ],
  [
    'a key of another certificate',
    () => ({ TLS_CERT: cert('one'), TLS_KEY: key('other') }),
    'TLS_KEY',
    /TLS_KEY \S+ 与证书 \S+ 不配套/,
  ],
  [
    'a public address that is a script',
    () => ({ PUBLIC_URL: 'javascript:alert(1)' }),
    'PUBLIC_URL',
    /PUBLIC_URL 必须是 http:\/\/ 或 https:\/\/ 开头/,
  ],
  [
    'a public address with a query',
    () => ({ PUBLIC_URL: 'https://a.example/?x=1' }),
    'PUBLIC_URL',
    /PUBLIC_URL 必须是/,
  ],
  [
    'a proxy without the public address',
    () => ({ TRUST_PROXY: '1' }),
    'PUBLIC_URL',
    /PUBLIC_URL 没有设置：设了 TRUST_PROXY/,
  ],
  [
    'proxies that are no addresses',
    () => ({ TRUST_PROXY: 'yes please', PUBLIC_URL: 'https://a.example' }),
    'TRUST_PROXY',
    /TRUST_PROXY 必须是 1（代理在本机上）或代理的地址，现在是 "yes please"/,
  ],
  [
    'a list size below zero',
    () => ({ LIST_LIMIT: '-1' }),
    'LIST_LIMIT',
    /LIST_LIMIT 必须是 0 到 1000 之间的整数/,
  ],
  [
    'a demo name the app would refuse',
    () => ({ DEMO_USER: 'x y' }),
    'DEMO_USER',
    /DEMO_USER 必须是 5 到 16 位字母或数字的用户名（留空则不建演示账号）/,
  ],
  [
    'a demo password the app would refuse',
    () => ({ DEMO_PASSWORD: 'abc' }),
    'DEMO_PASSWORD',
    /DEMO_PASSWORD 必须是 6 到 16 位字母或数字/,
  ],
  [
    'a log level pino does not have',
    () => ({ LOG_LEVEL: 'verbose' }),
    'LOG_LEVEL',
    /LOG_LEVEL 必须是 fatal、error、warn、info、debug、trace、silent 之一，现在是 "verbose"（例如 LOG_LEVEL=warn）$/,
  ],
  [
    'a search limit that is no number',
    () => ({ SEARCH_LIMIT: 'lots' }),
    'SEARCH_LIMIT',
    /SEARCH_LIMIT 必须是 0 到 1000000 之间的整数/,
  ],
  [
    'a metrics port that is no number',
    () => ({ METRICS_PORT: 'abc' }),
    'METRICS_PORT',
    /METRICS_PORT 必须是 1 到 65535 之间的整数/,
  ],
  [
    'the metrics on the server\u2019s own port',
    () => ({ PORT: '9000', METRICS_PORT: '9000' }),
    'METRICS_PORT',
    /METRICS_PORT 不能和 PORT 相同（9000）/,
  ],
  [
    'a metrics port in use',
    async () => ({ METRICS_PORT: await takenPort() }),
    'METRICS_PORT',
    /METRICS_PORT 端口 \d+ 已被占用/,
  ],
  [
    'a registration switch that is neither',
    () => ({ REGISTRATION: 'maybe' }),
    'REGISTRATION',
    /REGISTRATION 必须是 open 或 closed，现在是 "maybe"（例如 REGISTRATION=closed）$/,
  ],
  [
    'an import switch that is neither',
    () => ({ IMPORT_ALLOW_PRIVATE: 'yes' }),
    'IMPORT_ALLOW_PRIVATE',
    /IMPORT_ALLOW_PRIVATE 必须是 1 或 0，现在是 "yes"（例如 IMPORT_ALLOW_PRIVATE=1）$/,
  ],
];

describe('a setting the server cannot start with', () => {
  // the start is refused before any database is opened: once is enough
  it.skipIf(testEngine === 'postgres').each(refusals)(
    'stops the start with one line naming it and exit code 1: %s',
    async (_case, env, setting, message) => {
      const server = startServerProcess({ DATA_DIR: tempDir(), ...(await env()) });
      const ended = await server.exited;
      expect(ended.code).toBe(1);
      const refusal = refusalOf(ended);
      expect(refusal.setting).toBe(setting);
      expect(refusal.msg).toMatch(/^Quillora 无法启动：/);
      expect(refusal.msg).toMatch(message);
    },
  );

  it.skipIf(!postgresHere)(
    'says which database is missing, and that a password was refused',
    async () => {
      const cluster = await ownPostgres('right-password');
      const missing = new URL(cluster.url);
      missing.pathname = '/no_such_db';
      const wrong = new URL(cluster.url);
      wrong.password = 'wrong-password';
      for (const [url, expected] of [
        [
          missing,
          /DATABASE_URL 数据库 no_such_db 不存在；先建好它：sudo -u postgres createdb -O 用户名 no_such_db/,
        ],
        [
          wrong,
          /DATABASE_URL PostgreSQL 拒绝了 postgres:\/\/quillora:\*\*\*@127\.0\.0\.1:\d+\/postgres 的密码/,
        ],
      ] as const) {
        const ended = await startServerProcess({
          DATA_DIR: tempDir(),
          DATABASE_URL: url.toString(),
        }).exited;
        expect(ended.code).toBe(1);
        const refusal = refusalOf(ended);
        expect(refusal).toMatchObject({ setting: 'DATABASE_URL' });
        expect(refusal.msg).toMatch(expected);
        expect(ended.stderr).not.toContain('wrong-password');
      }
    },
  );

  it.skipIf(testEngine === 'postgres')(
    'warns, as a JSON line, that several processes on one SQLite file only wait for each other',
    async () => {
      const server = startServerProcess({ DATA_DIR: tempDir(), WORKERS: '2', LOG_LEVEL: 'info' });
      await server.started;
      server.child.kill('SIGTERM');
      const ended = await server.exited;
      expect(ended.code).toBe(0);
      const lines = logLines(ended.stdout + ended.stderr);
      expect(lines.find((line) => line.level === 40)?.msg).toMatch(
        /^WORKERS=2：SQLite 文件一次只让一个进程写入.*请设置 DATABASE_URL/,
      );
      expect(lines.map((line) => line.msg)).toContain('Quillora 已停止：所有服务进程都已结束');
    },
  );
});
