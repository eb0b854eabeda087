// Registration, login and logout.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { User } from './records.js';

/**
 * Describes registering, logging in and logging out as contracts that the routes spread into their
 * options. The first two share one body schema and answer refusals with HTTP 200, so a client has
 * to read `code` to tell success from refusal.
 */
const call = callsOf(groups.account);

/**
 * The limit of 64 is wider than the described 16: a name of 20 characters passes this schema,
 * which leaves the narrower rule to other code.
 */
const Credentials = Type.Object({
  name: Type.String({ maxLength: 64, description: '用户名：5 到 16 位字母或数字' }),
  password: Type.String({ maxLength: 64, description: '密码：6 到 16 位字母或数字' }),
});

// Both pages read "code" and toast "message", so refusals keep HTTP 200.
export const register = call({
  summary: '注册',
  failure: 'boolean',
  alwaysHttp200: true,
  body: Credentials,
  reply: Success(Type.Boolean({ description: '注册成功时为 true' })),
});

export const login = call({
  summary: '登录',
  description: '成功时设置登录会话的 Cookie（HttpOnly）；这个浏览器原来的会话随之结束。',
  failure: 'object',
  alwaysHttp200: true,
  body: Credentials,
  reply: Success(User),
});

/**
 * Refusals here use the 4xx and 5xx replies, as `alwaysHttp200` is not set.
 */
export const logout = call({
  summary: '退出',
  description: '在服务器上结束登录会话。',
  failure: 'boolean',
  session: 'optional',
  reply: Success(Type.Boolean()),
});
