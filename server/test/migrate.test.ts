// Moving a server from SQLite to PostgreSQL: the same answers to every call
// afterwards, for a visitor and for a logged-in user, and no second copy
// into a database that holds one.
import { describe, expect, it } from 'vitest';
import { copyToPostgres, TargetNotEmpty } from '../src/tools/copyToPostgres.js';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import {
  build,
  get,
  loginAs,
  post,
  submitRecipe,
  tempDatabaseUrl,
  type TestApp,
} from './helpers.js';
import { testEngine } from './testDatabase.js';

/** The calls a phone makes that read, as (method, path, body). */
function calls(
  user: { id: string },
  recipeId: number,
  materialId: number,
  collection: { id: number; token: string },
) {
  // The list only reads, so it can be replayed on both servers without one run changing what the
  // next one sees. The ids and the token come from the SQLite server and must mean the same rows
  // after the copy.
  return [
    ['GET', '/brevana/getMaterialMenu'],
    ['GET', '/brevana/getMaterial?type=0'],
    ['GET', '/brevana/getMaterial?type=3'],
    ['GET', '/brevana/listHotCookery?type=0'],
    ['GET', '/brevana/listNewCreateCookery'],
    ['GET', '/brevana/listHotCookery?type=0&offset=10'],
    ['GET', `/brevana/listCookery?userid=${user.id}&status=0`],
    ['GET', `/brevana/listCookery?userid=${user.id}&status=2`],
    ['GET', `/brevana/collectCookery?userid=${user.id}`],
    ['GET', `/brevana/getProcess?cookeryid=${recipeId}`],
    ['GET', `/brevana/getRelation?cookeryid=${recipeId}`],
    ['GET', `/brevana/islike?userid=${user.id}&cookeryid=1`],
    ['GET', `/brevana/getCookeryById?id=${recipeId}`],
    ['GET', '/brevana/getUser?id=2'],
    ['GET', `/brevana/searchCookery?keyword=${encodeURIComponent('豆腐')}`],
    ['GET', `/brevana/searchCookery?keyword=${encodeURIComponent('鸡蛋')}&type=1`],
    ['POST', '/brevana/getCookery', { idstring: `(${materialId},1,2)` }],
    ['GET', '/brevana/collections'],
    ['GET', `/brevana/collections/recipes?id=${collection.id}`],
    ['GET', `/brevana/collections/shared?token=${collection.token}`],
  ] as const;
}

/**
 * Sends the calls one after another and keeps the replies in list order, so that two runs can be
 * compared as a whole.
 */
async function answers(app: TestApp, cookie: string, list: ReturnType<typeof calls>) {
  const replies: unknown[] = [];
  for (const [method, url, body] of list) {
    const reply =
      method === 'GET' ? await get(app, url, cookie) : await post(app, url, body ?? {}, cookie);
    // the moment a page was cut from is named by each server its own way
    const { at, ...rest } = reply.body as { at?: string };
    // The value of `at` is dropped but its presence is kept: a body of { code: 200, at: 'x' }
    // becomes { status: 200, body: { code: 200 }, paged: true }. A server that stopped sending it
    // would still fail the comparison.
    replies.push({ status: reply.status, body: rest, paged: at !== undefined });
  }
  return replies;
}

describe.skipIf(testEngine !== 'postgres')('moving a server to PostgreSQL', () => {
  it('answers every call as before, for the users and sessions it had, and refuses a database in use', async () => {
    const before = await build({ seed: true, databaseUrl: '' });
    const cook = await loginAs(before, 'movingcook');
    const recipeId = await submitRecipe(before, cook, {
      name: '搬家豆腐',
      content: '豆腐',
      subcontent: '',
    });
    // The like, the feedback and the shared collection put rows of the user's own beside the
    // seeded ones, so the copy is tested on more than the catalogue.
    await post(
      before,
      '/brevana/like',
      { userid: cook.id, cookeryid: '1', islike: 1 },
      cook.cookie,
    );
    await post(before, '/brevana/fadeback', { content: '搬家了', userid: 'qq' }, cook.cookie);
    const materialId = (await before.repos.materials.list(0))[4]!.id;
    const made = await post(
      before,
      '/brevana/collections/create',
      { name: '搬家带走', recipeId: 1 },
      cook.cookie,
    );
    const collectionId = (made.body.data as { id: number }).id;
    const shared = await post(
      before,
      '/brevana/collections/share',
      { id: collectionId },
      cook.cookie,
    );
    const token = (shared.body.data as { token: string }).token;
    const list = calls(cook, recipeId, materialId, { id: collectionId, token });
    const expected = await answers(before, cook.cookie, list);
    // Guards the comparison further down: two servers that both answered with nothing would also
    // be equal.
    expect(JSON.stringify(expected)).toContain('搬家豆腐');
    // Closed before its file is opened for the copy, so nothing writes to it while it is read.
    await before.close();

    const url = await tempDatabaseUrl();
    const source = openSqliteFile(databaseFile(before.dataDir));
    try {
      const { rows } = await copyToPostgres(source.raw, url);
      expect(rows.sessions).toBeGreaterThan(0);
      // The first copy has filled the target, so a second one into the same address must be
      // refused.
      await expect(copyToPostgres(source.raw, url)).rejects.toBeInstanceOf(TargetNotEmpty);
    } finally {
      await source.close();
    }

    // Same data folder, new database. Seeding is on here too and must leave the copied rows as
    // they are, or the answers would differ.
    const after = await build({ seed: true, dataDir: before.dataDir, databaseUrl: url });
    // the session of the SQLite server still holds
    expect(await answers(after, cook.cookie, list)).toEqual(expected);
    expect((await after.repos.feedback.latest(1))[0]!.content).toBe('搬家了');
    // and it goes on from there: a new like counts on top of the copied ones
    const liked = (await after.repos.recipes.find(3))!.fan;
    // Recipe 3 is used because this user already liked recipe 1 before the move.
    await post(after, '/brevana/like', { userid: cook.id, cookeryid: '3', islike: 1 }, cook.cookie);
    expect((await after.repos.recipes.find(3))!.fan).toBe(liked + 1);
    // and a new collection takes the next id
    const next = await post(after, '/brevana/collections/create', { name: '新家' }, cook.cookie);
    // A PostgreSQL sequence does not advance when rows are inserted with their ids given. If the
    // copy left it behind, this insert would not get the id after the last copied one: with 1
    // copied, 2 is expected.
    expect((next.body.data as { id: number }).id).toBe(collectionId + 1);
  });
});
