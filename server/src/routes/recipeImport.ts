// Importing a recipe from a web page: the user's session, then the service.
import { ApiError, ok } from '../contract/envelope.js';
import { linkedMaterialJson } from '../contract/records.js';
import { importRecipe } from '../contract/recipeImport.js';
import { sessionUserId } from '../http/session.js';
import type { TypedApp } from '../http/typedApp.js';
import { recipeImport } from '../services/recipeImport.js';
import type { RouteDeps } from './deps.js';

export async function recipeImportRoutes(app: TypedApp, deps: RouteDeps) {
  // Built once when the routes are registered, so every import request goes through the same
  // importer and its rate limits.
  const importer = recipeImport({
    repos: deps.repos,
    rateLimits: deps.rateLimits,
    limits: deps.limits,
    allowPrivate: deps.importAllowPrivate,
  });

  app.post('/brevana/importRecipe', importRecipe, async (request) => {
    const userId = await sessionUserId(request, deps.repos.users);
    // Thrown before the importer is called, so a request without a session imports nothing.
    if (userId === null) throw new ApiError(401, '请先登录');
    const recipe = await importer.importPage(userId, request.body.url);
    // The spread comes first so that the mapped `materials` replace the importer's own list; the
    // other fields go out as they are.
    return ok(
      { ...recipe, materials: recipe.materials.map(linkedMaterialJson) },
      '已读出网页里的菜谱',
    );
  });
}
