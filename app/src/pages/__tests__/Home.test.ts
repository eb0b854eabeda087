/*
 * Runs HomeState against a seeded recipe server and recipes saved in the device table, and checks
 * how both are joined in cookeryList and what the row actions do. Before each test connectApp
 * supplies the sent array, and loggedInDemo empties it after the login so that it counts only what
 * the tab asks for. Favourites and device rows arrive separately, so tests wait for an expected
 * length through loaded before they read rows. Expected favourites are read from the server's
 * repositories, which keeps most expectations free of seeded ids and names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookDB } from '../../db/CookDB';
import { CookDBProvider } from '../../db/CookDBProvider';
import { LoginResponse } from '../../model/LoginResponse';
import type { Xcookery } from '../../model/Xcookery';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { Connectivity } from '../../platform/network/connectivity';
import type { ChoiceDialogArguments } from '../../platform/ui/dialogs';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import { DEVICE_CHOICES, FAVOURITE_CHOICES, HomeState } from '../Home';
import {
  disconnectApp,
  logIn,
  pageContext,
  topRoute,
  until,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp, delayReplies, settle, type SentRequest } from './authoringTestKit';
import { itemAt } from '../../testing/itemAt';

const server = recipeServerForThisFile({ seed: true });
let sent: SentRequest[];
let demoId: string;
beforeEach(async () => {
  sent = await connectApp(server.url);
});
afterEach(disconnectApp);

/**
 * Reads the repository directly, so calling it does not add to sent. The login id is text and has
 * to be turned into a number here.
 */
function favouritesOf(userid: string) {
  return server.repos.recipes.listFavourites(Number(userid), Number(userid), 100);
}

/**
 * Writes to the table without telling HomeState, so an open tab shows the row only after its next
 * load. The tests that expect id 1 rely on the table being empty when they start.
 */
async function saveOnDevice(name: string, userid: string, cover = ''): Promise<number> {
  const provider = new CookDBProvider();
  await provider.open();
  const row = new CookDB({ name, fan: 0, content: '', subcontent: '', userid, status: -1, cover });
  return (await provider.insert(row)).id!;
}

async function loggedInDemo() {
  demoId = (await logIn(server.demoUser.name, server.demoUser.password)).id!;
  // Emptying the array in place keeps the one that requests are recorded in; assigning a new array
  // would leave sent at zero for good.
  sent.length = 0;
}

/**
 * The first element tells a server recipe from a device recipe. It is needed because the two kinds
 * are numbered separately and may share an id.
 */
const rows = (state: HomeState) =>
  state.cookeryList.map((r: Xcookery) => [r.isNetwork, r.cookery.id, r.cookery.name]);

/**
 * Returns as soon as the state is mounted, with its load still running. Wait with loaded or until
 * before reading the list.
 */
async function openTab() {
  const context = pageContext('/');
  const state = mountStateForTesting(new HomeState({}), context);
  return { state, context };
}

/** The list once the device rows of the latest load have joined the favourites. */
async function loaded(state: HomeState, expectedLength: number) {
  // The length alone could be right for a moment only, so the extra settle gives a late change the
  // chance to show up in the assertions that follow.
  await until(() => state.cookeryList.length === expectedLength);
  await settle();
}

describe('nobody logged in', () => {
  it('says 请先登陆, asks nothing, and the add button opens the login form without a reload', async () => {
    const { state, context } = await openTab();
    expect(Toast.texts()).toEqual(['请先登陆']);
    expect(state.cookeryList).toEqual([]);
    expect(sent).toEqual([]);
    // Not awaited yet, because the call ends only after the login form is popped; awaiting it here
    // would block the test.
    const add = state.onAddPressed();
    await until(() => topRoute(context).settings.name === '/register');
    expect(topRoute(context).settings.arguments).toEqual({ type: '1' });
    context.navigator.pop();
    await add;
    // Still a single message: a reload with nobody logged in would have added a second 请先登陆.
    expect(Toast.texts()).toEqual(['请先登陆']);
    expect(sent).toEqual([]);
  });

  it('says 请先进行登陆 when a favourite is withdrawn', async () => {
    const { state } = await openTab();
    await state.discollect(1);
    expect(Toast.texts()).toEqual(['请先登陆', '请先进行登陆']);
    expect(sent).toEqual([]);
  });
});

