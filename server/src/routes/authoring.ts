// Writing recipes: creating one for review, uploading its pictures, steps
// and materials, and storing a single picture.
import type { FastifyRequest } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { fullAddress } from '../contract/records.js';
import { pictureBase } from '../http/pictures.js';
import { assertActsFor, sessionUserId } from '../http/session.js';
import { uploadsUrlPath } from '../pictures/pictureStore.js';
import type { Counter } from '../services/rateLimits.js';
import { recipeUploads } from '../services/recipeUploads.js';
import type { RouteDeps } from './deps.js';
import { createCookery, uploadImage, uploadMulti } from '../contract/authoring.js';
import type { TypedApp } from '../http/typedApp.js';

/**
 * Counted with length after trimming, so in UTF-16 units: 40 pass, 41 are refused, and an emoji
 * outside the basic plane takes two.
 */
const maxNameLength = 40;

export async function authoringRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos, rateLimits } = deps;
  // Built once at registration, so both upload routes share this object and take their part limits
  // from it.
  const uploads = recipeUploads({
    repos,
    store: deps.pictures,
    rateLimits,
    limits: deps.limits,
  });

  function requireMultipart(request: FastifyRequest): void {
    if (!request.isMultipart()) throw new ApiError(415, '请以表单方式上传');
  }

  // Gives the account an upload belongs to. The form check comes first, so a request that is not
  // multipart gets 415 even without a session; a multipart one without a session gets 401. Either
  // way it throws before a part is read.
  async function uploaderOf(request: FastifyRequest): Promise<number> {
    requireMultipart(request);
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    return userId;
  }

  app.post('/brevana/createCookery', createCookery, async (request) => {
    const userId = Number(request.body.userid);
    // Awaited before the name is looked at or anything is counted, because the id comes from the
    // request body and is stored as the recipe's owner below.
    await assertActsFor(request, repos.users, userId);
    const name = request.body.name.trim();
    if (name === '') throw new ApiError(400, '菜谱名称不能为空');
    if (name.length > maxNameLength) throw new ApiError(400, '菜谱名称太长');
    // One list serves both the check and the count below, so the counters that can refuse a
    // submission are the ones it adds to.
    const counters: Counter[] = [
      ['creationsPerUser', userId],
      ['creationsOverall', ''],
    ];
    await rateLimits.refuseWhenReached('提交太频繁，请稍后再试', ...counters);
    const id = await repos.recipes.create({
      name,
      content: request.body.content,
      subcontent: request.body.subcontent,
      userId,
    });
    // Reached only once the recipe is stored: a blank name, a name that is too long or a failed
    // insert throws earlier and uses up nothing.
    await rateLimits.count(1, ...counters);
    return ok(String(id), '已提交，等待审核');
  });

  app.post('/brevana/uploadMulti', uploadMulti, async (request) => {
    const userId = await uploaderOf(request);
    // The parts are handed over unread; the service consumes them, under limits it sets itself.
    await uploads.uploadRecipe(userId, request.parts({ limits: uploads.recipePartLimits }));
    return ok(true, '上传成功');
  });

  app.post('/brevana/uploadImage', uploadImage, async (request) => {
    const userId = await uploaderOf(request);
    const picture = await uploads.uploadPicture(
      userId,
      request.parts({ limits: uploads.picturePartLimits }),
    );
    const base = pictureBase(request, deps.publicUrl);
    return ok(fullAddress(base, uploadsUrlPath + picture.fileName), '上传成功');
  });
}
