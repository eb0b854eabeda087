/*
 * Drives the page shared by login and registration through its state object and checks toasts,
 * requests, stored user values and open routes. The route argument picks the mode; a test then
 * calls the matching request method directly, or fills the two fields and goes through `submit`.
 * Each test starts with a new connection to a recipe server, a fresh device and a new navigator,
 * and first registers the account it wants to log in with. The last group connects to a local HTTP
 * server instead, whose handler dictates the reply.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../platform/state/eventBus';
import type { NavigatorState } from '../../platform/navigation';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { UpdateAppEvent } from '../../model/UpdateAppEvent';
import { NETWORK_FAILED_TEXT, SERVER_FAILED_TEXT } from '../../features/calls/callFailure';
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
import { aMomentLater, connectApp, type SentRequest } from './accountTestKit';

const server = recipeServerForThisFile({ seed: false });
let sent: SentRequest[];
let device: DeviceStore;
let navigator: NavigatorState;

beforeEach(async () => {
  sent = connectApp(server.url);
  device = await freshDevice();
  navigator = testNavigator();
});
afterEach(() => disconnectApp());

/** Opens the page the way the route table does, with its route argument. */
function openUserRegister(args: unknown, below: string[] = []) {
  // The names in `below` are pushed first and end up under '/register', where they show whether
  // closing the page took one route away or more.
  for (const name of below) openPage(navigator, name);
  const { context, closed } = openPage(navigator, '/register', args);
  const state = mountStateForTesting(new UserRegisterState({ arguments: args }), context);
  return { state, context, closed };
}

const loginArgs = { type: '1' };
const registerArgs = { type: '0' };

describe('the mode of the page', () => {
  // Among these rows just the text '0' under `type` gives registration. The number 0, a bare '0'
  // and a missing argument all fall back to login, so callers have to pass a map with a text
  // value.
  it.each([
    ['{"type": "1"}', { type: '1' }, 1, '登陆'],
    ['{"type": "0"}', { type: '0' }, 0, '注册'],
    ['no argument', undefined, 1, '登陆'],
    ['a map without "type"', { kind: '0' }, 1, '登陆'],
    ['another type value', { type: '2' }, 1, '登陆'],
    ['the number 0 as type', { type: 0 }, 1, '登陆'],
    ['a text argument', '0', 1, '登陆'],
  ])('%s opens mode %i titled %s', (_case, args, pageType, title) => {
    const { state } = openUserRegister(args);
    expect(state.pageType).toBe(pageType);
    expect(state.getText()).toBe(title);
  });
});

describe('checks before anything is sent', () => {
  // The rows fix the order of the checks: name, then password, then for a login the consent.
  // 'cook01' without a password and without consent is told about the password. Registration also
  // checks lengths: a name of 4 characters is too short, and with the 5-character name 'abcde' the
  // complaint moves on to the 5-character password.
  it.each([
    ['login', '', '', true, '请填写用户名'],
    ['login', '', 'secret1', true, '请填写用户名'],
    ['login', 'cook01', '', false, '请填写密码'],
    ['login', 'cook01', 'secret1', false, '请同意隐私政策和用户协议'],
    ['registration', '', '', false, '请填写用户名'],
    ['registration', 'cook01', '', false, '请填写密码'],
    ['registration', 'abcd', 'secret1', false, '用户名太短'],
    ['registration', 'abcde', 'abcde', false, '密码太短'],
  ])(
    '%s with name "%s", password "%s", agreed %s: %s',
    async (mode, name, password, agreed, toast) => {
      const { state, context } = openUserRegister(mode === 'login' ? loginArgs : registerArgs);
      state.agreed = agreed;
      await (mode === 'login'
        ? state.requestLogin(context, name, password)
        : state.requetRegister(context, name, password));
      expect(Toast.texts()).toEqual([toast]);
      expect(sent).toEqual([]);
      expect(routeNames(navigator)).toEqual(['/', '/register']);
    },
  );

  it('the tap sends what the two fields hold', async () => {
    const { state } = openUserRegister(registerArgs);
    // These are the shortest texts registration accepts: 5 characters for the name and 6 for the
    // password. The consent is not set here, so registration does not depend on it.
    state.setName('abcde');
    state.setPassword('abcdef');
    await state.submit();
    expect(sent).toEqual([
      { path: '/brevana/register', body: { name: 'abcde', password: 'abcdef' } },
    ]);
  });
});

