// Collections (收藏夹): an account's named lists of recipes, apart from its
// likes, and the link that shows one to anyone.
import { Type, type Static } from '@sinclair/typebox';
import type { CollectionRow } from '../domain/collections.js';
import { callsOf } from './call.js';
import { Success } from './envelope.js';
import { groups } from './groups.js';
import { textQuery } from './query.js';
import { Cookery, fullAddress } from './records.js';

/**
 * Describes the calls on an account's collections and turns database rows into the record they
 * answer. The owner's calls need a session and share one rule on ownership, kept in a single text.
 * Sharing hands out a token, and the last call opens a collection by that token without a login.
 */
const call = callsOf(groups.collections);

/**
 * An id above `Number.MAX_SAFE_INTEGER` could be rounded to a different one, so the schema refuses
 * it.
 */
const CollectionId = Type.Integer({
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  description: '收藏夹编号',
});
const RecipeId = Type.Integer({
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  description: '菜谱编号',
});
// the name's own limit (1–20 characters once trimmed) is checked with a message of its own
const Name = Type.String({ maxLength: 200, description: '名字：去掉两头空白后 1 到 20 个字' });

/**
 * `holds` is optional because it answers a question about one recipe and has no meaning without
 * it.
 */
export const Collection = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    count: Type.Integer({ minimum: 0, description: '里面自己看得到的菜谱数' }),
    cover: Type.String({
      description: '最后放进来的菜谱的封面的完整地址；空的收藏夹为空字符串',
    }),
    shared: Type.Boolean({ description: '现在有分享链接能打开它' }),
    holds: Type.Optional(Type.Boolean({ description: '问到一个菜谱时才有：这个菜谱在不在里面' })),
  },
  { additionalProperties: false, description: '收藏夹' },
);
/**
 * The type shares its name with the schema; TypeScript keeps values and types apart, so one import
 * brings both.
 */
export type Collection = Static<typeof Collection>;

/** A collection's record; `holds` only when the question was about one recipe. */
export function collectionJson(row: CollectionRow & { holds?: boolean | null }, base: string) {
  // Built field by field, so other columns of the row do not reach the reply, whose schema allows
  // no extra members.
  const record: Collection = {
    id: row.id,
    name: row.name,
    count: row.count,
    cover: fullAddress(base, row.cover),
    shared: row.shared,
  };
  // Tests for undefined and null, not for truth: a `holds` of false is an answer and has to be
  // sent.
  if (row.holds !== undefined && row.holds !== null) record.holds = row.holds;
  return record;
}

/**
 * Someone else's collection is answered like a missing one, so the reply does not reveal which ids
 * exist.
 */
const owned =
  '只能动自己的收藏夹：别人的和不存在的一样回复 404 “收藏夹不存在”。没有登录回复 401 “请先登录”。';

/**
 * The recipe id comes as text in the query here, while the calls with a JSON body take it as a
 * number.
 */
export const listCollections = call({
  summary: '我的收藏夹，最早建的在前',
  description: `每个带菜谱数和封面；带 recipeid 时每个多一项 holds。${owned}`,
  failure: 'list',
  session: 'required',
  querystring: textQuery({ recipeid: '可不带：问这个菜谱在哪些收藏夹里' }),
  reply: Success(Type.Array(Collection)),
});

/**
 * The owner also sees their own unpublished recipes here, unlike a visitor with the shared link.
 */
export const collectionRecipes = call({
  summary: '一个收藏夹和里面的菜谱，最后放进来的在前',
  description: `菜谱按别处的规矩显示：已发布的，和自己的（审核中、未通过的也在）；删掉的菜谱不再出现。${owned}`,
  failure: 'object',
  session: 'required',
  querystring: textQuery({ id: '收藏夹编号' }),
  reply: Success(
    Type.Object(
      { collection: Collection, recipes: Type.Array(Cookery) },
      { additionalProperties: false },
    ),
  ),
});

/**
 * Two limits answer differently: 413 for too many collections, 409 for a name already taken. Names
 * are compared after trimming, so " 汤 " and "汤" count as the same.
 */
export const createCollection = call({
  summary: '新建收藏夹，可以同时放进一个菜谱',
  description:
    '一个账号最多 100 个收藏夹，名字不能重复（去掉两头空白后比较），超出时回复 413 或 409 和中文说明。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    { name: Name, recipeId: Type.Optional(RecipeId) },
    { additionalProperties: false },
  ),
  reply: Success(Collection),
});

export const renameCollection = call({
  summary: '给收藏夹改名',
  description: owned,
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: CollectionId, name: Name }, { additionalProperties: false }),
  reply: Success(Collection),
});

/**
 * Success is the literal `true`, as no collection is left to send back.
 */
export const deleteCollection = call({
  summary: '删除收藏夹（里面的菜谱还在，只是不在这个收藏夹里了）',
  description: owned,
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: CollectionId }, { additionalProperties: false }),
  reply: Success(Type.Literal(true)),
});

/**
 * Adding and removing take the same pair of ids, so they share this body.
 */
const recipeChange = Type.Object(
  { id: CollectionId, recipeId: RecipeId },
  { additionalProperties: false },
);

/**
 * Adding a recipe that is already there changes nothing, so a client may repeat the call.
 */
export const addToCollection = call({
  summary: '把菜谱放进收藏夹（已在里面时不变）',
  description: `只能放自己看得到的菜谱；一个收藏夹最多 1000 个菜谱（413）。${owned}`,
  failure: 'object',
  session: 'required',
  body: recipeChange,
  reply: Success(Collection),
});

export const removeFromCollection = call({
  summary: '把菜谱移出收藏夹',
  description: owned,
  failure: 'object',
  session: 'required',
  body: recipeChange,
  reply: Success(Collection),
});

/**
 * Only a digest of the token is stored, so the reply that creates a link is the one chance to read
 * its token. A later call without `renew` gets null, and `renew` ends the old link. The token has
 * 32 characters from an alphabet of 64, 32 × 6 = 192 bits, and none of them needs escaping in an
 * address.
 */
export const shareCollection = call({
  summary: '收藏夹的分享链接：/collection/ 加 token',
  description:
    '没有链接时生成一个；已有链接时 token 为 null（服务器只存它的摘要，给不出原来的），renew 为 true 时换一个新的，旧链接从此打不开。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    { id: CollectionId, renew: Type.Optional(Type.Boolean()) },
    { additionalProperties: false },
  ),
  reply: Success(
    Type.Object(
      {
        token: Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{32}$' }), Type.Null()], {
          description: '新链接的 token；已有链接而没有 renew 时为 null',
        }),
      },
      { additionalProperties: false },
    ),
  ),
});

/**
 * Answers the collection again, so the client can refresh `shared` without another request.
 */
export const unshareCollection = call({
  summary: '停止分享：链接从此打不开',
  description: owned,
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: CollectionId }, { additionalProperties: false }),
  reply: Success(Collection),
});

/**
 * Without `session` the contract carries no security entry: holding the token is enough. A wrong,
 * replaced or stopped token gets the same 404, and the recipes are limited to published ones.
 */
export const sharedCollection = call({
  summary: '分享链接打开的收藏夹：名字、谁分享的和里面已发布的菜谱',
  description: '不用登录。token 不对或已换新、停止分享时回复 404 和中文说明。',
  failure: 'object',
  querystring: textQuery({ token: '分享链接里的 token' }),
  reply: Success(
    Type.Object(
      {
        name: Type.String(),
        owner: Type.String({ description: '分享的人的用户名' }),
        recipes: Type.Array(Cookery),
      },
      { additionalProperties: false },
    ),
  ),
});
