// One row of the device recipe table `cookery` (a recipe saved on the phone).
// Since schema version 2 a row also keeps how many the recipe is for, its
// steps and its linked materials with their amounts, so a recipe kept on the
// phone cooks step by step and scales like one from the server.
import type { SqlRow, SqlValue } from '../platform/storage/sqlite';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';

/** A step kept on the phone: its text and its picture's device path ("" for none). */
export interface DeviceStep {
  content: string;
  picture: string;
}

/** A linked material kept on the phone, as the market lists it, with its amount ("" for none). */
export interface DeviceMaterial {
  id: number;
  name: string;
  type: number | null;
  aTag: number | null;
  url: string | null;
  amount: string;
}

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
  steps?: DeviceStep[];
  materials?: DeviceMaterial[];
}

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function integer(row: SqlRow, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' ? value : null;
}

/** A JSON list column; a missing or unreadable one is an empty list. */
function list<T>(row: SqlRow, column: string, isItem: (item: unknown) => item is T): T[] {
  const value = row[column];
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

const isRecord = (item: unknown): item is Record<string, unknown> =>
  typeof item === 'object' && item !== null;

function isDeviceStep(item: unknown): item is DeviceStep {
  return isRecord(item) && typeof item.content === 'string' && typeof item.picture === 'string';
}

function isDeviceMaterial(item: unknown): item is DeviceMaterial {
  return (
    isRecord(item) &&
    typeof item.id === 'number' &&
    typeof item.name === 'string' &&
    typeof item.amount === 'string'
  );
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
  steps: DeviceStep[];
  materials: DeviceMaterial[];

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
    this.steps = fields.steps ?? [];
    this.materials = fields.materials ?? [];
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
      steps: JSON.stringify(this.steps),
      materials: JSON.stringify(this.materials),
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
      steps: list(row, 'steps', isDeviceStep),
      materials: list(row, 'materials', isDeviceMaterial),
    });
  }
}
