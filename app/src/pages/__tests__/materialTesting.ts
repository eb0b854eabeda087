// Helpers for driving the material pages' state objects in Node: a store in
// memory behind the real preference operations, material fixtures, and
// pressing an option of the dialog on top of a navigator.

import { expect } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { HttpUtils } from '../../network/HttpUtils';
import { setFetchForTesting } from '../../platform/http';
import { createCookieJarFetch } from '../../testing/cookieJarFetch';
import { Loading } from '../../util/Loading';
import {
  DialogRoute,
  NavigatorState,
  PageRoute,
  type BuildContext,
} from '../../platform/navigation';
import {
  createMemoryPreferenceStore,
  // Not a React hook despite its name.
  usePreferenceStoreForTesting as installPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import type { ActionDialogArguments } from '../../views/actionDialog';

export function material(id: number, name = `材料${id}`, type = 1): MaterialBean {
  return new MaterialBean(id, name, type, 0, `/media/materials/${id}.svg`);
}

/** A fresh store in memory, opened as at the start of a run; `initial` holds stored texts. */
export async function freshStore(initial: Record<string, string> = {}): Promise<PreferenceStore> {
  const store = createMemoryPreferenceStore(initial);
  installPreferenceStore(store);
  SharedPreferenceUtil.resetForTesting();
  await SharedPreferenceUtil.init();
  return store;
}

export function forgetStore(): void {
  installPreferenceStore(null);
  SharedPreferenceUtil.resetForTesting();
}

export const encoded = (...list: MaterialBean[]) => MaterialBean.encode(list);

/** A navigator with a home page and a page on top whose context the state gets. */
export function pageContext(): BuildContext & { route: PageRoute } {
  const navigator = new NavigatorState({
    home: new PageRoute({ settings: { name: '/' }, builder: () => null }),
  });
  const route = new PageRoute({ builder: () => null });
  void navigator.push(route);
  return { navigator, route };
}

export function topDialog(navigator: NavigatorState): DialogRoute {
  const top = navigator.currentRoute;
  expect(top).toBeInstanceOf(DialogRoute);
  return top as DialogRoute;
}

/** The options the dialog on top offers. */
export function dialogOptions(navigator: NavigatorState): string[] {
  return (topDialog(navigator).settings.arguments as { options: string[] }).options;
}

/** Presses the option with this text in the dialog on top, as a tap does. */
export async function press(navigator: NavigatorState, option: string): Promise<void> {
  const args = topDialog(navigator).settings.arguments as ActionDialogArguments;
  const index = args.options.indexOf(option);
  expect(index, `the dialog offers "${option}"`).toBeGreaterThanOrEqual(0);
  await args.choose(index);
}

/** Lets pending store reads and writes finish. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Points the app at a server, keeping its session cookie; returns the requests sent, in order. */
export function connectTo(baseUrl: string): SentRequest[] {
  HttpUtils.resetForTesting({ baseUrl });
  const jar = createCookieJarFetch();
  const sent: SentRequest[] = [];
  setFetchForTesting((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    sent.push({ method: init?.method ?? 'GET', path: url.pathname + url.search, body });
    return jar(input, init);
  });
  return sent;
}

export function disconnect(): void {
  setFetchForTesting(null);
  HttpUtils.resetForTesting();
  // An indicator left open by a test must not keep the next one from showing.
  Loading.isShow = false;
}
