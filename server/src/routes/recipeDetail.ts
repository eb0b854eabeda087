// What the recipe page asks for beyond the recipe itself: steps, materials,
// whether the user likes it, and its author; and the recipe itself, for a
// page opened from the recipe's own address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { pictureBase } from '../http/pictures.js';
import { optionalId, requiredId, textQuery } from '../http/query.js';
import { cookeryJson, materialJson, stepJson, userJson } from '../contract/records.js';
import { sessionUserId } from '../http/session.js';
import type { RouteDeps } from './deps.js';
import { canReadLikesOf, canView, isPublic } from '../domain/access.js';

export async function recipeDetailRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { repos } = deps;

  /** Unknown ids are normal: the app asks about recipes kept on the phone too. */
  async function mayView(request: FastifyRequest, recipeId: number): Promise<boolean> {
    const recipe = await repos.recipes.access(recipeId);
    if (!recipe) return false;
    // the session is looked up only for recipes still in review
    return isPublic(recipe) || canView(recipe, await sessionUserId(request, repos.users));
  }

  app.get<{ Querystring: { id?: string } }>(
    '/brevana/getCookeryById',
    { schema: { querystring: textQuery('id') }, config: { failure: 'object' } },
    async (request) => {
      const recipeId = requiredId(request.query.id, '菜谱编号');
      const recipe = await repos.recipes.find(recipeId);
      if (!recipe || !(await mayView(request, recipeId))) throw new ApiError(404, '菜谱不存在');
      return ok(cookeryJson(recipe, pictureBase(request, deps.publicUrl)));
    },
  );

  app.get<{ Querystring: { cookeryid?: string } }>(
    '/brevana/getProcess',
    { schema: { querystring: textQuery('cookeryid') }, config: { failure: 'list' } },
    async (request) => {
      const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
      if (!(await mayView(request, recipeId))) return ok([]);
      const base = pictureBase(request, deps.publicUrl);
      return ok((await repos.recipes.steps(recipeId)).map((step) => stepJson(step, base)));
    },
  );

  app.get<{ Querystring: { cookeryid?: string } }>(
    '/brevana/getRelation',
    { schema: { querystring: textQuery('cookeryid') }, config: { failure: 'list' } },
    async (request) => {
      const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
      if (!(await mayView(request, recipeId))) return ok([]);
      return ok((await repos.materials.ofRecipe(recipeId)).map(materialJson));
    },
  );

  app.get<{ Querystring: { userid?: string; cookeryid?: string } }>(
    '/brevana/islike',
    { schema: { querystring: textQuery('userid', 'cookeryid') }, config: { failure: 'boolean' } },
    async (request) => {
      const userId = optionalId(request.query.userid, '用户编号');
      const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
      // what a user likes is theirs to know: asked for anyone else, the answer is no
      if (userId === null || !canReadLikesOf(userId, await sessionUserId(request, repos.users))) {
        return ok(false);
      }
      return ok(await repos.recipes.isLiked(userId, recipeId));
    },
  );

  app.get<{ Querystring: { id?: string } }>(
    '/brevana/getUser',
    { schema: { querystring: textQuery('id') }, config: { failure: 'object' } },
    async (request) => {
      const user = await repos.users.findById(requiredId(request.query.id, '用户编号'));
      if (!user) throw new ApiError(404, '用户不存在');
      return ok(userJson(user));
    },
  );
}
