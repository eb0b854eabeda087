// A recipe opened by its address, against the real recipe server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '@quillora/server/testing';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { Connectivity } from '../../platform/network/connectivity';
import { mountStateForTesting } from '../../platform/state/State';
import { RecipeLinkState } from '../RecipeLinkPage';
import {
  disconnectApp,
  logIn,
  pageContext,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';

/**
 * The tests read published recipes out of the seeded hot list, as far down as its fifth entry, so
 * without the seed those lookups would come back undefined.
 */
const server = recipeServerForThisFile({ seed: true });
afterEach(disconnectApp);

/**
 * Returns once the phase has left 'loading', so callers can check 'found', 'missing' or 'failed'
 * directly. The state stays mounted, which lets a test call load() on it or watch it refresh.
 */
async function open(id: number) {
  const state = mountStateForTesting(new RecipeLinkState({ id }), pageContext());
  await vi.waitFor(() => expect(state.phase).not.toBe('loading'));
  return state;
}

/** A recipe of the demo user still in review. */
async function waitingRecipe(): Promise<number> {
  // The author is the account the test logs in as later, so the same row can be looked up first by
  // a stranger and then by its author.
  const author = (await server.repos.users.findByName(server.demoUser.name))!.id;
  return server.repos.recipes.create({
    name: '等审核的汤',
    content: '',
    subcontent: '',
    userId: author,
  });
}

describe('a recipe opened by its address', () => {
  it('shows a published recipe to anyone, as the lists give it', async () => {
    const asked = await connectApp(server.url);
    const published = (await server.repos.recipes.listHot(1))[0]!;
    const state = await open(published.id);
    // Comparing the whole array also proves that opening the page costs exactly one request.
    expect(asked).toEqual([`/brevana/getCookeryById?id=${published.id}`]);
    expect(state.phase).toBe('found');
    expect(state.recipe).toMatchObject({ id: published.id, name: published.name, status: 2 });
  });

  it('finds a recipe in review for its author only', async () => {
    await connectApp(server.url);
    const id = await waitingRecipe();
    expect((await open(id)).phase).toBe('missing');
    await logIn(server.demoUser.name, server.demoUser.password);
    const state = await open(id);
    expect(state.phase).toBe('found');
    expect(state.recipe?.name).toBe('等审核的汤');
  });

  it('says an unknown recipe is not there, and a failed request that it can be asked again', async () => {
    await connectApp(server.url);
    expect((await open(999_999)).phase).toBe('missing');
    // A server that has been started and closed leaves an address where requests fail, which is a
    // different outcome from a server answering that the recipe is unknown.
    const closed = await startTestServer();
    await closed.close();
    HttpUtils.resetForTesting({ baseUrl: closed.url });
    const published = (await server.repos.recipes.listHot(1))[0]!;
    const state = await open(published.id);
    expect(state.phase).toBe('failed');
    HttpUtils.resetForTesting({ baseUrl: server.url });
    // The same state is asked again without a new mount, so a failure must not leave it stuck.
    await state.load();
    expect(state.phase).toBe('found');
  });

  it('opened again without the server, shows the recipe kept from before, says so, and asks afresh once it is back', async () => {
    const asked = await connectApp(server.url);
    const published = (await server.repos.recipes.listHot(1))[0]!;
    // This first visit, made with the server reachable, leaves the kept recipe that the second one
    // falls back on.
    await open(published.id);
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const state = await open(published.id);
    expect(state.phase).toBe('found');
    expect(state.recipe?.name).toBe(published.name);
    expect(Connectivity.snapshot().keptOn).toEqual([state.context.route]);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    // Emptied in place, because requests are recorded into this very array; what it holds
    // afterwards comes from the refresh alone.
    asked.length = 0;
    Connectivity.reachedServer();
    // The route leaves keptOn when its fresh answer has arrived, so this wait has to come before
    // the request check.
    await vi.waitFor(() => expect(Connectivity.snapshot().keptOn).toEqual([]));
    expect(asked).toEqual([`/brevana/getCookeryById?id=${published.id}`]);
    // the kept recipe stayed on screen while the fresh one came
    expect(state.phase).toBe('found');
  });

  it.each([
    ['the hot list', ServerApi.listHotCookery()],
    ['the newest list', ServerApi.listNewCreateCookery()],
  ])(
    'opened without the server, a recipe only seen in %s shows from that kept list, and says so',
    async (_list, path) => {
      await connectApp(server.url);
      // Entry 4 of five is never opened while the server is reachable, so the kept list is the
      // only place its data can come from.
      const seen = (await server.repos.recipes.listHot(5))[4]!;
      // the list visit, as the recommend tab reads it
      await HttpUtils.read(path, '');
      HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
      const state = await open(seen.id);
      expect(state.phase).toBe('found');
      expect(state.recipe).toMatchObject({ id: seen.id, name: seen.name });
      expect(Connectivity.snapshot().keptOn).toEqual([state.context.route]);
    },
  );

  it('opened without the server, a recipe no kept list holds cannot be loaded', async () => {
    await connectApp(server.url);
    await HttpUtils.read(ServerApi.listHotCookery(), '');
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    // With the server reachable the same id gives 'missing'. Without it nobody can say whether the
    // recipe exists, so the answer is 'failed'.
    expect((await open(999_999)).phase).toBe('failed');
  });
});
