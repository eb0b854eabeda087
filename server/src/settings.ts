// Settings of the recipe server, read from the environment. Every setting has
// a default that needs nothing, so `npm start` works on a fresh clone; a bad
// one is refused with one line that names it, says what is wrong and gives
// an example (SettingError).
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Config } from './pictures/objectStore.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A phone shows a list as one long grid; fifty recipes is a long scroll already. */
export const defaultListLimit = 50;

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file and every stored picture. */
  dataDir: string;
  /** A PostgreSQL server to keep the data in (postgres://…); '' for the SQLite file. */
  databaseUrl: string;
  /** Server processes answering on the one port (1: this process alone). */
  workers: number;
  /** Folder of the built app served at "/"; missing means no app is served. */
  appDir: string;
  /** Folder of the built operator's console served at "/admin/". */
  adminDir: string;
  /** The first operator's account name ('' for none): an operator without being granted the role. */
  adminUser: string;
  tlsCert: string | null;
  tlsKey: string | null;
  /** Base of the picture addresses handed out; empty: taken from each request. */
  publicUrl: string;
  /**
   * Behind a reverse proxy, the proxies' addresses ("loopback" for one on
   * this machine): only what they add to X-Forwarded-* is believed, read
   * from the right, so a client cannot pick its own address. False when the
   * server faces the clients itself.
   */
  trustProxy: false | string;
  /** Most recipes in one list or synthesis answer (the app has no paging). */
  listLimit: number;
  /** The demo account the first start creates; '' for none. */
  demoUser: string;
  demoPassword: string;
  /** Searches a minute one address may make (an account: two fifths of it); 0: no limit. */
  searchLimit: number;
  /** A recipe import may fetch from loopback and private addresses (for tests only). */
  importAllowPrivate: boolean;
  logLevel: LogLevel;
  /** Port of the Prometheus listener; null: no metrics are served. */
  metricsPort: number | null;
  metricsHost: string;
  /** Whether anyone may register from the app, or only operators create accounts. */
  registration: 'open' | 'closed';
  /** The object store the pictures are kept in (PICTURE_STORE=s3); null: DATA_DIR/media. */
  s3: S3Config | null;
}

/** A setting the server cannot start with: `message` names it, says why and shows an example. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingError';
  }
}

function refuse(name: string, what: string, example: string): never {
  throw new SettingError(name, `${name} ${what}（例如 ${name}=${example}）`);
}

function shown(value: string): string {
  return JSON.stringify(value);
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  range: { min: number; max: number; example: string },
): number {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < range.min || parsed > range.max) {
    refuse(
      name,
      `必须是 ${range.min} 到 ${range.max} 之间的整数，现在是 ${shown(value)}`,
      range.example,
    );
  }
  return parsed;
}

/**
 * Relative paths mean where the command was typed: npm runs the server's
 * scripts in server/, but tells the folder it was started from (INIT_CWD).
 */
export function typedFrom(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
}

function folder(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: string,
  example: string | null,
): string {
  const value = env[name] ?? '';
  const resolved = value === '' ? fallback : path.resolve(typedFrom(env), value);
  // the data folder is checked by taking a write at start (db/dataFolder.ts)
  if (example !== null && fs.existsSync(resolved) && !fs.statSync(resolved).isDirectory()) {
    refuse(name, `应当是一个目录，但 ${resolved} 是一个文件`, example);
  }
  return resolved;
}

const address =
  '(?:(?:\\d{1,3}(?:\\.\\d{1,3}){3}|[0-9A-Fa-f]*:[0-9A-Fa-f:.]*)(?:/\\d{1,3})?|loopback|linklocal|uniquelocal)';
const proxyList = new RegExp(`^${address}(\\s*,\\s*${address})*$`);

function trustProxySetting(value: string | undefined): false | string {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return 'loopback';
  // addresses or subnets, e.g. "10.0.0.2" or "10.0.0.0/8, ::1", or proxy-addr's names
  if (proxyList.test(value)) return value;
  refuse(
    'TRUST_PROXY',
    `必须是 1（代理在本机上）或代理的地址，现在是 ${shown(value)}`,
    '10.0.0.0/8',
  );
}

