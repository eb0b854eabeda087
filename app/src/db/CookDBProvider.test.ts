/*
 * Exercises the device recipe table through CookDBProvider with real SQL, checking the schema, the
 * row numbers, the listing by user and what the columns refuse. Before each test the open
 * databases are reset and user "a" is logged in, so row numbers start again at 1. Rows come from
 * one helper, go in through the provider and are read back through it or by raw queries on its
 * connection. The upgrade test works below the provider instead, opening one file twice with
 * different options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPreferenceStore,
  usePreferenceStoreForTesting as setPreferenceStore,
} from '../platform/storage/preferences';
import { resetDatabasesForTesting, type SqliteError } from '../platform/storage/sqlite';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { CookDB } from './CookDB';
import { partsText, readDeviceMaterials, readDeviceSteps } from './deviceRecipeParts';
import { COOK_DB_OPTIONS, CookDBProvider, CREATE_COOKERY_TABLE } from './CookDBProvider';
import { openDatabaseOn } from '../platform/storage/sqlite/Database';
import { createMemoryChannel } from '../platform/storage/sqlite/memoryChannel';
import { itemAt } from '../testing/itemAt';

/**
 * Fills the five columns that may not be null, so a test names just what it changes. The given
 * fields are spread last: an explicit null replaces the default, which the refusal tests rely on.
 */
function row(fields: Partial<ConstructorParameters<typeof CookDB>[0]> = {}) {
  return new CookDB({
    name: '红烧肉',
    fan: 0,
    content: '外婆的做法',
    subcontent: '五花肉 500克',
    userid: 'a',
    status: -1,
    cover: '/picked/cover.jpg',
    ...fields,
  });
}

/**
 * Waits for open() to finish, because the provider's db stays null until then and its statements
 * throw without it.
 */
async function openProvider() {
  const provider = new CookDBProvider();
  await provider.open();
  return provider;
}

/**
 * The new store goes in before init runs, so getUserId answers this user afterwards.
 * CookDB.fromMap puts that id on the rows it reads, whoever saved them.
 */
async function logIn(userid: string) {
  setPreferenceStore(createMemoryPreferenceStore({ username: 'cook', userid }));
  SharedPreferenceUtil.resetForTesting();
  await SharedPreferenceUtil.init();
}

beforeEach(async () => {
  resetDatabasesForTesting();
  await logIn('a');
});

