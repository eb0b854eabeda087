// The figures Prometheus reads: counted as calls are answered, on a listener
// of their own (METRICS_PORT), never on the server's public port.
import { describe, expect, it } from 'vitest';
import { build, get, post, tempDir } from './helpers.js';
import { freePort } from './ownPostgres.js';
import { startServerProcess } from './serverProcess.js';
import { testEngine } from './testDatabase.js';

/** The value of one sample line of the text, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name from matching: asking for `a_count` does not
  // find `a_count_total 5`. The labels have to be given in the order the text prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A missing series gives undefined rather than 0, so the checks for 0 below also prove that the
  // series is there.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('count requests by route and status with their time, limits hit, the database, the indexes and the hashes', async () => {
    // The small search limit lets the test reach a refusal with three calls.
    const app = await build({
      seed: true,
      metrics: true,
      searchLimits: { perAddress: { burst: 2, perMinute: 2 } },
    });
    // Waits for the index to load; read earlier, the state gauges could still show loading as 1
    // and ready as 0.
    await app.readModels.synthesis.ready();
    for (let i = 0; i < 3; i++) await get(app, '/brevana/listHotCookery?type=0');
    await get(app, '/brevana/nothingHere');
    // With a burst of 2 the first two searches pass and the third is answered 429, so the 429
    // series and the limits-hit counter both read 1.
    for (let i = 0; i < 3; i++)
      await get(app, `/brevana/searchCookery?keyword=${encodeURIComponent('豆腐')}`);
    await post(app, '/brevana/login', { name: 'nobody01', password: 'wrong123' });
    // Read straight from the app, without a listener. Every call above has been awaited, so the
    // counts are final here.
    const text = await app.metrics!.metrics();

    const hot = 'method="GET",route="/brevana/listHotCookery",status="200"';
    expect(sample(text, `quillora_http_requests_total{${hot}}`)).toBe(3);
    expect(sample(text, `quillora_http_request_duration_seconds_count{${hot}}`)).toBe(3);
    expect(sample(text, `quillora_http_request_duration_seconds_sum{${hot}}`)).toBeGreaterThan(0);
    // every unknown address is one series, whatever was asked
    expect(
      sample(text, 'quillora_http_requests_total{method="GET",route="unknown",status="404"}'),
    ).toBe(1);
    expect(
      sample(
        text,
        'quillora_http_requests_total{method="GET",route="/brevana/searchCookery",status="429"}',
      ),
    ).toBe(1);
    expect(sample(text, 'quillora_limits_hit_total{route="/brevana/searchCookery"}')).toBe(1);
    expect(
      sample(text, `quillora_db_query_duration_seconds_count{engine="${testEngine}"}`),
    ).toBeGreaterThan(0);
    expect(sample(text, 'quillora_change_log_lag')).toBe(0);
    expect(sample(text, 'quillora_synthesis_index_state{state="ready"}')).toBe(1);
    expect(sample(text, 'quillora_synthesis_index_state{state="loading"}')).toBe(0);
    expect(sample(text, 'quillora_search_index_rows')).toBeGreaterThan(0);
    expect(sample(text, 'quillora_password_hashes{state="waiting"}')).toBe(0);
    expect(sample(text, 'process_cpu_seconds_total')).toBeGreaterThan(0);
    // Only checked on PostgreSQL, where the server works through a connection pool.
    if (testEngine === 'postgres') {
      expect(sample(text, 'quillora_db_pool_connections{state="total"}')).toBeGreaterThan(0);
    }
  });

  it('are off unless asked for', async () => {
    const app = await build();
    expect(app.metrics).toBeNull();
  });

  it.skipIf(testEngine === 'postgres')(
    'are served on METRICS_PORT alone, not on the server\u2019s port',
    async () => {
      // The port is picked before the start because the test must know where to ask for the
      // figures.
      const metricsPort = await freePort();
      const server = startServerProcess({ DATA_DIR: tempDir(), METRICS_PORT: String(metricsPort) });
      const base = await server.started;
      // The single call to this route, so its counter must read exactly 1 further down. The
      // request for /metrics on the public port is a 404 and does not add to it.
      await fetch(`${base}/healthz`);
      expect((await fetch(`${base}/metrics`)).status).toBe(404);
      const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(metrics.status).toBe(200);
      expect(metrics.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(
        sample(
          await metrics.text(),
          'quillora_http_requests_total{method="GET",route="/healthz",status="200"}',
        ),
      ).toBe(1);
      // Exit code 0 shows that the second listener does not keep the process from stopping in
      // order.
      server.child.kill('SIGTERM');
      expect((await server.exited).code).toBe(0);
    },
  );
});
