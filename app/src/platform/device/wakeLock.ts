// Keeps the screen on while a page needs it (the Screen Wake Lock API). The
// browser lets the lock go whenever the page is hidden, so it is asked for
// again each time the page is shown again. Where the API is missing, or the
// browser refuses, nothing happens and nothing breaks.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | null {
  const api = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

/** Whether this browser can keep the screen on at all. */
export function canKeepScreenOn(): boolean {
  return wakeLockApi() !== null;
}

/**
 * Keeps the screen on until the answered function is called. `onChange`
 * hears whether the lock is held now.
 */
export function keepScreenOn(onChange: (held: boolean) => void = () => {}): () => void {
  const api = wakeLockApi();
  if (!api) return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let stopped = false;

  const ask = async () => {
    if (stopped || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    try {
      const got = await api.request('screen');
      if (stopped) {
        await got.release();
        return;
      }
      sentinel = got;
      onChange(true);
      got.addEventListener('release', () => {
        if (sentinel === got) onChange(false);
      });
    } catch {
      // refused (battery saver, a frame without the permission): the screen may sleep
      onChange(false);
    }
  };
  const onVisibility = () => void ask();
  document.addEventListener('visibilitychange', onVisibility);
  void ask();

  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = null;
    if (held && !held.released) held.release().catch(() => undefined);
  };
}
