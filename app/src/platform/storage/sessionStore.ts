// Texts kept for this browser tab only: they survive a reload of the page
// (or the phone discarding a tab in the background) but not closing the tab,
// and a second tab of the app does not see them. Every access is guarded: a
// browser that refuses storage keeps the texts in memory for the run.

const memory = new Map<string, string>();

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const sessionStore = {
  getString(key: string): string | null {
    try {
      const storage = tabStorage();
      const stored = storage?.getItem(key);
      if (stored !== null && stored !== undefined) return stored;
    } catch {
      // refused: the memory copy below
    }
    return memory.get(key) ?? null;
  },

  setString(key: string, value: string): void {
    memory.set(key, value);
    try {
      tabStorage()?.setItem(key, value);
    } catch {
      // refused or full: the memory copy stays for this run
    }
  },

  remove(key: string): void {
    memory.delete(key);
    try {
      tabStorage()?.removeItem(key);
    } catch {
      // nothing stored there to remove
    }
  },
};
