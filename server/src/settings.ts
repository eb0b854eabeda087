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
  /** Trust X-Forwarded-* headers (only behind a reverse proxy). */
  trustProxy: boolean;
  /** Most recipes in one list or synthesis answer (the app has no paging). */
  listLimit: number;
  demoUser: string;
  demoPassword: string;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tlsCert = env.TLS_CERT ? path.resolve(env.TLS_CERT) : null;
  const tlsKey = env.TLS_KEY ? path.resolve(env.TLS_KEY) : null;
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const port = intSetting(env.PORT, 8866, 'PORT');
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: pathSetting(env.DATA_DIR, path.join(serverDir, 'data')),
    appDir: pathSetting(env.APP_DIR, path.join(serverDir, '..', 'app', 'dist')),
    adminDir: pathSetting(env.ADMIN_DIR, path.join(serverDir, '..', 'admin', 'dist')),
    adminUser: (env.ADMIN_USER ?? '').trim(),
    tlsCert,
    tlsKey,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    listLimit: intSetting(env.LIST_LIMIT, defaultListLimit, 'LIST_LIMIT') || defaultListLimit,
    demoUser: env.DEMO_USER || 'xiaochu',
    demoPassword: env.DEMO_PASSWORD || 'chufang123',
  };
}
