// The change log read by processes whose writers do not take turns: on
// PostgreSQL a change id can commit after a higher one, and a rolled-back
// one never comes; nothing is missed, and nothing waits for another writer.
import { describe, expect, it } from 'vitest';
import { changeLogOf } from '../src/db/changeLog.js';
import { openDatabase } from '../src/db/database.js';
import type { PostgresSql } from '../src/db/postgresSql.js';
import { createRepositories } from '../src/repositories/index.js';
import { build, cleanUp, get, sessionOf, tempDatabaseUrl, tempDir } from './helpers.js';
import { testEngine } from './testDatabase.js';

async function database() {
  const dataDir = tempDir();
  const url = await tempDatabaseUrl();
  const open = async () => {
    const db = await openDatabase(dataDir, url);
    cleanUp(() => db.close());
    return db;
  };
  const db = await open();
  const repos = createRepositories(db);
  const author = (await repos.users.create('author1', null))!;
  const recipe = () =>
    repos.recipes.create({ name: '菜', content: '', subcontent: '', userId: author, status: 2 });
  return { db, open, repos, recipe };
}

/** Runs `statement` in a transaction of a connection of its own, and holds it open until `commit`. */
async function heldOpen(db: PostgresSql, statement: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let started = () => {};
  const begun = new Promise<void>((resolve) => (started = resolve));
  const done = db.withConnection(async (client) => {
    await client.query('BEGIN');
    await client.query(statement);
    started();
    await released;
    await client.query('COMMIT');
  });
  await begun;
  return { commit: () => (release(), done) };
}

describe.skipIf(testEngine !== 'postgres')('the change log, when writers do not take turns', () => {
  it('hands on a change that commits after a higher one, once it commits', async () => {
    const { db, recipe } = await database();
    const first = await recipe();
    const log = changeLogOf(db);
    let place = await log.latest();
    // one transaction takes a change id and holds on to it ...
    const slow = await heldOpen(
      db as PostgresSql,
      `UPDATE recipes SET fan = fan + 1 WHERE id = ${first}`,
    );
    // ... while a later one commits at once
    const second = await recipe();
    const read = await log.after(place, 100);
    expect(read.changes.map((c) => c.recipeId)).toEqual([second]);
    place = read.to;
    await slow.commit();
    const after = await log.after(place, 100);
    expect(after.changes.map((c) => c.recipeId)).toEqual([first]);
  });

  it('lets a like through while another transaction holds a recipe, and reads never wait for it', async () => {
    const app = await build({ seed: true });
    const fan = await sessionOf(app, 'freefan1');
    const [busyRecipe, likedRecipe] = (await get(app, '/brevana/listHotCookery?type=0')).body
      .data as { id: number }[];
    const other = (await openDatabase(app.dataDir, app.databaseUrl)) as PostgresSql;
    cleanUp(() => other.close());
    // an operator's change of one recipe, not yet committed, holds its row
    const held = await heldOpen(
      other,
      `UPDATE recipes SET status = 1 WHERE id = ${busyRecipe!.id}`,
    );
    // a like of another recipe neither waits for it, nor do the lists and synthesis
    await app.repos.recipes.setLike(Number(fan.id), likedRecipe!.id, true);
    expect((await get(app, '/brevana/listHotCookery?type=0')).status).toBe(200);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/brevana/getCookery',
          payload: { idstring: '(1)' },
        })
      ).statusCode,
    ).toBe(200);
    await held.commit();
  });
});

describe('the change log', () => {
  it('reads a trimmed reader as having missed changes, and a reader ahead of the trim as whole', async () => {
    const { db, recipe } = await database();
    const log = changeLogOf(db);
    const behind = await log.latest();
    for (let i = 0; i < 5; i++) await recipe();
    const ahead = await log.latest();
    await log.trim(ahead, 0, 1000);
    expect((await log.after(behind, 100)).missed).toBe(true);
    expect((await log.after(ahead, 100)).missed).toBe(false);
    const last = await recipe();
    expect((await log.after(ahead, 100)).changes.map((c) => c.recipeId)).toEqual([last]);
  });
});
