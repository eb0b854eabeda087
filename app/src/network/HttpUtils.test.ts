/*
 * Drives HttpUtils against a local HTTP server and checks both ends of a call: what the server
 * received and what reached the console. The server is started once and shared, while its handler,
 * its list of received requests, the captured log lines and the shared client are set anew before
 * each test. A test that needs a different reply or limit replaces the handler or resets the
 * client before it makes its call, because the client fixes its address and time-outs when it is
 * first created.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetchForTesting } from '../platform/network/http';
import { settings } from '../settings';
import type { LocalHttpServer } from '../testing/localHttpServer';
import { replyJson, startLocalHttpServer } from '../testing/localHttpServer';
import { HttpFailure } from './HttpClient';
import { HttpUtils } from './HttpUtils';
import { itemAt } from '../testing/itemAt';

let server: LocalHttpServer;
let logLines: string[];

beforeAll(async () => {
  server = await startLocalHttpServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so requests of an earlier test cannot be mistaken for this test's last one.
  server.received.length = 0;
  server.setHandler((_request, response) => replyJson(response, { code: 200, data: true }));
  // Without this drop, getInstance would go on returning the client made earlier, with that
  // client's address and time-outs.
  HttpUtils.resetForTesting({ baseUrl: server.url });
  logLines = [];
  // LogUtils writes through console.log, so replacing it captures the lines of HttpUtils and
  // HttpClient in the order they were written.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});
// Puts back the three things a test may have replaced: console.log, the fetch function and the
// client options.
afterEach(() => {
  vi.restoreAllMocks();
  setFetchForTesting(null);
  HttpUtils.resetForTesting();
});

const lastRequest = () => itemAt(server.received, -1);
/**
 * The default is evaluated at each call, so it picks the newest request at that moment.
 */
const bodyOf = (request = lastRequest()) => request.body.toString('utf8');

describe('what a call sends', () => {
  it('a POST sends exactly the map as a JSON object with the JSON content type', async () => {
    const reply = await HttpUtils.post('/brevana/fadeback', { content: '好吃', userid: 'qq 123' });

    expect(reply).toEqual({ code: 200, data: true });
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/brevana/fadeback');
    expect(lastRequest().headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text rather than parsed, which also pins the key order and the unescaped Chinese
    // characters.
    expect(bodyOf()).toBe('{"content":"好吃","userid":"qq 123"}');
  });

  it('a GET sends only its path and query, logging the map it did not send', async () => {
    // The key "type" occurs in the path, but ":type" does not, so filling leaves "type=0" alone
    // and the 3 shows up only in the log.
    await HttpUtils.get('/brevana/getMaterial?type=0', { type: 3 });

    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url).toBe('/brevana/getMaterial?type=0');
    expect(bodyOf()).toBe('');
    expect(logLines.slice(0, 2)).toEqual([
      '请求地址：【get /brevana/getMaterial?type=0】',
      '请求参数：【{type: 3}】',
    ]);
  });

  // The comparison is with exactly "get" in lower case, so even "GET" falls through to the POST
  // branch.
  it.each([
    ['GET', 'POST'],
    ['put', 'POST'],
    ['post', 'POST'],
    ['get', 'GET'],
  ])('the method text "%s" sends %s', async (method, sent) => {
    await HttpUtils.request('/brevana/x', { a: 1 }, method);
    expect(lastRequest().method).toBe(sent);
  });

  it('an absent map is logged as {} and a POST then sends an empty object', async () => {
    await HttpUtils.post('/brevana/getMaterialMenu');
    expect(logLines.slice(0, 2)).toEqual([
      '请求地址：【post /brevana/getMaterialMenu】',
      '请求参数：【{}】',
    ]);
    expect(bodyOf()).toBe('{}');
  });

  it('every request asks for cookies to be sent', async () => {
    const seen: (RequestCredentials | undefined)[] = [];
    // Records the option and passes the call on to the real fetch, so the exchange still completes
    // and yields a reply.
    setFetchForTesting((input, init) => {
      seen.push(init?.credentials);
      return fetch(input, init);
    });
    await HttpUtils.get('/brevana/getMaterialMenu');
    await HttpUtils.post('/brevana/like', { userid: '1' });
    expect(seen).toEqual(['include', 'include']);
  });
});

