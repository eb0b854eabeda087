// Liking a recipe and withdrawing a like.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { IdText } from './records.js';

const call = callsOf(groups.likes);

export const like = call({
  summary: '喜欢一个菜谱，或取消喜欢',
  description: '只能以登录会话的用户本人的名义。',
  failure: 'boolean',
  session: 'required',
  body: Type.Object({
    userid: IdText,
    // the recipe page sends the id as text, the favourites tab as a number
    cookeryid: Type.Union([IdText, Type.Integer({ minimum: 1 })], {
      description: '菜谱编号，文字或数字',
    }),
    islike: Type.Union([Type.Literal(1), Type.Literal(-1)], {
      description: '1 喜欢，-1 取消喜欢',
    }),
  }),
  reply: Success(Type.Boolean()),
});
