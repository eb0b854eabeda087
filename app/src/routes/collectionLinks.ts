// A collection shared by its owner has its own address, /collection/TOKEN
// under the app's base: opening it starts the app on the collection's page,
// logged in or not. The token is the link's whole secret.
import { homePath } from './recipeLinks';

/** The path of a shared collection, e.g. "/collection/Ab3…". */
export function collectionPath(token: string): string {
  return `${homePath()}collection/${encodeURIComponent(token)}`;
}

/** A share link's token as the server makes it: 32 letters, digits, '-' or '_'. */
export function isShareToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{32}$/.test(token);
}

/**
 * What a path under /collection/ names: its token as written ('' for none),
 * also when a chat app cut it short or added to it, so that its page can say
 * the link does not work; null for any other path.
 */
export function collectionTokenOfPath(pathname: string): string | null {
  const base = homePath();
  if (!pathname.startsWith(base)) return null;
  const match = /^collection\/([^/]*)\/?$/.exec(pathname.slice(base.length));
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return '';
  }
}

/** The whole address to send. */
export function collectionLink(token: string): string {
  return new URL(collectionPath(token), window.location.origin).href;
}
