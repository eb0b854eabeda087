// One row of the device recipe table `cookery` (a recipe saved on the phone).
// Since schema version 2 a row also keeps how many the recipe is for, its
// steps and its linked materials with their amounts (as JSON texts, read by
// ./deviceRecipeParts where they are shown, not by the list of recipes).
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
  servings?: number | null;
  /** The steps as ./deviceRecipeParts writes them; null for none. */
  steps?: string | null;
  /** The linked materials as ./deviceRecipeParts writes them; null for none. */
  materials?: string | null;
}

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function integer(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' ? value : null;
}

/** The columns schema version 2 added, as `fromMap` reads them. */
export const EXTRA_COLUMNS = ['servings', 'steps', 'materials'];

export class CookDB {
  id: number | null;
  name: string | null;
  fan: number | null;
  content: string | null;
  subcontent: string | null;
  userid: string | null;
  status: number | null;
  cover: string | null;
  servings: number | null;
  steps: string | null;
  materials: string | null;

  constructor(fields: CookDBFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.fan = fields.fan;
    this.content = fields.content;
    this.subcontent = fields.subcontent;
    this.userid = fields.userid;
    this.status = fields.status;
    this.cover = fields.cover;
    this.servings = fields.servings ?? null;
    this.steps = fields.steps ?? null;
    this.materials = fields.materials ?? null;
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
      servings: this.servings,
      steps: this.steps,
      materials: this.materials,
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
      servings: integer(row, 'servings'),
      steps: text(row, 'steps'),
      materials: text(row, 'materials'),
    });
  }
}
