// The market: material categories and materials.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { textQuery } from './query.js';
import { Category, Material } from './records.js';

/**
 * Describes the two open reads of the market, categories and the materials in one of them; neither
 * declares a session.
 */
const call = callsOf(groups.catalogue);

export const getMaterialMenu = call({
  summary: '材料分类',
  failure: 'list',
  reply: Success(Type.Array(Category)),
});

/**
 * `type` arrives as text, and both 0 and an empty value ask for all materials.
 */
export const getMaterial = call({
  summary: '某个分类的材料',
  failure: 'list',
  querystring: textQuery({ type: '分类的 type；0 或为空时为全部材料' }),
  reply: Success(Type.Array(Material)),
});
