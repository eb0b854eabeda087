// Accounts: list and search them, see one's recipes, stop or let one in again.
import { Type } from '@sinclair/typebox';
import { callsOf } from '../call.js';
import { groups } from '../groups.js';
import { Success } from '../envelope.js';
import { Account, Page, RecipeSummary } from '../consoleRecords.js';
import { idParams, idProperty, listQuery } from './query.js';

/**
 * Declares the console's account calls as data: each export pairs the request it accepts with the
 * envelope it answers. All of them sit in one group and need a session. The reads take text from
 * the address, the writes a JSON body that admits no extra members.
 */
const call = callsOf(groups.consoleAccounts);

export const accounts = call({
  summary: '账号，按名称搜索',
  failure: 'object',
  session: 'required',
  querystring: listQuery,
  reply: Success(Page(Account)),
});

export const accountRecipes = call({
  summary: '一个账号的菜谱（最多 200 个）',
  failure: 'object',
  session: 'required',
  params: idParams,
  reply: Success(Type.Array(RecipeSummary)),
});

/**
 * The body schema only caps both texts at 64 characters. The narrower lengths stand in the
 * descriptions, so a 20-letter name still fits this shape.
 */
export const createAccount = call({
  summary: '新建一个账号',
  description:
    '用户名 5 到 16 位字母或数字，密码 6 到 16 位；关闭注册（REGISTRATION=closed）时只能这样建账号。',
  failure: 'object',
  session: 'required',
  body: Type.Object(
    {
      name: Type.String({ maxLength: 64, description: '用户名：5 到 16 位字母或数字' }),
      password: Type.String({ maxLength: 64, description: '密码：6 到 16 位字母或数字' }),
    },
    { additionalProperties: false },
  ),
  reply: Success(Type.Object({ id: Type.Integer() }, { additionalProperties: false })),
});

/**
 * disabled is the wanted state, not a switch: sending true twice asks for the same thing twice.
 */
export const disableAccount = call({
  summary: '停用或重新启用一个账号',
  description: '停用的账号不能登录，已有的会话随之结束；不能停用自己。',
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: idProperty, disabled: Type.Boolean() }, { additionalProperties: false }),
  reply: Success(Type.Boolean()),
});
