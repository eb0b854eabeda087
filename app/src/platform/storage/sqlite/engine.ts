// Runs the requests of the message protocol on SQLite connections. Both the
// Worker and the in-memory adapter for Node hand their requests to this one
// place, so the same statements meet the same engine everywhere.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  OpenResult,
  RunResult,
  SelectResult,
  SqlErrorData,
  SqlRequest,
  SqlRow,
  SqlValue,
} from './protocol';

/** Opens the connection for a database name: a pooled OPFS file, or memory. */
export type ConnectionFactory = (name: string) => { db: Oo1Database; persistent: boolean };

export class SqlEngine {
  private readonly connections = new Map<string, { db: Oo1Database; persistent: boolean }>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openConnection: ConnectionFactory,
  ) {}

  handle(request: SqlRequest): OpenResult | RunResult | SelectResult {
    switch (request.op) {
      case 'open':
        return { persistent: this.connection(request.name).persistent };
      case 'run': {
        const { db } = this.openedConnection(request.name);
        db.exec({ sql: request.sql, bind: bindable(request.args) });
        return {
          changes: db.changes(),
          lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
      }
      case 'select': {
        const { db } = this.openedConnection(request.name);
        const rows = db.exec({
          sql: request.sql,
          bind: bindable(request.args),
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        return { rows: rows.map(plainRow) };
      }
    }
  }

  private connection(name: string) {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.openConnection(name);
      this.connections.set(name, connection);
    }
    return connection;
  }

  private openedConnection(name: string) {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`Database "${name}" is not open`);
    return connection;
  }
}

function bindable(args: SqlValue[]): SqlValue[] | undefined {
  for (const value of args) {
    // An unset value is a caller's mistake, not a NULL: refuse it loudly.
    if (value === undefined) throw new Error('A statement argument is undefined');
  }
  return args.length > 0 ? args : undefined;
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const plain: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    plain[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return plain;
}

/** An engine failure in the form that crosses the message boundary. */
export function toSqlErrorData(error: unknown): SqlErrorData {
  if (error instanceof Error) {
    const match = /\b(SQLITE_[A-Z_]+)\b/.exec(error.message);
    return { message: error.message, code: match?.[1] ?? null };
  }
  return { message: String(error), code: null };
}
