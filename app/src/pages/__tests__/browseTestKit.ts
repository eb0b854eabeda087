// Set-up shared by the recipe browsing tests: the app pointed at a real
// server with session cookies kept like a browser, a fresh device store, and
// a navigator whose named pages are plain routes so a test sees what opened.
import { LoginResponse } from '../../model/LoginResponse';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { setFetchForTesting } from '../../platform/http';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigation';
import {
  createMemoryPreferenceStore,
  // not a React hook, whatever its name says
  usePreferenceStoreForTesting as setPreferenceStoreForTesting,
} from '../../platform/preferences';
import { SnackBar } from '../../platform/snackbar';
import { Toast } from '../../platform/toast';
import { createCookieJarFetch } from '../../testing/cookieJarFetch';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

/** Points the app at `baseUrl` with an empty device store; returns the paths asked, in order. */
export async function connectApp(baseUrl: string): Promise<string[]> {
  HttpUtils.resetForTesting({ baseUrl });
  const jar = createCookieJarFetch();
  const asked: string[] = [];
  setFetchForTesting((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    asked.push(url.pathname + url.search);
    return jar(input, init);
  });
  setPreferenceStoreForTesting(createMemoryPreferenceStore());
  SharedPreferenceUtil.resetForTesting();
  await SharedPreferenceUtil.init();
  Toast.clearHistoryForTesting();
  SnackBar.clearHistoryForTesting();
  return asked;
}

export function disconnectApp(): void {
  setFetchForTesting(null);
  setPreferenceStoreForTesting(null);
  SharedPreferenceUtil.resetForTesting();
  HttpUtils.resetForTesting();
}

/** Logs in through the server (so the session cookie is kept) and stores the user. */
export async function logIn(name: string, password: string): Promise<LoginResponse> {
  const map = await HttpUtils.post(ServerApi.LOGIN, ServerApi.loginBody(name, password));
  const user = BaseBeanEntity.fromJson(map).getObject(LoginResponse);
  SharedPreferenceUtil.saveUser(user);
  return user;
}

/** A page's context on a navigator whose named routes open as plain pages. */
export function pageContext(): BuildContext {
  const navigator = new NavigatorState({
    home: new PageRoute({ builder: () => null, settings: { name: '/' } }),
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings }),
  });
  return { navigator };
}

/** Resolves once `done()` holds, checking after each pending task. */
export async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('the expected change did not come');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
