// Set-up shared by the page tests: the real recipe server started in-process,
// the app pointed at it with session cookies kept like a browser, a device
// store in memory, a logged-in user, and a navigator whose named pages are
// plain routes so a test sees what was opened and closed.
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '@quillora/server/testing';
import { LoginResponse } from '../model/LoginResponse';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { HttpUtils } from '../network/HttpUtils';
import { ServerApi } from '../network/ServerApi';
import {
  // Not a React hook, despite its name.
  useFileBackendForTesting as installFileBackend,
} from '../platform/media/files';
import { setFetchForTesting } from '../platform/network/http';
import { setImagePickerAdapterForTesting } from '../platform/media/imagePicker';
import {
  NavigatorState,
  PageRoute,
  type BuildContext,
  type Route,
  type RouteStack,
} from '../platform/navigation';
import {
  // Not a React hook, despite its name.
  usePreferenceStoreForTesting as installPreferenceStore,
  type PreferenceStore,
} from '../platform/storage/preferences';
import { Connectivity } from '../platform/network/connectivity';
import { SnackBar } from '../platform/ui/snackbar';
import { useKeptTextsForTesting as installKeptTexts } from '../platform/storage/keptTexts';
import { Toast } from '../platform/ui/toast';
import { Loading } from '../util/Loading';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { createCookieJarFetch } from './cookieJarFetch';
import { resetBasketForTesting } from '../features/basket/basketService';
import { resetMenuForTesting } from '../features/menu/menuService';

/**
 * The recipe server of this test file: started before its first test on a
 * temporary database, closed after its last.
 */
export function recipeServerForThisFile(options: TestServerOptions = {}): TestServer {
  let started: TestServer | null = null;
  const running = (): TestServer => {
    if (!started) throw new Error('the recipe server is only running during the tests');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return {
    get url() {
      return running().url;
    },
    get dataDir() {
      return running().dataDir;
    },
    get app() {
      return running().app;
    },
    get repos() {
      return running().repos;
    },
    get demoUser() {
      return running().demoUser;
    },
    review: (recipeId, decision) => running().review(recipeId, decision),
    close: () => running().close(),
  };
}

/** A request the app sent, before it reached the server. */
export interface OutgoingRequest {
  method: string;
  url: URL;
  body: RequestInit['body'];
}

/** The body of a request sent as JSON text, decoded; null for any other body. */
export function jsonBody(request: OutgoingRequest): unknown {
  return typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : null;
}

export interface ConnectOptions {
  /** Holds back the reply to a request for which it answers a promise, until it settles. */
  holdReply?: (request: OutgoingRequest) => Promise<void> | null;
  /** While true, a request fails as a browser's does without the network, and is not recorded. */
  offline?: () => boolean;
  /** A reply given instead of the server's (a failing server), or null to ask the server. */
  answer?: (request: OutgoingRequest) => Response | null;
}

/**
 * Points the app at `baseUrl`, keeping session cookies, and forgets earlier
 * toasts and snack bars. Each request sent is kept in the returned list as
 * `record` describes it, in the order sent.
 */
export function pointAppAt<T>(
  baseUrl: string,
  record: (request: OutgoingRequest) => T,
  options: ConnectOptions = {},
): T[] {
  HttpUtils.resetForTesting({ baseUrl });
  const jar = createCookieJarFetch();
  const sent: T[] = [];
  setFetchForTesting((input, init) => {
    if (options.offline?.()) return Promise.reject(new TypeError('Failed to fetch'));
    const request: OutgoingRequest = {
      method: init?.method ?? 'GET',
      url: new URL(input instanceof Request ? input.url : String(input)),
      body: init?.body,
    };
    sent.push(record(request));
    const answered = options.answer?.(request) ?? null;
    if (answered) return Promise.resolve(answered);
    const hold = options.holdReply?.(request) ?? null;
    const reply = jar(input, init);
    return hold ? hold.then(() => reply) : reply;
  });
  Toast.clearHistoryForTesting();
  SnackBar.clearHistoryForTesting();
  return sent;
}

export interface DeviceStore extends PreferenceStore {
  values: Map<string, string>;
}

/**
 * A fresh device store, opened as at the start of a run; `initial` holds
 * stored texts. Nothing of earlier replies is kept, and the app is online.
 */
export async function freshDevice(initial: Record<string, string> = {}): Promise<DeviceStore> {
  installKeptTexts(null);
  Connectivity.resetForTesting();
  // the app's basket and menu belong to the device they were opened on
  resetBasketForTesting();
  resetMenuForTesting();
  const values = new Map(Object.entries(initial));
  const store: DeviceStore = {
    values,
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => {
      values.set(key, value);
      return true;
    },
  };
  installPreferenceStore(store);
  SharedPreferenceUtil.resetForTesting();
  await SharedPreferenceUtil.init();
  return store;
}

/** Undoes what a page test installed: the server address, the device store, files and picker. */
export function disconnectApp(): void {
  resetBasketForTesting();
  resetMenuForTesting();
  setFetchForTesting(null);
  installPreferenceStore(null);
  SharedPreferenceUtil.resetForTesting();
  HttpUtils.resetForTesting();
  installFileBackend(null);
  installKeptTexts(null);
  setImagePickerAdapterForTesting(null);
  // An indicator left open by a test must not keep the next one from showing.
  Loading.isShow = false;
}

/** Logs in through the server (so the session cookie is kept) and stores the user. */
export async function logIn(name: string, password: string): Promise<LoginResponse> {
  const map = await HttpUtils.post(ServerApi.LOGIN, ServerApi.loginBody(name, password));
  const user = BaseBeanEntity.fromJson(map).getObject(LoginResponse);
  SharedPreferenceUtil.saveUser(user);
  return user;
}

/** A navigator with a home page; named routes open as plain pages. */
export function testNavigator(): NavigatorState {
  return new NavigatorState({
    home: new PageRoute({ builder: () => null, settings: { name: '/' } }),
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings }),
  });
}

/** Opens a page on `navigator`; its context is what the page's state receives. */
export function openPage(
  navigator: NavigatorState,
  name: string,
  args?: unknown,
): { context: BuildContext & { route: Route<unknown> }; closed: Promise<unknown> } {
  const route = new PageRoute({ builder: () => null, settings: { name, arguments: args } });
  const closed = navigator.push(route);
  return { context: { navigator, route }, closed };
}

/** A page's context on a test navigator where the page has a route of its own above home. */
export function pageContext(name = '/page'): BuildContext & { route: Route<unknown> } {
  return openPage(testNavigator(), name).context;
}

/** The route on top of the page's navigator. */
export function topRoute(context: BuildContext): Route<unknown> {
  return context.navigator.currentRoute!;
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(navigator: RouteStack): (string | null | undefined)[] {
  return navigator.routes.map((route) => route.settings.name);
}

/** Resolves once `done()` holds, checking after each pending task. */
export async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('the expected change did not come');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