describe('the list', () => {
  it('is empty, without a message, for a user with no favourites and no device recipes', async () => {
    await HttpUtils.post(ServerApi.REGISTER, ServerApi.registerBody('newcook1', 'pass1234'));
    await logIn('newcook1', 'pass1234');
    sent.length = 0;
    const { state } = await openTab();
    // Waiting for the request first keeps the empty list from passing merely because the load had
    // not begun.
    await until(() => sent.length === 1);
    await settle();
    expect(state.cookeryList).toEqual([]);
    expect(Toast.texts()).toEqual([]);
  });

  it('shows the favourites in reply order, then the user device recipes, as they are in the table', async () => {
    await loggedInDemo();
    const first = await saveOnDevice('我的汤', demoId, '/cropped/soup.jpg');
    // A row of another user lies between the two own rows, so the test shows both that it is left
    // out and that the remaining order is kept.
    await saveOnDevice('别人的菜', '999');
    const second = await saveOnDevice('我的饭', demoId);
    const favourites = await favouritesOf(demoId);
    // Guards the order check below, which would prove little with one favourite or none.
    expect(favourites.length).toBeGreaterThanOrEqual(3);

    const { state } = await openTab();
    await loaded(state, favourites.length + 2);
    expect(sent.map((r) => r.path)).toEqual([`/brevana/collectCookery?userid=${demoId}`]);
    expect(rows(state)).toEqual([
      ...favourites.map((f) => [true, f.id, f.name]),
      [false, first, '我的汤'],
      [false, second, '我的饭'],
    ]);
    // The stored cover comes out as image, and a row saved without a cover has an empty one.
    const device = state.cookeryList.filter((r) => !r.isNetwork).map((r) => r.cookery);
    expect(device.map((c) => [c.image, c.status, c.fan, c.userid])).toEqual([
      ['/cropped/soup.jpg', -1, 0, demoId],
      ['', -1, 0, demoId],
    ]);
  });

  it('shows the device recipes and says so when the favourites fail with nothing kept, and 重试 brings them', async () => {
    await loggedInDemo();
    await saveOnDevice('我的汤', demoId);
    // Switched only after the login, which needs the real server. No favourites were loaded before
    // in this test, so there is no earlier reply to fall back on.
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const { state } = await openTab();
    await until(() => state.favouritesFailed);
    await loaded(state, 1);
    expect(rows(state)).toEqual([[false, 1, '我的汤']]);
    expect(Toast.texts()).toEqual([NETWORK_FAILED_TEXT]);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    state.retryFavourites();
    // The retry returns nothing to wait for, so the longer list is the sign that it worked. The
    // device row must still come last.
    await loaded(state, (await favouritesOf(demoId)).length + 1);
    expect(state.favouritesFailed).toBe(false);
    expect(rows(state).at(-1)).toEqual([false, 1, '我的汤']);
  });

  it('keeps showing the favourites of the last good reply when the server fails', async () => {
    await loggedInDemo();
    await saveOnDevice('我的汤', demoId);
    const expected = [
      ...(await favouritesOf(demoId)).map((f) => [true, f.id, f.name]),
      [false, 1, '我的汤'],
    ];
    // This first tab exists to receive a good reply; the second tab, opened after the server is
    // gone, shows the favourites kept from it.
    const first = await openTab();
    await loaded(first.state, expected.length);

    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const { state } = await openTab();
    await loaded(state, expected.length);
    expect(rows(state)).toEqual(expected);
    expect(state.favouritesFailed).toBe(false);
    expect(Toast.texts()).toEqual([]);
    // The failure is still recorded even though no toast appears: the app counts as offline and
    // this page's route is listed as running on kept data.
    expect(Connectivity.snapshot()).toEqual({
      offline: true,
      networkOff: false,
      keptOn: [state.context.route],
    });
  });

  it('shows the device recipes while the favourites are slow, and the favourites above them once they come', async () => {
    await loggedInDemo();
    await saveOnDevice('我的汤', demoId);
    // The Promise constructor runs its callback at once, so release is set before anyone can call
    // it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    delayReplies((path) => (path.startsWith('/brevana/collectCookery') ? gate : null));
    const { state } = await openTab();
    // A length of 1 can be reached only without the favourites, since their reply is held back
    // until release is called.
    await loaded(state, 1);
    expect(rows(state)).toEqual([[false, 1, '我的汤']]);

    release();
    await loaded(state, (await favouritesOf(demoId)).length + 1);
    expect(rows(state)[0]?.[0]).toBe(true);
    expect(rows(state).at(-1)).toEqual([false, 1, '我的汤']);
  });
});

