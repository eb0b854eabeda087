// The console's first screen, its way out, and the record of operator actions.
import { Type } from '@sinclair/typebox';
import { callsOf } from '../call.js';
import { groups } from '../groups.js';
import { Success } from '../envelope.js';
import { AuditEntry, Overview, Page } from '../consoleRecords.js';
import { listQuery } from './query.js';

/**
 * Declares the calls for the console's summary, for ending its session and for paging through the
 * action log. All three need a session.
 */
const call = callsOf(groups.consoleOverview);

export const overview = call({
  summary: '概况：谁在使用、待审核的数量、最近一次备份、版本和生效的设置',
  failure: 'object',
  session: 'required',
  reply: Success(Overview),
});

/**
 * The schema asks for an object but names no member, and unlike the other console bodies it does
 * not forbid extra ones.
 */
export const consoleLogout = call({
  summary: '退出控制台',
  description: '在服务器上结束登录会话。',
  failure: 'object',
  session: 'required',
  body: Type.Object({}),
  reply: Success(Type.Boolean()),
});

export const audit = call({
  summary: '操作记录，新的在前',
  failure: 'object',
  session: 'required',
  querystring: listQuery,
  reply: Success(Page(AuditEntry)),
});
