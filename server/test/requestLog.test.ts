/*
 * Pins down the line the server logs for each answered request, and the writer that gathers log
 * lines into blocks. A pino logger that keeps its output in memory is handed to a real listening
 * server, requests go over real sockets, and the line is then compared field by field and against
 * the one pino writes through its own serializers. Real connections are needed because the line
 * names the client's port. The last suite leaves the server out and writes to a file, reading it
 * back to see that no line is torn, lost or moved.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { blockDestination, LogBlocks, logBlockBytes } from '../src/lib/logBlocks.js';
import { build, tempDir } from './helpers.js';

type Line = Record<string, unknown> & { msg: string };

/** A logger as the server makes one, its lines kept as they were written. */
function capturedLogger(options: pino.LoggerOptions = {}) {
  const written: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(String(chunk));
      done();
    },
  });
  // The options come after the defaults, so a test can replace the level or add a mixin and keep
  // the same redaction.
  const logger = pino(
    {
      level: 'info',
      redact: ['req.headers.cookie', 'res.headers["set-cookie"]', 'body.password', '*.password'],
      ...options,
    },
    stream,
  );
  // Chunks are joined before splitting, because a chunk need not be exactly one line.
  const lines = () => written.join('').split('\n').filter(Boolean);
  const requestLines = () =>
    lines()
      .map((line) => JSON.parse(line) as Line)
      .filter((line) => line.msg === 'request completed');
  return { logger, written, lines, requestLines };
}

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request on a connection of its own; its local port is what the log names. */
function send(port: number, { method = 'GET', path: urlPath, headers = {}, body }: Sent) {
  return new Promise<{ status: number; localPort: number }>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers, agent: false },
      (response) => {
        // The body must be consumed, or 'end' is not emitted and the promise stays open.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode!, localPort: request.socket!.localPort! }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function listen(app: Awaited<ReturnType<typeof build>>): Promise<number> {
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/**
 * The third member holds what the logged req has beyond, or in place of, the usual fields; it is
 * spread last into the expected object.
 */
const requests: [string, Sent, Record<string, unknown>][] = [
  ['a kept list', { path: '/brevana/listHotCookery?type=0' }, {}],
  [
    'an address with quotes, a backslash and Chinese, escaped as JSON',
    { path: '/brevana/searchCookery?keyword=%E8%B1%86"\\x&type=0' },
    {},
  ],
  ['a route that does not exist', { path: '/nothing/here' }, {}],
  [
    'a login, whose password stays out of the line',
    {
      method: 'POST',
      path: '/brevana/login',
      headers: { 'content-type': 'application/json', cookie: 'sid=secret' },
      body: JSON.stringify({ name: 'nobody01', password: 'hunter2hunter2' }),
    },
    {},
  ],
  [
    'a version asked for, and an address named by the proxy',
    {
      path: '/brevana/listNewCreateCookery',
      headers: { 'accept-version': '1.x', 'x-forwarded-for': '203.0.113.9' },
    },
    { version: '1.x', remoteAddress: '203.0.113.9' },
  ],
];

describe('the request log', () => {
  it.each(requests)(
    '%s: one line once answered, with the fields in the order pino gives them',
    async (_case, sent, expectedReq) => {
      const log = capturedLogger();
      const app = await build({ loggerInstance: log.logger, trustProxy: true });
      const port = await listen(app);
      const { status, localPort } = await send(port, sent);
      // The client can have its answer before the line is written, so the test polls for it.
      await expect.poll(() => log.requestLines().length).toBe(1);
      const [text] = log.lines().filter((line) => line.includes('"request completed"'));
      // Looks at the raw text, where a password or cookie would show in whatever field it landed;
      // 'secret' is the cookie value of the login request.
      expect(text).not.toMatch(/hunter2|secret/);
      const line = log.requestLines()[0]!;
      // Checked apart from the values, since toEqual ignores the order of keys.
      expect(Object.keys(line)).toEqual([
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'req',
        'res',
        'responseTime',
        'msg',
      ]);
      // The url is compared after JSON.parse, so the quotes and backslash of the search address
      // must have been escaped correctly to come back as sent.
      expect(line).toEqual({
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        hostname: os.hostname(),
        reqId: expect.stringMatching(/^req-/),
        req: {
          method: sent.method ?? 'GET',
          url: sent.path,
          host: `127.0.0.1:${port}`,
          remoteAddress: '127.0.0.1',
          remotePort: localPort,
          ...expectedReq,
        },
        res: { statusCode: status },
        responseTime: expect.any(Number),
        msg: 'request completed',
      });
      // Shows that time is in milliseconds since the epoch; a value in seconds would be far more
      // than a minute off.
      expect(Math.abs((line.time as number) - Date.now())).toBeLessThan(60_000);
      expect(line.responseTime).toBeGreaterThan(0);
    },
  );

  it('writes the same line as pino does through its serializers', async () => {
    const direct = capturedLogger();
    // a mixin that adds nothing makes the line go through pino's own path
    const throughPino = capturedLogger({ mixin: () => ({}) });
    // Each logger gets its own server and request, so time, durations, request id and ports are
    // bound to differ. They are replaced by fixed values, and remotePort by whether it matched the
    // client's port.
    const lineOf = async (log: ReturnType<typeof capturedLogger>) => {
      const app = await build({ loggerInstance: log.logger, trustProxy: true });
      const port = await listen(app);
      const { localPort } = await send(port, {
        path: '/brevana/searchCookery?keyword=%22%5C%E9%B8%A1&type=0',
        headers: { 'accept-version': '2', 'x-forwarded-for': '198.51.100.7' },
      });
      await expect.poll(() => log.requestLines().length).toBe(1);
      const line = log.requestLines()[0]!;
      const req = line.req as Record<string, unknown>;
      // what differs between two servers and two requests
      return {
        ...line,
        time: 0,
        responseTime: 0,
        reqId: '',
        req: {
          ...req,
          host: String(req.host).replace(String(port), 'port'),
          remotePort: req.remotePort === localPort,
        },
      };
    };
    const directLine = await lineOf(direct);
    const pinoLine = await lineOf(throughPino);
    // Comparing the JSON texts makes the order of the fields count, nested ones included.
    expect(JSON.stringify(directLine)).toBe(JSON.stringify(pinoLine));
    // Two wrong ports would both read false and still be equal above, so the match itself is
    // checked here.
    expect(directLine.req).toMatchObject({ remotePort: true, version: '2' });
  });

  it('writes no request line above info', async () => {
    const quiet = capturedLogger({ level: 'warn' });
    const app = await build({ loggerInstance: quiet.logger });
    const port = await listen(app);
    expect((await send(port, { path: '/brevana/listHotCookery?type=0' })).status).toBe(200);
    expect((await send(port, { path: '/nothing/here' })).status).toBe(404);
    // once closed, every answered request has had its turn to write
    await app.close();
    // Proves that the logger still writes: without this line an empty log could just as well mean
    // a broken one.
    quiet.logger.warn('closed');
    expect(quiet.lines().map((line) => JSON.parse(line).msg)).toEqual(['closed']);
  });
});

describe('log lines gathered into blocks', () => {
  it('reach the file whole and in order, a line longer than a block among them', async () => {
    const file = path.join(tempDir(), 'server.log');
    const destination = blockDestination(file);
    // Waits until the destination reports the file open before anything is written to it.
    await new Promise((resolve) => (destination as unknown as Writable).once('ready', resolve));
    const blocks = new LogBlocks(destination);
    // texts of one and three bytes a character, and one line longer than a block
    const line = (n: number) =>
      n === 7
        ? `{"n":7,"stack":"${'x'.repeat(logBlockBytes)}"}\n`
        : `{"n":${n},"text":"${'菜'.repeat(n % 50)}"}\n`;
    let n = 0;
    let bytes = 0;
    // Sizes are counted in bytes, since 菜 takes three in UTF-8 and the string length would fall
    // short. The loop goes on until at least two blocks' worth is written; n then equals the
    // number of lines.
    while (bytes < logBlockBytes * 2) {
      bytes += Buffer.byteLength(line(n));
      blocks.write(line(n++));
    }
    const written = () => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
    // Sends on the remainder that has not filled a block.
    blocks.flush();
    // every line, each whole, in the order written (a write under way may land last)
    await expect.poll(written).toEqual(Array.from({ length: n }, (_, k) => line(k).trimEnd()));
    (destination as unknown as Writable).end();
  });
});
