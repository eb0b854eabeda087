// Set-up for the authoring tests: the app pointed at a real recipe server with
// session cookies kept like a browser, a fresh device store and device
// database, device files in memory, a picker that answers a prepared
// picture, and a navigator on which the page under test has its own route.
import { LoginResponse } from '../../model/LoginResponse';
import { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import {
  memoryFileBackend,
  // Not a React hook, despite its name.
  useFileBackendForTesting as installFileBackend,
  writeNewFile,
} from '../../platform/files';
import { setFetchForTesting } from '../../platform/http';
import {
  setImagePickerAdapterForTesting,
  type ImagePickerAdapter,
} from '../../platform/imagePicker';
import { LostDataResponse } from '../../platform/imagePickerAdapter';
import {
  NavigatorState,
  PageRoute,
  type BuildContext,
  type Route,
} from '../../platform/navigation';
import {
  createMemoryPreferenceStore,
  // Not a React hook, despite its name.
  usePreferenceStoreForTesting as installPreferenceStore,
} from '../../platform/preferences';
import { resetDatabasesForTesting } from '../../platform/sqlite';
import { Toast } from '../../platform/toast';
import { XFile } from '../../platform/XFile';
import { createCookieJarFetch } from '../../testing/cookieJarFetch';
import { Loading } from '../../util/Loading';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

export interface SentRequest {
  path: string;
  /** A multipart body as its entries in order: [name, text or file name]. */
  form: [string, string][] | null;
  /** A JSON body, decoded. */
  json?: unknown;
}

let delayNext: ((path: string) => Promise<void> | null) | null = null;

/** Holds back the reply of each request for which `delay` answers a promise, until it settles. */
export function delayReplies(delay: ((path: string) => Promise<void> | null) | null): void {
  delayNext = delay;
}

/** Points the app at `baseUrl` with an empty device; answers the requests sent, in order. */
export async function connectApp(baseUrl: string): Promise<SentRequest[]> {
  HttpUtils.resetForTesting({ baseUrl });
  const jar = createCookieJarFetch();
  const sent: SentRequest[] = [];
  setFetchForTesting((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = init?.body;
    const form =
      body instanceof FormData
        ? [...body.entries()].map(([name, value]): [string, string] => [
            name,
            typeof value === 'string' ? value : `file:${value.name}`,
          ])
        : null;
    const path = url.pathname + url.search;
    const request: SentRequest = { path, form };
    if (typeof body === 'string') request.json = JSON.parse(body);
    sent.push(request);
    const hold = delayNext?.(path) ?? null;
    const reply = jar(input, init);
    return hold ? hold.then(() => reply) : reply;
  });
  installPreferenceStore(createMemoryPreferenceStore());
  SharedPreferenceUtil.resetForTesting();
  await SharedPreferenceUtil.init();
  resetDatabasesForTesting();
  installFileBackend(memoryFileBackend());
  Toast.clearHistoryForTesting();
  Loading.isShow = false;
  return sent;
}

export function disconnectApp(): void {
  delayNext = null;
  setFetchForTesting(null);
  installPreferenceStore(null);
  SharedPreferenceUtil.resetForTesting();
  HttpUtils.resetForTesting();
  installFileBackend(null);
  setImagePickerAdapterForTesting(null);
}

/** Logs in through the server (so the session cookie is kept) and stores the user. */
export async function logIn(name: string, password: string): Promise<LoginResponse> {
  const map = await HttpUtils.post(ServerApi.LOGIN, ServerApi.loginBody(name, password));
  const user = BaseBeanEntity.fromJson(map).getObject(LoginResponse);
  SharedPreferenceUtil.saveUser(user);
  return user;
}

/** Puts the server's first `count` materials into the kitchen list. */
export async function fillKitchen(count: number): Promise<MaterialBean[]> {
  const map = await HttpUtils.get(ServerApi.getMaterial());
  const all = BaseBeanEntity.fromJsonList(map).getList(MaterialBean);
  const chosen = all.slice(0, count);
  for (const bean of chosen) await SharedPreferenceUtil.saveMaterials(bean, KITCHEN_LIST_KEY);
  return chosen;
}

/** A page's context on a navigator where the page has a route of its own above a home page. */
export function pageContext(name = '/page'): BuildContext & { route: Route<unknown> } {
  const navigator = new NavigatorState({
    home: new PageRoute({ builder: () => null, settings: { name: '/' } }),
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings }),
  });
  const route = new PageRoute({ builder: () => null, settings: { name } });
  void navigator.push(route);
  return { navigator, route };
}

export function topRoute(context: BuildContext): Route<unknown> {
  return context.navigator.currentRoute!;
}

/** Bytes the server takes for a JPEG picture. */
export function jpegBytes(tag: string): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), tag], { type: 'image/jpeg' });
}

/** Writes a device picture and answers its file reference. */
export async function devicePicture(folder: string, tag: string): Promise<XFile> {
  return new XFile(await writeNewFile(jpegBytes(tag), { folder, extension: 'jpg' }));
}

/** A gallery that answers the given pictures in turn (null: the user cancels). */
export function galleryAnswering(...answers: (() => Promise<XFile | null>)[]): {
  asked: unknown[];
} {
  const asked: unknown[] = [];
  const adapter: ImagePickerAdapter = {
    async pickImage(options) {
      asked.push(options);
      const next = answers.shift();
      return next ? next() : null;
    },
    async pickMultiImage() {
      return null;
    },
    async pickVideo() {
      return null;
    },
    async retrieveLostData() {
      return LostDataResponse.empty();
    },
  };
  setImagePickerAdapterForTesting(adapter);
  return { asked };
}

/** Resolves once `done()` holds, checking after each pending task. */
export async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('the expected change did not come');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every pending reply and timer of this moment run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
