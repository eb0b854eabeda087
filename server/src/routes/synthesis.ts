// Recipe synthesis: which published recipes can be made from the chosen materials.
import type { FastifyInstance } from 'fastify';
import { ok } from '../contract/envelope.js';
import { parseIdString } from '../http/idstring.js';
import { pictureBase } from '../http/pictures.js';
import type { RouteDeps } from './deps.js';

/** The app sends one main and at most four side materials; room to spare. */
const maxIds = 20;

// The answer arrives as JSON bytes and is sent inside the success envelope as it is.
const [envelopeHead, envelopeTail] = JSON.stringify(ok(null))
  .split('null')
  .map((part) => Buffer.from(part));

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
    async (request, reply) => {
      const ids = parseIdString(request.body.idstring, maxIds);
      const base = pictureBase(request, deps.publicUrl);
      const answer = await deps.readModels.synthesizeJson(ids, deps.listLimit, base);
      return reply
        .type('application/json; charset=utf-8')
        .send(Buffer.concat([envelopeHead!, ...answer, envelopeTail!]));
    },
  );
}
