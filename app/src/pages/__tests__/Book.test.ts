/*
 * Checks how BookState picks a request by list kind, fills its list and copes with failures. The
 * state is mounted without a rendered page: mounting starts the load, and the tests poll until its
 * fields change. Requests are recorded as paths by connectApp, while expected rows are read
 * directly from the seeded server's repositories. Later groups point the app at an address that
 * does not answer, or at a local server whose replies each test sets, to cover kept lists,
 * unusable replies and replies that come too late.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@quillora/server/testing';
import { mountStateForTesting, unmountStateForTesting } from '../../platform/state/State';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { HttpUtils } from '../../network/HttpUtils';
import { Toast } from '../../platform/ui/toast';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import { BookState } from '../Book';
import {
  disconnectApp,
  logIn,
  pageContext,
  until,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';
import { itemAt } from '../../testing/itemAt';

const server = recipeServerForThisFile({ seed: true });
/**
 * Known only once beforeAll has run. The table rows below are built earlier, while the tests are
 * being collected, so they wrap every use of it in functions that are called inside the test.
 */
let demoId: number;

beforeAll(async () => {
  demoId = (await server.repos.users.findByName(server.demoUser.name))!.id;
});
afterEach(disconnectApp);

type Repos = TestServer['repos'];
// Review states as the server stores them.
const submitted = 0;
const rejected = 1;
const accepted = 2;

describe('each list kind asks its own list and shows it in reply order', () => {
  // The kinds run from -1 to 4. Each row pairs the exact path the app must request with the
  // repository query that should give the same rows.
  it.each([
    {
      listType: 0,
      path: () => '/brevana/listHotCookery?type=0',
      expected: (r: Repos) => r.recipes.listHot(100),
    },
    {
      listType: -1,
      path: () => '/brevana/listNewCreateCookery',
      expected: (r: Repos) => r.recipes.listNewest(100),
    },
    {
      listType: 1,
      path: () => `/brevana/collectCookery?userid=${demoId}`,
      expected: (r: Repos) => r.recipes.listFavourites(demoId, demoId, 100),
    },
    {
      listType: 2,
      // Status 0 in the query matches submitted, and kind 4 below sends 1 for rejected.
      path: () => `/brevana/listCookery?userid=${demoId}&status=0&cookeryid=`,
      expected: (r: Repos) => r.recipes.listByUser(demoId, submitted, 100),
    },
    {
      listType: 3,
      // No status is sent for this kind, and the server is expected to answer with the accepted
      // recipes.
      path: () => `/brevana/listCookery?cookeryid=&userid=${demoId}`,
      expected: (r: Repos) => r.recipes.listByUser(demoId, accepted, 100),
    },
    {
      listType: 4,
      path: () => `/brevana/listCookery?userid=${demoId}&status=1&cookeryid=`,
      expected: (r: Repos) => r.recipes.listByUser(demoId, rejected, 100),
    },
  ])('kind $listType', async ({ listType, path, expected }) => {
    const asked = await connectApp(server.url);
    await logIn(server.demoUser.name, server.demoUser.password);
    // Login requests were recorded too. The array is emptied in place because the recorder keeps
    // adding to this same array.
    asked.length = 0;

    const state = mountStateForTesting(new BookState({ listType }), pageContext());
    await until(() => state.cookeryList.length > 0);

    // Comparing the whole array also proves that mounting sent one request and no more.
    expect(asked).toEqual([path()]);
    const rows = await expected(server.repos);
    // Guards the comparison below, which would also hold for two empty lists.
    expect(rows.length).toBeGreaterThan(0);
    expect(state.cookeryList.map((c) => [c.id, c.name])).toEqual(rows.map((r) => [r.id, r.name]));
    // Only the favourites, kind 1, carry a title of their own.
    expect(state.title).toBe(listType === 1 ? '我收藏的' : null);
  });
});

it('a kind outside the table asks nothing and stays empty without a title', async () => {
  const asked = await connectApp(server.url);
  const state = mountStateForTesting(new BookState({ listType: 7 }), pageContext());
  // There is no change to wait for when nothing should happen, so a fixed pause gives a stray
  // request time to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(asked).toEqual([]);
  expect(state.cookeryList).toEqual([]);
  expect(state.title).toBeNull();
});

