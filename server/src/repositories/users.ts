// Accounts and their login sessions.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { containsPattern } from './likePattern.js';

export interface UserRow {
  id: number;
  name: string;
  passwordHash: string | null;
  /** 1 for an operator of the console, else 0 */
  isOperator: number;
  /** when the account was stopped; null for an active one */
  disabledAt: number | null;
}

/** One account as the console lists it. */
export interface AccountRow {
  id: number;
  name: string;
  createdAt: number;
  isOperator: number;
  disabledAt: number | null;
  /** 0 for the catalogue's own authors, which cannot log in */
  canLogIn: number;
  published: number;
  waiting: number;
}

const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;
const knownDeviceLifetimeMs = 365 * 24 * 60 * 60 * 1000;

/** Sessions are kept by the hash of their token, so the file holds no usable token. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  maxAgeSeconds: number;
}

/** A new random token for the user, kept by its hash until `lifetimeMs` from now. */
function issue(
  dropExpired: Database.Statement<[number]>,
  insert: Database.Statement<[string, number, number, number]>,
  userId: number,
  lifetimeMs: number,
): IssuedToken {
  const now = Date.now();
  dropExpired.run(now);
  const token = randomBytes(32).toString('base64url');
  insert.run(hashToken(token), userId, now, now + lifetimeMs);
  return { token, maxAgeSeconds: lifetimeMs / 1000 };
}

export function createUsersRepository(db: Db) {
  const insert = db.prepare<[string, string | null, number]>(
    'INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(name) DO NOTHING',
  );
  const userColumns =
    'id, name, password_hash AS passwordHash, is_operator AS isOperator, disabled_at AS disabledAt';
  const byName = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE name = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // a stopped account's sessions count for nothing, whoever opened them
  const sessionUser = db.prepare<[string, number], { userId: number }>(
    `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled_at IS NULL`,
  );
  const setOperator = db.prepare<[number, number]>('UPDATE users SET is_operator = ? WHERE id = ?');
  const setDisabled = db.prepare<[number | null, number]>(
    'UPDATE users SET disabled_at = ? WHERE id = ?',
  );
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const accounts = db.prepare<[string, number, number], AccountRow>(
    `SELECT u.id, u.name, u.created_at AS createdAt, u.is_operator AS isOperator,
       u.disabled_at AS disabledAt, u.password_hash IS NOT NULL AS canLogIn,
       (SELECT COUNT(*) FROM recipes r WHERE r.user_id = u.id AND r.status = 2) AS published,
       (SELECT COUNT(*) FROM recipes r WHERE r.user_id = u.id AND r.status = 0
         AND r.uploaded_at IS NOT NULL) AS waiting
     FROM users u WHERE u.name LIKE ? ESCAPE '\\' ORDER BY u.id DESC LIMIT ? OFFSET ?`,
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const dropSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const insertDevice = db.prepare<[string, number, number, number]>(
    'INSERT INTO known_devices (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const device = db.prepare<[string, number], { id: number; userId: number }>(
    'SELECT id, user_id AS userId FROM known_devices WHERE token_hash = ? AND expires_at > ?',
  );
  const dropExpiredDevices = db.prepare<[number]>(
    'DELETE FROM known_devices WHERE expires_at <= ?',
  );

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
    openSession(userId: number): IssuedToken {
      return issue(dropExpired, insertSession, userId, sessionLifetimeMs);
    },

    /**
     * Remembers a browser the user logged in from; gives the token for its
     * cookie. A lockout of the user's name after failed logins spares it.
     */
    rememberDevice(userId: number): IssuedToken {
      return issue(dropExpiredDevices, insertDevice, userId, knownDeviceLifetimeMs);
    },

    /** The remembered browser of this token: its own id and its user's. */
    knownDevice(token: string): { id: number; userId: number } | null {
      return device.get(hashToken(token), Date.now()) ?? null;
    },

    /** Ends the session of this token, if it still exists. */
    closeSession(token: string): void {
      dropSession.run(hashToken(token));
    },

    sessionUserId(token: string): number | null {
      return sessionUser.get(hashToken(token), Date.now())?.userId ?? null;
    },

    /** Gives or takes the operator role; false when there is no such user. */
    setOperator(userId: number, operator: boolean): boolean {
      return setOperator.run(operator ? 1 : 0, userId).changes > 0;
    },

    /** Stops an account (ending its sessions) or lets it in again. */
    setDisabled: db.transaction((userId: number, disabled: boolean): boolean => {
      const found = setDisabled.run(disabled ? Date.now() : null, userId).changes > 0;
      if (found && disabled) endSessions.run(userId);
      return found;
    }),

    /** Accounts whose name contains `query` (all for ''), newest first. */
    search(query: string, offset: number, limit: number): AccountRow[] {
      return accounts.all(containsPattern(query), limit, offset);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
