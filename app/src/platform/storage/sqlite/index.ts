// The device's SQLite databases. In a browser they live in a Worker on the
// origin-private file system; in Node (tests) the same engine runs in memory.
//
//   const db = await openDatabase('demo.db', {
//     version: 1,
//     onCreate: (db) => db.execute('create table ...'),
//   });
//   const id = await db.insert('cookery', { name: '红烧肉', ... });
//   const rows = await db.query('cookery', { columns: ['_id'], where: 'userid = ?', whereArgs: [u] });
import { openDatabaseOn, type Database, type OpenDatabaseOptions } from './Database';
import type { PoolStatus, SqlChannel } from './protocol';

export { Database, type OpenDatabaseOptions } from './Database';
export { SqliteError, type PoolStatus, type SqlRow, type SqlValue } from './protocol';

let channel: Promise<SqlChannel> | null = null;
/** Whether the in-memory databases of Node tests stand in for files that last. */
let memoryStandsInForFiles = false;
const opened = new Map<string, Promise<Database>>();
let poolStatus: PoolStatus | null = null;
const statusListeners = new Set<(status: PoolStatus) => void>();

function setPoolStatus(status: PoolStatus) {
  poolStatus = status;
  for (const listener of [...statusListeners]) listener(status);
}

async function createChannel(): Promise<SqlChannel> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const [{ createWorkerChannel }, { createPoolNotice }] = await Promise.all([
      import('./workerChannel'),
      import('./poolNotice'),
    ]);
    const notice = createPoolNotice();
    return createWorkerChannel((status) => {
      setPoolStatus(status);
      notice(status);
    });
  }
  const { createMemoryChannel } = await import('./memoryChannel');
  setPoolStatus('ready');
  return createMemoryChannel(memoryStandsInForFiles);
}

/**
 * Opens the database file `name`. Opening the same name again answers the
 * same connection, also while the first open is still under way.
 */
export function openDatabase(name: string, options: OpenDatabaseOptions): Promise<Database> {
  let db = opened.get(name);
  if (!db) {
    channel ??= createChannel();
    db = channel.then((c) => openDatabaseOn(c, name, options));
    // A failed open may be tried again by the next caller.
    db.catch(() => {
      if (opened.get(name) === db) opened.delete(name);
    });
    opened.set(name, db);
  }
  return db;
}

/** The pool's state: null until the engine has said anything. */
export function getPoolStatus(): PoolStatus | null {
  return poolStatus;
}

/** Tells `listener` whenever the pool's state changes; answers the removal. */
export function onPoolStatus(listener: (status: PoolStatus) => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

/**
 * Forgets every open database, so the next open starts from empty memory;
 * with `lasting`, those databases count as files that survive a restart.
 */
export function resetDatabasesForTesting(options: { lasting?: boolean } = {}): void {
  memoryStandsInForFiles = options.lasting ?? false;
  channel = null;
  opened.clear();
}
