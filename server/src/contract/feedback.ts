// Feedback sent from the app.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';

const call = callsOf(groups.feedback);

// A refusal answers HTTP 200 with "data" false, so the app can say "反馈失败"
// instead of treating it as a failed connection and saying nothing.
export const fadeback = call({
  summary: '发送反馈',
  failure: 'boolean',
  alwaysHttp200: true,
  body: Type.Object({
    content: Type.String({ maxLength: 2000, description: '反馈内容' }),
    // the contact the user typed, not an account id
    userid: Type.String({ maxLength: 200, description: '用户填写的联系方式（不是用户编号）' }),
  }),
  reply: Success(Type.Boolean()),
});
