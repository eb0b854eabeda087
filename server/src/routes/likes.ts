// Liking a recipe and withdrawing a like.
import { ApiError, ok } from '../contract/envelope.js';
import { assertActsFor } from '../http/session.js';
import type { RouteDeps } from './deps.js';
import { canView } from '../domain/access.js';
import { like } from '../contract/likes.js';
import type { TypedApp } from '../http/typedApp.js';

export async function likeRoutes(app: TypedApp, { repos }: RouteDeps) {
  app.post('/brevana/like', like, async (request) => {
    const userId = Number(request.body.userid);
    const recipeId = Number(request.body.cookeryid);
    // Awaited before the recipe is read, so a rejection here leaves the like untouched.
    await assertActsFor(request, repos.users, userId);
    const recipe = await repos.recipes.find(recipeId);
    // A recipe hidden from this user gets the same 404 as an unknown id, so the reply does not
    // reveal it.
    if (!recipe || !canView(recipe, userId)) throw new ApiError(404, '菜谱不存在');
    // 1 sets the like; any other value reaching this line withdraws it.
    await repos.recipes.setLike(userId, recipeId, request.body.islike === 1);
    return ok(true);
  });
}
