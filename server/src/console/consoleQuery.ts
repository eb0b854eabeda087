// Reading the pages of the console's long lists.
import { optionalId } from '../http/query.js';

export function offsetOf(query: { offset?: string }): number {
  return optionalId(query.offset, '位置') ?? 0;
}

/** Gives a page and whether more follow, by asking for one row more. */
export function pageOf<T>(rows: T[], pageSize: number): { items: T[]; hasMore: boolean } {
  return { items: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}

export const pageSize = 30;
