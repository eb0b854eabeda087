/*
 * Exercises the profile tab against a recipe server: what it shows for a stored user, how it
 * follows a login made on the page it opens, and how a logout ends the session on the server. The
 * device is prepared before a tab is mounted, because the tab takes its user from storage. Tabs
 * are collected in `shown` so that the teardown can unmount them. The last group cuts the network
 * during a logout and checks that the owed logout is sent later, and never after a new login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../platform/navigation';
import { mountStateForTesting, unmountStateForTesting } from '../../platform/state/State';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { Connectivity } from '../../platform/network/connectivity';
import { sendOwedLogout } from '../../util/serverLogout';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { MineState } from '../Mine';
import { UserRegisterState } from '../UserReigster';
import {
  disconnectApp,
  freshDevice,
  openPage,
  routeNames,
  testNavigator,
  recipeServerForThisFile,
  type DeviceStore,
} from '../../testing/pageTestKit';
import { aMomentLater, connectApp } from './accountTestKit';

/**
 * The tests log in as the server's demo user and need that user to have at least one favourite, so
 * the server starts with seed data.
 */
const server = recipeServerForThisFile({ seed: true });
let navigator: NavigatorState;
// Tabs shown by a test; each goes away after it, as when another tab is chosen.
let shown: MineState[] = [];

// No device is made here, because the stored values differ from test to test; each test or group
// makes its own before it shows a tab.
beforeEach(() => {
  connectApp(server.url);
  navigator = testNavigator();
});
// The tabs go first, so that none is still listening when the next test fires a login notice, and
// the list is emptied so that each test starts with just its own tabs.
afterEach(() => {
  shown.forEach((mine) => unmountStateForTesting(mine));
  shown = [];
  vi.restoreAllMocks();
  disconnectApp();
});

function showMine(): MineState {
  // The tab sits on the bottom route, so a login form or dialog opened from it lies above and
  // uncovers it again when popped.
  const mine = mountStateForTesting(new MineState({}), { navigator, route: navigator.routes[0] });
  shown.push(mine);
  return mine;
}

/**
 * Joins the arguments of each call with blanks, so console.log('a', 1) becomes 'a 1' and a test
 * can compare whole lines.
 */
function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

/** Logs in through the login page the profile tab opened, as a person would. */
async function logInOnTopPage(name: string, password: string) {
  // The login form must already be the top route. Its own arguments decide the mode, and mounting
  // on that route lets a successful login close it.
  const top = navigator.currentRoute!;
  const login = mountStateForTesting(new UserRegisterState({ arguments: top.settings.arguments }), {
    navigator,
    route: top,
  });
  login.toggleAgreed();
  await login.requestLogin(login.context, name, password);
}

describe('what the tab shows for the stored user', () => {
  // An empty stored name counts as nobody logged in, which matters because a logout leaves empty
  // texts behind and does not remove the entries.
  it.each([
    ['nobody ever logged in', {}, false, ''],
    ['the stored name is empty', { username: '', userid: '' }, false, ''],
    ['a name is stored', { username: 'xiaochu', userid: '1' }, true, 'xiaochu'],
  ])('%s: logged in %s', async (_case, stored, isLogin, userName) => {
    await freshDevice(stored);
    const mine = showMine();
    expect(mine.isLogin).toBe(isLogin);
    expect(mine.userName).toBe(userName);
  });
});

