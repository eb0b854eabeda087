// The shopping basket (菜篮子), the kitchen list and the family sharing them.
// Items travel as states with the moments of their changes (see
// common/src/basket.ts): a phone sends what it changed, and reads back
// what changed since the version it saw.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { Success } from './envelope.js';
import { groups } from './groups.js';
import { IdText, Material } from './records.js';

/**
 * Describes how phones and server exchange the basket and the kitchen list, and how a family comes
 * to share them. A phone sends changed items with the stamps of their changes and the version it
 * last saw, and gets back a `BasketState` with what changed since. Joining and leaving answer the
 * same state, because both can change the household. The event stream announces new versions,
 * which the phone then fetches.
 */
const call = callsOf(groups.basket);

/**
 * The fixed widths make text order agree with time order, and the empty string sorts before every
 * stamp. Of the 40 characters, 13 + 1 + 4 + 1 = 19 go to the digits and dashes, leaving 21 for the
 * phone's name. The schema checks the length alone, not this form.
 */
export const Stamp = Type.String({
  maxLength: 40,
  description: '改动的时刻：13 位毫秒-4 位计数-手机名，按文字比较；空字符串表示没有',
});

/**
 * A plain object of schemas, spread into both item types below. Each type then lists all its
 * members itself, which `additionalProperties: false` needs to accept them.
 */
const itemMembers = {
  key: Type.String({ maxLength: 40, description: '材料为 m加材料编号，手写的东西为 t加随机编号' }),
  materialId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], {
    description: '市场里的材料编号；手写的东西为 null',
  }),
  text: Type.String({ maxLength: 200, description: '手写的文字，或材料的名字（最多 50 字）' }),
  recipes: Type.Record(Type.String({ maxLength: 200 }), Stamp, {
    maxProperties: 40,
    description: '从哪些菜谱加进来的：菜谱名称 → 最后一次加入的时刻',
  }),
  addedAt: Stamp,
  checked: Type.Boolean({ description: '买到了' }),
  checkedAt: Stamp,
  kitchen: Type.Boolean({ description: '买到时放进了厨房（取消时再拿出来）' }),
  removedAt: Stamp,
};

/**
 * Keyed by recipe name like `recipes`, and with the same limit of 40 entries.
 */
const Amounts = Type.Record(Type.String({ maxLength: 200 }), Type.String({ maxLength: 200 }), {
  maxProperties: 40,
  description: '每个菜谱要多少（最多 20 字）：菜谱名称 → 用量，随那个菜谱最后一次加入',
});

/** A basket item as a phone sends it (a phone from before amounts sends none). */
export const BasketItemChange = Type.Object(
  { ...itemMembers, amounts: Type.Optional(Amounts) },
  { additionalProperties: false },
);

/** A basket item as the server answers it, with the catalogue's material. */
export const BasketItem = Type.Object(
  { ...itemMembers, amounts: Amounts, material: Type.Union([Material, Type.Null()]) },
  { additionalProperties: false },
);

/**
 * A removal travels as a stamp and not as a missing entry, so it can be merged with an addition
 * made on another phone.
 */
export const KitchenItemChange = Type.Object(
  { materialId: Type.Integer({ minimum: 1 }), addedAt: Stamp, removedAt: Stamp },
  { additionalProperties: false },
);

export const KitchenItem = Type.Object(
  { materialId: Type.Integer(), addedAt: Stamp, removedAt: Stamp, material: Material },
  { additionalProperties: false },
);

/**
 * Versions can be compared within one `household` only. When that id changes, the phone has to
 * drop its version and start again from 0. If `full` is false, an item missing from the lists is
 * unchanged, not deleted.
 */
export const BasketState = Type.Object(
  {
    household: Type.String({
      pattern: '^\\d{1,15}$',
      description: '哪一家：换了家时版本从头算，要全部重取',
    }),
    version: Type.Integer({ minimum: 0, description: '这一家的版本：下次问时以 since 带回' }),
    full: Type.Boolean({ description: '是否是全部（否则只有 since 之后改过的）' }),
    items: Type.Array(BasketItem),
    kitchen: Type.Array(KitchenItem),
    members: Type.Array(Type.Object({ id: IdText, name: Type.String() }), {
      description: '一家的成员，最早加入的在前；只有自己时为一人',
    }),
  },
  { additionalProperties: false },
);

/**
 * The upper bound keeps the number exact in JavaScript.
 */
const Since = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * `since` is text in a query string. Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which
 * has 16, so the value converts without rounding.
 */
export const getBasket = call({
  summary: '菜篮子和厨房：since 之后改过的（since 为 0 或不给时为全部）',
  failure: 'object',
  session: 'required',
  querystring: Type.Object({ since: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }),
  reply: Success(BasketState),
});

/**
 * The 1000 entries allowed in each list limit one request; the 500 in the description is the limit
 * for what a family keeps.
 */
export const syncBasket = call({
  summary: '送上这部手机改过的东西，取回 since 之后改过的',
  description:
    '服务器按每样东西各自改动的时刻合并：都加的都留下，后买到的胜过先取消的，后删除的胜过先改的。一家最多 500 样东西。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    {
      since: Since,
      items: Type.Array(BasketItemChange, { maxItems: 1000 }),
      kitchen: Type.Array(KitchenItemChange, { maxItems: 1000 }),
    },
    { additionalProperties: false },
  ),
  reply: Success(BasketState),
});

export const basketEvents = call({
  summary: '实时：这一家的菜篮子、厨房或一周菜单改了就送一条事件（text/event-stream）',
  description: '每条事件为 event: basket，data: {"version": 版本}；收到比自己新的版本时再取。',
  failure: 'object',
  session: 'required',
  reply: Success(Type.Null()),
});

/**
 * The pattern leaves out the digits 0 and 1, so whatever generates codes must avoid them too.
 */
export const inviteFamily = call({
  summary: '邀请家人：给一个 8 位邀请码，一周内有效',
  failure: 'object',
  session: 'required',
  reply: Success(
    Type.Object(
      { code: Type.String({ pattern: '^[A-Z2-9]{8}$' }), expiresAt: Type.Integer() },
      { additionalProperties: false },
    ),
  ),
});

/**
 * Up to 20 characters are let in although a code has 8, so a mistyped code can be answered by the
 * route and not by the schema.
 */
export const joinFamily = call({
  summary: '加入家庭：输入邀请码，和邀请人共用菜篮子和厨房（最多 10 人）',
  failure: 'object',
  session: 'required',
  body: Type.Object({ code: Type.String({ maxLength: 20 }) }, { additionalProperties: false }),
  reply: Success(BasketState),
});

export const leaveFamily = call({
  summary: '退出家庭：带走菜篮子和厨房此刻的一份',
  failure: 'object',
  session: 'required',
  reply: Success(BasketState),
});
