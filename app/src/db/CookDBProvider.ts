// The device recipe table: the file "demo.db" at schema version 1 with the one
// table `cookery`, and the five statements the app runs on it.
import { cookery } from '../model/cookery';
import { openDatabase, type Database } from '../platform/storage/sqlite';
import { CookDB } from './CookDB';

export const COOK_DB_NAME = 'demo.db';
export const COOK_DB_VERSION = 1;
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

const READ_COLUMNS = ['_id', 'fan', 'name', 'content', 'subcontent', 'cover', 'status'];

export class CookDBProvider {
  /** The open database; null until `open()` has completed. */
  db: Database | null = null;

  async open(): Promise<Database> {
    this.db = await openDatabase(COOK_DB_NAME, {
      version: COOK_DB_VERSION,
      onCreate: async (db) => {
        await db.execute(CREATE_COOKERY_TABLE);
      },
    });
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
      );
    });
  }

  private openDb(): Database {
    if (!this.db) throw new Error('CookDBProvider.open() has not completed');
    return this.db;
  }
}
