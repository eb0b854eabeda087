// An invitation into a family has its own address, /join/CODE under the
// app's base: the basket page shows it to send, and opening it starts the app
// on the basket page, ready to join.
import { homePath } from './recipeLinks';

/** The path of an invitation, e.g. "/join/ABCD2345". */
export function joinPath(code: string): string {
  return `${homePath()}join/${encodeURIComponent(code)}`;
}

/** The invitation code a path names; null for any other path. */
export function joinCodeOfPath(pathname: string): string | null {
  const base = homePath();
  if (!pathname.startsWith(base)) return null;
  const match = /^join\/([A-Za-z0-9-]{4,20})\/?$/.exec(pathname.slice(base.length));
  return match ? match[1]!.toUpperCase() : null;
}

/** The whole address to send. */
export function joinLink(code: string): string {
  return new URL(joinPath(code), window.location.origin).href;
}
