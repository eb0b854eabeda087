// Review: the queue of waiting recipes with everything needed to judge them,
// the published recipes, and taking one down or deleting it.
import { ApiError, ok } from '../contract/envelope.js';
import type { ConsoleDeps } from './deps.js';
import { recipeDetailJson, recipeSummaryJson } from '../contract/consoleRecords.js';
import { offsetOf, pageOf, pageSize } from './consoleQuery.js';
import {
  decide,
  deleteRecipe,
  published,
  recipe,
  reviewQueue,
} from '../contract/console/review.js';
import type { TypedApp } from '../http/typedApp.js';
import {
  noCoverMessage,
  publishable,
  reviewable,
  type RecipeDecision,
} from '../services/operatorActions.js';
import { RecipeStatus, type ConsoleRecipeRow } from '../domain/recipes.js';

/** Which review state each decision applies to. */
const decidesFrom: Record<RecipeDecision, number> = {
  accept: RecipeStatus.submitted,
  reject: RecipeStatus.submitted,
  takedown: RecipeStatus.accepted,
};

/**
 * Registers the review calls. A decision passes its checks in order, state, then completeness,
 * then cover, and reaches `actions.decide` after the last one.
 */
export async function reviewRoutes(app: TypedApp, deps: ConsoleDeps) {
  const { repos, actions } = deps;
  // Builds the full record from three sources: the row, its steps and its materials. The queue and
  // the single recipe share it, so both show the same fields.
  const detail = async (row: ConsoleRecipeRow) =>
    recipeDetailJson(
      row,
      await repos.recipes.steps(row.id),
      await repos.materials.ofRecipe(row.id),
    );
  // Gives the row or throws 404, so callers need no check of their own.
  const recipeOrRefuse = async (id: number): Promise<ConsoleRecipeRow> => {
    const recipe = await repos.recipes.findForConsole(id);
    if (!recipe) throw new ApiError(404, '菜谱不存在');
    return recipe;
  };

  app.get('/review', reviewQueue, async (request) => {
    const pending = await repos.recipes.listPending();
    const offset = offsetOf(request.query);
    // The whole queue is read because `total` needs its length, and the page is cut here. With 65
    // waiting and offset 30, the slice takes 31 rows, so 30 are shown and `hasMore` is true; at
    // offset 60 it takes 5 and `hasMore` is false.
    const page = pageOf(pending.slice(offset, offset + pageSize + 1), pageSize);
    // `Promise.all` loads the details side by side and keeps the order of the queue.
    const items = await Promise.all(page.items.map(detail));
    return ok({ total: pending.length, items, hasMore: page.hasMore });
  });

  app.get('/published', published, async (request) => {
    const rows = await repos.recipes.searchPublished(
      (request.query.q ?? '').trim(),
      offsetOf(request.query),
      pageSize + 1,
    );
    const page = pageOf(rows, pageSize);
    return ok({ items: page.items.map(recipeSummaryJson), hasMore: page.hasMore });
  });

  app.get('/recipes/:id', recipe, async (request) =>
    ok(await detail(await recipeOrRefuse(Number(request.params.id)))),
  );

  app.post('/recipes/decide', decide, async (request) => {
    const { id, decision } = request.body;
    const recipe = await recipeOrRefuse(id);
    // Accepting a recipe that is no longer `submitted` stops here with 409, as does taking down
    // one that is not `accepted`, so an outdated screen cannot repeat a decision.
    if (recipe.status !== decidesFrom[decision]) {
      throw new ApiError(409, '该菜谱的审核状态已经变了，请刷新');
    }
    if (!(await reviewable(repos, recipe))) {
      throw new ApiError(409, '该菜谱的内容还没有上传完，不能审核');
    }
    // The cover matters for `accept` alone; a recipe without one can still be rejected.
    if (decision === 'accept' && !publishable(recipe)) throw new ApiError(409, noCoverMessage);
    await actions.decide(request.operator, recipe, decision, (request.body.reason ?? '').trim());
    // Read again, because `recipe` still holds the status from before the decision.
    return ok(recipeSummaryJson(await recipeOrRefuse(id)));
  });

  app.post('/recipes/delete', deleteRecipe, async (request) => {
    const recipe = await recipeOrRefuse(request.body.id);
    // The recipe was found just above, but it may be gone by now; a falsy result gets the same
    // 404.
    if (!(await actions.remove(request.operator, recipe, deps.pictures))) {
      throw new ApiError(404, '菜谱不存在');
    }
    return ok(true, '已删除');
  });
}