function hostSetting(env: NodeJS.ProcessEnv, name: string): string {
  const host = (env[name] ?? '').trim() || '127.0.0.1';
  if (
    net.isIP(host) === 0 &&
    !/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9-]+)*$/.test(host)
  ) {
    refuse(name, `必须是要监听的 IP 地址或主机名，现在是 ${shown(host)}`, '0.0.0.0');
  }
  return host;
}

const accountName = /^[A-Za-z0-9]{5,16}$/;
const accountPassword = /^[A-Za-z0-9]{6,16}$/;

/** The certificate and key files, read and checked to belong together. */
function tlsSettings(env: NodeJS.ProcessEnv): { tlsCert: string | null; tlsKey: string | null } {
  const cert = env.TLS_CERT ?? '';
  const key = env.TLS_KEY ?? '';
  if (cert === '' && key === '') return { tlsCert: null, tlsKey: null };
  const example = { TLS_CERT: 'server/data/tls/cert.pem', TLS_KEY: 'server/data/tls/key.pem' };
  if (cert === '' || key === '') {
    const missing = cert === '' ? 'TLS_CERT' : 'TLS_KEY';
    refuse(missing, '没有设置：TLS_CERT 和 TLS_KEY 要一起设置', example[missing]);
  }
  const files = {
    TLS_CERT: path.resolve(typedFrom(env), cert),
    TLS_KEY: path.resolve(typedFrom(env), key),
  };
  const read = (name: 'TLS_CERT' | 'TLS_KEY') => {
    try {
      return fs.readFileSync(files[name]);
    } catch (error) {
      const code = (error as { code?: string }).code;
      const why = code === 'ENOENT' ? '找不到' : code === 'EACCES' ? '没有权限读取' : '不能读取';
      refuse(name, `${why}文件 ${files[name]}`, example[name]);
    }
  };
  const certBytes = read('TLS_CERT');
  const keyBytes = read('TLS_KEY');
  let certificate: crypto.X509Certificate;
  try {
    certificate = new crypto.X509Certificate(certBytes);
  } catch {
    refuse('TLS_CERT', `${files.TLS_CERT} 不是 PEM 格式的证书`, example.TLS_CERT);
  }
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey(keyBytes);
  } catch {
    refuse('TLS_KEY', `${files.TLS_KEY} 不是 PEM 格式的私钥（不能有密码）`, example.TLS_KEY);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    refuse('TLS_KEY', `${files.TLS_KEY} 与证书 ${files.TLS_CERT} 不配套`, example.TLS_KEY);
  }
  return { tlsCert: files.TLS_CERT, tlsKey: files.TLS_KEY };
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const value = (env.DATABASE_URL ?? '').trim();
  if (value === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  if (url === null || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    refuse(
      'DATABASE_URL',
      '必须是 postgres:// 开头的 PostgreSQL 地址',
      'postgres://quillora:密码@localhost/quillora',
    );
  }
  if (url.pathname.length <= 1) {
    refuse(
      'DATABASE_URL',
      `没有写数据库名：${masked(value)}`,
      'postgres://quillora:密码@localhost/quillora',
    );
  }
  return value;
}

