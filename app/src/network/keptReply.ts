// How a read call's reply is kept: under its user and path, as the reply's text.
import type { JsonMap } from './json';

/** A kept reply belongs to one user and one path. */
export function keptKey(owner: string, url: string): string {
  return JSON.stringify([owner, url]);
}

export function parseKept(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : null;
  } catch {
    return null;
  }
}
