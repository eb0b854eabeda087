// The week's menu kept in step with the real recipe server: planned logged
// out it stays on the phone and joins the account's at login; two phones
// that changed it apart (offline) merge entry by entry; a family member's
// change arrives when the household's stream names a new version; a failing
// server and a refused entry lose nothing. Phone A is the app itself (its
// store and its HTTP doorway); the other phones reach the server on their own.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, dayOf } from '@quillora/common/menu';
import { HttpUtils } from '../../network/HttpUtils';
import { createMemoryPreferenceStore } from '../../platform/storage/preferences';
import { Toast } from '../../platform/ui/toast';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { phoneConnection } from '../../testing/basketTestKit';
import {
  disconnectApp,
  freshDevice,
  logIn,
  pointAppAt,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import type { HouseholdListener } from '../basket/basketService';
import { menuServer } from './menuCalls';
import type { PlannedRecipe } from './menuRecipes';
import { WeekMenu } from './menuService';

const server = recipeServerForThisFile({ seed: true });
const password = 'chufang123';
const recipes: Record<string, PlannedRecipe> = {};
let appOffline = false;
/** While set, the server answers every menu call with this status. */
let serverFails: number | null = null;
let now = Date.now();
const menus: WeekMenu[] = [];
let cook = '';
let tests = 0;

const today = dayOf(new Date());
const tomorrow = addDays(today, 1);

beforeAll(async () => {
  for (const recipe of await server.repos.recipes.listHot(100)) {
    recipes[recipe.name] = {
      recipeId: recipe.id,
      device: null,
      localId: null,
      name: recipe.name,
      cover: '',
      picture: '',
    };
  }
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appOffline = false;
  serverFails = null;
  now = Date.now();
  cook = `menu${String(++tests).padStart(3, '0')}`;
  pointAppAt(server.url, () => null, {
    offline: () => appOffline,
    answer: ({ url }) =>
      serverFails !== null && url.pathname.startsWith('/brevana/menu')
        ? new Response(JSON.stringify({ code: serverFails, message: '服务器出错了', data: null }), {
            status: serverFails,
            headers: { 'content-type': 'application/json' },
          })
        : null,
  });
  await freshDevice();
});

afterEach(() => {
  for (const menu of menus.splice(0)) menu.stop();
  vi.restoreAllMocks();
  disconnectApp();
});

/** Syncs by hand: no sync starts by itself while a test runs. */
const manual = { debounceMs: 3_600_000, retryMs: 3_600_000, now: () => now };

/** The app's menu on this test's device; `household` is handed the stream's listener. */
function startApp(
  options: { retryMs?: number; household?: (listener: HouseholdListener) => void } = {},
): WeekMenu {
  const menu = new WeekMenu({
    ...manual,
    ...(options.retryMs === undefined ? {} : { retryMs: options.retryMs }),
    store: SharedPreferenceUtil._prefsInstance!,
    server: menuServer(),
    account: () => (SharedPreferenceUtil.getUser() ? SharedPreferenceUtil.getUserId() : ''),
  });
  menu.start({
    household: (listener) => {
      options.household?.(listener);
      return () => {};
    },
    userChanges: (listener) => SharedPreferenceUtil.onUserChanged(listener),
  });
  menus.push(menu);
  return menu;
}

async function loggedInApp(name = cook, options: Parameters<typeof startApp>[0] = {}) {
  await phoneConnection(server.url).logIn(name, password);
  await logIn(name, password);
  return startApp(options);
}

/** Another phone of an account, with a store and a network of its own. */
async function otherPhone(name = cook) {
  const network = { off: false };
  const connection = phoneConnection(server.url, () => network.off);
  const account = await connection.logIn(name, password);
  const menu = new WeekMenu({
    ...manual,
    store: createMemoryPreferenceStore(),
    server: menuServer(connection.post),
    account: () => account,
  });
  menu.start({ household: () => () => {}, userChanges: () => () => {} });
  menus.push(menu);
  return { menu, network, connection };
}

/** What the menu page shows: "day/meal name" of each planned recipe. */
function shown(menu: WeekMenu): string[] {
  return menu.replica
    .planned()
    .map((entry) => `${entry.day}/${entry.meal} ${entry.name}`)
    .sort();
}

describe('a menu planned logged out', () => {
  it('stays on the phone, and joins the account’s menu at the first login', async () => {
    const app = startApp();
    app.replica.plan(recipes['番茄炒蛋']!, { day: today, meal: 2 });
    app.replica.plan(recipes['凉拌黄瓜']!, { day: tomorrow, meal: 1 });
    await app.sync.syncNow();
    expect(app.sync.phase).toBe('local');
    app.stop();

    // the app opened again, still logged out
    const reopened = startApp();
    expect(shown(reopened)).toEqual([`${today}/2 番茄炒蛋`, `${tomorrow}/1 凉拌黄瓜`]);

    const other = await otherPhone();
    other.menu.replica.plan(recipes['红烧肉']!, { day: tomorrow, meal: 2 });
    await other.menu.sync.syncNow();

    await logIn(cook, password);
    await vi.waitFor(() => expect(reopened.sync.phase).toBe('synced'));
    const all = [`${today}/2 番茄炒蛋`, `${tomorrow}/1 凉拌黄瓜`, `${tomorrow}/2 红烧肉`];
    expect(shown(reopened)).toEqual(all);
    await other.menu.sync.syncNow();
    expect(shown(other.menu)).toEqual(all);
  });
});

describe('two phones of one account', () => {
  it('merge what each changed offline, entry by entry', async () => {
    const a = await loggedInApp();
    const b = await otherPhone();
    a.replica.plan(recipes['番茄炒蛋']!, { day: today, meal: 2 });
    a.replica.plan(recipes['凉拌黄瓜']!, { day: tomorrow, meal: 0 });
    await a.sync.syncNow();
    await b.menu.sync.syncNow();
    const [eggs, cucumber] = b.menu.replica.planned();

    appOffline = true;
    b.network.off = true;
    // B takes the eggs off and moves the cucumber; a minute later A moves the eggs
    now += 60_000;
    b.menu.replica.remove(eggs!.key);
    b.menu.replica.move(cucumber!.key, { day: tomorrow, meal: 2 });
    now += 60_000;
    a.replica.move(eggs!.key, { day: tomorrow, meal: 1 });
    a.replica.plan(recipes['红烧肉']!, { day: today, meal: 1 });
    await a.sync.syncNow();
    expect(a.sync.phase).toBe('offline');

    appOffline = false;
    b.network.off = false;
    await b.menu.sync.syncNow();
    await a.sync.syncNow();
    await b.menu.sync.syncNow();
    // A's move came after B's removal: the eggs are planned, where A put them
    const merged = [`${today}/1 红烧肉`, `${tomorrow}/1 番茄炒蛋`, `${tomorrow}/2 凉拌黄瓜`];
    expect(shown(a)).toEqual(merged);
    expect(shown(b.menu)).toEqual(merged);
    expect(a.sync.phase).toBe('synced');
  });
});

describe('a family planning together', () => {
  it('sees a change on another phone once the household’s stream names its version', async () => {
    let stream: HouseholdListener | null = null;
    const mum = await otherPhone(`${cook}m`);
    const invite = await mum.connection.post('/brevana/family/invite', {});
    const { code } = invite.data as { code: string };
    const app = await loggedInApp(cook, { household: (listener) => (stream = listener) });
    await app.sync.syncNow();
    expect((await HttpUtils.post('/brevana/family/join', { code })).code).toBe(200);

    mum.menu.replica.plan(recipes['红烧肉']!, { day: tomorrow, meal: 2 });
    await mum.menu.sync.syncNow();
    expect(shown(app)).toEqual([]);
    stream!.version(mum.menu.replica.version);
    await vi.waitFor(() => expect(shown(app)).toEqual([`${tomorrow}/2 红烧肉`]));
  });
});

describe('when the server cannot take the changes', () => {
  it('keeps them through a failing server and sends them once it answers again', async () => {
    serverFails = 503;
    const a = await loggedInApp(cook, { retryMs: 20 });
    a.replica.plan(recipes['番茄炒蛋']!, { day: today, meal: 2 });
    await a.sync.syncNow();
    expect(a.sync.phase).toBe('retrying');
    expect(a.replica.hasPending).toBe(true);
    serverFails = null;
    await vi.waitFor(() => expect(a.sync.phase).toBe('synced'));
    const b = await otherPhone();
    await b.menu.sync.syncNow();
    expect(shown(b.menu)).toEqual([`${today}/2 番茄炒蛋`]);
  });

  it('an entry the server will not take holds back nothing else, and stays on the phone', async () => {
    const a = await loggedInApp();
    const gone = { ...recipes['番茄炒蛋']!, recipeId: 987_654, name: '没有的菜' };
    a.replica.plan(gone, { day: today, meal: 0 });
    a.replica.plan(recipes['红烧肉']!, { day: today, meal: 2 });
    await a.sync.syncNow();
    expect(Toast.texts()).toContain('菜谱不存在');
    expect(shown(a)).toEqual([`${today}/0 没有的菜`, `${today}/2 红烧肉`]);
    expect(a.replica.hasPending).toBe(false);
    const b = await otherPhone();
    await b.menu.sync.syncNow();
    expect(shown(b.menu)).toEqual([`${today}/2 红烧肉`]);
  });
});
