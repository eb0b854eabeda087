// The key-value preference store: texts under keys, kept in localStorage so
// they survive restarts. It is opened asynchronously and read synchronously
// once open. Every storage access is guarded: a browser that refuses storage
// (private mode, storage disabled, quota full) gets a store kept in memory
// for the session instead of a crash.

export interface PreferenceStore {
  /** The text under `key`, or null when it was never written. */
  getString(key: string): string | null;
  /** Writes the text; false when the browser refused the write. */
  setString(key: string, value: string): boolean;
}

export function createMemoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => {
      values.set(key, value);
      return true;
    },
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = '__quillora_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** A store over localStorage that falls back to memory for what the browser refuses. */
function createLocalStoragePreferenceStore(storage: Storage): PreferenceStore {
  const fallback = createMemoryPreferenceStore();
  const refused = new Set<string>();
  return {
    getString(key) {
      if (refused.has(key)) return fallback.getString(key);
      try {
        return storage.getItem(key);
      } catch {
        return fallback.getString(key);
      }
    },
    setString(key, value) {
      try {
        storage.setItem(key, value);
        refused.delete(key);
        return true;
      } catch {
        refused.add(key);
        fallback.setString(key, value);
        return false;
      }
    },
  };
}

let opened: Promise<PreferenceStore> | null = null;
let testStore: PreferenceStore | null = null;

/** Opens the store once per run; later calls give the same store. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (testStore) return Promise.resolve(testStore);
  opened ??= Promise.resolve().then(() => {
    const storage = usableLocalStorage();
    return storage ? createLocalStoragePreferenceStore(storage) : createMemoryPreferenceStore();
  });
  return opened;
}

/** Makes `openPreferenceStore` give `store`; null returns to the platform's store. */
export function usePreferenceStoreForTesting(store: PreferenceStore | null): void {
  testStore = store;
  opened = null;
}

export const preferenceStoreForTesting = { createLocalStoragePreferenceStore };
