// The record of what operators did: who, what, to what, when.
import type { Sql } from '../db/sql.js';
import type { Actor, AuditRow } from '../domain/accounts.js';

/**
 * Each statement runs at once on the database it is given; nothing is kept in memory between
 * calls.
 */
export function createAuditRepository(db: Sql) {
  return {
    async record(actor: Actor, action: string, target: string, detail = ''): Promise<void> {
      // The name is stored beside the id, so an entry reads back without a join to the accounts.
      await db.run(
        `INSERT INTO audit (actor_id, actor_name, action, target, detail, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [actor.id, actor.name, action, target, detail, Date.now()],
      );
    },
    // Entries of the same millisecond are ordered by id.
    latest(offset: number, limit: number): Promise<AuditRow[]> {
      return db.all<AuditRow>(
        `SELECT id, actor_name AS "actorName", action, target, detail, created_at AS "createdAt"
         FROM audit ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      );
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
