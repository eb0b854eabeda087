import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp, type AppOptions } from '../src/app.js';
import type { ReplyMismatch } from '../src/http/replyCheck.js';
import { sessionCookie } from '../src/http/session.js';
import { openDatabase } from '../src/db/database.js';
import type { Sql } from '../src/db/sql.js';
import { createTestDatabase, testEngine } from './testDatabase.js';

export const demo = { name: 'xiaochu', password: 'chufang123' };

const cleanups: (() => Promise<void>)[] = [];
// every reply a test's server gave is held to its call's schema
const mismatches: ReplyMismatch[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
  const found = mismatches.splice(0);
  if (found.length > 0) {
    throw new Error(`replies that do not match their schema:\n${JSON.stringify(found, null, 2)}`);
  }
});

/** Runs `cleanup` after the test, before the folders it used are removed. */
export function cleanUp(cleanup: () => Promise<void> | void): void {
  cleanups.push(async () => {
    await cleanup();
  });
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type TestApp = FastifyInstance & { dataDir: string; databaseUrl: string };

/** A fresh database of the engine under test (a PostgreSQL one is dropped after the test). */
export async function tempDatabaseUrl(): Promise<string> {
  if (testEngine === 'sqlite') return '';
  const database = await createTestDatabase();
  cleanups.push(database.drop);
  return database.url;
}

/** The database of `app` opened once more, as another process would; closed after the test. */
export async function openAgain(app: TestApp): Promise<Sql> {
  const db = await openDatabase(app.dataDir, app.databaseUrl);
  cleanUp(() => db.close());
  return db;
}

/**
 * A server on a fresh temporary data folder (and a fresh database of the
 * engine under test), closed after the test.
 */
export async function build(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const databaseUrl =
    options.databaseUrl ?? (options.db === undefined ? await tempDatabaseUrl() : '');
  const app = await buildApp({
    seed: false,
    demoUser: demo.name,
    demoPassword: demo.password,
    checkReplies: (mismatch) => mismatches.push(mismatch),
    ...options,
    dataDir,
    databaseUrl,
  });
  cleanups.push(() => app.close());
  return Object.assign(app, { dataDir, databaseUrl });
}

export interface Reply {
  status: number;
  body: { code: number; message: string; data: unknown };
  cookie: string | undefined;
}

function toReply(res: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}): Reply {
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return {
    status: res.statusCode,
    body: JSON.parse(res.body),
    cookie: typeof first === 'string' ? first.split(';')[0] : undefined,
  };
}

export async function get(app: FastifyInstance, url: string, cookie?: string): Promise<Reply> {
  return toReply(await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} }));
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  cookie?: string,
): Promise<Reply> {
  return toReply(
    await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(cookie ? { cookie } : {}),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** Registers (when needed) and logs in; gives the user id and session cookie. */
export async function loginAs(
  app: FastifyInstance,
  name: string,
  password = 'secret123',
): Promise<{ id: string; cookie: string }> {
  if (!(await app.repos.users.findByName(name))) {
    await post(app, '/brevana/register', { name, password });
  }
  const reply = await post(app, '/brevana/login', { name, password });
  const data = reply.body.data as { id: string };
  if (reply.body.code !== 200 || !reply.cookie)
    throw new Error(`login failed: ${reply.body.message}`);
  return { id: data.id, cookie: reply.cookie };
}

/**
 * A user with an open session, made without a password: for tests about what
 * users do rather than about logging in (a login spends a password hash).
 */
export async function sessionOf(
  app: FastifyInstance,
  name: string,
): Promise<{ id: string; cookie: string }> {
  const id = (await app.repos.users.create(name, null))!;
  const { token } = await app.repos.users.openSession(id);
  return { id: String(id), cookie: `${sessionCookie}=${token}` };
}

/** Creates a recipe as `author`, as the app's editor does before uploading its pictures. */
export function createRecipe(
  app: FastifyInstance,
  author: { id: string; cookie: string },
  recipe: { name: string; content: string; subcontent: string },
): Promise<Reply> {
  return post(app, '/brevana/createCookery', { ...recipe, userid: author.id }, author.cookie);
}

/** Creates a recipe and uploads its cover, as the app's editor does; gives its id. */
export async function submitRecipe(
  app: FastifyInstance,
  author: { id: string; cookie: string },
  recipe: { name: string; content: string; subcontent: string },
): Promise<number> {
  const created = await createRecipe(app, author, recipe);
  const id = Number(created.body.data);
  const uploaded = await upload(
    app,
    '/brevana/uploadMulti',
    [
      ['cookeryid', String(id)],
      ['coverFile', pictures.png(), 'cover.png'],
    ],
    author.cookie,
  );
  if (uploaded.body.data !== true) throw new Error(`upload failed: ${uploaded.body.message}`);
  return id;
}

export type FormPart =
  [name: string, value: string] | [name: string, bytes: Uint8Array, fileName: string];

/** A multipart body in the given part order, as the app's FormData builds it. */
export async function multipart(parts: FormPart[]) {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part[1] === 'string') form.append(part[0], part[1]);
    else form.append(part[0], new Blob([part[1]], { type: 'application/octet-stream' }), part[2]);
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

export async function upload(
  app: FastifyInstance,
  url: string,
  parts: FormPart[],
  cookie?: string,
): Promise<Reply> {
  const body = await multipart(parts);
  return toReply(
    await app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    }),
  );
}

const pictureKinds = ['png', 'jpeg', 'gif', 'webp'] as const;
type PictureKind = (typeof pictureKinds)[number];

/** A small real picture of the given kind, 24 x 16 pixels of `colour`. */
export async function picture(kind: PictureKind, colour = '#e8731a'): Promise<Uint8Array> {
  const canvas = sharp({ create: { width: 24, height: 16, channels: 3, background: colour } });
  return new Uint8Array(await canvas[kind]().toBuffer());
}

const made = Object.fromEntries(
  await Promise.all(pictureKinds.map(async (kind) => [kind, await picture(kind)] as const)),
) as Record<PictureKind, Uint8Array>;

/** Real pictures of each accepted kind; with `size`, padded with zeros to that many bytes. */
export const pictures = Object.fromEntries(
  pictureKinds.map((kind) => [kind, (size = 0) => pad(made[kind], size)]),
) as Record<PictureKind, (size?: number) => Uint8Array>;

function pad(bytes: Uint8Array, size: number): Uint8Array {
  if (size <= bytes.length) return bytes.slice();
  const padded = new Uint8Array(size);
  padded.set(bytes);
  return padded;
}

export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

export function uploadsDir(app: { dataDir: string }): string {
  return path.join(app.dataDir, 'media', 'uploads');
}

/** Every row of every table, as sorted JSON lines: two databases agree when these do. */
export async function tableRows(db: Sql): Promise<Record<string, string[]>> {
  const tables = await db.column<string>(
    db.engine === 'postgres'
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const rows = await Promise.all(
    tables.map(async (table) => {
      const all = await db.all<Record<string, unknown>>(`SELECT * FROM "${table}"`);
      return [table, all.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return Object.fromEntries(rows);
}

/** `make` for each item, one after the other (ids are handed out in this order). */
export async function inOrder<T, R>(
  items: Iterable<T>,
  make: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const made: R[] = [];
  for (const item of items) made.push(await make(item, made.length));
  return made;
}

/** 0, 1, …, count - 1. */
export function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}