describe('storage that does not last', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a device whose storage lasts: %s; the warning shows: %s', async (lasts, warned) => {
    // Replaces the connection made in beforeEach. The new array must be put into sent, or
    // loggedInDemo would empty the old one.
    sent = await connectApp(server.url, { storageLasts: lasts });
    await loggedInDemo();
    const { state } = await openTab();
    // The flag is null until the storage check has answered. Comparing with false below keeps null
    // from counting as a warning.
    await until(() => state.deviceStorageLasts !== null);
    expect(state.deviceStorageLasts === false).toBe(warned);
  });
});

describe('the actions of a row', () => {
  async function chooseOn(
    state: HomeState,
    context: ReturnType<typeof pageContext>,
    row: Xcookery,
    choice: string,
  ) {
    // The action stays pending while the dialog is open, so it is awaited only after the pop.
    // Title and options have to be read before that pop, as they belong to the dialog's route.
    const action = state._showAddDialog(row);
    await until(() => topRoute(context).settings.name === 'dialog:choice');
    const { title, options } = topRoute(context).settings.arguments as ChoiceDialogArguments;
    // The dialog's answer is the position of the choice: for a device recipe, 上传到网络 pops with 2.
    context.navigator.pop(options.indexOf(choice));
    await action;
    return { title, options };
  }

  it.each([
    ['a favourite', true, FAVOURITE_CHOICES, ['查看', '取消喜欢']],
    ['a device recipe', false, DEVICE_CHOICES, ['查看', '修改', '上传到网络', '删除']],
  ])(
    '%s offers its choices in order, and 查看 opens the detail page',
    async (_case, network, choices, texts) => {
      await loggedInDemo();
      await saveOnDevice('我的汤', demoId);
      const { state, context } = await openTab();
      await loaded(state, (await favouritesOf(demoId)).length + 1);
      const row = state.cookeryList.find((r) => r.isNetwork === network)!;
      const { title, options } = await chooseOn(state, context, row, '查看');
      // Compares both the shown options and the exported constant with literal texts, so changing
      // the constant alone makes the test fail.
      expect([title, options, choices]).toEqual(['操作', texts, texts]);
      expect(topRoute(context).settings).toEqual({ name: '/cookdetail', arguments: row.cookery });
    },
  );

  it.each([
    ['修改', '/saveCook'],
    ['上传到网络', '/uploadCook'],
  ])('%s opens %s with the row id and reloads nothing afterwards', async (choice, route) => {
    await loggedInDemo();
    const id = await saveOnDevice('我的汤', demoId);
    const { state, context } = await openTab();
    await loaded(state, (await favouritesOf(demoId)).length + 1);
    const row = state.cookeryList.find((r) => !r.isNetwork)!;
    await chooseOn(state, context, row, choice);
    expect(topRoute(context).settings).toEqual({ name: route, arguments: id });
    context.navigator.pop();
    await settle();
    // The one request is the tab's first load; a reload after returning from the page would make
    // it two.
    expect(sent).toHaveLength(1);
  });

  it('删除 removes the device recipe at once, without asking or a message', async () => {
    await loggedInDemo();
    await saveOnDevice('留着', demoId);
    const gone = await saveOnDevice('删掉', demoId);
    const favourites = (await favouritesOf(demoId)).length;
    const { state, context } = await openTab();
    await loaded(state, favourites + 2);
    // Matches on isNetwork as well as the id, because a favourite may have the same number as the
    // device row.
    await chooseOn(
      state,
      context,
      state.cookeryList.find((r) => r.cookery.id === gone && !r.isNetwork)!,
      '删除',
    );
    await loaded(state, favourites + 1);
    expect(rows(state).filter(([network]) => !network)).toEqual([[false, 1, '留着']]);
    expect(Toast.texts()).toEqual([]);
    // The page itself is on top, so no confirmation dialog was opened.
    expect(topRoute(context)).toBe(context.route);
  });

  it('取消喜欢 sends the numeric id with -1, and the favourite is gone after the reload', async () => {
    await loggedInDemo();
    const favourites = await favouritesOf(demoId);
    const { state, context } = await openTab();
    await loaded(state, favourites.length);
    // No device recipe was saved in this test, so the first row must be a favourite.
    const row = itemAt(state.cookeryList, 0);
    await chooseOn(state, context, row, '取消喜欢');
    await loaded(state, favourites.length - 1);
    const like = sent.find((r) => r.path === '/brevana/like')!;
    // The user id goes out as the text the login gave, while the recipe id stays a number.
    expect(like.json).toEqual({ userid: demoId, cookeryid: row.cookery.id, islike: -1 });
    expect(state.cookeryList.map((r) => r.cookery.id)).not.toContain(row.cookery.id);
  });
});

