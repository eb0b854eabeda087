// Query and body shapes shared by the console's routes.
import { optionalId } from '../http/query.js';

/** A page of a long list: ?offset= and, where it searches, ?q=. */
export const listQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 64 },
    offset: { type: 'string', maxLength: 15 },
  },
} as const;

export function offsetOf(query: { offset?: string }): number {
  return optionalId(query.offset, '位置') ?? 0;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } },
} as const;

export const idProperty = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 } as const;

/** Gives a page and whether more follow, by asking for one row more. */
export function pageOf<T>(rows: T[], pageSize: number): { items: T[]; hasMore: boolean } {
  return { items: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}

export const pageSize = 30;
