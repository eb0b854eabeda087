/*
 * Runs openDatabase and its statements against a real SQLite engine, then checks the SQL builders
 * alone, without a database. Outside a browser the engine works in memory on this thread, behind a
 * channel that all opens share until it is reset. The cases that open a database depend on that
 * reset and also use a file name of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, resetDatabasesForTesting, SqliteError } from '.';
import { insertStatement, queryStatement, updateStatement } from './sqlText';

const createNotes =
  'create table notes (_id integer primary key autoincrement, body text not null)';

// Forgets the channel as well as the open databases, so the next open starts a new engine with
// empty memory.
beforeEach(() => resetDatabasesForTesting());

describe('opening a database file', () => {
  it('runs the create step once and keeps the version in the file', async () => {
    let creates = 0;
    const options = {
      version: 3,
      onCreate: async (db: Awaited<ReturnType<typeof openDatabase>>) => {
        creates++;
        await db.execute(createNotes);
      },
    };
    // The second call comes before the first open has settled and gets the promise already kept
    // under 'a.db'.
    const [first, second] = await Promise.all([
      openDatabase('a.db', options),
      openDatabase('a.db', options),
    ]);
    expect(second).toBe(first);
    expect(creates).toBe(1);
    // A new file starts at version 0. Without createdVersion the create step counts as making
    // version 3, so no upgrade runs before 3 is written.
    expect(await first.getVersion()).toBe(3);
    expect(await first.query('notes')).toEqual([]);
  });

  it('leaves no half-made schema when the create step fails, and a later open may retry', async () => {
    const failing = openDatabase('b.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute(createNotes);
        await db.execute('create table broken (');
      },
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    // The failed open was forgotten, but the channel and its connection live on, so this meets the
    // same in-memory database. Had the rollback left notes behind, creating it again would fail.
    const db = await openDatabase('b.db', {
      version: 1,
      onCreate: (d) => d.execute(createNotes).then(),
    });
    expect(await db.getVersion()).toBe(1);
    expect(
      await db.rawQuery("select name from sqlite_master where type = 'table' and name = 'notes'"),
    ).toHaveLength(1);
  });
});

describe('statements with bound arguments', () => {
  it('inserts, updates, deletes and queries, answering row numbers and counts', async () => {
    const db = await openDatabase('c.db', {
      version: 1,
      onCreate: (d) => d.execute(createNotes).then(),
    });
    // Quote and semicolons travel as a bound argument, so they are stored as plain text and come
    // back unchanged in the query below.
    expect(await db.insert('notes', { body: "it's; drop table notes; --" })).toBe(1);
    expect(await db.insert('notes', { body: 'two' })).toBe(2);
    expect(await db.update('notes', { body: 'zwei' }, { where: '_id = ?', whereArgs: [2] })).toBe(
      1,
    );
    expect(await db.delete('notes', { where: '_id = ?', whereArgs: [99] })).toBe(0);
    expect(await db.query('notes', { columns: ['_id', 'body'] })).toEqual([
      { _id: 1, body: "it's; drop table notes; --" },
      { _id: 2, body: 'zwei' },
    ]);
  });

  it('reports a constraint failure with its SQLite code and writes nothing', async () => {
    const db = await openDatabase('d.db', {
      version: 1,
      onCreate: (d) => d.execute(createNotes).then(),
    });
    const failure = await db.insert('notes', { body: null }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    // The code is found by pattern in the engine's message text; a message without such a name
    // would give null.
    expect((failure as SqliteError).code).toBe('SQLITE_CONSTRAINT_NOTNULL');
    expect(await db.query('notes')).toEqual([]);
  });
});

describe('statement text', () => {
  // The first three fail the name pattern of letters, digits and underscores; even '*' is refused,
  // since leaving columns out already selects everything. The last has one placeholder and no
  // arguments.
  it.each([
    ['a table name', () => insertStatement('notes; drop', { body: 'x' })],
    ['a column name', () => insertStatement('notes', { 'body) values (1); --': 'x' })],
    ['a selected column', () => queryStatement('notes', { columns: ['*'] })],
    [
      'a where clause missing an argument',
      () => updateStatement('notes', { body: 'x' }, { where: '_id = ?' }),
    ],
  ])('refuses %s that could change the statement', (_case, build) => {
    expect(build).toThrow();
  });

  it('keeps values out of the SQL text', () => {
    // Arguments follow the order of the question marks: the SET value 'x' first, then 4 for the
    // where clause.
    expect(updateStatement('notes', { body: 'x' }, { where: '_id = ?', whereArgs: [4] })).toEqual({
      sql: 'UPDATE notes SET body = ? WHERE _id = ?',
      args: ['x', 4],
    });
  });
});
