// Writing recipes: creating one for review, uploading its pictures, steps
// and materials, and storing a single picture.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../http/envelope.js';
import { fullAddress, pictureBase } from '../http/pictures.js';
import type { Counter } from '../http/rateLimits.js';
import { assertActsFor, sessionUserId } from '../http/session.js';
import { RecipeStatus } from '../repositories/recipes.js';
import type { StoredPicture } from '../repositories/uploads.js';
import { RecipeFormReader } from '../services/recipeForm.js';
import { uploadsUrlPath } from '../pictures/pictureStore.js';
import type { RouteDeps } from './deps.js';

interface NewRecipeBody {
  name: string;
  content: string;
  subcontent: string;
  userid: string;
}

const createSchema = {
  body: {
    type: 'object',
    required: ['name', 'content', 'subcontent', 'userid'],
    properties: {
      name: { type: 'string', maxLength: 200 },
      content: { type: 'string', maxLength: 5000 },
      subcontent: { type: 'string', maxLength: 2000 },
      userid: { type: 'string', pattern: '^\\d{1,15}$' },
    },
  },
} as const;

const maxNameLength = 40;

export async function authoringRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { repos, limits, pictures: store, rateLimits } = deps;

  function requireMultipart(request: FastifyRequest): void {
    if (!request.isMultipart()) throw new ApiError(415, '请以表单方式上传');
  }

  const pictureCounters = (userId: number): Counter[] => [
    ['pictureMegabytesPerUser', userId],
    ['pictureMegabytesOverall', ''],
  ];

  /** Stores one picture of the user's, within what the user and everyone may store in an hour. */
  async function storeCounted(part: MultipartFile, userId: number): Promise<StoredPicture> {
    const counters = pictureCounters(userId);
    await rateLimits.refuseWhenReached('上传的图片太多，请稍后再试', ...counters);
    const picture = await store.storeUpload(part);
    await rateLimits.count(Math.ceil(picture.bytes / (1024 * 1024)), ...counters);
    return picture;
  }

  app.post<{ Body: NewRecipeBody }>(
    '/brevana/createCookery',
    { schema: createSchema, config: { failure: 'text' } },
    async (request) => {
      const userId = Number(request.body.userid);
      await assertActsFor(request, repos.users, userId);
      const name = request.body.name.trim();
      if (name === '') throw new ApiError(400, '菜谱名称不能为空');
      if (name.length > maxNameLength) throw new ApiError(400, '菜谱名称太长');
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
      await rateLimits.count(1, ...counters);
      return ok(String(id), '已提交，等待审核');
    },
  );

  // All or nothing: a refused or failed upload leaves no steps, no links and
  // no stored files behind.
  app.post('/brevana/uploadMulti', { config: { failure: 'boolean' } }, async (request) => {
    requireMultipart(request);
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    const reader = new RecipeFormReader(limits);
    const stored: StoredPicture[] = [];
    let cover: StoredPicture | null = null;
    const stepPictures: StoredPicture[] = [];
    try {
      const parts = request.parts({
        limits: {
          fileSize: limits.fileBytes,
          files: limits.steps + 1,
          fields: limits.steps * 2 + limits.materials + 1,
          fieldSize: 16 * 1024,
        },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new ApiError(413, '步骤说明太长');
          reader.field(part.fieldname, String(part.value));
          continue;
        }
        const kind = reader.file(part.fieldname);
        const picture = await storeCounted(part, userId);
        stored.push(picture);
        if (kind === 'cover') cover = picture;
        else stepPictures.push(picture);
      }
      const form = reader.finish();
      const recipe = await repos.recipes.find(form.cookeryId);
      if (!recipe) throw new ApiError(404, '菜谱不存在');
      if (recipe.userId !== userId) throw new ApiError(403, '不能修改其他用户的菜谱');
      if (recipe.status !== RecipeStatus.submitted || (await repos.recipes.isUploaded(recipe.id))) {
        throw new ApiError(409, '该菜谱的内容已经上传过');
      }
      const known = await repos.materials.existing(form.materialIds);
      if (form.materialIds.some((id) => !known.has(id))) throw new ApiError(400, '材料不存在');

      const pictures = stepPictures.values();
      await repos.transaction(async (tx) => {
        for (const picture of stored) await tx.uploads.record(picture, userId, recipe.id);
        await tx.recipes.attachUpload(recipe.id, {
          cover: cover ? uploadsUrlPath + cover.fileName : null,
          steps: form.steps.map((step) => ({
            content: step.content,
            picture: step.hasPicture ? uploadsUrlPath + pictures.next().value!.fileName : '',
          })),
          materialIds: form.materialIds,
        });
      });
    } catch (error) {
      await store.removeUploads(stored);
      throw error;
    }
    return ok(true, '上传成功');
  });

  app.post('/brevana/uploadImage', { config: { failure: 'text' } }, async (request) => {
    requireMultipart(request);
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    const stored: StoredPicture[] = [];
    try {
      const parts = request.parts({
        limits: { fileSize: limits.fileBytes, files: 1, fields: 10, fieldSize: 1024 },
      });
      for await (const part of parts) {
        if (part.type === 'field') continue;
        if (part.fieldname !== 'multipartFile') {
          throw new ApiError(400, '上传内容中有无法识别的项');
        }
        stored.push(await storeCounted(part, userId));
      }
      const picture = stored[0];
      if (!picture) throw new ApiError(400, '没有收到图片');
      await repos.uploads.record(picture, userId, null);
      const base = pictureBase(request, deps.publicUrl);
      return ok(fullAddress(base, uploadsUrlPath + picture.fileName), '上传成功');
    } catch (error) {
      await store.removeUploads(stored);
      throw error;
    }
  });
}
