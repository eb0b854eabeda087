// The Prometheus listener on METRICS_PORT, apart from the server's own port
// so it is never public by accident: GET /metrics, nothing else. With
// several processes the first one asks each of them and adds them up.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';

export type MetricsText = () => Promise<{ text: string; contentType: string }>;

/** One process's own registry. */
export function metricsOf(registry: client.Registry): MetricsText {
  return async () => ({ text: await registry.metrics(), contentType: registry.contentType });
}

/** Every worker's registry added up, asked by the first process (workers call shareWithPrimary). */
export function clusterMetrics(): MetricsText {
  const aggregator = new client.AggregatorRegistry();
  return async () => ({
    text: await aggregator.clusterMetrics(),
    contentType: aggregator.contentType,
  });
}

/** In a worker: lets the first process read `registry` for the sum. */
export function shareWithPrimary(registry: client.Registry): void {
  client.AggregatorRegistry.setRegistries([registry]);
  // the worker answers the first process's asks only once an aggregator exists in it
  new client.AggregatorRegistry();
}

export async function listenForMetrics(
  read: MetricsText,
  port: number,
  host: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('没有这个地址\n');
      return;
    }
    read().then(
      ({ text, contentType }) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