describe('path parameters', () => {
  // Filling changes the path and never the map, hence the body check against the whole of `data`.
  // In the last case "/brevana/:first" becomes "/brevana/:second" after the first entry and
  // "/brevana/done" after the second; with the entries in the opposite order, ":second" would stay
  // in the path.
  it.each([
    {
      case: 'a ":key" is replaced by the value and the entry still goes in the body',
      url: '/brevana/item/:id',
      data: { id: 5 },
      path: '/brevana/item/5',
    },
    {
      case: 'a key that occurs without a colon changes nothing',
      url: '/brevana/list?id=7',
      data: { id: 5 },
      path: '/brevana/list?id=7',
    },
    {
      case: 'a key that does not occur changes nothing',
      url: '/brevana/list',
      data: { id: 5 },
      path: '/brevana/list',
    },
    {
      case: 'every occurrence is replaced',
      url: '/brevana/:id/copy/:id',
      data: { id: 'a' },
      path: '/brevana/a/copy/a',
    },
    {
      case: 'a later entry sees the path as changed by an earlier one',
      url: '/brevana/:first',
      data: { first: ':second', second: 'done' },
      path: '/brevana/done',
    },
  ])('$case', async ({ url, data, path }) => {
    await HttpUtils.post(url, data);
    expect(lastRequest().url).toBe(path);
    expect(JSON.parse(bodyOf())).toEqual(data);
    expect(logLines[0]).toBe(`请求地址：【post ${path}】`);
  });
});

describe('passwords never reach a log line', () => {
  it('is masked in the two request lines and in the exchange logging, yet sent', async () => {
    // The reply repeats the password, so the logging of reply bodies is covered as well as that of
    // the request.
    server.setHandler((_request, response) =>
      replyJson(response, { code: 200, data: { name: 'cook', password: 'hunter22' } }),
    );
    await HttpUtils.post('/brevana/login/:password', { name: 'cook', password: 'hunter22' });

    expect(JSON.parse(bodyOf())).toEqual({ name: 'cook', password: 'hunter22' });
    expect(lastRequest().url).toBe('/brevana/login/hunter22');
    // Guards the next check, which would pass trivially if nothing had been logged.
    expect(logLines.length).toBeGreaterThan(4);
    expect(logLines.filter((line) => line.includes('hunter22'))).toEqual([]);
    expect(logLines[1]).toBe('请求参数：【{name: cook, password: ******}】');
  });
});

