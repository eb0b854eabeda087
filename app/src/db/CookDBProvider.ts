// The device recipe table: the file "demo.db" with the one table `cookery`,
// made at schema version 1, and the five statements the app runs on it.
// Version 2 adds a recipe's servings, steps and linked materials to its row.
import { cookery } from '../model/cookery';
import { openDatabase, type Database, type OpenDatabaseOptions } from '../platform/storage/sqlite';
import { CookDB, EXTRA_COLUMNS } from './CookDB';

export const COOK_DB_NAME = 'demo.db';
export const COOK_DB_VERSION = 2;
export const TABLE_COOKERY = 'cookery';

export const CREATE_COOKERY_TABLE =
  '  create table cookery ( \n' +
  '  _id integer primary key autoincrement, \n' +
  '  name text not null,\n' +
  '  fan integer not null,\n' +
  '  content text not null,\n' +
  '  subcontent text,\n' +
  '  cover text,\n' +
  '  status integer not null,\n' +
  '  preparetime integer,\n' +
  '  cooktime integer, \n' +
  '  link text, \n' +
  '  flag integer,\n' +
  '  flagtwo text,\n' +
  '  userid text not null\n' +
  '  )\n' +
  '  ';

/** The schema steps after the create statement, each one version further. */
export const UPGRADE_STEPS: readonly string[][] = [
  // to 2: how many the recipe is for; its steps and linked materials, each a JSON list
  [
    'alter table cookery add column servings integer',
    'alter table cookery add column steps text',
    'alter table cookery add column materials text',
  ],
];

/** How "demo.db" is opened: made at version 1, then brought up to the current version. */
export const COOK_DB_OPTIONS: OpenDatabaseOptions = {
  version: COOK_DB_VERSION,
  createdVersion: 1,
  onCreate: async (db) => {
    await db.execute(CREATE_COOKERY_TABLE);
  },
  onUpgrade: async (db, from, to) => {
    for (const step of UPGRADE_STEPS.slice(from - 1, to - 1)) {
      for (const statement of step) await db.execute(statement);
    }
  },
};

const READ_COLUMNS = [
  '_id',
  'fan',
  'name',
  'content',
  'subcontent',
  'cover',
  'status',
  ...EXTRA_COLUMNS,
];

export class CookDBProvider {
  /** The open database; null until `open()` has completed. */
  db: Database | null = null;

  async open(): Promise<Database> {
    this.db = await openDatabase(COOK_DB_NAME, COOK_DB_OPTIONS);
    return this.db;
  }

  /** Inserts the row and answers it with its new row number. */
  async insert(row: CookDB): Promise<CookDB> {
    row.id = await this.openDb().insert(TABLE_COOKERY, row.toMap());
    return row;
  }

  /** Answers the number of rows changed (0 for a row number that does not exist). */
  async update(row: CookDB): Promise<number> {
    return this.openDb().update(TABLE_COOKERY, row.toMap(), {
      where: '_id = ?',
      whereArgs: [row.id],
    });
  }

  async delete(id: number): Promise<number> {
    return this.openDb().delete(TABLE_COOKERY, { where: '_id = ?', whereArgs: [id] });
  }

  async getDB(id: number): Promise<CookDB | null> {
    const rows = await this.openDb().query(TABLE_COOKERY, {
      columns: READ_COLUMNS,
      where: '_id = ?',
      whereArgs: [id],
    });
    const [row] = rows;
    return row ? CookDB.fromMap(row) : null;
  }

  /** The user's device recipes in table order (ascending row number). */
  async getDBAll(userid: string): Promise<cookery[]> {
    const rows = await this.openDb().query(TABLE_COOKERY, {
      columns: READ_COLUMNS,
      where: 'userid = ?',
      whereArgs: [userid],
    });
    return rows.map((row) => {
      const db = CookDB.fromMap(row);
      return new cookery(
        db.id,
        db.name,
        db.content,
        db.fan,
        db.cover,
        db.subcontent,
        userid,
        db.status,
        null,
        db.servings,
      );
    });
  }

  private openDb(): Database {
    if (!this.db) throw new Error('CookDBProvider.open() has not completed');
    return this.db;
  }
}
