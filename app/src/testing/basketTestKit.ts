// Phones for the basket's tests: a kitchen list kept in a phone's own store
// (as the preference store keeps it), and a way to the recipe server of its
// own, with its own session cookie and its own network switch.
import { MaterialBean } from '../model/MaterialBean';
import { HttpFailure } from '../network/HttpClient';
import type { JsonMap } from '../network/json';
import type { PreferenceStore } from '../platform/storage/preferences';
import { KITCHEN_LIST_KEY } from '../util/SharedPreferenceUtil';
import type { KitchenListPort } from '../features/basket/kitchenPort';
import { createCookieJarFetch } from './cookieJarFetch';

/** The kitchen list under its key in `store`, changed as the preference store changes it. */
export function kitchenListIn(store: PreferenceStore): KitchenListPort {
  const read = () => {
    const text = store.getString(KITCHEN_LIST_KEY);
    try {
      return text ? MaterialBean.decode(text) : [];
    } catch {
      return null;
    }
  };
  const write = (list: readonly MaterialBean[]) =>
    store.setString(KITCHEN_LIST_KEY, MaterialBean.encode(list));
  return {
    read,
    add: (material) => {
      const list = read() ?? [];
      if (!list.some((item) => item.id === material.id)) write([...list, material]);
      return Promise.resolve();
    },
    remove: (material) => {
      write((read() ?? []).filter((item) => item.id !== material.id));
      return Promise.resolve();
    },
    writeSynced: write,
  };
}

/** Another phone's way to the server: its own cookies, and offline while `offline()` says so. */
export function phoneConnection(baseUrl: string, offline: () => boolean = () => false) {
  const jar = createCookieJarFetch(globalThis.fetch);
  const post = async (path: string, body: JsonMap): Promise<JsonMap> => {
    if (offline()) throw new HttpFailure('network', `No reply from ${path}`);
    const response = await jar(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new HttpFailure('status', `${path} answered ${response.status}`, response.status, {
        replyText: text,
      });
    }
    return JSON.parse(text) as JsonMap;
  };
  return {
    post,
    /** Logs in (or registers first); the account's id. */
    async logIn(name: string, password: string): Promise<string> {
      let reply = await post('/brevana/login', { name, password });
      if (reply.code !== 200) {
        await post('/brevana/register', { name, password });
        reply = await post('/brevana/login', { name, password });
      }
      return String((reply.data as { id: unknown }).id);
    },
  };
}
