// The search page against the real recipe server: its answers, its two
// modes, its pages and a failed search.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '@quillora/server/testing';
import { HttpUtils } from '../../network/HttpUtils';
import { Connectivity } from '../../platform/network/connectivity';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import { SEARCH_HINT, SearchState } from '../SearchPage';
import { disconnectApp, pageContext, recipeServerForThisFile } from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';

/**
 * Three per answer, so that a common word fills the first page and leaves matches for later ones.
 */
const server = recipeServerForThisFile({ seed: true, server: { listLimit: 3 } });
afterEach(disconnectApp);

function openSearch() {
  return mountStateForTesting(new SearchState({}), pageContext());
}

/**
 * Resolves once the search has ended, whether it succeeded or failed, so `phase` can be read right
 * after it.
 */
async function searchFor(state: SearchState, keyword: string) {
  state.setKeyword(keyword);
  await state.search();
}

const names = (state: SearchState) => state.results.map((recipe) => recipe.name);

/** Every published seeded recipe whose texts hold `word`, as the server holds them. */
async function holding(word: string) {
  // Works out the expected matches apart from the server's search: a plain substring test over the
  // three texts of each recipe.
  return (await server.repos.recipes.listHot(1000)).filter((r) =>
    [r.name, r.content, r.subcontent].some((text) => text.includes(word)),
  );
}

describe('the search page', () => {
  it('starts with a hint and asks nothing; a blank keyword asks nothing either', async () => {
    const asked = await connectApp(server.url);
    const state = openSearch();
    expect(state.phase).toBe('idle');
    expect(SEARCH_HINT).not.toBe('');
    // Three spaces go through a real `search()` call, so the empty request list shows that the
    // call itself holds back.
    await searchFor(state, '   ');
    expect(state.phase).toBe('idle');
    expect(asked).toEqual([]);
  });

  it('finds a word of the texts, names first, and pages through every recipe holding it', async () => {
    const asked = await connectApp(server.url);
    const state = openSearch();
    await searchFor(state, '鸡蛋');
    // The keyword travels as percent-encoded UTF-8, three bytes for each of the two characters.
    // `type=0` goes with the mode a new search state starts in.
    expect(asked).toEqual(['/brevana/searchCookery?keyword=%E9%B8%A1%E8%9B%8B&type=0']);
    expect(state.phase).toBe('done');
    expect(state.results).toHaveLength(3);
    for (let pages = 0; state.paging.more !== 'end'; pages++) {
      expect(pages).toBeLessThan(10);
      state.loadMore();
      await vi.waitFor(() => expect(state.paging.more).not.toBe('loading'));
    }
    const expected = await holding('鸡蛋');
    // Guards the test itself: with three matches or fewer there would be no second page to check.
    expect(expected.length).toBeGreaterThan(3);
    expect([...names(state)].sort()).toEqual(expected.map((r) => r.name).sort());
    // Turns the results into flags for "word in the name" and compares them with the same flags
    // sorted true first. [true, true, false] passes, while [true, false, true] fails, because a
    // match in the other texts came before one in a name.
    const inName = names(state).map((name) => (name ?? '').includes('鸡蛋'));
    expect(inName).toEqual([...inName].sort((a, b) => Number(b) - Number(a)));
    expect(asked[1]).toMatch(/&type=0&offset=3&at=/);
  });

  it('by material finds the recipes using one, and a new mode asks again', async () => {
    await connectApp(server.url);
    const state = openSearch();
    await searchFor(state, '鸡蛋');
    const byText = names(state);
    state.setMode(1);
    // `setMode` starts the search itself and hands back nothing to await here, so the test waits
    // until `searched` reports the new mode.
    await vi.waitFor(() => expect(state.searched?.mode).toBe(1));
    const egg = (await server.repos.materials.list(0)).find((m) => m.name === '鸡蛋')!;
    for (const recipe of state.results) {
      expect((await server.repos.materials.ofRecipe(recipe.id!)).map((m) => m.id)).toContain(
        egg.id,
      );
    }
    // Without this an empty answer would pass, since the loop above would check nothing.
    expect(state.results.length).toBeGreaterThan(0);
    expect(byText.length).toBeGreaterThan(0);
  });

  it('says what it did not find', async () => {
    await connectApp(server.url);
    const state = openSearch();
    await searchFor(state, '火星菜');
    expect(state.phase).toBe('done');
    expect(state.results).toEqual([]);
    expect(state.noResultText).toBe('没有找到含“火星菜”的菜谱');
  });

  it('a failed search says so and keeps the keyword for a retry; a late answer to an older search is dropped', async () => {
    await connectApp(server.url);
    const closed = await startTestServer();
    await closed.close();
    HttpUtils.resetForTesting({ baseUrl: closed.url });
    const state = openSearch();
    await searchFor(state, '豆腐');
    expect(state.phase).toBe('failed');
    expect(state.keyword).toBe('豆腐');
    expect(Toast.history.map((toast) => toast.text)).toEqual([NETWORK_FAILED_TEXT]);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    // Left unawaited on purpose: the keyword changes while this search is under way. It is also
    // the retry, sending the keyword that the failure kept.
    const first = state.search();
    state.setKeyword('米饭');
    // Waits for both searches, so the older answer has had its chance to overwrite the newer one
    // before the results are read.
    await Promise.all([first, state.search()]);
    expect(state.searched).toEqual({ keyword: '米饭', mode: 0 });
    const withRice = (await holding('米饭')).map((r) => r.id);
    expect(state.results.length).toBeGreaterThan(0);
    for (const recipe of state.results) expect(withRice).toContain(recipe.id);
  });

  it('without the server, answers a search made before from what was kept, says so, and searches afresh once it is back', async () => {
    const asked = await connectApp(server.url);
    // This search goes through while the server is up and leaves the answer to fall back on. The
    // later search uses a new state, so its results cannot come from this one's fields.
    await searchFor(openSearch(), '鸡蛋');
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const state = openSearch();
    await searchFor(state, '鸡蛋');
    expect(state.phase).toBe('done');
    expect(state.results).toHaveLength(3);
    // The page is listed under its route as long as it shows a kept answer, and leaves the list
    // once a fresh one is in.
    expect(Connectivity.snapshot().keptOn).toEqual([state.context.route]);

    // the field changed since: what is shown is asked again, not the new words
    state.setKeyword('米饭');
    HttpUtils.resetForTesting({ baseUrl: server.url });
    // Emptied in place, because requests are still recorded into this same array. The later check
    // then sees just what the return of the server caused.
    asked.length = 0;
    Connectivity.reachedServer();
    await vi.waitFor(() => expect(Connectivity.snapshot().keptOn).toEqual([]));
    expect(asked).toEqual(['/brevana/searchCookery?keyword=%E9%B8%A1%E8%9B%8B&type=0']);
    expect(state.searched).toEqual({ keyword: '鸡蛋', mode: 0 });
  });
});
