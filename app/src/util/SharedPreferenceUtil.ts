// The app's small persistent state: the logged-in user ("username",
// "userid") and the three material selections, stored as JSON text. Each
// material operation reads, changes and writes without waiting in between,
// so two of them started together never interleave.

import type { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import type { PreferenceStore } from '../platform/storage/preferences';
import { openPreferenceStore } from '../platform/storage/preferences';

/** The kitchen list: the materials taken from the market. */
export const KITCHEN_LIST_KEY = 'mainterialbeanbox';
/** The side materials chosen for synthesis (at most four, kept so by the caller). */
export const SIDE_LIST_KEY = 'masterialbeanlist';
/** The main material: one material's JSON, or "" for none. */
export const MAIN_MATERIAL_KEY = 'masterialbeanmain';
const USER_NAME_KEY = 'username';
const USER_ID_KEY = 'userid';

export type MaterialListKey = typeof KITCHEN_LIST_KEY | typeof SIDE_LIST_KEY;

/**
 * Who wrote the kitchen list: "local" for a change made on this phone (the
 * market, a tile, a recipe), "synced" for the list the basket's sync wrote
 * back after joining what other phones changed.
 */
export type KitchenWriteOrigin = 'local' | 'synced';
type KitchenListener = (origin: KitchenWriteOrigin) => void;

function readList(store: PreferenceStore, key: string): MaterialBean[] {
  const text = store.getString(key);
  return text === null || text === '' ? [] : MaterialBean.decode(text);
}

/** A listener that fails must not fail the write that told it. */
function told(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    LogUtils.log(String(error));
  }
}

export class SharedPreferenceUtil {
  private constructor() {}

  /** The open store; null until it has been opened. */
  static _prefsInstance: PreferenceStore | null = null;

  private static kitchenListeners = new Set<KitchenListener>();
  private static userListeners = new Set<() => void>();

  /**
   * Told right after each write of the kitchen list, before anything else can
   * change it (the basket stamps the change at that moment).
   */
  static onKitchenListWritten(listener: KitchenListener): () => void {
    SharedPreferenceUtil.kitchenListeners.add(listener);
    return () => SharedPreferenceUtil.kitchenListeners.delete(listener);
  }

  /** Told after a login stored its user and after a logout emptied it. */
  static onUserChanged(listener: () => void): () => void {
    SharedPreferenceUtil.userListeners.add(listener);
    return () => SharedPreferenceUtil.userListeners.delete(listener);
  }

  /** Tells the listeners of a write of the kitchen list (the basket's sync tells its own). */
  static kitchenWritten(origin: KitchenWriteOrigin): void {
    for (const listener of [...SharedPreferenceUtil.kitchenListeners]) told(() => listener(origin));
  }

  private static userChanged(): void {
    for (const listener of [...SharedPreferenceUtil.userListeners]) told(listener);
  }

  static get _instance(): Promise<PreferenceStore> {
    if (SharedPreferenceUtil._prefsInstance) {
      return Promise.resolve(SharedPreferenceUtil._prefsInstance);
    }
    return openPreferenceStore().then((store) => {
      SharedPreferenceUtil._prefsInstance = store;
      return store;
    });
  }

  static async init(): Promise<PreferenceStore> {
    const store = await SharedPreferenceUtil._instance;
    SharedPreferenceUtil._prefsInstance = store;
    return store;
  }

  /**
   * Stores nothing while the store is not open yet. Another user than the
   * one stored never sees the replies kept for that one.
   */
  static saveUser(user: LoginResponse): void {
    if ((user.id ?? '') !== SharedPreferenceUtil.getUserId()) void HttpUtils.forgetKeptReplies();
    SharedPreferenceUtil._prefsInstance?.setString(USER_NAME_KEY, user.name ?? '');
    SharedPreferenceUtil._prefsInstance?.setString(USER_ID_KEY, user.id ?? '');
    SharedPreferenceUtil.userChanged();
  }

  /** "" before the store is open; null when nobody ever logged in on this device. */
  static getUser(): string | null {
    const store = SharedPreferenceUtil._prefsInstance;
    if (!store) return '';
    return store.getString(USER_NAME_KEY);
  }

