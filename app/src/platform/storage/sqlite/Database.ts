// An open SQLite database as the app sees it: insert, update, delete and
// query with bound arguments, the schema version, and opening a file by name
// with a version and a create step.
import type { SqlChannel, SqlRow, SqlValue } from './protocol';
import {
  deleteStatement,
  insertStatement,
  queryStatement,
  updateStatement,
  type Selection,
} from './sqlText';

export class Database {
  constructor(
    private readonly channel: SqlChannel,
    readonly name: string,
    /** Whether the file survives a reload (false where only memory is available). */
    readonly persistent: boolean,
  ) {}

  /** Runs one statement that returns no rows; answers the number of rows it changed. */
  async execute(sql: string, args: SqlValue[] = []): Promise<number> {
    const result = await this.channel.request({ op: 'run', name: this.name, sql, args });
    return result.changes;
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.channel.request({ op: 'select', name: this.name, sql, args });
    return result.rows;
  }

  /** Inserts one row; answers its row number. */
  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const { sql, args } = insertStatement(table, values);
    const result = await this.channel.request({ op: 'run', name: this.name, sql, args });
    return result.lastInsertRowId;
  }

  /** Answers the number of rows changed. */
  async update(table: string, values: Record<string, SqlValue>, selection: Selection) {
    const { sql, args } = updateStatement(table, values, selection);
    return this.execute(sql, args);
  }

  /** Answers the number of rows deleted. */
  async delete(table: string, selection: Selection): Promise<number> {
    const { sql, args } = deleteStatement(table, selection);
    return this.execute(sql, args);
  }

  async query(table: string, options: Selection & { columns?: string[] } = {}) {
    const { sql, args } = queryStatement(table, options);
    return this.rawQuery(sql, args);
  }

  async getVersion(): Promise<number> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Bad schema version ${version}`);
    // PRAGMA takes no bound arguments; the number was checked above.
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

export interface OpenDatabaseOptions {
  /** The schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Runs once, when the file is new, before the version is written. */
  onCreate?: (db: Database, version: number) => Promise<void>;
  /**
   * Brings a file from an older version (or one just made by `onCreate` at
   * `createdVersion`) to `version`; runs in the same transaction.
   */
  onUpgrade?: (db: Database, oldVersion: number, version: number) => Promise<void>;
  /** The version `onCreate` makes, when it is older than `version` (default: `version`). */
  createdVersion?: number;
}

/**
 * Opens `name` on `channel`. A new file (version 0) runs the create step, an
 * older one the upgrade steps, and gets `version`, all in one transaction, so
 * a failed step leaves no half-made schema behind.
 */
export async function openDatabaseOn(
  channel: SqlChannel,
  name: string,
  options: OpenDatabaseOptions,
): Promise<Database> {
  const { persistent } = await channel.request({ op: 'open', name });
  const db = new Database(channel, name, persistent);
  const found = await db.getVersion();
  if (found >= options.version) return db;
  await db.execute('BEGIN IMMEDIATE');
  try {
    let at = found;
    if (at === 0) {
      at = options.createdVersion ?? options.version;
      await options.onCreate?.(db, at);
    }
    if (at < options.version) await options.onUpgrade?.(db, at, options.version);
    await db.setVersion(options.version);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK');
    throw error;
  }
  return db;
}