const httpAddress = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/;
// the rules every S3-compatible store shares: 3 to 63 lower-case letters, digits, dots, dashes
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function s3Setting(env: NodeJS.ProcessEnv): S3Config | null {
  const kind = (env.PICTURE_STORE ?? '').trim() || 'disk';
  if (kind !== 'disk' && kind !== 's3') {
    refuse('PICTURE_STORE', `必须是 disk 或 s3，现在是 ${shown(kind)}`, 's3');
  }
  if (kind === 'disk') return null;
  const text = (name: string) => (env[name] ?? '').trim();
  const required = (name: string, example: string) => {
    const value = text(name);
    if (value === '') refuse(name, '没有设置：PICTURE_STORE=s3 时必须设置', example);
    return value;
  };
  const endpoint = required('S3_ENDPOINT', 'https://s3.eu-central-1.amazonaws.com').replace(
    /\/+$/,
    '',
  );
  if (!httpAddress.test(endpoint)) {
    refuse(
      'S3_ENDPOINT',
      `必须是 http:// 或 https:// 开头的对象存储地址，现在是 ${shown(endpoint)}`,
      'http://127.0.0.1:9000',
    );
  }
  const bucket = required('S3_BUCKET', 'quillora-pictures');
  if (!bucketName.test(bucket)) {
    refuse(
      'S3_BUCKET',
      `必须是 3 到 63 位小写字母、数字、点或短横线的桶名，现在是 ${shown(bucket)}`,
      'quillora-pictures',
    );
  }
  const region = text('S3_REGION') || 'us-east-1';
  if (!/^[a-z0-9-]{2,32}$/.test(region)) {
    refuse('S3_REGION', `必须是小写字母、数字和短横线的区域名，现在是 ${shown(region)}`, 'auto');
  }
  const accessKeyId = required('S3_ACCESS_KEY_ID', 'AKIAIOSFODNN7EXAMPLE');
  // the key itself is never repeated, not even in a refusal
  const secretAccessKey = required('S3_SECRET_ACCESS_KEY', '对象存储给的密钥');
  const publicUrl = text('S3_PUBLIC_URL').replace(/\/+$/, '');
  if (publicUrl !== '' && !httpAddress.test(publicUrl)) {
    refuse(
      'S3_PUBLIC_URL',
      `必须是 http:// 或 https:// 开头、不带 ? 和 # 的地址，现在是 ${shown(publicUrl)}`,
      'https://pictures.example.com',
    );
  }
  const pathStyle = text('S3_PATH_STYLE') || '1';
  if (pathStyle !== '0' && pathStyle !== '1') {
    refuse('S3_PATH_STYLE', `必须是 1 或 0，现在是 ${shown(pathStyle)}`, '0');
  }
  return {
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    publicUrl,
    pathStyle: pathStyle === '1',
  };
}

/** A database address with its password hidden, for logs and the console. */
export function masked(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return '***';
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8866, { min: 0, max: 65535, example: '8866' });
  const host = hostSetting(env, 'HOST');
  const { tlsCert, tlsKey } = tlsSettings(env);
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  const publicUrl = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (publicUrl !== '' && !httpAddress.test(publicUrl)) {
    refuse(
      'PUBLIC_URL',
      `必须是 http:// 或 https:// 开头、不带 ? 和 # 的地址，现在是 ${shown(publicUrl)}`,
      'https://recipes.example.com',
    );
  }
  // the address clients use is the proxy's, which the server cannot know by itself
  if (trustProxy !== false && publicUrl === '') {
    refuse(
      'PUBLIC_URL',
      '没有设置：设了 TRUST_PROXY 就要用 PUBLIC_URL 说明手机通过代理访问的地址',
      'https://recipes.example.com',
    );
  }
  const databaseUrl = databaseUrlSetting(env);
  const workers = wholeNumber(env, 'WORKERS', 1, { min: 0, max: 256, example: '4' }) || 1;
  const adminUser = (env.ADMIN_USER ?? '').trim();
  if (adminUser !== '' && !accountName.test(adminUser)) {
    refuse(
      'ADMIN_USER',
      `必须是 5 到 16 位字母或数字的用户名，现在是 ${shown(adminUser)}`,
      'chief01',
    );
  }
  const demoUser = env.DEMO_USER === undefined ? 'xiaochu' : env.DEMO_USER.trim();
  if (demoUser !== '' && !accountName.test(demoUser)) {
    refuse(
      'DEMO_USER',
      `必须是 5 到 16 位字母或数字的用户名（留空则不建演示账号），现在是 ${shown(demoUser)}`,
      'xiaochu',
    );
  }
  const demoPassword = env.DEMO_PASSWORD || 'chufang123';
  if (demoUser !== '' && !accountPassword.test(demoPassword)) {
    refuse('DEMO_PASSWORD', '必须是 6 到 16 位字母或数字', 'chufang123');
  }
  const logLevel = (env.LOG_LEVEL ?? '').trim() || 'info';
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    refuse('LOG_LEVEL', `必须是 ${logLevels.join('、')} 之一，现在是 ${shown(logLevel)}`, 'warn');
  }
  const metricsValue = (env.METRICS_PORT ?? '').trim();
  const metricsPort =
    metricsValue === '' || metricsValue === '0'
      ? null
      : wholeNumber(env, 'METRICS_PORT', 0, { min: 1, max: 65535, example: '9466' });
  if (metricsPort !== null && metricsPort === port) {
    refuse('METRICS_PORT', `不能和 PORT 相同（${port}）：指标另开一个端口`, '9466');
  }
  const importValue = (env.IMPORT_ALLOW_PRIVATE ?? '').trim();
  if (importValue !== '' && importValue !== '0' && importValue !== '1') {
    refuse('IMPORT_ALLOW_PRIVATE', `必须是 1 或 0，现在是 ${shown(importValue)}`, '1');
  }
  const importAllowPrivate = importValue === '1';
  const registration = (env.REGISTRATION ?? '').trim() || 'open';
  if (registration !== 'open' && registration !== 'closed') {
    refuse('REGISTRATION', `必须是 open 或 closed，现在是 ${shown(registration)}`, 'closed');
  }
  return {
    port,
    host,
    dataDir: folder(env, 'DATA_DIR', path.join(serverDir, 'data'), null),
    databaseUrl,
    workers,
    appDir: folder(env, 'APP_DIR', path.join(serverDir, '..', 'app', 'dist'), 'app/dist'),
    adminDir: folder(env, 'ADMIN_DIR', path.join(serverDir, '..', 'admin', 'dist'), 'admin/dist'),
    adminUser,
    tlsCert,
    tlsKey,
    publicUrl,
    trustProxy,
    listLimit:
      wholeNumber(env, 'LIST_LIMIT', defaultListLimit, { min: 0, max: 1000, example: '50' }) ||
      defaultListLimit,
    demoUser,
    demoPassword,
    searchLimit: wholeNumber(env, 'SEARCH_LIMIT', 300, { min: 0, max: 1_000_000, example: '300' }),
    logLevel: logLevel as LogLevel,
    metricsPort,
    metricsHost: hostSetting(env, 'METRICS_HOST'),
    registration,
    importAllowPrivate,
    s3: s3Setting(env),
  };
}

