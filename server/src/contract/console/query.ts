// Query and body shapes shared by the console's calls.
import { Type } from '@sinclair/typebox';

/** A page of a long list: ?offset= and, where it searches, ?q=. */
export const listQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 64, description: '搜索的文字' })),
  offset: Type.Optional(Type.String({ maxLength: 15, description: '从第几条起，从 0 起' })),
});

export const idParams = Type.Object({
  id: Type.String({ pattern: '^\\d{1,15}$', description: '编号' }),
});

export const idProperty = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
