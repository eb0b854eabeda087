// The record of what operators did: who, what, to what, when.
import type { Db } from '../db/database.js';

export interface Actor {
  /** null for the review command on the server's own machine */
  id: number | null;
  name: string;
}

export interface AuditRow {
  id: number;
  actorName: string;
  action: string;
  target: string;
  detail: string;
  createdAt: number;
}

export function createAuditRepository(db: Db) {
  const insert = db.prepare<[number | null, string, string, string, string, number]>(
    `INSERT INTO audit (actor_id, actor_name, action, target, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<[number, number], AuditRow>(
    `SELECT id, actor_name AS actorName, action, target, detail, created_at AS createdAt
     FROM audit ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  return {
    record(actor: Actor, action: string, target: string, detail = ''): void {
      insert.run(actor.id, actor.name, action, target, detail, Date.now());
    },
    latest(offset: number, limit: number): AuditRow[] {
      return latest.all(limit, offset);
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
