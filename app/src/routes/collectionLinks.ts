// A collection shared by its owner has its own address, /collection/TOKEN
// under the app's base: opening it starts the app on the collection's page,
// logged in or not. The token is the link's whole secret.
import { homePath } from './recipeLinks';

/** The path of a shared collection, e.g. "/collection/Ab3…". */
export function collectionPath(token: string): string {
  return `${homePath()}collection/${encodeURIComponent(token)}`;
}

/** The share token a path names; null for any other path. */
export function collectionTokenOfPath(pathname: string): string | null {
  const base = homePath();
  if (!pathname.startsWith(base)) return null;
  const match = /^collection\/([A-Za-z0-9_-]{32})\/?$/.exec(pathname.slice(base.length));
  return match ? match[1]! : null;
}

/** The whole address to send. */
export function collectionLink(token: string): string {
  return new URL(collectionPath(token), window.location.origin).href;
}
