// Counters of recent attempts (failed logins, uploads, ...) by a key such as
// "login-name:xiaochu". A counter counts within a window that starts at its
// first hit; once the window is over the next hit starts a new one.
import type { Db } from '../db/database.js';

export function createLimitsRepository(db: Db) {
  const hit = db
    .prepare<{ key: string; amount: number; now: number; expires: number }, number>(
      `INSERT INTO rate_counters (key, hits, expires_at) VALUES (@key, @amount, @expires)
       ON CONFLICT(key) DO UPDATE SET
         hits = CASE WHEN expires_at <= @now THEN @amount ELSE hits + @amount END,
         expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
       RETURNING hits`,
    )
    .pluck();
  const count = db
    .prepare<[string, number], number>(
      'SELECT hits FROM rate_counters WHERE key = ? AND expires_at > ?',
    )
    .pluck();
  const clear = db.prepare<[string]>('DELETE FROM rate_counters WHERE key = ?');
  const dropExpired = db.prepare<[number]>('DELETE FROM rate_counters WHERE expires_at <= ?');

  return {
    /** Adds `amount` to the counter; gives its count in the current window. */
    hit(key: string, windowMs: number, amount = 1, now = Date.now()): number {
      return hit.get({ key, amount, now, expires: now + windowMs })!;
    },

    count(key: string, now = Date.now()): number {
      return count.get(key, now) ?? 0;
    },

    clear(key: string): void {
      clear.run(key);
    },

    /** Forgets counters whose window is over. */
    dropExpired(now = Date.now()): void {
      dropExpired.run(now);
    },
  };
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>;
