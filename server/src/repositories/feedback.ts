import type { Db } from '../db/database.js';

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  /** the account that was logged in when it was sent, if any */
  userName: string | null;
  createdAt: number;
  readAt: number | null;
}

export function createFeedbackRepository(db: Db) {
  const insert = db.prepare<[string, string, number | null, number]>(
    'INSERT INTO feedback (content, contact, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], { id: number; content: string; contact: string }>(
    'SELECT id, content, contact FROM feedback ORDER BY id DESC LIMIT ?',
  );
  const page = db.prepare<[number, number], FeedbackRow>(
    `SELECT f.id, f.content, f.contact, u.name AS userName, f.created_at AS createdAt,
       f.read_at AS readAt
     FROM feedback f LEFT JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  );
  const setRead = db.prepare<[number | null, number]>(
    'UPDATE feedback SET read_at = ? WHERE id = ?',
  );
  const unread = db
    .prepare<[], number>('SELECT COUNT(*) FROM feedback WHERE read_at IS NULL')
    .pluck();
  return {
    add(content: string, contact: string, userId: number | null): number {
      return Number(insert.run(content, contact, userId, Date.now()).lastInsertRowid);
    },
    latest(limit: number) {
      return latest.all(limit);
    },
    /** Messages newest first, for the console's inbox. */
    list(offset: number, limit: number): FeedbackRow[] {
      return page.all(limit, offset);
    },
    /** Marks a message read or unread; false when there is no such message. */
    setRead(id: number, read: boolean): boolean {
      return setRead.run(read ? Date.now() : null, id).changes > 0;
    },
    unreadCount(): number {
      return unread.get()!;
    },
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
