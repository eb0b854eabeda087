// The week's menu (一周菜单) of the household. Entries travel as states with
// the moments of their changes (see common/src/menu.ts), as the basket's
// items do: a phone sends what it changed and reads back what changed since
// the version it saw. The version is the household's, which the basket's
// live stream names.
import { Type } from '@sinclair/typebox';
import { Stamp } from './basket.js';
import { callsOf } from './call.js';
import { Success } from './envelope.js';
import { groups } from './groups.js';

const call = callsOf(groups.menu);

const entryMembers = {
  key: Type.String({ maxLength: 40, description: 'e加随机编号：一个菜谱可以安排在几顿里' }),
  recipeId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], {
    description: '服务器上的菜谱编号；存在手机上的菜谱为 null',
  }),
  device: Type.Union([Type.String({ maxLength: 40 }), Type.Null()], {
    description: '存着这个菜谱的手机（它在改动时刻里的名字）；服务器上的菜谱为 null',
  }),
  localId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], {
    description: '菜谱在那部手机上的编号；服务器上的菜谱为 null',
  }),
  name: Type.String({ maxLength: 200, description: '菜谱名称（最多 50 字）' }),
  cover: Type.String({
    maxLength: 1000,
    description: '手机上的菜谱的封面（那部手机上的文件）；服务器上的菜谱为空字符串',
  }),
  day: Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    description: '哪一天，按手机的日历，如 "2026-01-07"；最早前两天，最晚 31 天后',
  }),
  meal: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
    description: '0 早餐，1 午餐，2 晚餐',
  }),
  placedAt: Stamp,
  removedAt: Stamp,
};

/** An entry as a phone sends it. */
export const MenuEntryChange = Type.Object(entryMembers, { additionalProperties: false });

/** An entry as the server answers it: a published recipe with the catalogue's name and cover. */
export const MenuEntry = Type.Object(
  {
    ...entryMembers,
    picture: Type.String({ description: '已发布菜谱的封面的完整地址；没有时为空字符串' }),
  },
  { additionalProperties: false },
);

export const MenuState = Type.Object(
  {
    household: Type.String({
      pattern: '^\\d{1,15}$',
      description: '哪一家：换了家时版本从头算，要全部重取',
    }),
    version: Type.Integer({
      minimum: 0,
      description: '这一家的版本（和菜篮子共用）：下次问时以 since 带回',
    }),
    full: Type.Boolean({ description: '是否是全部（否则只有 since 之后改过的）' }),
    entries: Type.Array(MenuEntry, { description: '前两天起的菜；过去的日子不再给' }),
  },
  { additionalProperties: false },
);

const Since = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

export const getMenu = call({
  summary: '一周菜单：since 之后改过的（since 为 0 或不给时为全部）',
  failure: 'object',
  session: 'required',
  querystring: Type.Object({ since: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }),
  reply: Success(MenuState),
});

export const syncMenu = call({
  summary: '送上这部手机改过的菜，取回 since 之后改过的',
  description:
    '服务器按每道菜各自改动的时刻合并：后挪的胜过先挪的，后删的胜过先安排的，后安排的胜过先删的。一家最多 200 道菜，每人每分钟最多改 600 道；改了以后菜篮子的实时事件（/brevana/basket/events）会报新版本。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    {
      since: Since,
      entries: Type.Array(MenuEntryChange, { maxItems: 1000 }),
    },
    { additionalProperties: false },
  ),
  reply: Success(MenuState),
});
