// What the server tells Prometheus (METRICS_PORT): requests by route and
// status with their durations, the database's pool and statement times, how
// far the change log is ahead of this process, the indexes, the password
// hashes waiting, the limits that turned callers away, and the process's own
// figures. One registry per server; the listener is started by server.ts.
import client from 'prom-client';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../contract/envelope.js';
import { PostgresSql } from '../db/postgresSql.js';
import { SqliteSql } from '../db/sqliteSql.js';
import type { Sql } from '../db/sql.js';
import { scryptPool } from '../lib/password.js';
import type { ReadModels } from '../readModels/index.js';

export type MetricsRegistry = client.Registry;

/**
 * Only the gauges and the statement hook read these. The request metrics come from the Fastify
 * hooks alone.
 */
export interface MetricsSources {
  db: Sql;
  readModels: ReadModels;
}

/**
 * Upper bounds in seconds, shared by both histograms. A request of 0.03 s counts in the 0.05
 * bucket and every larger one; anything over 10 s shows only in the total count and sum.
 */
const seconds = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A row count asked at most once a minute: a scrape every few seconds must not load the database. */
function everyMinute(read: () => Promise<number>): () => Promise<number> {
  // Lives in the closure, so each call of everyMinute has a value and a clock of its own.
  let kept: { at: number; value: number } | null = null;
  return async () => {
    if (kept === null || Date.now() - kept.at > 60_000) {
      // The minute runs from the start of the query, since the time is taken before the await.
      // When the read rejects, nothing is kept: the caller gets the rejection and the next call
      // asks the database again.
      kept = { at: Date.now(), value: await read() };
    }
    return kept.value;
  };
}

/**
 * Counters and histograms are fed as requests and statements happen. The gauges hold nothing in
 * between: their collect functions run when the registry's text is asked for, so they must stay
 * cheap.
 */
export function registerMetrics(app: FastifyInstance, sources: MetricsSources): client.Registry {
  const { db, readModels } = sources;
  // Passed to every metric below, which keeps them out of prom-client's global registry; there, a
  // second server in the same process would fail on duplicate names.
  const registers = [new client.Registry()];
  const [registry] = registers as [client.Registry];
  client.collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new client.Counter({
    name: 'quillora_http_requests_total',
    help: 'Requests answered, by route (its pattern) and status',
    labelNames,
    registers,
  });
  const durations = new client.Histogram({
    name: 'quillora_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by route and status',
    labelNames,
    buckets: seconds,
    registers,
  });
  const limitsHit = new client.Counter({
    name: 'quillora_limits_hit_total',
    help: 'Calls turned away by a limit (logins, registrations, uploads, searches, ...), by route',
    labelNames: ['route'] as const,
    registers,
  });
  // every address nobody has is one label: a scan must not make thousands
  const routeOf = (request: { is404: boolean; routeOptions: { url?: string } }) =>
    request.is404 ? 'unknown' : (request.routeOptions.url ?? 'unknown');
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: routeOf(request), status: reply.statusCode };
    requests.inc(labels);
    // Fastify gives elapsedTime in milliseconds and the buckets are seconds: 250 becomes 0.25.
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (request, _reply, error) => {
    // The error's own status is tested, not the reply's: a route with alwaysHttp200 answers 200
    // even when a limit refuses the call. A 429 that is not an ApiError is not counted here.
    if (error instanceof ApiError && error.statusCode === 429) {
      limitsHit.inc({ route: routeOf(request) });
    }
  });

  const queries = new client.Histogram({
    name: 'quillora_db_query_duration_seconds',
    help: 'Time a database statement took, by engine',
    labelNames: ['engine'] as const,
    buckets: seconds,
    registers,
  });
  if (db instanceof PostgresSql || db instanceof SqliteSql) {
    const observe = queries.labels({ engine: db.engine });
    // The value is observed unconverted, so onQuery has to report seconds.
    db.onQuery = (taken) => observe.observe(taken);
  }
  new client.Gauge({
    name: 'quillora_db_pool_connections',
    help: 'PostgreSQL connections of this process: open, idle, and callers waiting for one',
    labelNames: ['state'] as const,
    registers,
    collect() {
      // On SQLite no state is ever set, so the gauge has no samples.
      if (!(db instanceof PostgresSql)) return;
      const state = db.poolState();
      this.set({ state: 'total' }, state.total);
      this.set({ state: 'idle' }, state.idle);
      this.set({ state: 'waiting' }, state.waiting);
    },
  });
  new client.Gauge({
    name: 'quillora_change_log_lag',
    help: 'Changes of recipes in the change log this process has not read yet (counted up to 1,000)',
    registers,
    async collect() {
      // -1 marks a failed read, apart from a true 0. An uncaught rejection would fail the whole
      // scrape, not just this gauge.
      this.set(await readModels.follower.lag().catch(() => -1));
    },
  });
  new client.Gauge({
    name: 'quillora_synthesis_index_state',
    help: 'The synthesis index: 1 for the state it is in (off, loading, behind, ready)',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const now = readModels.synthesis.state();
      // Every state is written each time, so the one just left drops back to 0.
      for (const state of ['off', 'loading', 'behind', 'ready'] as const) {
        this.set({ state }, state === now ? 1 : 0);
      }
    },
  });
  const searchRows = everyMinute(async () => {
    const [count] = await db.column<number>('SELECT COUNT(*) FROM search_postings');
    // Makes a number of the count even if the driver returns the bigint as text.
    return Number(count);
  });
  new client.Gauge({
    name: 'quillora_search_index_rows',
    help: 'Rows of the search index (postings of 4,096 recipe ids at most), read once a minute',
    registers,
    async collect() {
      this.set(await searchRows().catch(() => -1));
    },
  });
  new client.Gauge({
    name: 'quillora_password_hashes',
    help: 'Password hashes (scrypt) running on the hash threads, and waiting for one',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const load = scryptPool.load();
      this.set({ state: 'running' }, load.running);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  return registry;
}
