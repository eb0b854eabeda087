// Every reply of the protocol is the envelope {"code", "message", "data"}:
// its schemas, and the writers the routes answer with.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/** The envelope of an answer: code 200, a message the app may show, and the call's data. */
export const Success = <T extends TSchema>(data: T) =>
  Type.Object(
    {
      code: Type.Literal(200),
      message: Type.String({ description: '说明，如“成功”' }),
      data,
    },
    { additionalProperties: false },
  );

/** The success envelope holding data of type T. */
export type SuccessOf<T> = Static<ReturnType<typeof Success<TUnsafe<T>>>>;

/** The envelope of an answer that is a page of a longer list. */
export const PagedSuccess = <T extends TSchema>(items: T) =>
  Type.Object(
    {
      code: Type.Literal(200),
      message: Type.String(),
      data: Type.Array(items),
      at: Type.String({ description: '这一页所依据的排序时刻；翻下一页时以 at= 带回' }),
      next: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], {
        description: '下一页的 offset；没有下一页时为 null',
      }),
    },
    { additionalProperties: false },
  );

export function ok<T>(data: T, message = '成功'): SuccessOf<T> {
  return { code: 200, message, data };
}

/**
 * What "data" holds when a call is refused, by the kind of payload the app
 * reads there: an empty list, false, an empty text, or null for a record.
 * Each is what the app's envelope readers take for "nothing".
 */
export type FailureData = 'list' | 'boolean' | 'text' | 'object';

const refusedData = {
  list: Type.Array(Type.Never(), { maxItems: 0, description: '拒绝时为空列表' }),
  boolean: Type.Literal(false, { description: '拒绝时为 false' }),
  text: Type.Literal('', { description: '拒绝时为空字符串' }),
  object: Type.Null({ description: '拒绝时为 null' }),
};

/** The envelope of a refusal: the status (or a code of the call's own), a Chinese message, and "nothing". */
export const Refusal = <K extends FailureData>(kind: K) =>
  Type.Object(
    {
      code: Type.Integer({ description: '拒绝的状态码，如 400、401、404' }),
      message: Type.String({ description: '可直接显示给用户的中文说明' }),
      data: refusedData[kind] as (typeof refusedData)[K],
    },
    { additionalProperties: false },
  );

export function failureData(kind: FailureData): unknown {
  switch (kind) {
    case 'list':
      return [];
    case 'boolean':
      return false;
    case 'text':
      return '';
    case 'object':
      return null;
  }
}

/** A refusal with a status, a code for the envelope and a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: number = statusCode,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
