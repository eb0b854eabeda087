// The Worker that owns the device database. It holds the "opfs-sahpool" VFS,
// which keeps the files in the origin-private file system with exclusive
// access handles: only one tab can hold the pool, so a Web Lock makes a
// second tab wait until the first one is gone instead of failing halfway.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine, toSqlErrorData, type ConnectionFactory } from './engine';
import type { SqlRequest, WorkerMessage } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL_LOCK = 'quillora-sqlite-pool';

function post(message: WorkerMessage) {
  self.postMessage(message);
}

/** Resolves once this tab holds the pool lock; keeps it for the Worker's life. */
async function holdPoolLock(): Promise<boolean> {
  const locks = self.navigator.locks;
  if (!locks) return false;
  const forever = new Promise<never>(() => undefined);
  const gotAtOnce = await new Promise<boolean>((resolve) => {
    void locks.request(POOL_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever : undefined;
    });
  });
  if (gotAtOnce) return true;
  post({ type: 'status', status: 'waiting-for-other-tab' });
  await new Promise<void>((resolve) => {
    void locks.request(POOL_LOCK, () => {
      resolve();
      return forever;
    });
  });
  return true;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(sqlite3: Sqlite3Static) {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    throw new Error('This browser has no OPFS sync access handles');
  }
  const options: PoolOptions = {
    // By default a failed start deletes the pool's files: never lose the
    // user's recipes over a handle that is still busy.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  // The previous page of this tab may still be letting go of the handles
  // right after a reload; try again for a moment before giving up.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
    }
  }
}

async function startEngine(): Promise<SqlEngine> {
  const locked = await holdPoolLock();
  const sqlite3 = await sqlite3InitModule();
  let open: ConnectionFactory;
  try {
    if (!locked) throw new Error('Web Locks are not available');
    const pool = await installPool(sqlite3);
    open = (name) => ({ db: new pool.OpfsSAHPoolDb(`/${name}`), persistent: true });
  } catch (error) {
    // Without OPFS (an insecure origin, a private window) the app still works
    // for this visit; the database just does not outlive it.
    console.warn('Device database kept in memory only:', error);
    open = () => ({ db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false });
  }
  post({ type: 'status', status: 'ready' });
  return new SqlEngine(sqlite3, open);
}

const engine = startEngine();

self.onmessage = async (event: MessageEvent<{ id: number; request: SqlRequest }>) => {
  const { id, request } = event.data;
  try {
    const result = (await engine).handle(request);
    post({ id, ok: true, result });
  } catch (error) {
    post({ id, ok: false, error: toSqlErrorData(error) });
  }
};