describe('registering and logging in against the recipe server', () => {
  it('a new user registers, is not logged in, then logs in and is stored', async () => {
    // The spy has no replacement function, so the lines are still printed while it records them
    // for the check on the password below.
    const logged = vi.spyOn(console, 'log');
    const register = openUserRegister(registerArgs, ['/mine']);
    await register.state.requetRegister(register.context, 'cook01', 'secret1');
    // Registering closes the page without a toast and stores no user; the person has to log in
    // separately.
    expect(routeNames(navigator)).toEqual(['/', '/mine']);
    expect(device.values.has('username')).toBe(false);
    expect(Toast.texts()).toEqual([]);

    const notices: { event: UpdateAppEvent; routes: unknown[] }[] = [];
    // The routes are read inside the listener, at the moment the notice arrives. Read after the
    // login, they would show the page closed whichever of the two came first.
    const subscription = eventBus.on(UpdateAppEvent, (event) =>
      notices.push({ event, routes: routeNames(navigator) }),
    );
    const login = openUserRegister(loginArgs);
    login.state.toggleAgreed();
    await login.state.requestLogin(login.context, 'cook01', 'secret1');
    // The subscription stays open a little longer so that a late or a second notice would still be
    // counted.
    await aMomentLater();
    subscription.cancel();

    expect(device.values.get('username')).toBe('cook01');
    expect(device.values.get('userid')).toMatch(/^\S+$/);
    expect(routeNames(navigator)).toEqual(['/', '/mine']);
    expect(Toast.texts()).toEqual([]);
    // The notice arrives once, when the login page has already closed.
    expect(notices.map((n) => [String(n.event), n.routes])).toEqual([
      [
        'UpdateAppEvent {from: a, version: 1, title: 123, description:, forcedUpdate: true, link: true}',
        ['/', '/mine'],
      ],
    ]);
    const lines = logged.mock.calls.map((call) => call.map(String).join(' '));
    // Finding a 'reponse:' line proves that the exchange was logged at all; without it, the next
    // check for the password could pass on an empty log.
    expect(lines.some((line) => line.startsWith('reponse:'))).toBe(true);
    expect(lines.filter((line) => line.includes('secret1'))).toEqual([]);
    expect([...device.values.values()].filter((value) => value.includes('secret1'))).toEqual([]);
    // The teardown of this file just disconnects the app, so the spy has to be put back here.
    logged.mockRestore();
  });

  it('a refused login shows the server message, stores nothing and keeps the page', async () => {
    const register = openUserRegister(registerArgs);
    // The account must exist, so that the refusal comes from the wrong password and not from an
    // unknown name. This page closes on success, which leaves the login page as the one
    // '/register' in the final routes.
    await register.state.requetRegister(register.context, 'cook02', 'secret2');

    const login = openUserRegister(loginArgs);
    login.state.toggleAgreed();
    await login.state.requestLogin(login.context, 'cook02', 'wrong22');

    expect(Toast.texts()).toEqual(['用户名或密码错误']);
    expect(device.values.has('username')).toBe(false);
    expect(device.values.has('userid')).toBe(false);
    expect(routeNames(navigator)).toEqual(['/', '/register']);
  });

  it('a name already taken is refused with the server message and the page stays', async () => {
    const first = openUserRegister(registerArgs);
    await first.state.requetRegister(first.context, 'cook03', 'secret3');
    const second = openUserRegister(registerArgs);
    // The first page closed when its registration succeeded, so the '/register' still open
    // afterwards belongs to this refused attempt.
    await second.state.requetRegister(second.context, 'cook03', 'secret3');

    expect(Toast.texts()).toEqual(['用户名已被注册']);
    expect(routeNames(navigator)).toEqual(['/', '/register']);
  });

  it('two quick taps that both succeed close the login page only once', async () => {
    const register = openUserRegister(registerArgs);
    await register.state.requetRegister(register.context, 'cook04', 'secret4');

    // '/mine' lies under the login page to catch a double close: a second pop would leave ['/'].
    const login = openUserRegister(loginArgs, ['/mine']);
    login.state.toggleAgreed();
    await Promise.all([
      login.state.requestLogin(login.context, 'cook04', 'secret4'),
      login.state.requestLogin(login.context, 'cook04', 'secret4'),
    ]);

    // `sent` also holds the registration from the start of the test, so the logins are picked out
    // by path.
    expect(sent.filter((r) => r.path === '/brevana/login')).toHaveLength(2);
    expect(routeNames(navigator)).toEqual(['/', '/mine']);
  });
});

