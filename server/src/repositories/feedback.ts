/*
 * Keeps feedback messages in one table, where the read time doubles as the unread flag: setting or
 * clearing it moves a message out of or into the unread count.
 */
import type { Sql } from '../db/sql.js';

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  /** the account that was logged in when it was sent, if any */
  userName: string | null;
  createdAt: number;
  /**
   * Null while the message is unread.
   */
  readAt: number | null;
}

export function createFeedbackRepository(db: Sql) {
  // The left join keeps messages sent without a login, with a null name. Ids break ties between
  // equal times, so pages keep a steady order.
  const page = `SELECT f.id, f.content, f.contact, u.name AS "userName", f.created_at AS "createdAt",
       f.read_at AS "readAt"
     FROM feedback f LEFT JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`;
  return {
    async add(content: string, contact: string, userId: number | null): Promise<number> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO feedback (content, contact, user_id, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [content, contact, userId, Date.now()],
      );
      return row!.id;
    },
    latest(limit: number): Promise<{ id: number; content: string; contact: string }[]> {
      return db.all('SELECT id, content, contact FROM feedback ORDER BY id DESC LIMIT ?', [limit]);
    },
    /** Messages newest first, for the console's inbox. */
    list(offset: number, limit: number): Promise<FeedbackRow[]> {
      // The limit binds first, as in the SQL, though the parameters come the other way round.
      return db.all<FeedbackRow>(page, [limit, offset]);
    },
    /** Marks a message read or unread; false when there is no such message. */
    async setRead(id: number, read: boolean): Promise<boolean> {
      const at = read ? Date.now() : null;
      // Marking a read message again replaces its time and still gives true.
      return (await db.run('UPDATE feedback SET read_at = ? WHERE id = ?', [at, id])) > 0;
    },
    async unreadCount(): Promise<number> {
      const [count] = await db.column<number>(
        'SELECT COUNT(*) FROM feedback WHERE read_at IS NULL',
      );
      // COUNT gives one row even for an empty table, so this is 0 then.
      return count!;
    },
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
