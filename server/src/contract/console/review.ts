// Review: the queue of waiting recipes, the published recipes, one recipe,
// deciding on one, and deleting one.
import { Type } from '@sinclair/typebox';
import { callsOf } from '../call.js';
import { groups } from '../groups.js';
import { Success } from '../envelope.js';
import { Page, RecipeDetail, RecipeSummary } from '../consoleRecords.js';
import { idParams, idProperty, listQuery } from './query.js';

/**
 * Declares the calls that take a recipe through moderation. The waiting queue and the published
 * list come in pages, one recipe can be read whole, and the two writes act on a recipe by its id.
 * The queue carries full details where the published list carries summaries, so a waiting recipe
 * can be judged without a second call.
 */
const call = callsOf(groups.consoleReview);

/**
 * The bound is inclusive: decide takes a reason of 200 characters and refuses 201.
 */
export const reasonMaxLength = 200;

/**
 * total counts the whole queue, while items holds just this page of it.
 */
export const reviewQueue = call({
  summary: '待审核的菜谱，早的在前',
  description: '只列出图片、步骤和材料都已上传完的菜谱。',
  failure: 'object',
  session: 'required',
  querystring: listQuery,
  reply: Success(
    Type.Object(
      { total: Type.Integer({ description: '待审核的总数' }), ...Page(RecipeDetail).properties },
      { additionalProperties: false },
    ),
  ),
});

export const published = call({
  summary: '已发布的菜谱，按名称搜索',
  failure: 'object',
  session: 'required',
  querystring: listQuery,
  reply: Success(Page(RecipeSummary)),
});

export const recipe = call({
  summary: '一个菜谱的全部内容',
  failure: 'object',
  session: 'required',
  params: idParams,
  reply: Success(RecipeDetail),
});

/**
 * The schema does not tie reason to a decision: a reject without one is valid, and so is an accept
 * with one.
 */
export const decide = call({
  summary: '发布、拒绝或下架一个菜谱',
  description: '发布和拒绝只用于待审核的菜谱，下架只用于已发布的；状态已变时回复 409。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    {
      id: idProperty,
      decision: Type.Union(
        [Type.Literal('accept'), Type.Literal('reject'), Type.Literal('takedown')],
        { description: 'accept 发布，reject 拒绝，takedown 下架' },
      ),
      reason: Type.Optional(
        Type.String({ maxLength: reasonMaxLength, description: '原因，作者会看到' }),
      ),
    },
    { additionalProperties: false },
  ),
  reply: Success(RecipeSummary),
});

export const deleteRecipe = call({
  summary: '删除一个菜谱',
  description: '连同步骤、喜欢和只有它用到的图片。',
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: idProperty }, { additionalProperties: false }),
  reply: Success(Type.Boolean()),
});
