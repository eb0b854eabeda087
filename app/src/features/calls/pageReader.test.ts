/*
 * Runs PageReader against a real local HTTP server and checks what a page ends up with: the
 * result's kind, the toasts, the strip's mark and the failed state. A case first sets what the
 * server answers, or cuts the client off from it, then reads through a reader bound to a pushed
 * route. The server, the kept replies, Connectivity and the toast history are shared module state,
 * so the hooks reset them around the tests. The later tests also drive Connectivity by hand to
 * count reloads.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../network/HttpClient';
import { HttpUtils } from '../../network/HttpUtils';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigation';
import { Connectivity } from '../../platform/network/connectivity';
import { memoryKeptTextStore, useKeptTextsForTesting } from '../../platform/storage/keptTexts';
import { Toast } from '../../platform/ui/toast';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { NETWORK_FAILED_TEXT, SERVER_FAILED_TEXT } from './callFailure';
import { PageReader, type PageRead, type ReadResult } from './pageReader';

/**
 * One server serves the whole suite, and a handler set by one test stays until another replaces
 * it, so a test that needs a reply sets its own first.
 */
let server: LocalHttpServer;
beforeAll(async () => {
  server = await startLocalHttpServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // A new store for each test: the reads share one path, so a reply kept by an earlier test would
  // otherwise answer the cases that expect nothing kept.
  useKeptTextsForTesting(memoryKeptTextStore());
  // Also brings the client back to the local server after a test that called serverGone.
  HttpUtils.resetForTesting({ baseUrl: server.url, connectTimeoutMs: 500 });
  Connectivity.resetForTesting();
  Toast.clearHistoryForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  useKeptTextsForTesting(null);
  HttpUtils.resetForTesting();
});

const LIST = '/brevana/listHotCookery?type=0';
const names = { code: 200, message: 'ok', data: [{ name: '红烧肉' }, { name: '番茄炒蛋' }] };

/** A page drawn in a route of its own above home, with a reader whose reloads are counted. */
function openPage() {
  const navigator = new NavigatorState({ home: new PageRoute({ builder: () => null }) });
  const route = new PageRoute({ builder: () => null });
  void navigator.push(route);
  // Typed with a writable `mounted`, so a case can make the page go away in the middle of a read
  // without touching the navigator.
  const page: { mounted: boolean; context: BuildContext } = {
    mounted: true,
    context: { navigator, route },
  };
  const reloads = { count: 0 };
  // The reload only counts and does not read again, so the count is exactly the number of times
  // the reader asked for one.
  const reader = new PageReader(page, () => (reloads.count += 1));
  return { page, route, reader, reloads };
}

type Page = ReturnType<typeof openPage>;

const request = (overrides: Partial<PageRead<string[]>> = {}): PageRead<string[]> => ({
  call: 'list',
  path: LIST,
  // Throws when the reply has no `data`, which is how a reply that does not decode is produced
  // below.
  decode: (map) => (map.data as { name: string }[]).map((item) => item.name),
  failureLog: 'list not loaded',
  ...overrides,
});

/** Answers every request with `body` and `status`. */
function answer(body: unknown, status = 200) {
  server.setHandler((_request, response) => replyJson(response, body, status));
}

/** Holds the next reply until the returned function is called. */
function holdReply(): () => void {
  // The promise's executor runs at once, so `release` is set before the function returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.setHandler(async (_request, response: ServerResponse) => {
    await held;
    replyJson(response, names);
  });
  return release;
}

/**
 * Moves only the client to an address without the test server; replies already kept stay in the
 * store.
 */
const serverGone = () =>
  HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 500 });

