// What the recipe page asks for beyond the recipe itself: steps, materials,
// whether the user likes it, and its author; and the recipe itself, for a
// page opened from the recipe's own address.
import type { FastifyRequest } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { pictureBase } from '../http/pictures.js';
import { optionalId, requiredId } from '../http/query.js';
import { cookeryJson, linkedMaterialJson, stepJson, userJson } from '../contract/records.js';
import {
  getCookeryById,
  getProcess,
  getRelation,
  getUser,
  islike,
} from '../contract/recipeDetail.js';
import type { TypedApp } from '../http/typedApp.js';
import { sessionUserId } from '../http/session.js';
import type { RouteDeps } from './deps.js';
import { canReadLikesOf, canView, isPublic } from '../domain/access.js';

export async function recipeDetailRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos } = deps;

  /** Unknown ids are normal: the app asks about recipes kept on the phone too. */
  async function mayView(request: FastifyRequest, recipeId: number): Promise<boolean> {
    const recipe = await repos.recipes.access(recipeId);
    if (!recipe) return false;
    // the session is looked up only for recipes still in review
    return isPublic(recipe) || canView(recipe, await sessionUserId(request, repos.users));
  }

  app.get('/brevana/getCookeryById', getCookeryById, async (request) => {
    const recipeId = requiredId(request.query.id, '菜谱编号');
    const recipe = await repos.recipes.find(recipeId);
    if (!recipe || !(await mayView(request, recipeId))) throw new ApiError(404, '菜谱不存在');
    return ok(cookeryJson(recipe, pictureBase(request, deps.publicUrl)));
  });

  app.get('/brevana/getProcess', getProcess, async (request) => {
    const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
    if (!(await mayView(request, recipeId))) return ok([]);
    const base = pictureBase(request, deps.publicUrl);
    return ok((await repos.recipes.steps(recipeId)).map((step) => stepJson(step, base)));
  });

  app.get('/brevana/getRelation', getRelation, async (request) => {
    const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
    if (!(await mayView(request, recipeId))) return ok([]);
    return ok((await repos.materials.ofRecipe(recipeId)).map(linkedMaterialJson));
  });

  app.get('/brevana/islike', islike, async (request) => {
    const userId = optionalId(request.query.userid, '用户编号');
    const recipeId = requiredId(request.query.cookeryid, '菜谱编号');
    // what a user likes is theirs to know: asked for anyone else, the answer is no
    if (userId === null || !canReadLikesOf(userId, await sessionUserId(request, repos.users))) {
      return ok(false);
    }
    return ok(await repos.recipes.isLiked(userId, recipeId));
  });

  app.get('/brevana/getUser', getUser, async (request) => {
    const user = await repos.users.findById(requiredId(request.query.id, '用户编号'));
    if (!user) throw new ApiError(404, '用户不存在');
    return ok(userJson(user));
  });
}
