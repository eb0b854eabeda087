// Accounts and their login sessions.
import { createHash, randomBytes } from 'node:crypto';
import { caseFolded, equalsIgnoringCase, likeOperator } from '../db/dialect.js';
import { containsPattern } from '../db/likePattern.js';
import type { Sql } from '../db/sql.js';
import type { UserRow, AccountRow } from '../domain/accounts.js';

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

/** A new random token for the user in `table`, kept by its hash until `lifetimeMs` from now. */
async function issue(
  db: Sql,
  table: 'sessions' | 'known_devices',
  userId: number,
  lifetimeMs: number,
): Promise<IssuedToken> {
  const now = Date.now();
  await db.run(`DELETE FROM ${table} WHERE expires_at <= ?`, [now]);
  const token = randomBytes(32).toString('base64url');
  await db.run(
    `INSERT INTO ${table} (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    [hashToken(token), userId, now, now + lifetimeMs],
  );
  return { token, maxAgeSeconds: lifetimeMs / 1000 };
}

const userColumns =
  'id, name, password_hash AS "passwordHash", is_operator AS "isOperator", disabled_at AS "disabledAt", created_at AS "createdAt"';

export function createUsersRepository(db: Sql) {
  // names ignore case: SQLite's column does so itself, PostgreSQL's unique index is on lower(name)
  const insert = `INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (${caseFolded(db, 'name')}) DO NOTHING RETURNING id`;
  const byName = `SELECT ${userColumns} FROM users WHERE ${equalsIgnoringCase(db, 'name')}`;
  const byId = `SELECT ${userColumns} FROM users WHERE id = ?`;
  // a stopped account's sessions count for nothing, whoever opened them
  const sessionUser = `SELECT s.user_id AS "userId" FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled_at IS NULL`;
  const accounts = `SELECT u.id, u.name, u.created_at AS "createdAt", u.is_operator AS "isOperator",
       u.disabled_at AS "disabledAt",
       CASE WHEN u.password_hash IS NULL THEN 0 ELSE 1 END AS "canLogIn",
       (SELECT COUNT(*) FROM recipes r WHERE r.user_id = u.id AND r.status = 2) AS published,
       (SELECT COUNT(*) FROM recipes r WHERE r.user_id = u.id AND r.status = 0
         AND r.uploaded_at IS NOT NULL) AS waiting
     FROM users u WHERE u.name ${likeOperator(db)} ? ESCAPE '\\' ORDER BY u.id DESC LIMIT ? OFFSET ?`;

  return {
    /** The new user's id, or null when the name is taken (names ignore case). */
    async create(name: string, passwordHash: string | null): Promise<number | null> {
      const row = await db.get<{ id: number }>(insert, [name, passwordHash, Date.now()]);
      return row?.id ?? null;
    },

    findByName(name: string): Promise<UserRow | undefined> {
      return db.get<UserRow>(byName, [name]);
    },

    findById(id: number): Promise<UserRow | undefined> {
      return db.get<UserRow>(byId, [id]);
    },

    /** Opens a session for the user and gives its token (for the cookie). */
    openSession(userId: number): Promise<IssuedToken> {
      return issue(db, 'sessions', userId, sessionLifetimeMs);
    },

    /**
     * Remembers a browser the user logged in from; gives the token for its
     * cookie. A lockout of the user's name after failed logins spares it.
     */
    rememberDevice(userId: number): Promise<IssuedToken> {
      return issue(db, 'known_devices', userId, knownDeviceLifetimeMs);
    },

    /** The remembered browser of this token: its own id and its user's. */
    async knownDevice(token: string): Promise<{ id: number; userId: number } | null> {
      const row = await db.get<{ id: number; userId: number }>(
        'SELECT id, user_id AS "userId" FROM known_devices WHERE token_hash = ? AND expires_at > ?',
        [hashToken(token), Date.now()],
      );
      return row ?? null;
    },

    /** Ends the session of this token, if it still exists. */
    async closeSession(token: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
    },

    /** Forgets why sessions ended once they would have ended anyway. */
    async dropEndedSessions(now = Date.now()): Promise<void> {
      await db.run('DELETE FROM ended_sessions WHERE expires_at <= ?', [now]);
    },

    /** Why a session token counts for nothing: its account was stopped, or it ended (logged out, expired). */
    async whyNoSession(token: string): Promise<'disabled' | 'ended'> {
      const row = await db.get<{ reason: string }>(
        'SELECT reason FROM ended_sessions WHERE token_hash = ? AND expires_at > ?',
        [hashToken(token), Date.now()],
      );
      return row?.reason === 'disabled' ? 'disabled' : 'ended';
    },

    async sessionUserId(token: string): Promise<number | null> {
      const row = await db.get<{ userId: number }>(sessionUser, [hashToken(token), Date.now()]);
      return row?.userId ?? null;
    },

    /** Gives or takes the operator role; false when there is no such user. */
    async setOperator(userId: number, operator: boolean): Promise<boolean> {
      return (
        (await db.run('UPDATE users SET is_operator = ? WHERE id = ?', [
          operator ? 1 : 0,
          userId,
        ])) > 0
      );
    },

    /** Stops an account (ending its sessions) or lets it in again. */
    setDisabled(userId: number, disabled: boolean): Promise<boolean> {
      return db.transaction(async (tx) => {
        const found =
          (await tx.run('UPDATE users SET disabled_at = ? WHERE id = ?', [
            disabled ? Date.now() : null,
            userId,
          ])) > 0;
        if (found && disabled) {
          // its phones learn why they are out, until their sessions would have ended anyway
          await tx.run(
            `INSERT INTO ended_sessions (token_hash, reason, expires_at)
             SELECT token_hash, 'disabled', expires_at FROM sessions WHERE user_id = ?
             ON CONFLICT (token_hash) DO NOTHING`,
            [userId],
          );
          await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
        }
        return found;
      });
    },

    /** Accounts whose name contains `query` (all for ''), newest first. */
    search(query: string, offset: number, limit: number): Promise<AccountRow[]> {
      return db.all<AccountRow>(accounts, [containsPattern(query), limit, offset]);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
