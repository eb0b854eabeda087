// Searching by a part of a name: the typed text is matched literally, its
// LIKE wildcards escaped, and bound as a value like every other input.
import type { Sql } from './sql.js';

export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same. */
export function likeOperator(db: Pick<Sql, 'engine'>): string {
  return db.engine === 'postgres' ? 'ILIKE' : 'LIKE';
}
