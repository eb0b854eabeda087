// Collections (收藏夹): the session's account's own, and one opened by its
// share link by anyone. Every read is from the database, so a change made
// through one server process shows on every other at once.
import type { FastifyRequest } from 'fastify';
import {
  addToCollection,
  collectionJson,
  collectionRecipes,
  createCollection,
  deleteCollection,
  listCollections,
  removeFromCollection,
  renameCollection,
  shareCollection,
  sharedCollection,
  unshareCollection,
} from '../contract/collections.js';
import { ApiError, ok } from '../contract/envelope.js';
import { cookeryJson } from '../contract/records.js';
import { pictureBase } from '../http/pictures.js';
import { optionalId, requiredId } from '../http/query.js';
import { sessionUserId } from '../http/session.js';
import type { TypedApp } from '../http/typedApp.js';
import { createCollections } from '../services/collections.js';
import type { RouteDeps } from './deps.js';

/**
 * The routes share one collections service, built here at registration. Handlers turn the request
 * into an account and ids, let the service do the work, and shape its rows for the answer. Except
 * for the shared link, each one settles the account first.
 */
export async function collectionRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos } = deps;
  const collections = createCollections(repos, deps.rateLimits);
  // Worked out per request, since the base for picture addresses depends on the request as well as
  // on the configured public URL.
  const base = (request: FastifyRequest) => pictureBase(request, deps.publicUrl);

  // Throws 401 when there is no session, so handlers go on with a plain number and need no null
  // check of their own.
  async function accountOf(request: FastifyRequest): Promise<number> {
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    return userId;
  }

  app.get('/brevana/collections', listCollections, async (request) => {
    const userId = await accountOf(request);
    // The recipe is optional here, unlike the collection id in the next route; whatever optionalId
    // gives is passed on as it is.
    const recipeId = optionalId(request.query.recipeid, '菜谱编号');
    const rows = await collections.list(userId, recipeId);
    return ok(rows.map((row) => collectionJson(row, base(request))));
  });

  app.get('/brevana/collections/recipes', collectionRecipes, async (request) => {
    const userId = await accountOf(request);
    const id = requiredId(request.query.id, '收藏夹编号');
    // The account goes along with the id, because the id alone is just what the client sent. The
    // other routes that name a collection by id do the same.
    const { collection, recipes } = await collections.read(userId, id);
    return ok({
      collection: collectionJson(collection, base(request)),
      recipes: recipes.map((recipe) => cookeryJson(recipe, base(request))),
    });
  });

  app.post('/brevana/collections/create', createCollection, async (request) => {
    const userId = await accountOf(request);
    const { name, recipeId } = request.body;
    // A body without recipeId becomes an explicit null for the service, meaning no recipe was
    // named.
    const made = await collections.create(userId, name, recipeId ?? null);
    return ok(collectionJson(made, base(request)), '已新建收藏夹');
  });

  app.post('/brevana/collections/rename', renameCollection, async (request) => {
    const userId = await accountOf(request);
    const renamed = await collections.rename(userId, request.body.id, request.body.name);
    return ok(collectionJson(renamed, base(request)), '已改名');
  });

  app.post('/brevana/collections/delete', deleteCollection, async (request) => {
    // The argument is awaited before remove is called, so a request without a session throws 401
    // and deletes nothing.
    await collections.remove(await accountOf(request), request.body.id);
    return ok(true as const, '已删除收藏夹');
  });

  app.post('/brevana/collections/add', addToCollection, async (request) => {
    const userId = await accountOf(request);
    const { id, recipeId } = request.body;
    const changed = await collections.add(userId, id, recipeId);
    // The message takes its name from the row the service returned, as the request carries only
    // ids.
    return ok(collectionJson(changed, base(request)), `已收藏到“${changed.name}”`);
  });

  app.post('/brevana/collections/remove', removeFromCollection, async (request) => {
    const userId = await accountOf(request);
    const { id, recipeId } = request.body;
    const changed = await collections.takeOut(userId, id, recipeId);
    return ok(collectionJson(changed, base(request)), `已从“${changed.name}”移出`);
  });

  app.post('/brevana/collections/share', shareCollection, async (request) => {
    const userId = await accountOf(request);
    // Only a literal true renews; a body that leaves the field out asks for a link without
    // replacing one.
    const renew = request.body.renew === true;
    const token = await collections.share(userId, request.body.id, renew);
    // A null token is tested first, so it gives the "already has a link" message whatever renew
    // says. With a token, renew true tells that the old link is dead and renew false that a link
    // was made. The client gets the null too, and so must not take the answer for a fresh link.
    const message =
      token === null ? '已有分享链接' : renew ? '已换新链接，旧链接打不开了' : '已生成分享链接';
    return ok({ token }, message);
  });

  app.post('/brevana/collections/unshare', unshareCollection, async (request) => {
    const userId = await accountOf(request);
    const changed = await collections.unshare(userId, request.body.id);
    return ok(collectionJson(changed, base(request)), '已停止分享，链接打不开了');
  });

  app.get('/brevana/collections/shared', sharedCollection, async (request) => {
    // No account is asked for: the token is all the service gets. A missing token is passed as an
    // empty string, so the service receives a string in every case.
    const shared = await collections.shared(request.query.token ?? '');
    // Fields are picked one by one instead of sending the service's whole result, so a field added
    // there does not reach link holders by itself.
    return ok({
      name: shared.name,
      owner: shared.ownerName,
      recipes: shared.recipes.map((recipe) => cookeryJson(recipe, base(request))),
    });
  });
}
