/*
 * Checks that preference texts reach localStorage while it works and stay readable from memory
 * once it throws. Some cases go through openPreferenceStore, which keeps one promise for the whole
 * module, so a stubbed localStorage is noticed only by an open that follows a reset. The others
 * hand a fake Storage straight to the localStorage-backed store, passing by the probe write that
 * would otherwise have chosen the plain memory store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  openPreferenceStore,
  preferenceStoreForTesting,
  usePreferenceStoreForTesting,
} from './preferences';

/** A Storage whose every access throws, like a browser that refuses storage. */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    length: 0,
    clear: refuse,
    getItem: refuse,
    key: refuse,
    removeItem: refuse,
    setItem: refuse,
  };
}

/** A Storage that reads fine but whose quota is full. */
function fullStorage(initial: Record<string, string>): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => {
      values.delete(key);
    },
    setItem: () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    },
  };
}

afterEach(() => {
  // The kept store must go along with the global: a store opened on a stub holds on to that object
  // and would serve it to the next case.
  vi.unstubAllGlobals();
  usePreferenceStoreForTesting(null);
});

describe('the preference store', () => {
  it('is opened once and then read without waiting', async () => {
    const first = await openPreferenceStore();
    first.setString('k', 'v');
    const second = await openPreferenceStore();
    expect(second).toBe(first);
    expect(second.getString('k')).toBe('v');
    expect(second.getString('never')).toBeNull();
  });

  it('keeps its texts in localStorage', async () => {
    const values = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        values.set(key, value);
      },
      removeItem: (key: string) => {
        values.delete(key);
      },
    });
    usePreferenceStoreForTesting(null);
    const store = await openPreferenceStore();
    expect(store.setString('username', '厨师')).toBe(true);
    expect(values.get('username')).toBe('厨师');
  });

  it('falls back to memory when the browser refuses storage altogether', async () => {
    // The probe write throws, so the open settles on the memory store and getItem of this stub is
    // not reached.
    vi.stubGlobal('localStorage', refusingStorage());
    usePreferenceStoreForTesting(null);
    const store = await openPreferenceStore();
    expect(store.getString('username')).toBeNull();
    store.setString('username', 'cook');
    expect(store.getString('username')).toBe('cook');
  });

  it('keeps a refused write for the session and says the write failed', () => {
    const store = preferenceStoreForTesting.createLocalStoragePreferenceStore(
      fullStorage({ username: 'old' }),
    );
    expect(store.getString('username')).toBe('old');
    // The throw marks the key as refused and puts 'new' in memory. The next read has to skip the
    // storage, which still answers 'old'.
    expect(store.setString('username', 'new')).toBe(false);
    expect(store.getString('username')).toBe('new');
  });

  it('survives a storage that starts refusing reads', () => {
    // No write came first, so the key is not marked as refused: getItem itself throws, and the
    // still empty memory copy gives null.
    const store = preferenceStoreForTesting.createLocalStoragePreferenceStore(refusingStorage());
    expect(store.getString('username')).toBeNull();
  });
});
