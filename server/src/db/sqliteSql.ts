// The embedded engine: one SQLite file opened in this process. Statements
// run at once on its one connection (a promise only wraps the answer); a
// transaction holds the connection, so statements from other requests wait
// for its end instead of slipping into it.
import type Database from 'better-sqlite3';
import type { Sql } from './sql.js';

type Statement = Database.Statement<unknown[], unknown>;

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly columns = new Map<string, Statement>();
  /** Resolves when the transaction under way ends; null when none is. */
  private busy: Promise<void> | null = null;
  /** Settles when the last transaction asked for has ended. */
  private turns: Promise<void> = Promise.resolve();
  private readonly tx: Sql;

  /** Told how long each statement took, in seconds (the metrics); null: nobody asks. */
  onQuery: ((seconds: number) => void) | null = null;

  constructor(readonly raw: Database.Database) {
    const direct = (text: string) => this.statement(text);
    const directColumn = (text: string) => this.columnStatement(text);
    const timed = <R>(run: () => R): R => {
      if (this.onQuery === null) return run();
      const started = performance.now();
      try {
        return run();
      } finally {
        this.onQuery?.((performance.now() - started) / 1000);
      }
    };
    this.tx = {
      engine: 'sqlite',
      all: async <T>(text: string, values: readonly unknown[] = []) =>
        timed(() => direct(text).all(...values) as T[]),
      get: async <T>(text: string, values: readonly unknown[] = []) =>
        timed(() => direct(text).get(...values) as T | undefined),
      column: async <T>(text: string, values: readonly unknown[] = []) =>
        timed(() => directColumn(text).all(...values) as T[]),
      run: async (text: string, values: readonly unknown[] = []) =>
        timed(() => runOn(direct(text), values)),
      exec: async (script: string) => void raw.exec(script),
      transaction: (work) => work(this.tx),
      close: () => Promise.reject(new Error('a transaction cannot close the database')),
    };
  }

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private columnStatement(text: string): Statement {
    let statement = this.columns.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text).pluck();
      this.columns.set(text, statement);
    }
    return statement;
  }

  /** Waits until no transaction holds the connection. */
  private async idle(): Promise<void> {
    while (this.busy !== null) await this.busy;
  }

  all<T>(text: string, values?: readonly unknown[]): Promise<T[]> {
    return this.busy === null
      ? this.tx.all(text, values)
      : this.idle().then(() => this.all(text, values));
  }

  get<T>(text: string, values?: readonly unknown[]): Promise<T | undefined> {
    return this.busy === null
      ? this.tx.get(text, values)
      : this.idle().then(() => this.get(text, values));
  }

  column<T>(text: string, values?: readonly unknown[]): Promise<T[]> {
    return this.busy === null
      ? this.tx.column(text, values)
      : this.idle().then(() => this.column(text, values));
  }

  run(text: string, values?: readonly unknown[]): Promise<number> {
    return this.busy === null
      ? this.tx.run(text, values)
      : this.idle().then(() => this.run(text, values));
  }

  exec(script: string): Promise<void> {
    return this.busy === null ? this.tx.exec(script) : this.idle().then(() => this.exec(script));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Transactions take the connection in the order they asked for it: each
    // takes its place in the line before it awaits anything, so two waiting
    // ones can never both start when the one before them ends.
    const before = this.turns;
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    this.turns = before.then(() => done);
    await before;
    this.busy = done;
    try {
      // IMMEDIATE: take the write lock now, so another process's writer
      // cannot make this one fail halfway through
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.tx);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.busy = null;
      release();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.raw.close();
  }
}

function runOn(statement: Statement, values: readonly unknown[]): number {
  // a statement with RETURNING answers rows: each is a row it changed
  return statement.reader ? statement.all(...values).length : statement.run(...values).changes;
}
