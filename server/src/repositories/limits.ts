// Counters of recent attempts (failed logins, uploads, ...) by a key such as
// "login-name:xiaochu". A counter counts within a window that starts at its
// first hit; once the window is over the next hit starts a new one.
import type { Sql } from '../db/sql.js';

export function createLimitsRepository(db: Sql) {
  const hit = `INSERT INTO rate_counters (key, hits, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counters.expires_at <= ? THEN excluded.hits
                   ELSE rate_counters.hits + excluded.hits END,
       expires_at = CASE WHEN rate_counters.expires_at <= ? THEN excluded.expires_at
                         ELSE rate_counters.expires_at END
     RETURNING hits`;

  return {
    /** Adds `amount` to the counter; gives its count in the current window. */
    async hit(key: string, windowMs: number, amount = 1, now = Date.now()): Promise<number> {
      const [hits] = await db.column<number>(hit, [key, amount, now + windowMs, now, now]);
      return hits!;
    },

    async count(key: string, now = Date.now()): Promise<number> {
      const [hits] = await db.column<number>(
        'SELECT hits FROM rate_counters WHERE key = ? AND expires_at > ?',
        [key, now],
      );
      return hits ?? 0;
    },

    async clear(key: string): Promise<void> {
      await db.run('DELETE FROM rate_counters WHERE key = ?', [key]);
    },

    /** Forgets counters whose window is over. */
    async dropExpired(now = Date.now()): Promise<void> {
      await db.run('DELETE FROM rate_counters WHERE expires_at <= ?', [now]);
    },
  };
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>;