describe('the device recipe table', () => {
  // A new file is made at version 1 and then upgraded from 1 to 2: slice(0, 1) picks the one step
  // with its three added columns, giving 13 + 3 = 16.
  it('is created on first open with the thirteen columns of the create statement, then the later steps', async () => {
    const provider = await openProvider();
    const db = provider.db!;
    const master = await db.rawQuery("select sql from sqlite_master where name = 'cookery'");
    // SQLite keeps the statement as run, with its leading keywords upper-cased,
    // and writes each added column in before its closing parenthesis.
    expect(itemAt(master, 0).sql).toBe(
      CREATE_COOKERY_TABLE.trim()
        .replace(/^create table/, 'CREATE TABLE')
        .replace(/\)$/, ', servings integer, steps text, materials text)'),
    );
    const columns = await db.rawQuery('pragma table_info(cookery)');
    // The third value is 1 where the create statement says "not null". The primary key shows 0
    // because it is declared without those words.
    expect(columns.map((c) => [c.name, c.type, c.notnull])).toEqual([
      ['_id', 'INTEGER', 0],
      ['name', 'TEXT', 1],
      ['fan', 'INTEGER', 1],
      ['content', 'TEXT', 1],
      ['subcontent', 'TEXT', 0],
      ['cover', 'TEXT', 0],
      ['status', 'INTEGER', 1],
      ['preparetime', 'INTEGER', 0],
      ['cooktime', 'INTEGER', 0],
      ['link', 'TEXT', 0],
      ['flag', 'INTEGER', 0],
      ['flagtwo', 'TEXT', 0],
      ['userid', 'TEXT', 1],
      ['servings', 'INTEGER', 0],
      ['steps', 'TEXT', 0],
      ['materials', 'TEXT', 0],
    ]);
    expect(await db.getVersion()).toBe(2);
    expect(await provider.getDBAll('anyone')).toEqual([]);
  });

  // Blanks and line breaks count here, since SQLite stores the statement's text in the file: a
  // reformatted constant would give new files another stored text than existing ones have.
  it('keeps the create statement text exactly', () => {
    expect(CREATE_COOKERY_TABLE).toBe(
      '  create table cookery ( \n  _id integer primary key autoincrement, \n  name text not null,\n  fan integer not null,\n  content text not null,\n  subcontent text,\n  cover text,\n  status integer not null,\n  preparetime integer,\n  cooktime integer, \n  link text, \n  flag integer,\n  flagtwo text,\n  userid text not null\n  )\n  ',
    );
  });

  it('gives providers the one shared connection', async () => {
    // Both opens start before either has finished, so this covers sharing a connection that is
    // still being opened.
    const [first, second] = await Promise.all([openProvider(), openProvider()]);
    expect(second.db).toBe(first.db);
  });

  // This rests on "autoincrement", which remembers the highest number ever given. With a plain
  // integer primary key, SQLite would take the highest number present plus one and give 2 again.
  it('numbers rows 1 and 2, then 3 after deleting 2: row numbers are never reused', async () => {
    const provider = await openProvider();
    expect((await provider.insert(row())).id).toBe(1);
    expect((await provider.insert(row())).id).toBe(2);
    expect(await provider.delete(2)).toBe(1);
    expect((await provider.insert(row())).id).toBe(3);
    expect(await provider.getDB(2)).toBeNull();
  });

  it('lists only the given user rows, in row order, with the cover as image', async () => {
    const provider = await openProvider();
    await provider.insert(row({ name: '一', userid: 'a' }));
    await provider.insert(row({ name: '二', userid: 'b', cover: '' }));
    await provider.insert(row({ name: '三', userid: 'a', cover: '' }));
    const list = await provider.getDBAll('a');
    // Row 2 belongs to "b", so the numbers run 1, 3. The cover path comes back as `image`, the
    // name the list's model has for it.
    expect(list.map((c) => [c.id, c.name, c.image, c.userid, c.status, c.fan])).toEqual([
      [1, '一', '/picked/cover.jpg', 'a', -1, 0],
      [3, '三', '', 'a', -1, 0],
    ]);
  });

  it('reads a row with the user logged in now, also when another user saved it', async () => {
    const provider = await openProvider();
    const { id } = await provider.insert(row({ userid: 'a' }));
    await logIn('b');
    // The read does not ask for the userid column at all: the stored "a" stays in the table while
    // the result carries "b".
    const read = await provider.getDB(id!);
    expect(read).toMatchObject({
      id,
      name: '红烧肉',
      content: '外婆的做法',
      userid: 'b',
      cover: '/picked/cover.jpg',
    });
  });

  it('updates a row in place and reports 0 for a row that does not exist', async () => {
    const provider = await openProvider();
    const saved = await provider.insert(row());
    // insert sets the new number on the row it was given and answers that same object, so the
    // changed row still knows which record to update.
    saved.name = '糖醋排骨';
    saved.cover = '';
    expect(await provider.update(saved)).toBe(1);
    // No record has number 42, so the where clause matches nothing. An update never turns into an
    // insert, as the single row listed below confirms.
    expect(await provider.update(row({ id: 42 }))).toBe(0);
    expect(await provider.delete(42)).toBe(0);
    expect((await provider.getDBAll('a')).map((c) => [c.id, c.name, c.image])).toEqual([
      [1, '糖醋排骨', ''],
    ]);
  });

  it.each(['name', 'fan', 'content', 'status', 'userid'] as const)(
    'refuses a row without %s and writes nothing',
    async (column) => {
      const provider = await openProvider();
      // The catch turns the rejection into a value, so the table can still be counted afterwards.
      // Had the insert succeeded, the value would be a CookDB without a code and the next check
      // would fail.
      const failure = await provider.insert(row({ [column]: null })).catch((e: unknown) => e);
      expect((failure as SqliteError).code).toBe('SQLITE_CONSTRAINT_NOTNULL');
      expect(await provider.db!.rawQuery('select count(*) as n from cookery')).toEqual([{ n: 0 }]);
    },
  );

  it('brings a file of version 1 to version 2, keeping its rows', async () => {
    // Both openings use this one channel, so the second finds the file the first one wrote.
    const channel = await createMemoryChannel();
    const old = await openDatabaseOn(channel, 'demo.db', {
      version: 1,
      onCreate: async (d) => void (await d.execute(CREATE_COOKERY_TABLE)),
    });
    // toMap also names the three later columns, which a version 1 table lacks; an insert naming
    // them would fail, so they are taken out.
    const { servings: _s, steps: _t, materials: _m, ...firstColumns } = row().toMap();
    await old.insert('cookery', firstColumns);
    // The file is already at version 1, so just the upgrade step runs. The added columns have no
    // default, which is why the old row reads null in them.
    const db = await openDatabaseOn(channel, 'demo.db', COOK_DB_OPTIONS);
    expect(await db.getVersion()).toBe(2);
    const [kept] = await db.rawQuery('select name, servings, steps from cookery');
    expect(kept).toEqual({ name: '红烧肉', servings: null, steps: null });
  });

  it('keeps a recipe’s servings, steps and linked materials with its row', async () => {
    const provider = await openProvider();
    const steps = [
      { content: '五花肉焯水5分钟', picture: '/picked/step1.jpg' },
      { content: '小火炖1小时', picture: '' },
    ];
    const materials = [
      { id: 7, name: '五花肉', type: 3, aTag: 0, url: '/media/m/7.svg', amount: '500克' },
    ];
    // Lists are stored as JSON text, so the comparisons below also show that the readers' checks
    // on each item let complete steps and materials through.
    const { id } = await provider.insert(
      row({ servings: 4, steps: partsText(steps), materials: partsText(materials) }),
    );
    const read = await provider.getDB(id!);
    expect(read?.servings).toBe(4);
    expect(readDeviceSteps(read!.steps)).toEqual(steps);
    expect(readDeviceMaterials(read!.materials)).toEqual(materials);
    // The list carries servings but neither steps nor materials, which are read from a single row.
    expect((await provider.getDBAll('a')).map((c) => c.servings)).toEqual([4]);
    // a row saved without them reads as none
    const plain = await provider.insert(row());
    // Null columns stay null in the row; it is the two readers that turn them into empty lists.
    const none = await provider.getDB(plain.id!);
    expect([
      none?.servings,
      readDeviceSteps(none!.steps),
      readDeviceMaterials(none!.materials),
    ]).toEqual([null, [], []]);
  });

  it('fails a statement on a provider that is not open', async () => {
    // The missing connection throws inside an async method, so it reaches the caller as a rejected
    // promise and not as a direct throw.
    await expect(new CookDBProvider().getDBAll('a')).rejects.toThrow(/open/);
  });
});