describe('logging in from the tab', () => {
  it('"点击登录" opens the login form; after a login the tab greets the user and logs the notice once', async () => {
    await freshDevice();
    const logged = vi.spyOn(console, 'log');
    const mine = showMine();
    // Settles when the login form closes, so it is awaited after the login; awaiting it here would
    // hang.
    const opened = mine.openLogin();
    expect(routeNames(navigator)).toEqual(['/', '/register']);
    expect(navigator.currentRoute!.settings.arguments).toEqual({ type: '1' });

    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    await opened;
    // Leaves time for a second notice to arrive, so that the count of one below means something.
    await aMomentLater();

    expect(routeNames(navigator)).toEqual(['/']);
    expect(mine.isLogin).toBe(true);
    expect(mine.userName).toBe(server.demoUser.name);
    expect(consoleLines(logged).filter((line) => line === 'state init finished')).toHaveLength(1);
  });

  it('going back from the login form without logging in leaves the tab logged out', async () => {
    await freshDevice();
    const mine = showMine();
    const opened = mine.openLogin();
    // Closes the form without a result, like the back button, and the promise must still settle.
    navigator.pop();
    await opened;
    expect(mine.isLogin).toBe(false);
    expect(mine.userName).toBe('');
  });

  it('a tab that has gone no longer hears the login notice', async () => {
    await freshDevice();
    const logged = vi.spyOn(console, 'log');
    const mine = showMine();
    // Gone before the login starts, so any 'state init finished' line would come from a listener
    // the tab failed to cancel.
    unmountStateForTesting(mine);
    openPage(navigator, '/register', { type: '1' });
    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    await aMomentLater();
    expect(consoleLines(logged)).not.toContain('state init finished');
  });
});

describe('logging out', () => {
  let device: DeviceStore;
  beforeEach(async () => {
    // 'mainterialbeanbox' is not part of the user's data; it is stored here to show that a logout
    // leaves other entries alone.
    device = await freshDevice({ username: 'xiaochu', userid: '1', mainterialbeanbox: '[]' });
  });

  // Just an explicit false logs out. Dismissing the dialog gives undefined, which is logged as
  // 'null' and treated like staying.
  it.each([
    ['"退出"', false, false, 'false'],
    ['"返回"', true, true, 'true'],
    ['dismissing the dialog', undefined, true, 'null'],
  ])(
    '%s in the dialog (result %s): logged in afterwards %s',
    async (_case, result, stillIn, logText) => {
      const logged = vi.spyOn(console, 'log');
      const mine = showMine();
      const asked = mine._showLogoutDialog();
      const dialog = navigator.currentRoute!;
      expect(dialog.settings.name).toBe('dialog:logout');
      navigator.pop(result);
      await asked;

      expect(mine.isLogin).toBe(stillIn);
      expect(mine.userName).toBe(stillIn ? 'xiaochu' : '');
      expect(device.values.get('username')).toBe(stillIn ? 'xiaochu' : '');
      expect(device.values.get('userid')).toBe(stillIn ? '1' : '');
      expect(device.values.get('mainterialbeanbox')).toBe('[]');
      expect(consoleLines(logged)).toContain('弹框关闭 ' + logText);
      expect(routeNames(navigator)).toEqual(['/']);
    },
  );

  it('"退出" ends the session on the server too, so the old cookie lists no favourites', async () => {
    // Connects again to get hold of the list of requests, which the shared setup throws away.
    const sent = connectApp(server.url);
    await freshDevice();
    const mine = showMine();
    const opened = mine.openLogin();
    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    await opened;
    // Built while the user id is still stored, since the logout blanks it. Repeating this same
    // request later means that an empty answer comes from the ended session and not from a changed
    // id.
    const favourites = ServerApi.collectCookery(SharedPreferenceUtil.getUserId());
    const listed = async () => ((await HttpUtils.get(favourites)).data as unknown[]).length;
    expect(await listed()).toBeGreaterThan(0);

    const asked = mine._showLogoutDialog();
    navigator.pop(false);
    await asked;

    // The phone is logged out without waiting for the server, so both the request and its effect
    // are polled for.
    await expect.poll(() => sent.map((request) => request.path)).toContain('/brevana/logout');
    await expect.poll(listed).toBe(0);
  });
});