describe('the add button', () => {
  it('opens the editor for a new device recipe and shows what it saved when it closes', async () => {
    await loggedInDemo();
    const favourites = (await favouritesOf(demoId)).length;
    const { state, context } = await openTab();
    await loaded(state, favourites);
    const add = state.onAddPressed();
    await until(() => topRoute(context).settings.name === '/saveCook');
    expect(topRoute(context).settings.arguments).toBeUndefined();
    // Saved while the editor route is still on top, so the row is in the table before the pop that
    // leads to the reload.
    await saveOnDevice('刚写的', demoId);
    context.navigator.pop();
    await add;
    await loaded(state, favourites + 1);
    expect(rows(state).at(-1)).toEqual([false, 1, '刚写的']);
  });
});

describe('overlapping reloads', () => {
  /** Holds every favourites reply until `release` is called, then lets them all through at once. */
  function holdFavourites() {
    // Call this only after the first load has finished; otherwise that load would be held too and
    // loaded would never see its rows.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    delayReplies((path) => (path.startsWith('/brevana/collectCookery') ? gate : null));
    return release;
  }

  it('end with the later reload rows, each once, when both replies arrive together', async () => {
    await loggedInDemo();
    await saveOnDevice('一', demoId);
    const two = await saveOnDevice('二', demoId);
    const favourites = (await favouritesOf(demoId)).length;
    const { state } = await openTab();
    await loaded(state, favourites + 2);

    const release = holdFavourites();
    // This reload starts while 二 is still stored and the next one after it is deleted. Both wait
    // at the gate, so their replies arrive together and only the later rows may remain.
    const earlier = state.getCookery();
    const provider = new CookDBProvider();
    await provider.open();
    await provider.delete(two);
    const later = state.getCookery();
    release();
    await Promise.all([earlier, later]);
    await settle(100);
    expect(rows(state).filter(([network]) => !network)).toEqual([[false, 1, '一']]);
    // The key joins source and id, so a favourite 1 and a device recipe 1 become true:1 and
    // false:1 and are not taken for duplicates.
    const ids = state.cookeryList.map((r) => `${r.isNetwork}:${r.cookery.id}`);
    expect(new Set(ids).size).toBe(ids.length);
    expect(state.cookeryList).toHaveLength(favourites + 1);
  });

  it('two quick deletions leave each remaining recipe once', async () => {
    await loggedInDemo();
    const [one, two, three] = [
      await saveOnDevice('一', demoId),
      await saveOnDevice('二', demoId),
      await saveOnDevice('三', demoId),
    ];
    const favourites = (await favouritesOf(demoId)).length;
    const { state } = await openTab();
    await loaded(state, favourites + 3);
    const release = holdFavourites();
    const deletions = Promise.all([state.deleteCookeryLocal(one), state.deleteCookeryLocal(three)]);
    // Three requests are the first load plus one reload for each deletion. Releasing only now
    // makes sure both reloads are in flight at the same time.
    await until(() => sent.length === 3);
    release();
    await deletions;
    await settle(100);
    expect(rows(state).filter(([network]) => !network)).toEqual([[false, two, '二']]);
    expect(state.cookeryList).toHaveLength(favourites + 1);
  });
});

it('after another user logs in, the first user device recipes are no longer listed', async () => {
  await loggedInDemo();
  await saveOnDevice('我的汤', demoId);
  // Stores the other user on the device without a server login, so sent stays empty and its first
  // entry is the tab's own request.
  SharedPreferenceUtil.saveUser(new LoginResponse('other', '31337'));
  const { state } = await openTab();
  await until(() => sent.length === 1);
  await settle(100);
  expect(state.cookeryList.filter((r) => !r.isNetwork)).toEqual([]);
});
