/*
 * Holds the served OpenAPI description and the routes the server registers to being the same set,
 * so a call cannot be added, renamed or dropped on one side alone. One server is built just to
 * record its routes, another answers with the description, and the two are compared call by call:
 * group, Chinese summary, parameters, body type and reply schemas. The last test reads the HTML
 * page of the same protocol and wants it self-contained and complete against that description.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { recipeServer } from '../src/app.js';
import { groups } from '../src/contract/groups.js';
import { build, cleanUp, tempDatabaseUrl, tempDir } from './helpers.js';

interface Operation {
  tags: string[];
  summary: string;
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface Description {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** The routes a server registers, as the app builds it. */
async function routesOfServer(): Promise<RouteOptions[]> {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  const routes: RouteOptions[] = [];
  // The hook has to be added before recipeServer runs, because Fastify calls it only for routes
  // registered afterwards.
  app.addHook('onRoute', (route) => void routes.push(route));
  await recipeServer(app, {
    dataDir: tempDir(),
    databaseUrl: await tempDatabaseUrl(),
    seed: false,
  });
  // Finishes loading the plugins, so routes registered inside them are in the list too.
  await app.ready();
  cleanUp(() => app.close());
  return routes;
}

/**
 * Fastify writes a parameter as /item/:id, OpenAPI as /item/{id}; comparing the two needs one
 * spelling.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

async function description(): Promise<Description> {
  const app = await build();
  const reply = await app.inject({ url: '/brevana/openapi.json' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json();
}

describe('the reference of the protocol', () => {
  it('describes every call of /brevana/ and /admin/api/, and the health checks, with its request and its replies, by group', async () => {
    const [routes, described] = await Promise.all([routesOfServer(), description()]);
    // HEAD is left out because Fastify adds such a route to each GET by itself. A route whose
    // schema sets hide is left out as well and must then be missing from the description.
    const calls = routes.filter(
      (route) =>
        /^\/(brevana|admin\/api)\/|^\/(healthz|readyz)$/.test(route.url) &&
        route.method !== 'HEAD' &&
        !route.schema?.hide,
    );
    const listed = Object.entries(described.paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    );
    expect(described.openapi).toBe('3.1.0');
    expect(listed.sort()).toEqual(calls.map((c) => `${c.method} ${openApiPath(c.url)}`).sort());
    // A floor under the comparison above, which would also hold for two empty lists if the filter
    // stopped matching.
    expect(calls.length).toBeGreaterThanOrEqual(34);

    const groupNames: string[] = Object.values(groups).map((group) => group.name);
    for (const call of calls) {
      // The non-null assertions rest on the list comparison before the loop: each call is known to
      // have its path and method in the description.
      const operation = described.paths[openApiPath(call.url)]![String(call.method).toLowerCase()]!;
      const where = `${call.method} ${call.url}`;
      // The call's name stands on both sides of this and the following comparisons so that a
      // failure prints which call it was.
      expect([where, groupNames.includes(operation.tags[0]!)]).toEqual([where, true]);
      expect([where, operation.summary]).toEqual([where, expect.stringMatching(/\p{Script=Han}/u)]);
      const asked = call.schema as Record<string, { properties?: object }>;
      const parameters = (operation.parameters ?? []).map((p) => `${p.in} ${p.name}`).sort();
      const expected = [
        ...Object.keys(asked.querystring?.properties ?? {}).map((name) => `query ${name}`),
        ...Object.keys(asked.params?.properties ?? {}).map((name) => `path ${name}`),
      ].sort();
      expect([where, parameters]).toEqual([where, expected]);
      // A form takes precedence over a body, and a call with neither must describe no request body
      // at all.
      const bodyType = asked.form ? 'multipart/form-data' : asked.body ? 'application/json' : null;
      expect([where, Object.keys(operation.requestBody?.content ?? {})]).toEqual([
        where,
        bodyType ? [bodyType] : [],
      ]);
      // the success and the refusals, each a schema of the envelope
      const replies = Object.values(operation.responses).map(
        (reply) => reply.content?.['application/json']?.schema,
      );
      // The length is checked first because every() is true for an empty list, and a call without
      // replies would pass.
      expect([where, replies.length > 0 && replies.every(Boolean)]).toEqual([where, true]);
    }
  });

  it('is a page that loads nothing from elsewhere, and neither it nor the description is the app', async () => {
    const appDir = tempDir();
    // The app's index page is HTML too, so the content type alone would not tell it from the
    // reference; the policy, paths and summaries checked below do.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quillora</title>');
    const app = await build({ appDir });
    const page = await app.inject({ url: '/brevana/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(
      /^default-src 'none'; style-src 'unsafe-inline'/,
    );
    // The pattern runs over the whole page, text included, so a summary that spells out a full
    // http address would fail here too.
    expect(page.body).not.toMatch(/<script|<link|<img|<iframe|\bsrc=|url\(|@import|https?:\/\//i);
    const described: Description = (await app.inject({ url: '/brevana/openapi.json' })).json();
    for (const [url, methods] of Object.entries(described.paths)) {
      expect(page.body).toContain(`<code>${url}</code>`);
      for (const operation of Object.values(methods))
        expect(page.body).toContain(operation.summary);
    }
  });
});
