// The recipe lists: hot, newest, a user's own and a user's favourites.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { PagedSuccess, Success } from './envelope.js';
import { pagingQuery, textQuery } from './query.js';
import { Cookery } from './records.js';

/**
 * Declares the four recipe lists. The two public rankings can be paged and so answer in either
 * form of ListOrPage. A user's own recipes and favourites come as one plain list and look at the
 * session if there is one, because what they show depends on who asks.
 */
const call = callsOf(groups.lists);

const CookeryList = Success(Type.Array(Cookery));

/** Without "offset" the first page, as the first protocol answered; with it a page with "at" and "next". */
const ListOrPage = Type.Union([
  { ...CookeryList, description: '不带 offset：第一页' },
  { ...PagedSuccess(Cookery), description: '带 offset：一页，另有 at 和 next' },
]);

const paged = '带 offset 时分页，回复多 at 和 next 两项；不带时回复第一页，与最早的协议相同。';

/**
 * textQuery takes names with their descriptions, so the texts here are documentation, not default
 * values. Spreading pagingQuery adds offset and at.
 */
export const listHotCookery = call({
  summary: '热门菜谱',
  description: `已发布的菜谱，喜欢的人多的在前。${paged}`,
  failure: 'list',
  querystring: textQuery({ type: '早期应用带的列表类型（0），不起作用', ...pagingQuery }),
  reply: ListOrPage,
});

export const listNewCreateCookery = call({
  summary: '最新菜谱',
  description: `已发布的菜谱，新的在前。${paged}`,
  failure: 'list',
  querystring: textQuery(pagingQuery),
  reply: ListOrPage,
});

/**
 * An anonymous call is still answered, since the session only widens what is shown.
 */
export const listCookery = call({
  summary: '某个用户的菜谱',
  description: '已发布的谁都看得到；审核中和未通过的只给作者本人（凭登录会话）。',
  failure: 'list',
  session: 'optional',
  querystring: textQuery({
    userid: '用户编号；为空时回复空列表',
    status: '审核状态：0 审核中，1 未通过，2（或为空）已发布',
    cookeryid: '应用会带上，不起作用',
  }),
  reply: CookeryList,
});

export const collectCookery = call({
  summary: '某个用户喜欢的菜谱',
  description: '只给用户本人（凭登录会话），其他人得到空列表。',
  failure: 'list',
  session: 'optional',
  querystring: textQuery({ userid: '用户编号' }),
  reply: CookeryList,
});