describe('what counts as a failed call', () => {
  // The status is checked before the body is looked at, so the 404 with a valid "{}" counts as
  // "status". With a 200, the content type is tested first, then the parsing, then whether the
  // value is an object.
  it.each([
    {
      case: 'status 500',
      reply: { status: 500, type: 'application/json', body: '{"code":500}' },
      kind: 'status',
    },
    {
      case: 'status 404',
      reply: { status: 404, type: 'application/json', body: '{}' },
      kind: 'status',
    },
    {
      case: 'a JSON array',
      reply: { status: 200, type: 'application/json', body: '[1,2]' },
      kind: 'not-json-object',
    },
    {
      case: 'a JSON text',
      reply: { status: 200, type: 'application/json', body: '"ok"' },
      kind: 'not-json-object',
    },
    {
      case: 'broken JSON',
      reply: { status: 200, type: 'application/json', body: '{"code":' },
      kind: 'not-json-object',
    },
    {
      case: 'an HTML page',
      reply: { status: 200, type: 'text/html', body: '<html></html>' },
      kind: 'not-json-object',
    },
  ])('a reply with $case fails, and the error is logged', async ({ reply, kind }) => {
    server.setHandler((_request, response) => {
      response.writeHead(reply.status, { 'content-type': reply.type });
      response.end(reply.body);
    });
    // Turns the rejection into a value; a call that wrongly succeeded would hand back a plain map
    // and fail the instance check.
    const failure = await HttpUtils.get('/brevana/getMaterialMenu').catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(logLines.some((line) => line.startsWith('*** error:'))).toBe(true);
  });

  it('a refused connection fails', async () => {
    // Starting and closing a second server yields an address where nothing listens any more.
    const closed = await startLocalHttpServer();
    await closed.close();
    HttpUtils.resetForTesting({ baseUrl: closed.url });
    await expect(HttpUtils.get('/brevana/getMaterialMenu')).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('a redirect is followed to the reply it points at', async () => {
    server.setHandler((request, response) => {
      if (request.url === '/brevana/old') {
        response.writeHead(302, { location: '/brevana/new' });
        response.end();
      } else {
        // Echoing the path shows that the reply came from the second request.
        replyJson(response, { code: 200, data: request.url });
      }
    });
    await expect(HttpUtils.get('/brevana/old')).resolves.toEqual({
      code: 200,
      data: '/brevana/new',
    });
  });
});

describe('time-outs', () => {
  // Scaled-down limits with the same shape as the delivered 5000/3000: the
  // header wait allowed is longer than the body wait allowed.
  const connectTimeoutMs = 400;
  const receiveTimeoutMs = 150;

  // The body delay starts once the headers are sent, matching how the client counts its two
  // limits.
  const delayedReply = (headersAfterMs: number, bodyAfterMs: number) =>
    server.setHandler((_request, response) => {
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Node otherwise holds the headers back until the first body data. With delays 0 and 350
        // both would then arrive at about 350 ms, inside the 400 ms connect limit, and no receive
        // time-out would occur.
        response.flushHeaders();
        setTimeout(() => response.end('{"code":200}'), bodyAfterMs);
      }, headersAfterMs);
    });

  // Runs after the outer beforeEach and replaces the client options set there.
  beforeEach(() => {
    HttpUtils.resetForTesting({ baseUrl: server.url, connectTimeoutMs, receiveTimeoutMs });
  });

  it('headers later than the receive limit but within the connect limit succeed', async () => {
    // 250 ms exceeds the 150 ms receive limit, but that timer is armed only once the headers are
    // in.
    delayedReply(250, 0);
    await expect(HttpUtils.get('/brevana/getMaterialMenu')).resolves.toEqual({ code: 200 });
  });

  it('headers later than the connect limit fail on the connect time-out', async () => {
    delayedReply(700, 0);
    await expect(HttpUtils.get('/brevana/getMaterialMenu')).rejects.toMatchObject({
      kind: 'connect-timeout',
    });
  });

  it('a body later than the receive limit after prompt headers fails on the receive time-out', async () => {
    // 350 ms would fit the 400 ms connect limit, so the failure shows that this limit does not
    // extend to the body.
    delayedReply(0, 350);
    await expect(HttpUtils.get('/brevana/getMaterialMenu')).rejects.toMatchObject({
      kind: 'receive-timeout',
    });
  });
});

describe('the delivered shared client', () => {
  it('is made once, against the base address of that moment, with 5000/3000 ms time-outs', () => {
    const savedIsProd = settings.isProd;
    try {
      // Removes the test address set by the outer beforeEach, so that getUrl reads the settings
      // again.
      HttpUtils.resetForTesting();
      settings.isProd = true;
      const client = HttpUtils.getInstance();
      expect(client).toMatchObject({
        baseUrl: settings.prodBaseUrl,
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 3000,
      });
      // Switching the flag changes what getUrl answers at once, while the client already made
      // keeps its address.
      settings.isProd = false;
      expect(HttpUtils.getUrl()).toBe(settings.devBaseUrl);
      expect(HttpUtils.getInstance()).toBe(client);
      expect(HttpUtils.getInstance().baseUrl).toBe(settings.prodBaseUrl);
    } finally {
      // The settings object is shared, so the flag is restored even when an expectation above
      // throws.
      settings.isProd = savedIsProd;
    }
  });
});
