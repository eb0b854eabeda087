// Recipe synthesis: which published recipes can be made from the chosen materials.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { parseIdString } from '../http/idstring.js';
import { pictureBase } from '../http/pictures.js';
import { cookeryJson } from '../http/records.js';
import type { RouteDeps } from './deps.js';

/** The app sends one main and at most four side materials; room to spare. */
const maxIds = 20;

export async function synthesisRoutes(app: FastifyInstance, deps: RouteDeps) {
  app.post<{ Body: { idstring: string } }>(
    '/brevana/getCookery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idstring'],
          properties: { idstring: { type: 'string' } },
        },
      },
      config: { failure: 'list' },
    },
    async (request) => {
      const ids = parseIdString(request.body.idstring, maxIds);
      const base = pictureBase(request, deps.publicUrl);
      const rows = deps.repos.recipes.synthesize(ids, deps.listLimit);
      return ok(rows.map((row) => cookeryJson(row, base)));
    },
  );
}
