// Texts kept on the device under keys, bounded in number, size and age: the
// network layer keeps the last good reply of each read call here. They live in
// IndexedDB, apart from the preference store, so a full store never costs the
// logged-in user or a material selection. Where IndexedDB is missing or
// refused they are kept in memory for the run. Every access is guarded: a
// failing store answers "nothing kept" and never breaks a call.

export interface KeptText {
  text: string;
  /** When the text was kept (milliseconds since 1970). */
  savedAt: number;
}

export interface KeptLimits {
  /** Most texts kept; the oldest go first. */
  maxEntries: number;
  /** A longer text is not kept (and drops the older one under its key). */
  maxEntryChars: number;
  /** Most characters of all texts together; the oldest go first. */
  maxTotalChars: number;
  /** An older text is never answered, and is dropped. */
  maxAgeMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const KEPT_LIMITS: KeptLimits = {
  maxEntries: 200,
  maxEntryChars: 1_000_000,
  maxTotalChars: 8_000_000,
  maxAgeMs: 30 * DAY_MS,
};

export interface KeptEntryInfo {
  key: string;
  savedAt: number;
  size: number;
}

/**
 * The keys to drop so that what stays is within `limits`: every expired
 * entry, then the oldest ones until the count and the total size fit.
 */
export function keysToDrop(entries: readonly KeptEntryInfo[], limits: KeptLimits, now: number) {
  const expired = (entry: KeptEntryInfo) => now - entry.savedAt > limits.maxAgeMs;
  const drop = entries.filter(expired).map((entry) => entry.key);
  const live = entries.filter((entry) => !expired(entry)).sort((a, b) => a.savedAt - b.savedAt);
  let count = live.length;
  let total = live.reduce((sum, entry) => sum + entry.size, 0);
  for (const entry of live) {
    if (count <= limits.maxEntries && total <= limits.maxTotalChars) break;
    drop.push(entry.key);
    count -= 1;
    total -= entry.size;
  }
  return drop;
}

export interface KeptTextStore {
  /** The text under `key`, or null when none is kept (or it is too old). */
  get(key: string): Promise<KeptText | null>;
  /** Keeps `text` under `key` as of now, replacing what was kept there. */
  put(key: string, text: string): Promise<void>;
  /** Forgets every text. */
  clear(): Promise<void>;
}

type Clock = () => number;

export function memoryKeptTextStore(
  limits: KeptLimits = KEPT_LIMITS,
  now: Clock = Date.now,
): KeptTextStore {
  const texts = new Map<string, KeptText>();
  return {
    async get(key) {
      const kept = texts.get(key);
      return kept && now() - kept.savedAt <= limits.maxAgeMs ? kept : null;
    },
    async put(key, text) {
      texts.delete(key);
      if (text.length > limits.maxEntryChars) return;
      texts.set(key, { text, savedAt: now() });
      const infos = [...texts].map(([k, v]) => ({
        key: k,
        savedAt: v.savedAt,
        size: v.text.length,
      }));
      for (const dropped of keysToDrop(infos, limits, now())) texts.delete(dropped);
    },
    async clear() {
      texts.clear();
    },
  };
}

const DB_NAME = 'quillora-kept';
const META = 'meta';
const TEXTS = 'texts';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

function openKeptDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    // the sizes apart from the texts, so trimming never reads a text
    request.result.createObjectStore(META, { keyPath: 'key' });
    request.result.createObjectStore(TEXTS);
  };
  return done(request);
}

/** Texts in IndexedDB: one store of sizes and times, one of the texts themselves. */
export function indexedDbKeptTextStore(
  db: IDBDatabase,
  limits: KeptLimits = KEPT_LIMITS,
  now: Clock = Date.now,
): KeptTextStore {
  return {
    async get(key) {
      const transaction = db.transaction([META, TEXTS], 'readonly');
      const [info, text] = await Promise.all([
        done(transaction.objectStore(META).get(key) as IDBRequest<KeptEntryInfo | undefined>),
        done(transaction.objectStore(TEXTS).get(key) as IDBRequest<string | undefined>),
      ]);
      if (!info || typeof text !== 'string' || now() - info.savedAt > limits.maxAgeMs) return null;
      return { text, savedAt: info.savedAt };
    },
    async put(key, text) {
      const transaction = db.transaction([META, TEXTS], 'readwrite');
      const finished = committed(transaction);
      finished.catch(() => undefined);
      const meta = transaction.objectStore(META);
      const texts = transaction.objectStore(TEXTS);
      if (text.length > limits.maxEntryChars) {
        meta.delete(key);
        texts.delete(key);
      } else {
        const info: KeptEntryInfo = { key, savedAt: now(), size: text.length };
        meta.put(info);
        texts.put(text, key);
        const infos = await done(meta.getAll() as IDBRequest<KeptEntryInfo[]>);
        for (const dropped of keysToDrop(infos, limits, now())) {
          meta.delete(dropped);
          texts.delete(dropped);
        }
      }
      await finished;
    },
    async clear() {
      const transaction = db.transaction([META, TEXTS], 'readwrite');
      transaction.objectStore(META).clear();
      transaction.objectStore(TEXTS).clear();
      await committed(transaction);
    },
  };
}

/** Answers "nothing kept" for whatever the underlying store fails at. */
function guarded(opened: Promise<KeptTextStore>): KeptTextStore {
  return {
    get: (key) => opened.then((store) => store.get(key)).catch(() => null),
    put: (key, text) => opened.then((store) => store.put(key, text)).catch(() => undefined),
    clear: () => opened.then((store) => store.clear()).catch(() => undefined),
  };
}

async function openPlatformStore(): Promise<KeptTextStore> {
  try {
    if (typeof indexedDB !== 'undefined') {
      return indexedDbKeptTextStore(await openKeptDatabase(indexedDB));
    }
  } catch {
    // refused (some private windows): memory below
  }
  return memoryKeptTextStore();
}

let store: KeptTextStore | null = null;

/** The device's kept texts, opened on first use. */
export function keptTexts(): KeptTextStore {
  store ??= guarded(openPlatformStore());
  return store;
}

/** Makes `keptTexts` answer `replacement`; null opens the platform's store again. */
export function useKeptTextsForTesting(replacement: KeptTextStore | null): void {
  store = replacement ? guarded(Promise.resolve(replacement)) : null;
}
