// The market: material categories and materials.
import type { FastifyInstance } from 'fastify';
import { ok } from '../contract/envelope.js';
import { optionalId, textQuery } from '../http/query.js';
import { categoryJson, materialJson } from '../contract/records.js';
import type { RouteDeps } from './deps.js';

export async function catalogueRoutes(app: FastifyInstance, { repos }: RouteDeps) {
  app.get('/brevana/getMaterialMenu', { config: { failure: 'list' } }, async () =>
    ok((await repos.materials.categories()).map(categoryJson)),
  );

  app.get<{ Querystring: { type?: string } }>(
    '/brevana/getMaterial',
    { schema: { querystring: textQuery('type') }, config: { failure: 'list' } },
    async (request) => {
      const type = optionalId(request.query.type, '材料分类') ?? 0;
      return ok((await repos.materials.list(type)).map(materialJson));
    },
  );
}
