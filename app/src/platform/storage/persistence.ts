// Persistent storage: without it a browser may clear the origin's storage
// (the device recipes and their pictures) when the device runs short of
// space. Asked once per run; the answer is the browser's.

let asked: Promise<boolean> | null = null;

/** Asks for persistent storage once per run; answers whether the storage is persistent. */
export function requestPersistentStorage(): Promise<boolean> {
  asked ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}
