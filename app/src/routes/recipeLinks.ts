// Each published recipe has its own address, /recipe/ID under the app's
// base: the recipe page shows it, and opening it starts the app on that page.

function appBase(): string {
  return (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/');
}

/** The path of a recipe's page, e.g. "/recipe/12". */
export function recipePath(id: number): string {
  return `${appBase()}recipe/${id}`;
}

/** The recipe a path names; null for any other path. */
export function recipeIdOfPath(pathname: string): number | null {
  const base = appBase();
  if (!pathname.startsWith(base)) return null;
  const match = /^recipe\/(\d{1,15})\/?$/.exec(pathname.slice(base.length));
  return match ? Number(match[1]) : null;
}

/** The whole address to send someone. */
export function recipeLink(id: number): string {
  return new URL(recipePath(id), window.location.origin).href;
}

/** The app's own first address. */
export function homePath(): string {
  return appBase();
}
