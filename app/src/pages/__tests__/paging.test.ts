// The hot and newest lists going on past their first page, against the real
// recipe server with short pages.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '@quillora/server/testing';
import { HttpUtils } from '../../network/HttpUtils';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import { BookState } from '../Book';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import { disconnectApp, pageContext, recipeServerForThisFile } from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';

/**
 * Kept below the number of seeded published recipes, so that the first page comes back full and
 * more pages must follow.
 */
const pageSize = 7;
const server = recipeServerForThisFile({ seed: true, server: { listLimit: pageSize } });
let readers: number[];

// The ids are made once for the file. Thirty readers can each like the same recipe, which is what
// moves it within the hot order between two pages.
beforeAll(async () => {
  readers = [];
  for (let i = 0; i < 30; i++) readers.push((await server.repos.users.create(`reader${i}`, null))!);
});
afterEach(disconnectApp);

/**
 * Needs `connectApp` first. On return the first page is in, so a test can read `cookeryList` and
 * `paging` at once.
 */
async function openList(listType: number) {
  const state = mountStateForTesting(new BookState({ listType }), pageContext());
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

/** Scrolls to the end: asks page after page until the list says it has ended. */
async function scrollToEnd(state: BookState, betweenPages: () => Promise<void> | void = () => {}) {
  // A page that fails leaves `more` at 'failed', where `loadMore` asks nothing, so the loop would
  // never reach 'end'. The bound below turns that into a failed test after twenty rounds.
  for (let pages = 0; state.paging!.more !== 'end'; pages++) {
    expect(pages).toBeLessThan(20);
    // Awaited before the request, so whatever the callback changes on the server is in place when
    // the next page is asked for.
    await betweenPages();
    state.loadMore();
    await vi.waitFor(() => expect(state.paging!.more).not.toBe('loading'));
  }
}

const ids = (state: BookState) => state.cookeryList.map((recipe) => recipe.id);

describe('a list past its first page', () => {
  it.each([
    {
      listType: 0,
      path: '/brevana/listHotCookery?type=0',
      // Read from the repository with its own limit of 1000, so the expected order does not pass
      // through the short pages under test.
      all: () => server.repos.recipes.listHot(1000),
    },
    {
      listType: -1,
      path: '/brevana/listNewCreateCookery',
      all: () => server.repos.recipes.listNewest(1000),
    },
  ])(
    '$path pages through every published recipe once, in the list order',
    async ({ listType, path, all }) => {
      const asked = await connectApp(server.url);
      const state = await openList(listType);
      expect(state.cookeryList).toHaveLength(pageSize);
      await scrollToEnd(state);
      // An ordered comparison: a recipe shown twice, left out or swapped at a page border fails
      // it.
      expect(ids(state)).toEqual((await all()).map((recipe) => recipe.id));
      // The hot path already carries a query, so its offset joins with '&', while the newest path
      // has none and starts one with '?'.
      const query = path.includes('?') ? '&' : '?';
      expect(asked[0]).toBe(path);
      expect(asked[1]).toBe(`${path}${query}offset=0`);
      // Both the '?' of the path and the joining character are escaped. For the hot list this
      // gives a pattern ending in `\?type=0\&offset=7&at=`, left open at the end because the value
      // of `at` differs from run to run.
      expect(asked[2]).toMatch(
        new RegExp(`^${path.replace('?', '\\?')}\\${query}offset=${pageSize}&at=`),
      );
    },
  );

  it('shows each recipe once while likes reorder the hot list between pages', async () => {
    await connectApp(server.url);
    const state = await openList(0);
    const published = (await server.repos.recipes.listHot(1000)).map((recipe) => recipe.id);
    let round = 0;
    // `round` grows after each read, so the first call takes the last recipe of the current hot
    // order, `at(-1)`, and the next takes `at(-2)`. The order is read anew each time because the
    // likes have changed it.
    await scrollToEnd(state, async () => {
      // lift the least liked recipe not shown yet to the top
      const last = (await server.repos.recipes.listHot(1000)).at(-1 - round++)!;
      for (const reader of readers) await server.repos.recipes.setLike(reader, last.id, true);
    });
    // Equal sizes mean no id came twice. The next check sorts both sides, since the likes moved
    // the order during paging and only the set of recipes can be compared.
    expect(new Set(ids(state)).size).toBe(ids(state).length);
    expect([...ids(state)].sort()).toEqual([...published].sort());
  });

  it('a page that fails says so, and a retry goes on where it failed', async () => {
    await connectApp(server.url);
    const state = await openList(0);
    // A server started and closed at once leaves an address where nothing listens, so the next
    // request fails in the network and not with a server answer.
    const closed = await startTestServer();
    await closed.close();
    HttpUtils.resetForTesting({ baseUrl: closed.url });
    state.loadMore();
    await vi.waitFor(() => expect(state.paging!.more).toBe('failed'));
    expect(state.cookeryList).toHaveLength(pageSize);
    expect(Toast.history.map((toast) => toast.text)).toEqual([NETWORK_FAILED_TEXT]);
    // scrolling on near the end does not ask again by itself
    state.loadMore();
    // Checked without waiting: a request just started would show as 'loading' here.
    expect(state.paging!.more).toBe('failed');

    HttpUtils.resetForTesting({ baseUrl: server.url });
    state.retryPage();
    // The retried page must be in before `scrollToEnd` runs, because that calls `loadMore`
    // straight away.
    await vi.waitFor(() => expect(state.cookeryList.length).toBeGreaterThan(pageSize));
    await scrollToEnd(state);
    // The full order shows that the failed page was neither skipped nor added twice.
    expect(ids(state)).toEqual(
      (await server.repos.recipes.listHot(1000)).map((recipe) => recipe.id),
    );
  });

  it('the other lists do not page', async () => {
    await connectApp(server.url);
    // With `paging` null, `scrollToEnd` cannot be used on such a list: it reads `paging` without a
    // check.
    const state = await openList(3);
    expect(state.paging).toBeNull();
  });
});
