// What the recipe page asks for beyond the recipe itself, and the recipe
// itself for a page opened from the recipe's own address.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { textQuery } from './query.js';
import { Cookery, LinkedMaterial, Step, User } from './records.js';

/**
 * Declares the reads behind the recipe page, one call for each part, with ids arriving as query
 * text. The failure kind follows the reply: lists refuse with an empty list, the like question
 * with false, single records with null.
 */
const call = callsOf(groups.recipeDetail);

const seenBy = '已发布的菜谱谁都能问；审核中的只有作者本人（凭登录会话）能问，其他人得到空列表。';

export const getCookeryById = call({
  summary: '按编号取一个菜谱',
  description: '已发布的菜谱，或作者本人审核中的菜谱；其他情况回复 404。',
  failure: 'object',
  session: 'optional',
  querystring: textQuery({ id: '菜谱编号' }),
  reply: Success(Cookery),
});

export const getProcess = call({
  summary: '菜谱的步骤',
  description: seenBy,
  failure: 'list',
  session: 'optional',
  querystring: textQuery({ cookeryid: '菜谱编号' }),
  reply: Success(Type.Array(Step)),
});

export const getRelation = call({
  summary: '菜谱关联的材料',
  description: seenBy,
  failure: 'list',
  session: 'optional',
  querystring: textQuery({ cookeryid: '菜谱编号' }),
  reply: Success(Type.Array(LinkedMaterial)),
});

/**
 * A false can mean not liked, someone else's like, or a refusal. Only the envelope's code, 200 or
 * not, tells the last one apart.
 */
export const islike = call({
  summary: '用户是否喜欢某个菜谱',
  description: '只回答用户本人（凭登录会话）；问别人的一律为 false。',
  failure: 'boolean',
  session: 'optional',
  querystring: textQuery({ userid: '用户编号', cookeryid: '菜谱编号' }),
  reply: Success(Type.Boolean()),
});

/**
 * Declares no session, unlike the calls above; User carries just a name and an id.
 */
export const getUser = call({
  summary: '用户（菜谱的作者）',
  failure: 'object',
  querystring: textQuery({ id: '用户编号' }),
  reply: Success(User),
});
