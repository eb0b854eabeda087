// Accounts and their login sessions.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface UserRow {
  id: number;
  name: string;
  passwordHash: string | null;
}

const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

/** Sessions are kept by the hash of their token, so the file holds no usable token. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createUsersRepository(db: Db) {
  const insert = db.prepare<[string, string | null, number]>(
    'INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(name) DO NOTHING',
  );
  const byName = db.prepare<[string], UserRow>(
    'SELECT id, name, password_hash AS passwordHash FROM users WHERE name = ?',
  );
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, name, password_hash AS passwordHash FROM users WHERE id = ?',
  );
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionUser = db.prepare<[string, number], { userId: number }>(
    'SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** The new user's id, or null when the name is taken (names ignore case). */
    create(name: string, passwordHash: string | null): number | null {
      const result = insert.run(name, passwordHash, Date.now());
      return result.changes > 0 ? Number(result.lastInsertRowid) : null;
    },

    findByName(name: string): UserRow | undefined {
      return byName.get(name);
    },

    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },

    /** Opens a session for the user and gives its token (for the cookie). */
    openSession(userId: number): { token: string; maxAgeSeconds: number } {
      const now = Date.now();
      dropExpired.run(now);
      const token = randomBytes(32).toString('base64url');
      insertSession.run(hashToken(token), userId, now, now + sessionLifetimeMs);
      return { token, maxAgeSeconds: sessionLifetimeMs / 1000 };
    },

    sessionUserId(token: string): number | null {
      return sessionUser.get(hashToken(token), Date.now())?.userId ?? null;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