  /** The logged-in user's id; "" when none is known. */
  static getUserId(): string {
    return SharedPreferenceUtil._prefsInstance?.getString(USER_ID_KEY) ?? '';
  }

  /**
   * Keeps both user keys, with empty texts; the material keys stay as they
   * are. The replies kept for the user are forgotten.
   */
  static async logoutUser(): Promise<void> {
    SharedPreferenceUtil._prefsInstance?.setString(USER_NAME_KEY, '');
    SharedPreferenceUtil._prefsInstance?.setString(USER_ID_KEY, '');
    SharedPreferenceUtil.userChanged();
    await HttpUtils.forgetKeptReplies();
  }

  /** Appends the material unless one with its id is already in the list. */
  static async saveMaterials(bean: MaterialBean, key: MaterialListKey): Promise<void> {
    const store = await openPreferenceStore();
    LogUtils.log(`saveMaterials${bean.name}`);
    const list = readList(store, key);
    if (!list.some((item) => item.id === bean.id)) list.push(bean);
    const text = MaterialBean.encode(list);
    LogUtils.log(text);
    store.setString(key, text);
    if (key === KITCHEN_LIST_KEY) SharedPreferenceUtil.kitchenWritten('local');
  }

  /** Appends each material that is not in the list yet, at once; how many were new. */
  static async addMaterials(beans: readonly MaterialBean[], key: MaterialListKey): Promise<number> {
    const store = await openPreferenceStore();
    const list = readList(store, key);
    const had = new Set(list.map((item) => item.id));
    const added = beans.filter((bean) => !had.has(bean.id) && had.add(bean.id));
    if (added.length > 0) {
      store.setString(key, MaterialBean.encode([...list, ...added]));
      if (key === KITCHEN_LIST_KEY) SharedPreferenceUtil.kitchenWritten('local');
    }
    return added.length;
  }

  /** The stored list, or empty when it does not decode (it then stays stored as it is). */
  static async getMaterialsOrEmpty(key: MaterialListKey): Promise<MaterialBean[]> {
    try {
      return await SharedPreferenceUtil.getMaterials(key);
    } catch (error) {
      LogUtils.log(`material list ${key} unreadable: ${String(error)}`);
      return [];
    }
  }

  static async getMaterials(key: MaterialListKey): Promise<MaterialBean[]> {
    const store = await openPreferenceStore();
    return readList(store, key);
  }

  /** Removes every material with the bean's id from the side-material list. */
  static async removeMaterials(bean: MaterialBean): Promise<void> {
    const store = await openPreferenceStore();
    SharedPreferenceUtil._removeById(store, SIDE_LIST_KEY, bean);
  }

  /** Removes every material with the bean's id from the kitchen list. */
  static async deleteMaterial(bean: MaterialBean): Promise<void> {
    const store = await openPreferenceStore();
    SharedPreferenceUtil._removeById(store, KITCHEN_LIST_KEY, bean);
    SharedPreferenceUtil.kitchenWritten('local');
  }

  static async saveMaterialsSingle(bean: MaterialBean): Promise<void> {
    const store = await openPreferenceStore();
    store.setString(MAIN_MATERIAL_KEY, MaterialBean.encodeSingle(bean));
  }

  static async getMaterialSingle(): Promise<MaterialBean | null> {
    const store = await openPreferenceStore();
    const text = store.getString(MAIN_MATERIAL_KEY);
    return text === null || text === '' ? null : MaterialBean.decodeSingle(text);
  }

  static async clearMaterialSingle(): Promise<void> {
    const store = await openPreferenceStore();
    store.setString(MAIN_MATERIAL_KEY, '');
  }

  private static _removeById(store: PreferenceStore, key: string, bean: MaterialBean): void {
    const kept = readList(store, key).filter((item) => item.id !== bean.id);
    store.setString(key, MaterialBean.encode(kept));
  }

  /** Forgets the open store, as at the start of a run. */
  static resetForTesting(): void {
    SharedPreferenceUtil._prefsInstance = null;
  }
}
