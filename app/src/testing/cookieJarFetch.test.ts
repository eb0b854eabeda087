/*
 * Runs the cookie-keeping fetch against a local HTTP server that sets and expires cookies. Every
 * reply echoes the Cookie header it received, so the test reads from the body what was sent. One
 * jar serves the whole test, so the order of the calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCookieJarFetch } from './cookieJarFetch';
import type { LocalHttpServer } from './localHttpServer';
import { replyJson, startLocalHttpServer } from './localHttpServer';

let server: LocalHttpServer;

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    if (request.url === '/login') {
      response.setHeader('set-cookie', ['session=abc; Path=/; HttpOnly', 'theme=dark']);
    } else if (request.url === '/logout') {
      // Max-Age=0 makes the jar drop the session entry instead of keeping it with an empty value.
      response.setHeader('set-cookie', 'session=; Max-Age=0');
    }
    // Comes last because replyJson sends the headers, after which no cookie can be set.
    replyJson(response, { cookie: request.headers.cookie ?? null });
  });
});
afterAll(() => server.close());

describe('the cookie-keeping test fetch', () => {
  it('sends the cookies a reply set with the later requests, and forgets expired ones', async () => {
    const cookieFetch = createCookieJarFetch();
    const cookieSent = async (path: string) =>
      ((await (await cookieFetch(server.url + path)).json()) as { cookie: string | null }).cookie;

    expect(await cookieSent('/first')).toBeNull();
    await cookieSent('/login');
    // The jar sends names and values without attributes, in the order they were first set.
    expect(await cookieSent('/like')).toBe('session=abc; theme=dark');
    await cookieSent('/logout');
    expect(await cookieSent('/like')).toBe('theme=dark');
  });
});
