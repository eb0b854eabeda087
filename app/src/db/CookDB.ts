// One row of the device recipe table `cookery` (a recipe saved on the phone).
import type { SqlRow, SqlValue } from '../platform/storage/sqlite';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';

export interface CookDBFields {
  /** The row number; absent for a row not yet inserted. */
  id?: number | null;
  name: string | null;
  fan: number | null;
  content: string | null;
  subcontent: string | null;
  userid: string | null;
  status: number | null;
  /** The cover picture's device file path, "" when there is none. */
  cover: string | null;
}

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function integer(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' ? value : null;
}

export class CookDB {
  id: number | null;
  name: string | null;
  fan: number | null;
  content: string | null;
  subcontent: string | null;
  userid: string | null;
  status: number | null;
  cover: string | null;

  constructor(fields: CookDBFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.fan = fields.fan;
    this.content = fields.content;
    this.subcontent = fields.subcontent;
    this.userid = fields.userid;
    this.status = fields.status;
    this.cover = fields.cover;
  }

  /** The column values to write, without "_id" (the table assigns it). */
  toMap(): Record<string, SqlValue> {
    return {
      name: this.name,
      fan: this.fan,
      content: this.content,
      subcontent: this.subcontent,
      status: this.status,
      cover: this.cover,
      userid: this.userid,
    };
  }

  /** A result row; `userid` is the user logged in now, not the stored one. */
  static fromMap(row: SqlRow): CookDB {
    return new CookDB({
      id: integer(row, '_id'),
      name: text(row, 'name'),
      fan: integer(row, 'fan'),
      content: text(row, 'content'),
      subcontent: text(row, 'subcontent'),
      status: integer(row, 'status'),
      cover: text(row, 'cover'),
      userid: SharedPreferenceUtil.getUserId(),
    });
  }
}
