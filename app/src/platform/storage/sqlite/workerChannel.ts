// The app's side of the database Worker: numbered requests, answers matched
// by number, and the pool status the Worker reports.
import {
  SqliteError,
  type PoolStatus,
  type SqlChannel,
  type SqlRequest,
  type SqlResultFor,
  type WorkerMessage,
} from './protocol';

type Pending = { resolve: (value: never) => void; reject: (error: Error) => void };

export function createWorkerChannel(onStatus: (status: PoolStatus) => void): SqlChannel {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if ('type' in message) {
      onStatus(message.status);
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result as never);
    else waiting.reject(new SqliteError(message.error));
  };
  worker.onerror = (event) => {
    // A Worker that fails to start answers nothing: fail every waiting request.
    const error = new SqliteError({
      message: event.message || 'Database worker failed',
      code: null,
    });
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  return {
    request<R extends SqlRequest>(request: R): Promise<SqlResultFor<R>> {
      const id = nextId++;
      return new Promise<SqlResultFor<R>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: never) => void, reject });
        worker.postMessage({ id, request });
      });
    },
  };
}