describe('"退出" while the server cannot be reached', () => {
  // Read through a function whenever the connection asks, so a test can cut or restore the network
  // without connecting again.
  let offline = false;
  let sent: ReturnType<typeof connectApp>;
  let favouritesOfOldSession: () => Promise<number>;

  /** Logs the demo user in through the tab and logs out while the network is gone. */
  async function logOutOffline(): Promise<DeviceStore> {
    // The flag is shared by the group and left at true by this helper, so it has to be cleared
    // before the login can reach the server.
    offline = false;
    sent = connectApp(server.url, { offline: () => offline });
    const device = await freshDevice();
    const mine = showMine();
    const opened = mine.openLogin();
    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    await opened;
    const favourites = ServerApi.collectCookery(SharedPreferenceUtil.getUserId());
    // Keeps the request made with the old user id, so that tests can go on asking after the phone
    // has forgotten the user.
    favouritesOfOldSession = async () =>
      ((await HttpUtils.get(favourites)).data as unknown[]).length;
    // Without a favourite listed now, a count of 0 after the logout would prove nothing.
    expect(await favouritesOfOldSession()).toBeGreaterThan(0);

    offline = true;
    const asked = mine._showLogoutDialog();
    navigator.pop(false);
    await asked;
    // the phone is logged out at once; nothing reached the server
    expect([mine.isLogin, SharedPreferenceUtil.getUser()]).toEqual([false, '']);
    await aMomentLater();
    expect(sent.map((request) => request.path)).not.toContain('/brevana/logout');
    return device;
  }

  // Looks at `sent` on every call, so it follows the list when a test connects again.
  const logoutsSent = () => sent.filter((request) => request.path === '/brevana/logout').length;

  it('ends the session on the server once the network is back', async () => {
    await logOutOffline();
    offline = false;
    Connectivity.reachedServer(); // as the browser's "online" event does
    await expect.poll(logoutsSent).toBe(1);
    await expect.poll(favouritesOfOldSession).toBe(0);
  });

  it('ends it at the next start when the app was closed meanwhile', async () => {
    const device = await logOutOffline();
    offline = false;
    // Carrying over everything the old device stored stands for a restart, so the owed logout has
    // to be found among these values.
    await freshDevice(Object.fromEntries(device.values));
    await sendOwedLogout(); // what the start does
    expect(logoutsSent()).toBe(1);
    expect(await favouritesOfOldSession()).toBe(0);
    // A logout that went through is no longer owed: the second call sends nothing and the count
    // stays at 1.
    await sendOwedLogout();
    expect(logoutsSent()).toBe(1);
  });

  it('never ends the session of a login the server accepted while the logout was still owed', async () => {
    await logOutOffline();
    offline = false;
    // the server answers the owed logout with an error, and accepts the login
    let logoutFails = true;
    // A response returned by `answer` replaces the server's, and null lets the request through.
    // The logout therefore gets a 500 while the login reaches the real server. Connecting again
    // also starts a new `sent` list.
    sent = connectApp(server.url, {
      answer: (request) =>
        logoutFails && request.url.pathname === '/brevana/logout'
          ? new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } })
          : null,
    });
    openPage(navigator, '/register', { type: '1' });
    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    // From here the server would accept a logout, so the check below is a real one: a logout still
    // owed would now be sent after the login, appear as the last path and end the new session.
    logoutFails = false;
    await sendOwedLogout(); // what the next start does
    expect(sent.map((request) => request.path).slice(-2)).toEqual([
      '/brevana/logout',
      '/brevana/login',
    ]);
    // The old request now runs on the new session; the count would be 0 if a late logout had ended
    // it.
    expect(await favouritesOfOldSession()).toBeGreaterThan(0);
  });

  it('sends it before the next login, which keeps its new session', async () => {
    await logOutOffline();
    offline = false;
    // Nothing announces here that the network is back, so it is the login itself that has to send
    // the owed logout first. In the opposite order the logout would hit the session just made.
    openPage(navigator, '/register', { type: '1' });
    await logInOnTopPage(server.demoUser.name, server.demoUser.password);
    const paths = sent.map((request) => request.path);
    expect(paths.slice(-2)).toEqual(['/brevana/logout', '/brevana/login']);
    // the session the login made is the phone's now, and it lists the favourites
    expect(await favouritesOfOldSession()).toBeGreaterThan(0);
  });
});
