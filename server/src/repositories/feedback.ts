import type { Db } from '../db/database.js';

export function createFeedbackRepository(db: Db) {
  const insert = db.prepare<[string, string, number | null, number]>(
    'INSERT INTO feedback (content, contact, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], { id: number; content: string; contact: string }>(
    'SELECT id, content, contact FROM feedback ORDER BY id DESC LIMIT ?',
  );
  return {
    add(content: string, contact: string, userId: number | null): number {
      return Number(insert.run(content, contact, userId, Date.now()).lastInsertRowid);
    },
    latest(limit: number) {
      return latest.all(limit);
    },
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
