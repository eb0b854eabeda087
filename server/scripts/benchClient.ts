// The benchmark's own HTTP client: one kept-alive connection per virtual
// user, requests as a phone's browser sends them, and the time each took.
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
  ms: number;
  cookie: string | undefined;
}

export interface Call {
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A connection of one user; calls go one after another, as a page makes them. */
export class BenchClient {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly url: URL,
    private readonly headers: Record<string, string> = {},
  ) {}

  call({ method = 'GET', path, body, headers = {} }: Call): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.url.hostname,
          port: this.url.port,
          method,
          path,
          agent: this.agent,
          headers: {
            'accept-encoding': 'gzip, deflate, br',
            ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
            ...this.headers,
            ...headers,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const setCookie = response.headers['set-cookie']?.[0];
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('latin1'),
              ms: performance.now() - started,
              cookie: setCookie?.split(';')[0],
            });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The p-th percentile (0..100) of some times, in ms with one decimal. */
export function percentile(times: number[], p: number): number {
  if (times.length === 0) return NaN;
  const sorted = [...times].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, at)]! * 10) / 10;
}

/** The code of a reply envelope; bodies may be gzipped, so only a plain one is read. */
export function envelopeCode(answer: Answer): number | null {
  const match = /^\{"code":(\d+)/.exec(answer.body);
  return match ? Number(match[1]) : null;
}