it('with nobody logged in the favourites are asked with an empty user id', async () => {
  const asked = await connectApp(server.url);
  const state = mountStateForTesting(new BookState({ listType: 1 }), pageContext());
  await until(() => asked.length === 1);
  // Mounting has already sent one request, checked below as asked[0]. This second call is awaited
  // so that a full reply has been handled before the list is checked.
  await state.getFavouriteCookery();
  expect(asked[0]).toBe('/brevana/collectCookery?userid=');
  expect(state.cookeryList).toEqual([]);
});

it('tapping the third tile opens the detail page with the third record as received', async () => {
  await connectApp(server.url);
  const context = pageContext();
  const state = mountStateForTesting(new BookState({ listType: 0 }), context);
  // The third record is at index 2, so at least three must have arrived.
  await until(() => state.cookeryList.length >= 3);

  const third = itemAt(state.cookeryList, 2);
  state.openCookery(third);

  const top = context.navigator.currentRoute!;
  expect(top.settings.name).toBe('/cookdetail');
  // toBe compares identity: the detail page must receive the very object from the list, not a
  // copy.
  expect(top.settings.arguments).toBe(third);
});

describe('without the server', () => {
  it('a list seen before shows as it was kept; one never seen says so, and 重试 loads it', async () => {
    await connectApp(server.url);
    const hot = mountStateForTesting(new BookState({ listType: 0 }), pageContext());
    await until(() => hot.cookeryList.length > 0);

    // Nothing is expected to listen at this local port, so requests fail at once. Only the address
    // changes here, and the list loaded above is still available to the next state.
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const keptHot = mountStateForTesting(new BookState({ listType: 0 }), pageContext());
    await until(() => keptHot.cookeryList.length > 0);
    expect(keptHot.cookeryList).toEqual(hot.cookeryList);
    expect(keptHot.loadFailed).toBe(false);

    // Kind -1 was not loaded before in this test, so there is no kept list to fall back on.
    const newest = mountStateForTesting(new BookState({ listType: -1 }), pageContext());
    await until(() => newest.loadFailed);
    expect(newest.cookeryList).toEqual([]);
    // Exactly one toast: the newest list reported its failure, while the kept hot list above
    // raised none.
    expect(Toast.texts()).toEqual([NETWORK_FAILED_TEXT]);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    // The server is reachable again, and a retry on the same state must both fill the list and
    // clear loadFailed.
    newest.retry();
    await until(() => newest.cookeryList.length > 0);
    expect(newest.loadFailed).toBe(false);
  });
});

describe('a reply that cannot be shown leaves the list as it was', () => {
  let fake: LocalHttpServer;
  beforeAll(async () => {
    fake = await startLocalHttpServer();
  });
  afterAll(() => fake.close());

  // Four rows arrive with HTTP status 200 and fail only in their content, and the last fails as a
  // request. All of them must leave the list empty without making the load throw.
  it.each([
    { why: 'no "data"', body: { code: 200, message: 'ok' }, status: 200 },
    { why: 'an empty list', body: { code: 200, message: 'ok', data: [] }, status: 200 },
    { why: 'a recipe id given as text', body: { code: 200, data: [{ id: '1' }] }, status: 200 },
    { why: 'a list that is not a list', body: { code: 200, data: { id: 1 } }, status: 200 },
    { why: 'a server error', body: { code: 500, message: '服务器错误' }, status: 500 },
  ])('$why', async ({ body, status }) => {
    fake.setHandler((_request, response) => replyJson(response, body, status));
    await connectApp(fake.url);
    const state = mountStateForTesting(new BookState({ listType: 0 }), pageContext());
    // Awaiting a load directly makes sure a reply has been processed. Checking right after
    // mounting would pass merely because nothing had arrived yet.
    await state.getHotCookery();
    expect(state.cookeryList).toEqual([]);
  });

  it('a reply that arrives after the page closed changes nothing', async () => {
    let release!: () => void;
    // The promise runs its callback immediately, so release is set before it is used. The handler
    // waits on this promise, which lets the test decide when the reply leaves.
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.setHandler(async (_request, response) => {
      await held;
      replyJson(response, { code: 200, data: [{ id: 1, name: '番茄炒蛋' }] });
    });
    await connectApp(fake.url);
    const state = mountStateForTesting(new BookState({ listType: -1 }), pageContext());
    const loading = state.getNewCreateCookery();
    await until(() => fake.received.length > 0);
    // The order matters: the page closes while the reply is held, then the reply is let go, and
    // awaiting the load proves it was handled before the list is checked.
    unmountStateForTesting(state);
    release();
    await loading;
    expect(state.cookeryList).toEqual([]);
  });
});
