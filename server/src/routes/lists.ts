// The recipe lists: hot, newest, a user's own and a user's favourites.
import type { RouteHandlerMethod } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { sendPage } from '../http/pageReply.js';
import { pictureBase } from '../http/pictures.js';
import { ReplyCache } from '../http/replyCache.js';
import { optionalId, optionalOffset } from '../http/query.js';
import { cookeryJson } from '../contract/records.js';
import {
  collectCookery,
  listCookery,
  listHotCookery,
  listNewCreateCookery,
} from '../contract/lists.js';
import type { TypedApp } from '../http/typedApp.js';
import { sessionUserId } from '../http/session.js';
import { canListRecipesOf, canReadLikesOf } from '../domain/access.js';
import type { ListOrder } from '../readModels/recipePages.js';
import type { RouteDeps } from './deps.js';
import { RecipeStatus, type RecipeRow, type RecipeStatusValue } from '../domain/recipes.js';

function statusFilter(value: string | undefined): RecipeStatusValue {
  // no status: the "passed review" tab, the user's published recipes
  if (value === undefined || value === '') return RecipeStatus.accepted;
  if (value === '0' || value === '1' || value === '2') return Number(value) as RecipeStatusValue;
  throw new ApiError(400, '审核状态不正确');
}

export async function listRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos, readModels, listLimit } = deps;
  const send = (rows: RecipeRow[], base: string) => ok(rows.map((row) => cookeryJson(row, base)));

  // The two public lists are the most asked for and the same for everyone:
  // their first page is kept ready. A later page (with "offset") is cut from
  // the order of its "at", or of now when it has none.
  const cache = new ReplyCache();
  const publicList =
    (order: ListOrder): RouteHandlerMethod =>
    async (request, reply) => {
      const base = pictureBase(request, deps.publicUrl);
      const query = request.query as { offset?: string; at?: string };
      const offset = optionalOffset(query.offset);
      if (offset !== null) {
        const at = query.at || null;
        return sendPage(
          reply,
          await readModels.listPageJson(order, { offset, limit: listLimit }, at, base),
        );
      }
      const version = String(readModels.lists.version(order));
      return cache.send(request, reply, `${order} ${base}`, version, async () =>
        JSON.stringify(send(await readModels.lists.firstPage(order, listLimit), base)),
      );
    };

  app.get('/brevana/listHotCookery', listHotCookery, publicList('hot'));

  app.get('/brevana/listNewCreateCookery', listNewCreateCookery, publicList('newest'));

  app.get('/brevana/listCookery', listCookery, async (request) => {
    const userId = optionalId(request.query.userid, '用户编号');
    const status = statusFilter(request.query.status);
    if (userId === null) return ok([]);
    // recipes still in review are shown to their author only
    // the session is looked up only for recipes still in review
    const viewer =
      status === RecipeStatus.accepted ? null : await sessionUserId(request, repos.users);
    if (!canListRecipesOf(userId, status, viewer)) return ok([]);
    return send(
      await repos.recipes.listByUser(userId, status, listLimit),
      pictureBase(request, deps.publicUrl),
    );
  });

  app.get('/brevana/collectCookery', collectCookery, async (request) => {
    const userId = optionalId(request.query.userid, '用户编号');
    // favourites are shown to their owner only
    if (userId === null || !canReadLikesOf(userId, await sessionUserId(request, repos.users))) {
      return ok([]);
    }
    return send(
      await repos.recipes.listFavourites(userId, userId, listLimit),
      pictureBase(request, deps.publicUrl),
    );
  });
}
