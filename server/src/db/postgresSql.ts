// The shared engine: a PostgreSQL server reached through a pool of
// connections, which several server processes and machines can use at once.
// Statements keep the `?` placeholders the repositories write; they become
// PostgreSQL's numbered ones here, and each is prepared once per connection.
import pg from 'pg';
import type { Sql } from './sql.js';

// 64-bit integers (times in milliseconds, counts) arrive as numbers: every
// value the server stores stays far below 2^53
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary')
      return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** PostgreSQL's numbered placeholders for the `?` of a statement (none inside quotes). */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) =>
    token === '?' ? `$${++n}` : token,
  );
}

/** How soon a lost listening connection is made again. */
const reconnectMs = 500;

interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, pg.QueryConfig>();

  private listener: pg.Client | null = null;
  private readonly channels = new Map<
    string,
    Set<(connected: boolean, payload?: string) => void>
  >();
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    options: { max?: number } = {},
  ) {
    this.pool = new pg.Pool({ connectionString: url, types, max: options.max ?? 10 });
    // an idle connection the server dropped must not end the process
    this.pool.on('error', () => {});
  }

  private config(text: string, values: readonly unknown[]): pg.QueryConfig {
    let config = this.prepared.get(text);
    if (config === undefined) {
      config = { name: `q${this.prepared.size + 1}`, text: numberedPlaceholders(text) };
      this.prepared.set(text, config);
    }
    return { ...config, values: values as unknown[] };
  }

  /** Told how long each statement took, in seconds (the metrics); null: nobody asks. */
  onQuery: ((seconds: number) => void) | null = null;

  /** The pool's connections: open ones, idle ones, and callers waiting for one. */
  poolState(): { total: number; idle: number; waiting: number } {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { total: totalCount, idle: idleCount, waiting: waitingCount };
  }

  private handle(on: Queryable): Sql {
    const query = async (text: string, values: readonly unknown[] = []) => {
      if (this.onQuery === null) return on.query(this.config(text, values));
      const started = performance.now();
      try {
        return await on.query(this.config(text, values));
      } finally {
        this.onQuery?.((performance.now() - started) / 1000);
      }
    };
    const tx: Sql = {
      engine: 'postgres',
      all: async <T>(text: string, values?: readonly unknown[]) =>
        (await query(text, values)).rows as T[],
      get: async <T>(text: string, values?: readonly unknown[]) =>
        (await query(text, values)).rows[0] as T | undefined,
      column: async <T>(text: string, values?: readonly unknown[]) => {
        const result = await query(text, values);
        const name = result.fields[0]!.name;
        return result.rows.map((row: Record<string, unknown>) => row[name]) as T[];
      },
      run: async (text: string, values?: readonly unknown[]) =>
        (await query(text, values)).rowCount ?? 0,
      exec: async (script: string) => void (await on.query({ text: script })),
      transaction: (work) => this.transaction(work, on === this.pool ? null : tx),
      close: () => this.close(),
    };
    return tx;
  }

  private readonly root = this.handle(this.poolQueryable());

  private poolQueryable(): Queryable {
    return { query: (config) => this.pool.query(config) };
  }

  all<T>(text: string, values?: readonly unknown[]): Promise<T[]> {
    return this.root.all(text, values);
  }
  get<T>(text: string, values?: readonly unknown[]): Promise<T | undefined> {
    return this.root.get(text, values);
  }
  column<T>(text: string, values?: readonly unknown[]): Promise<T[]> {
    return this.root.column(text, values);
  }
  run(text: string, values?: readonly unknown[]): Promise<number> {
    return this.root.run(text, values);
  }
  exec(script: string): Promise<void> {
    return this.root.exec(script);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>, joined: Sql | null = null): Promise<T> {
    if (joined !== null) return work(joined);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const tx = this.handle(client);
      tx.transaction = (inner) => inner(tx);
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** A connection of its own for the whole of `work` (listening, copying). */
  async withConnection<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  /**
   * Listens on `channel` with the one connection of its own that every
   * channel shares: `heard` is called for each notice with its payload, and
   * with `false` when the connection is lost (it is made again a moment
   * later, then `heard(true)`).
   */
  listen(channel: string, heard: (connected: boolean, payload?: string) => void): void {
    let listeners = this.channels.get(channel);
    if (listeners === undefined) this.channels.set(channel, (listeners = new Set()));
    listeners.add(heard);
    if (this.listener !== null) {
      // a channel added once listening: asked for on the connection there is
      const client = this.listener;
      client.query(`LISTEN ${pg.escapeIdentifier(channel)}`).then(
        () => heard(true),
        () => {},
      );
      return;
    }
    if (this.channels.size === 1 && listeners.size === 1) void this.connectListener();
  }

  private async connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    this.listener = client;
    const tellAll = (connected: boolean) => {
      for (const listeners of this.channels.values())
        for (const heard of listeners) heard(connected);
    };
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      tellAll(false);
      client.end().catch(() => {});
      if (!this.closed) this.reconnect = setTimeout(() => void this.connectListener(), reconnectMs);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      for (const heard of this.channels.get(notice.channel) ?? []) heard(true, notice.payload);
    });
    try {
      await client.connect();
      for (const channel of this.channels.keys()) {
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      }
      if (this.listener === client) tellAll(true);
    } catch {
      lost();
    }
  }

  /** Sends a notice on `channel` to every listening process (this one too). */
  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect !== null) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}
