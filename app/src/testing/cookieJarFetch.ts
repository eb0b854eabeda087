// A fetch for Node tests that keeps cookies per host the way a browser does
// for same-origin requests, so a session cookie set by the recipe server's
// login is sent with the calls that follow.

import type { FetchFunction } from '../platform/network/http';

export interface CookieJarFetch extends FetchFunction {
  /** The cookies kept, by host ("127.0.0.1:4321"), then by name. */
  readonly jar: Map<string, Map<string, string>>;
}

function requestUrl(input: string | URL | Request): URL {
  if (input instanceof Request) return new URL(input.url);
  return new URL(input);
}

function isExpired(attributes: string[]): boolean {
  for (const attribute of attributes) {
    const [rawName = '', ...rest] = attribute.split('=');
    const name = rawName.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (name === 'max-age' && Number(value) <= 0) return true;
    if (name === 'expires' && Date.parse(value) <= Date.now()) return true;
  }
  return false;
}

export function createCookieJarFetch(base: FetchFunction = globalThis.fetch): CookieJarFetch {
  const jar = new Map<string, Map<string, string>>();

  const cookieFetch = async (input: string | URL | Request, init?: RequestInit) => {
    const url = requestUrl(input);
    const cookies = jar.get(url.host);
    const headers = new Headers(
      init?.headers ?? (input instanceof Request ? input.headers : undefined),
    );
    if (cookies && cookies.size > 0 && !headers.has('cookie')) {
      headers.set('cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await base(input, { ...init, headers });

    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      const name = pair.slice(0, equals).trim();
      const value = pair.slice(equals + 1).trim();
      const hostCookies = jar.get(url.host) ?? new Map<string, string>();
      if (isExpired(attributes)) hostCookies.delete(name);
      else hostCookies.set(name, value);
      jar.set(url.host, hostCookies);
    }
    return response;
  };

  return Object.assign(cookieFetch, { jar });
}