describe('a page read', () => {
  it.each<{
    case: string;
    read: (page: Page) => Promise<ReadResult<string[]>>;
    result: ReadResult<string[]>['kind'];
    value?: string[];
    toasts: string[];
    stripShowsKept: boolean;
    failed: boolean;
  }>([
    {
      case: 'a fresh reply',
      read: ({ reader }) => {
        answer(names);
        return reader.read(request());
      },
      result: 'shown',
      value: ['红烧肉', '番茄炒蛋'],
      toasts: [],
      stripShowsKept: false,
      failed: false,
    },
    {
      case: 'the reply kept from before, while the server errs (no toast)',
      // The first read leaves a kept reply, which answers the second when the server gives 500;
      // the result is still "shown", but its mark puts the route on the strip.
      read: async ({ reader }) => {
        answer(names);
        await reader.read(request());
        answer({}, 500);
        return reader.read(request());
      },
      result: 'shown',
      value: ['红烧肉', '番茄炒蛋'],
      toasts: [],
      stripShowsKept: true,
      failed: false,
    },
    {
      case: 'no way to the server, nothing kept',
      read: ({ reader }) => {
        serverGone();
        return reader.read(request());
      },
      result: 'failed',
      toasts: [NETWORK_FAILED_TEXT],
      stripShowsKept: false,
      failed: true,
    },
    {
      case: 'a server error, nothing kept',
      // The server's own message is not what the user sees: the toast's text depends only on
      // whether the server could be reached.
      read: ({ reader }) => {
        answer({ code: 500, message: '服务器错误' }, 500);
        return reader.read(request());
      },
      result: 'failed',
      toasts: [SERVER_FAILED_TEXT],
      stripShowsKept: false,
      failed: true,
    },
    {
      case: 'a reply that does not decode',
      // Decoding happens inside the reader's try block, so its error takes the same path as a
      // failed call, with log, mark and toast.
      read: ({ reader }) => {
        answer({ code: 200, message: 'ok' });
        return reader.read(request());
      },
      result: 'failed',
      toasts: [SERVER_FAILED_TEXT],
      stripShowsKept: false,
      failed: true,
    },
    {
      case: 'a reply after the page went away',
      read: async ({ page, reader }) => {
        const release = holdReply();
        const reading = reader.read(request());
        // The page may go only after the request has arrived; otherwise the case would not show a
        // reply landing late.
        await vi.waitFor(() => expect(server.received).not.toHaveLength(0));
        page.mounted = false;
        reader.dispose();
        release();
        return reading;
      },
      result: 'dropped',
      toasts: [],
      stripShowsKept: false,
      failed: false,
    },
    {
      case: 'a failure after the page went away',
      read: async ({ page, reader }) => {
        serverGone();
        const reading = reader.read(request());
        // The read is already waiting on the network here, so its failure finds the page gone.
        // There is no dispose: `mounted` alone must be enough to drop it without a toast.
        page.mounted = false;
        return reading;
      },
      result: 'dropped',
      toasts: [],
      stripShowsKept: false,
      failed: false,
    },
    {
      case: 'a reply overtaken by a newer read',
      read: ({ reader }) => {
        answer(names);
        return reader.read(request({ current: () => false }));
      },
      result: 'dropped',
      toasts: [],
      stripShowsKept: false,
      failed: false,
    },
    {
      case: 'a refusal the page takes as the answer (not there)',
      read: ({ reader }) => {
        answer({ code: 404, message: '没有这个菜谱' }, 404);
        // Such a failure is marked like a fresh reply, so failed('list') stays false and the page
        // offers no retry.
        const notThere = (error: unknown) => error instanceof HttpFailure && error.status === 404;
        return reader.read(request({ isAnswer: notThere }));
      },
      result: 'answered',
      toasts: [],
      stripShowsKept: false,
      failed: false,
    },
    {
      case: 'a failure while the page keeps showing a kept reply',
      read: async ({ reader }) => {
        answer(names);
        await reader.read(request());
        answer({}, 500);
        await reader.read(request());
        // a refusal is the server's last word: no kept reply answers it
        answer({ code: 403, message: '无权查看' }, 403);
        // The third read is dropped before any mark is made, so the strip keeps the mark of the
        // second read, which showed the kept reply.
        return reader.read(request({ keepsShown: () => true }));
      },
      result: 'dropped',
      toasts: [],
      stripShowsKept: true,
      failed: false,
    },
  ])('$case', async ({ read, result, value, toasts, stripShowsKept, failed }) => {
    // Requests of earlier cases would satisfy the wait for the held request at once.
    server.received.length = 0;
    const page = openPage();
    const outcome = await read(page);
    expect(outcome.kind).toBe(result);
    if (outcome.kind === 'shown') expect(outcome.value).toEqual(value);
    expect(Toast.texts()).toEqual(toasts);
    // The strip lists routes, so a kept reply must show up as this page's own route, and any other
    // outcome as an empty list.
    expect(Connectivity.snapshot().keptOn).toEqual(stripShowsKept ? [page.route] : []);
    expect(page.reader.failed('list')).toBe(failed);
  });
});

describe('a page that showed kept data or nothing', () => {
  it.each([
    { showed: 'kept data', reloads: 1, prepare: () => answer({}, 500), keptFirst: true },
    { showed: 'nothing', reloads: 1, prepare: serverGone, keptFirst: false },
    { showed: 'a fresh reply', reloads: 0, prepare: () => answer(names), keptFirst: false },
  ])(
    'is read again once the network is back: $showed ($reloads)',
    async ({ reloads, prepare, keptFirst }) => {
      const { reader, reloads: counted } = openPage();
      if (keptFirst) {
        answer(names);
        await reader.read(request());
      }
      prepare();
      await reader.read(request());
      // Losing the server and reaching it again is what triggers reloads; the count is checked
      // right after, so the reload has to run within these calls.
      Connectivity.unreachable();
      Connectivity.reachedServer();
      expect(counted.count).toBe(reloads);
    },
  );

  it('is forgotten by the strip and read no more once it went', async () => {
    const { reader, reloads } = openPage();
    answer(names);
    await reader.read(request());
    answer({}, 500);
    await reader.read(request());
    expect(Connectivity.snapshot().keptOn).toHaveLength(1);
    // Disposing must both take the route off the strip and stop the reload that a kept reply would
    // otherwise cause, as in the test above.
    reader.dispose();
    expect(Connectivity.snapshot().keptOn).toEqual([]);
    Connectivity.unreachable();
    Connectivity.reachedServer();
    expect(reloads.count).toBe(0);
  });

  it('reads nothing again once a read settles with nothing to show (an emptied search)', async () => {
    const { reader, reloads } = openPage();
    serverGone();
    await reader.read(request());
    // Overwrites the failed mark with a fresh one under the same call name, which clears the retry
    // state and the pending reload together.
    reader.settle('list');
    Connectivity.unreachable();
    Connectivity.reachedServer();
    expect([reloads.count, reader.failed('list')]).toEqual([0, false]);
  });
});
