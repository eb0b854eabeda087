// scrypt on a few threads of the server's own: a password hash takes tens of
// milliseconds of a core, so it never runs on the request thread, nor on the
// libuv threads that read pictures and files, and however many people log in
// at once only `size` hashes run while the rest wait their turn in order.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so the thread needs no TypeScript loader. On Linux the
// thread lowers its own scheduling priority (a thread's id is its own
// process id there), so on a busy machine requests come before hashes.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const threadId = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(threadId, 10);
} catch {}
parentPort.on('message', ({ password, salt, length, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, { ...params, maxmem: 256 * params.N * params.r }) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** One hash per core to spare, at most four: the rest of the machine keeps answering. */
export const defaultScryptThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private threads = 0;

  constructor(readonly size = defaultScryptThreads) {}

  derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ password, salt, length, params, resolve, reject });
      this.next();
    });
  }

  /** How many hashes run and wait now. */
  load(): { running: number; waiting: number } {
    return { running: this.busy.size, waiting: this.waiting.length };
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.threads < this.size ? this.spawn() : null);
      if (worker === null) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      const { password, salt, length, params } = job;
      worker.postMessage({ password, salt, length, params });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(workerSource, { eval: true });
    this.threads++;
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)!;
      this.busy.delete(worker);
      // an idle thread does not keep the process alive
      worker.unref();
      this.idle.push(worker);
      if (message.key) {
        job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.length));
      } else job.reject(new Error(message.error));
      this.next();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`scrypt thread ended (${code})`)));
    return worker;
  }

  private lose(worker: Worker, error: Error): void {
    const index = this.idle.indexOf(worker);
    if (index !== -1) this.idle.splice(index, 1);
    else if (!this.busy.has(worker)) return;
    this.threads--;
    this.busy.get(worker)?.reject(error);
    this.busy.delete(worker);
    this.next();
  }
}
