// Calls to a host of the network through the forwarder's socket files, as a
// phone would make them: JSON in, the envelope out, cookies kept by the
// caller, and which server answered (the balancer's X-Upstream).
import http from 'node:http';

export interface HostAnswer {
  status: number;
  body: { code: number; message: string; data: unknown };
  /** The upstreams the balancer tried, last the one that answered ('' straight from a server). */
  upstream: string;
  /** name=value of each cookie set. */
  cookies: string[];
  /** The reply as sent (a picture's bytes). */
  bytes: Buffer;
  contentType: string;
}

/** A body other than JSON (a multipart form), with its own headers. */
export interface RawBody {
  payload: Buffer;
  headers: Record<string, string>;
}

export function callThrough(
  socketPath: string,
  method: 'GET' | 'POST',
  path: string,
  { body, raw, cookie }: { body?: unknown; raw?: RawBody; cookie?: string } = {},
): Promise<HostAnswer> {
  const payload = raw?.payload ?? (body === undefined ? undefined : JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        socketPath,
        method,
        path,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          ...raw?.headers,
          ...(cookie ? { cookie } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let parsed: HostAnswer['body'];
          try {
            parsed = JSON.parse(text);
          } catch {
            // the balancer's own pages (502 and the like) are HTML, a picture is a picture
            parsed = { code: response.statusCode ?? 0, message: text.slice(0, 200), data: null };
          }
          resolve({
            status: response.statusCode ?? 0,
            body: parsed,
            upstream: String(response.headers['x-upstream'] ?? ''),
            cookies: (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!),
            bytes,
            contentType: response.headers['content-type'] ?? '',
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
