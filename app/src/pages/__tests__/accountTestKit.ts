// Shared set-up of the account pages' tests: the app pointed at a server,
// session cookies kept like a browser, a fresh device store, and a navigator
// whose pages are plain routes so a test sees what was opened and closed.
import { HttpUtils } from '../../network/HttpUtils';
import type { JsonMap } from '../../network/json';
import { setFetchForTesting } from '../../platform/http';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigation';
import {
  // Not a React hook, despite its name.
  usePreferenceStoreForTesting as installPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { Toast } from '../../platform/toast';
import { createCookieJarFetch } from '../../testing/cookieJarFetch';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

export interface SentRequest {
  path: string;
  body: JsonMap | null;
}

/** Points the app at `baseUrl`; every request sent is recorded in the returned list. */
export function connectApp(baseUrl: string): SentRequest[] {
  HttpUtils.resetForTesting({ baseUrl });
  const jar = createCookieJarFetch();
  const sent: SentRequest[] = [];
  setFetchForTesting((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    sent.push({ path: url.pathname, body });
    return jar(input, init);
  });
  return sent;
}

export interface DeviceStore extends PreferenceStore {
  values: Map<string, string>;
}

/** A fresh, open preference store whose values the test can read. */
export async function freshDevice(initial: Record<string, string> = {}): Promise<DeviceStore> {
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
  Toast.clearHistoryForTesting();
  return store;
}

export function disconnectApp(): void {
  setFetchForTesting(null);
  installPreferenceStore(null);
  SharedPreferenceUtil.resetForTesting();
  HttpUtils.resetForTesting();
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
): { context: BuildContext; closed: Promise<unknown> } {
  const route = new PageRoute({ builder: () => null, settings: { name, arguments: args } });
  const closed = navigator.push(route);
  return { context: { navigator, route }, closed };
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(navigator: NavigatorState): (string | null | undefined)[] {
  return navigator.routes.map((route) => route.settings.name);
}

/** Waits until the event bus and other zero-delay timers have run. */
export function aMomentLater(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}
