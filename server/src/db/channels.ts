// Notices between the server processes sharing one database: a process sends
// a short text on a named channel, and every process (itself included) hears
// it. On PostgreSQL they travel by NOTIFY and LISTEN; an SQLite file has one
// server process, so there they stay within it.
import { PostgresSql } from './postgresSql.js';
import type { Sql } from './sql.js';

export interface Channel {
  send(payload: string): Promise<void>;
  /** Hears every notice sent on the channel; null tells that notices may have been missed. */
  onNotice(heard: (payload: string | null) => void): () => void;
}

export function openChannel(db: Sql, name: string): Channel {
  const listeners = new Set<(payload: string | null) => void>();
  const tell = (payload: string | null) => {
    for (const heard of listeners) heard(payload);
  };
  if (db instanceof PostgresSql) {
    let wasConnected = true;
    db.listen(name, (connected, payload) => {
      if (payload !== undefined) tell(payload);
      // back after a loss: what was sent meanwhile went unheard
      else if (connected && !wasConnected) tell(null);
      wasConnected = connected;
    });
    return {
      send: (payload) => db.notify(name, payload),
      onNotice(heard) {
        listeners.add(heard);
        return () => listeners.delete(heard);
      },
    };
  }
  return {
    send: async (payload) => {
      // after the sender's own work, like a notice that arrives
      queueMicrotask(() => tell(payload));
    },
    onNotice(heard) {
      listeners.add(heard);
      return () => listeners.delete(heard);
    },
  };
}
