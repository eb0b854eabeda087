/*
 * Wraps a change on the server in a busy flag, a message and a refresh of the counts. `run`
 * answers true or false and does not reject when the action fails, so callers just test the
 * result.
 */
import { useState } from 'react';
import { CallFailed } from './api';
import { useConsole } from './consoleContext';

/** Runs one change at a time; says what went wrong instead of failing silently. */
export function useAction() {
  const services = useConsole();
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>, done: string): Promise<boolean> => {
    setBusy(true);
    try {
      await action();
      services.notify(done);
      services.refreshCounts();
      return true;
    } catch (error) {
      const failed = error instanceof CallFailed ? error : new CallFailed(0, String(error));
      if (failed.needsLogin) services.onLoginNeeded();
      services.notify(failed.message);
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
