// Uploading a recipe's pictures, steps and materials, and storing a single
// picture: every picture counted against what the user and everyone may
// store in an hour, and all or nothing (a refused or failed upload leaves no
// steps, no links and no stored files behind).
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { ApiError } from '../contract/envelope.js';
import { uploadRefusal, type UploadRefusal } from '../domain/access.js';
import { accountDisabledMessage } from '../domain/accounts.js';
import type { StoredPicture } from '../domain/pictures.js';
import { uploadsUrlPath, type PictureStore } from '../pictures/pictureStore.js';
import type { Repositories } from '../repositories/index.js';
import type { Counter, RateLimits } from './rateLimits.js';
import { RecipeFormReader } from './recipeForm.js';
import type { UploadLimits } from './uploadLimits.js';

export interface RecipeUploadsDeps {
  repos: Repositories;
  store: PictureStore;
  rateLimits: RateLimits;
  limits: UploadLimits;
}

export const coverMissingMessage = '请上传菜谱封面图片';

const refusals: Record<UploadRefusal, () => ApiError> = {
  missing: () => new ApiError(404, '菜谱不存在'),
  'not-author': () => new ApiError(403, '不能修改其他用户的菜谱'),
  uploaded: () => new ApiError(409, '该菜谱的内容已经上传过'),
};

export function recipeUploads({ repos, store, rateLimits, limits }: RecipeUploadsDeps) {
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

  return {
    /** What the form parser may read of a recipe upload. */
    recipePartLimits: {
      fileSize: limits.fileBytes,
      files: limits.steps + 1,
      // the steps' two fields each, a material's id and amount, the recipe's id and servings
      fields: limits.steps * 2 + limits.materials * 2 + 2,
      fieldSize: 16 * 1024,
    },

    /** What the form parser may read of a single picture's upload. */
    picturePartLimits: { fileSize: limits.fileBytes, files: 1, fields: 10, fieldSize: 1024 },

    /** Takes the cover, the steps and the materials of the user's recipe waiting for them. */
    async uploadRecipe(userId: number, parts: AsyncIterable<Multipart>): Promise<void> {
      const reader = new RecipeFormReader(limits);
      const stored: StoredPicture[] = [];
      let cover: StoredPicture | null = null;
      const stepPictures: StoredPicture[] = [];
      try {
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
        // the editor never sends a recipe without its cover: nothing to publish without one
        if (cover === null) throw new ApiError(400, coverMissingMessage);
        const recipe = await repos.recipes.find(form.cookeryId);
        const refusal = uploadRefusal(
          recipe,
          userId,
          recipe !== undefined && (await repos.recipes.isUploaded(recipe.id)),
        );
        if (refusal !== null || recipe === undefined) throw refusals[refusal ?? 'missing']();
        const known = await repos.materials.existing(form.materialIds);
        if (form.materialIds.some((id) => !known.has(id))) throw new ApiError(400, '材料不存在');

        const pictures = stepPictures.values();
        await repos.transaction(async (tx) => {
          // the account may have been stopped while the pictures were arriving
          const uploader = await tx.users.findById(userId);
          if (!uploader || uploader.disabledAt !== null) {
            throw new ApiError(403, accountDisabledMessage);
          }
          for (const picture of stored) await tx.uploads.record(picture, userId, recipe.id);
          await tx.recipes.attachUpload(recipe.id, {
            cover: cover ? uploadsUrlPath + cover.fileName : null,
            steps: form.steps.map((step) => ({
              content: step.content,
              picture: step.hasPicture ? uploadsUrlPath + pictures.next().value!.fileName : '',
            })),
            materialIds: form.materialIds,
            amounts: form.amounts,
            servings: form.servings,
          });
        });
      } catch (error) {
        await store.removeUploads(stored);
        throw error;
      }
    },

    /** Stores the one picture of the form as the user's, belonging to no recipe yet. */
    async uploadPicture(userId: number, parts: AsyncIterable<Multipart>): Promise<StoredPicture> {
      const stored: StoredPicture[] = [];
      try {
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
        return picture;
      } catch (error) {
        await store.removeUploads(stored);
        throw error;
      }
    },
  };
}

export type RecipeUploads = ReturnType<typeof recipeUploads>;
