// Settings of the recipe server, read from the environment. Every setting has
// a default that needs nothing, so `npm start` works on a fresh clone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A phone shows a list as one long grid; fifty recipes is a long scroll already. */
export const defaultListLimit = 50;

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
  demoUser: string;
  demoPassword: string;
  /** Searches a minute one address may make (an account: two fifths of it); 0: no limit. */
  searchLimit: number;
  /** A recipe import may fetch from loopback and private addresses (for tests only). */
  importAllowPrivate: boolean;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return parsed;
}

function pathSetting(value: string | undefined, fallback: string): string {
  return path.resolve(value && value !== '' ? value : fallback);
}

function trustProxySetting(value: string | undefined): false | string {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return 'loopback';
  // addresses or subnets, e.g. "10.0.0.2" or "10.0.0.0/8, ::1", or proxy-addr's names
  const address =
    '(?:(?:\\d{1,3}(?:\\.\\d{1,3}){3}|[0-9A-Fa-f]*:[0-9A-Fa-f:.]*)(?:/\\d{1,3})?|loopback|linklocal|uniquelocal)';
  if (new RegExp(`^${address}(\\s*,\\s*${address})*$`).test(value)) return value;
  throw new Error(
    `TRUST_PROXY must be 1 (a proxy on this machine) or the proxies' addresses, got "${value}"`,
  );
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tlsCert = env.TLS_CERT ? path.resolve(env.TLS_CERT) : null;
  const tlsKey = env.TLS_KEY ? path.resolve(env.TLS_KEY) : null;
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const port = intSetting(env.PORT, 8866, 'PORT');
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, got "${publicUrl}"`);
  }
  // the address clients use is the proxy's, which the server cannot know by itself
  if (trustProxy !== false && publicUrl === '') {
    throw new Error('TRUST_PROXY needs PUBLIC_URL: the address clients reach the proxy at');
  }
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const workers = intSetting(env.WORKERS, 1, 'WORKERS') || 1;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: pathSetting(env.DATA_DIR, path.join(serverDir, 'data')),
    databaseUrl,
    workers,
    appDir: pathSetting(env.APP_DIR, path.join(serverDir, '..', 'app', 'dist')),
    adminDir: pathSetting(env.ADMIN_DIR, path.join(serverDir, '..', 'admin', 'dist')),
    adminUser: (env.ADMIN_USER ?? '').trim(),
    tlsCert,
    tlsKey,
    publicUrl,
    trustProxy,
    listLimit: intSetting(env.LIST_LIMIT, defaultListLimit, 'LIST_LIMIT') || defaultListLimit,
    demoUser: env.DEMO_USER || 'xiaochu',
    demoPassword: env.DEMO_PASSWORD || 'chufang123',
    searchLimit: intSetting(env.SEARCH_LIMIT, 300, 'SEARCH_LIMIT'),
    importAllowPrivate: env.IMPORT_ALLOW_PRIVATE === '1',
  };
}