describe('replies the server should not give', () => {
  let fake: LocalHttpServer;
  beforeAll(async () => {
    fake = await startLocalHttpServer();
  });
  afterAll(() => fake.close());
  // Replaces the recipe server connection that the outer setup has just made.
  beforeEach(() => {
    connectApp(fake.url);
  });

  // The `code` here is a field of the JSON body. With 200 and `data` false the page shows its own
  // '注册失败'; with 400 or 500 it shows the message from the reply.
  it.each([
    [
      'registration answered 200 with false',
      registerArgs,
      { code: 200, message: 'ok', data: false },
      ['注册失败'],
    ],
    [
      'login answered with code 500',
      loginArgs,
      { code: 500, message: '服务器开小差了', data: null },
      ['服务器开小差了'],
    ],
    [
      'registration answered with code 400',
      registerArgs,
      { code: 400, message: '不行', data: false },
      ['不行'],
    ],
  ])('%s shows %j and keeps the page', async (_case, args, reply, toasts) => {
    fake.setHandler((_request, response) => replyJson(response, reply));
    const { state, context } = openUserRegister(args);
    // Without consent the login row would stop at the check before sending and never see the
    // scripted reply.
    state.agreed = true;
    await (state.pageType === 1
      ? state.requestLogin(context, 'cook05', 'secret5')
      : state.requetRegister(context, 'cook05', 'secret5'));
    expect(Toast.texts()).toEqual(toasts);
    expect(routeNames(navigator)).toEqual(['/', '/register']);
    expect(device.values.has('username')).toBe(false);
  });

  // An error status and a body that cannot be parsed both mean the server did answer, so they
  // share one text. The destroyed response is told as a network failure.
  it.each([
    [
      'an error status',
      (response: ServerResponse) => replyJson(response, {}, 500),
      SERVER_FAILED_TEXT,
    ],
    [
      'a body that is no JSON',
      (response: ServerResponse) => response.end('<html>'),
      SERVER_FAILED_TEXT,
    ],
    ['a dropped connection', (response: ServerResponse) => response.destroy(), NETWORK_FAILED_TEXT],
  ])(
    'a login that fails outright with %s says so, keeps the texts and can be tried again',
    async (_case, fail, told) => {
      fake.setHandler((_request, response) => fail(response));
      const { state } = openUserRegister(loginArgs);
      state.agreed = true;
      state.setName('cook06');
      state.setPassword('secret6');
      await state.submit();
      expect(Toast.texts()).toEqual([told]);
      expect(routeNames(navigator)).toEqual(['/', '/register']);
      expect([state.nameController.text, state.passwordController.text]).toEqual([
        'cook06',
        'secret6',
      ]);

      // The retry uses the same state without typing again, so it succeeds just because the failed
      // attempt kept both texts and left the page able to send. The stored id '6' comes from this
      // reply.
      fake.setHandler((_request, response) =>
        replyJson(response, { code: 200, message: 'ok', data: { name: 'cook06', id: '6' } }),
      );
      await state.submit();
      expect(device.values.get('userid')).toBe('6');
      expect(routeNames(navigator)).toEqual(['/']);
    },
  );
});
