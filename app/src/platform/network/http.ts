// The fetch the app sends its requests with. Node tests swap it (for example
// for a fetch that keeps cookies like a browser does).

export type FetchFunction = (
  input: string | URL | Request,
  init?: RequestInit,
) => Promise<Response>;

let replacement: FetchFunction | null = null;

export function appFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  if (replacement) return replacement(input, init);
  return globalThis.fetch(input, init);
}

/** Replaces the fetch behind `appFetch`; null restores the platform's own. */
export function setFetchForTesting(fetchFunction: FetchFunction | null): void {
  replacement = fetchFunction;
}
