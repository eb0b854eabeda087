/*
 * Runs the shared client against a local HTTP server to check when a read answers from its kept
 * reply and when it passes the failure on. A test typically sets `answer`, lets one read succeed,
 * then changes `answer` or calls serverGone() and reads again. The server runs for the whole file,
 * while the text store, the client settings and the connectivity state are renewed before each
 * test. The last group checks how the same kinds of failure move the offline state.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../platform/network/connectivity';
import { memoryKeptTextStore, useKeptTextsForTesting } from '../platform/storage/keptTexts';
import type { LocalHttpServer } from '../testing/localHttpServer';
import { replyJson, startLocalHttpServer } from '../testing/localHttpServer';
import { HttpFailure } from './HttpClient';
import { HttpUtils } from './HttpUtils';

let server: LocalHttpServer;
/** What the server answers next; a function gets the response to do anything with. */
let answer: unknown | ((response: ServerResponse) => void);

beforeAll(async () => {
  server = await startLocalHttpServer((_request, response) => {
    if (typeof answer === 'function') (answer as (r: ServerResponse) => void)(response);
    else replyJson(response, answer);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The tests reuse the HOT path and user '7', so a store left over from one test could answer a
  // failure in the next.
  useKeptTextsForTesting(memoryKeptTextStore());
  HttpUtils.resetForTesting({ baseUrl: server.url, connectTimeoutMs: 200 });
  Connectivity.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  useKeptTextsForTesting(null);
  HttpUtils.resetForTesting();
});

const list = (...names: string[]) => ({
  code: 200,
  message: 'ok',
  data: names.map((name) => ({ name })),
});
const HOT = '/brevana/listHotCookery?type=0';

/** Points the client at a port where nothing listens. */
function serverGone() {
  // Only the client is reset here. The kept texts stay, and the tests rely on reading them after
  // this call.
  HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 200 });
}

describe('a read call keeps its last good reply', () => {
  // Each row's function runs in mid-test, after the good reply; run earlier, it would leave
  // nothing to fall back on.
  it.each([
    ['the server answers 500', () => (answer = (r: ServerResponse) => replyJson(r, {}, 500))],
    ['nothing answers', serverGone],
    ['the reply is not JSON', () => (answer = (r: ServerResponse) => r.end('<html>'))],
    ['the headers never come', () => (answer = () => undefined)],
  ])('and answers it, with its time, when %s', async (_case, fail) => {
    answer = list('红烧肉');
    const before = Date.now();
    const fresh = await HttpUtils.read(HOT, '7');
    // A null savedAt marks a reply that came from the server just now; a kept one carries a time
    // instead.
    expect(fresh).toEqual({ map: list('红烧肉'), savedAt: null });

    fail();
    const kept = await HttpUtils.read(HOT, '7');
    expect(kept.map).toEqual(list('红烧肉'));
    expect(kept.savedAt).toBeGreaterThanOrEqual(before);
    expect(kept.savedAt).toBeLessThanOrEqual(Date.now());
  });

  it.each([404, 401])(
    'fails without the kept reply when the server answers %i about the request itself',
    async (status) => {
      answer = list('红烧肉');
      await HttpUtils.read(HOT, '7');

      // A 500 falls back to the kept reply, but 404 and 401 are verdicts on this very request, so
      // an old list must not hide them.
      answer = (r: ServerResponse) =>
        replyJson(r, { code: status, message: '', data: null }, status);
      await expect(HttpUtils.read(HOT, '7')).rejects.toMatchObject({ kind: 'status', status });
    },
  );

  it('fails as a plain call does when nothing was kept for that user and path', async () => {
    answer = list('红烧肉');
    await HttpUtils.read(HOT, '7');
    serverGone();

    // Same path with another user, then same user with another path: both parts have to match.
    await expect(HttpUtils.read(HOT, '8')).rejects.toBeInstanceOf(HttpFailure);
    await expect(HttpUtils.read('/brevana/listNewCreateCookery', '7')).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('a newer reply replaces the kept one; a refusal is answered but not kept', async () => {
    answer = list('旧');
    await HttpUtils.read(HOT, '7');
    answer = list('新');
    await HttpUtils.read(HOT, '7');
    // This 500 stands in the body, not in the HTTP status, so the read resolves with it. Had it
    // been kept, the last read below would return it instead of '新'.
    answer = { code: 500, message: '查询失败' };
    expect((await HttpUtils.read(HOT, '7')).map).toEqual({ code: 500, message: '查询失败' });

    serverGone();
    expect((await HttpUtils.read(HOT, '7')).map).toEqual(list('新'));
  });

  it('forgetting the kept replies also drops the reply of a call still under way', async () => {
    answer = list('甲的菜');
    await HttpUtils.read(HOT, '7');
    // The promise executor runs at once, so `release` is set before it is called; until then the
    // handler withholds its reply.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (r: ServerResponse) => void held.then(() => replyJson(r, list('迟到的')));
    const underWay = HttpUtils.read(HOT, '7');
    // wait until the request has reached the server
    await vi.waitFor(() => expect(server.received.length).toBeGreaterThan(0));

    // The order matters: forgetting comes while the reply is held back. The caller still gets the
    // late list, but the final read must find nothing kept.
    await HttpUtils.forgetKeptReplies();
    release();
    expect((await underWay).map).toEqual(list('迟到的'));

    serverGone();
    await expect(HttpUtils.read(HOT, '7')).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('what the app knows about reaching the server', () => {
  it('is offline after a call found no way to it, and online again with the next reply', async () => {
    const reconnected = vi.fn();
    const stop = Connectivity.onReconnect(reconnected);
    serverGone();
    await expect(HttpUtils.get(HOT)).rejects.toBeInstanceOf(HttpFailure);
    expect(Connectivity.snapshot().offline).toBe(true);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    // Even an error status proves that the server was reached, so the call fails and yet ends the
    // offline state.
    answer = (r: ServerResponse) => replyJson(r, {}, 500);
    await expect(HttpUtils.get(HOT)).rejects.toMatchObject({ kind: 'status' });
    expect(Connectivity.snapshot().offline).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
    stop();
  });
});
