// The protocol's reference: the OpenAPI description of every call at
// /brevana/openapi.json, and the same as a page to read at /brevana/docs.
import type { FastifyInstance } from 'fastify';
import { openApiJson, referenceDocs } from '../contract/reference.js';
import { referencePage, type OpenApiDocument } from '../http/referencePage.js';

// the page may show nothing but itself
const pageHeaders = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

export async function referenceRoutes(app: FastifyInstance) {
  // written once: the routes, and so the description, are fixed once the server is ready
  let json: string | null = null;
  let page: string | null = null;

  app.get('/brevana/openapi.json', openApiJson, async (_request, reply) => {
    json ??= JSON.stringify(app.swagger());
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(json);
  });

  app.get('/brevana/docs', referenceDocs, async (_request, reply) => {
    page ??= referencePage(app.swagger() as unknown as OpenApiDocument);
    return reply.type('text/html; charset=utf-8').headers(pageHeaders).send(page);
  });
}