/** Warnings about settings that work but are not what the operator likely meant. */
export function settingWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.workers > 1 && settings.databaseUrl === '') {
    warnings.push(
      `WORKERS=${settings.workers}：SQLite 文件一次只让一个进程写入，多个进程只会互相等待；请设置 DATABASE_URL 使用 PostgreSQL，或去掉 WORKERS`,
    );
  }
  return warnings;
}

/** The settings in force as the console shows them: every value, no secret. */
export function settingsInForce(settings: Settings): { name: string; value: string }[] {
  const value = (text: string | number | null | false) =>
    text === null || text === false || text === '' ? '' : String(text);
  return [
    ['PORT', value(settings.port)],
    ['HOST', settings.host],
    ['DATA_DIR', settings.dataDir],
    ['DATABASE_URL', settings.databaseUrl === '' ? '' : masked(settings.databaseUrl)],
    ['WORKERS', value(settings.workers)],
    ['APP_DIR', settings.appDir],
    ['ADMIN_DIR', settings.adminDir],
    ['ADMIN_USER', settings.adminUser],
    ['TLS_CERT', value(settings.tlsCert)],
    ['TLS_KEY', value(settings.tlsKey)],
    ['PUBLIC_URL', settings.publicUrl],
    ['TRUST_PROXY', value(settings.trustProxy)],
    ['LIST_LIMIT', value(settings.listLimit)],
    ['SEARCH_LIMIT', value(settings.searchLimit)],
    ['REGISTRATION', settings.registration],
    ['DEMO_USER', settings.demoUser],
    ['LOG_LEVEL', settings.logLevel],
    ['METRICS_PORT', value(settings.metricsPort)],
    ['METRICS_HOST', settings.metricsHost],
    ['IMPORT_ALLOW_PRIVATE', settings.importAllowPrivate ? '1' : ''],
    ['PICTURE_STORE', settings.s3 ? 's3' : 'disk'],
    ...(settings.s3 ? s3InForce(settings.s3) : []),
  ].map(([name, shownValue]) => ({ name: name!, value: shownValue! }));
}

function s3InForce(s3: S3Config): string[][] {
  return [
    ['S3_ENDPOINT', s3.endpoint],
    ['S3_BUCKET', s3.bucket],
    ['S3_REGION', s3.region],
    ['S3_ACCESS_KEY_ID', s3.accessKeyId],
    ['S3_SECRET_ACCESS_KEY', '***'],
    ['S3_PUBLIC_URL', s3.publicUrl],
    ['S3_PATH_STYLE', s3.pathStyle ? '1' : '0'],
  ];
}
