// Liking a recipe and withdrawing a like.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { assertActsFor } from '../http/session.js';
import type { RouteDeps } from './deps.js';
import { canView } from '../domain/access.js';

interface LikeBody {
  userid: string;
  cookeryid: string | number;
  islike: 1 | -1;
}

const idText = { type: 'string', pattern: '^\\d{1,15}$' } as const;

const likeSchema = {
  body: {
    type: 'object',
    required: ['userid', 'cookeryid', 'islike'],
    properties: {
      userid: idText,
      // the recipe page sends the id as text, the favourites tab as a number
      cookeryid: { anyOf: [idText, { type: 'integer', minimum: 1 }] },
      islike: { type: 'integer', enum: [1, -1] },
    },
  },
} as const;

export async function likeRoutes(app: FastifyInstance, { repos }: RouteDeps) {
  app.post<{ Body: LikeBody }>(
    '/brevana/like',
    { schema: likeSchema, config: { failure: 'boolean' } },
    async (request) => {
      const userId = Number(request.body.userid);
      const recipeId = Number(request.body.cookeryid);
      await assertActsFor(request, repos.users, userId);
      const recipe = await repos.recipes.find(recipeId);
      if (!recipe || !canView(recipe, userId)) throw new ApiError(404, '菜谱不存在');
      await repos.recipes.setLike(userId, recipeId, request.body.islike === 1);
      return ok(true);
    },
  );
}
