/*
 * Loads data for a component and remembers which key the answer belongs to. A new key or a
 * `reload` starts the effect, its outcome is stored together with the key, and what callers get is
 * worked out by comparing that key with the present one.
 */
import { useCallback, useEffect, useState } from 'react';
import { CallFailed } from './api';

export interface Loaded<T> {
  data: T | null;
  error: CallFailed | null;
  loading: boolean;
  reload: () => void;
}

/** Loads once per change of `key`; a late answer for an older key is dropped. */
export function useLoad<T>(
  load: () => Promise<T>,
  key: string,
  onLoginNeeded: () => void,
): Loaded<T> {
  const [state, setState] = useState<{ key: string; data: T | null; error: CallFailed | null }>({
    key: '',
    data: null,
    error: null,
  });
  const [round, setRound] = useState(0);
  // `load` is read for the key it belongs to
  const loader = useCallback(load, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    let current = true;
    loader().then(
      (data) => current && setState({ key, data, error: null }),
      (error: unknown) => {
        if (!current) return;
        const failed = error instanceof CallFailed ? error : new CallFailed(0, String(error));
        if (failed.needsLogin) onLoginNeeded();
        // A failed reload of the same key keeps the data beside the error; a failure under a new
        // key has none to keep.
        setState((old) => ({ key, data: old.key === key ? old.data : null, error: failed }));
      },
    );
    return () => {
      current = false;
    };
  }, [loader, key, round, onLoginNeeded]);
  // False from the very render in which the key changes, so old data is never shown under the new
  // key.
  const fresh = state.key === key;
  return {
    data: fresh ? state.data : null,
    error: fresh ? state.error : null,
    loading: !fresh || (state.data === null && state.error === null),
    reload: () => setRound((n) => n + 1),
  };
}
