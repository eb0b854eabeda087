// A real HTTP server on 127.0.0.1 with a free port, for tests of the app's
// HTTP client. It records every request it received.

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query text exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type TestHandler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => void | Promise<void>;

export interface LocalHttpServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  received: ReceivedRequest[];
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
}

/** Replies with a JSON value and the JSON content type. */
export function replyJson(response: ServerResponse, value: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

export async function startLocalHttpServer(handler?: TestHandler): Promise<LocalHttpServer> {
  let current: TestHandler = handler ?? ((_request, response) => replyJson(response, {}));
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      Promise.resolve(current(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
