// One call of the protocol as its route takes it: the request's schemas, the
// replies (the success envelope, and the refusal whose "data" the route's
// failure kind gives), and the words the reference shows.
import { Type, type TSchema, type TUnion } from '@sinclair/typebox';
import { Refusal, type FailureData } from './envelope.js';
import type { CallGroup } from './groups.js';

export interface CallDescription {
  summary: string;
  description?: string;
  /** What "data" holds when the call is refused. */
  failure: FailureData;
  /** Refusals answer HTTP 200 too: the app's pages read "code" there. */
  alwaysHttp200?: boolean;
  /** Whether the call acts with the session cookie a login set: it must, or it may. */
  session?: 'required' | 'optional';
  querystring?: TSchema;
  params?: TSchema;
  body?: TSchema;
  /** A multipart form: shown in the reference only, since the route reads its parts in order. */
  form?: TSchema;
  /** The success envelope. */
  reply: TSchema;
}

type RefusalOf<C extends CallDescription> = ReturnType<typeof Refusal<C['failure']>>;

type Requests<C extends CallDescription> = {
  [K in ('querystring' | 'params' | 'body') & keyof C]: C[K];
};

type Replies<C extends CallDescription> = C['alwaysHttp200'] extends true
  ? { 200: TUnion<[C['reply'], RefusalOf<C>]> }
  : { 200: C['reply']; '4xx': RefusalOf<C>; '5xx': RefusalOf<C> };

/** The route options of a call: spread into the route, they validate, type and describe it. */
export interface CallContract<C extends CallDescription> {
  schema: Requests<C> & {
    tags: string[];
    summary: string;
    description?: string;
    form?: TSchema;
    consumes?: string[];
    security?: Record<string, string[]>[];
    response: Replies<C>;
  };
  config: { failure: C['failure']; alwaysHttp200: boolean };
}

/** The name of the session cookie in the description's security schemes. */
export const sessionScheme = 'session';

const securityOf = {
  required: [{ [sessionScheme]: [] }],
  optional: [{ [sessionScheme]: [] }, {}],
};

const refusedWhy = '被拒绝：code 为拒绝的状态码（如 400、401、404），message 为可显示的中文说明';

/** The calls of one group, shown under its name in the reference. */
export function callsOf(group: CallGroup) {
  return <const C extends CallDescription>(call: C): CallContract<C> => {
    const { summary, description, failure, alwaysHttp200 = false, session, reply, form } = call;
    const { querystring, params, body } = call;
    const refusal = { ...Refusal(failure), description: refusedWhy };
    const success = { ...reply, description: reply.description ?? '成功' };
    const response = alwaysHttp200
      ? {
          200: Type.Union([success, refusal], {
            description: '成功或被拒绝；被拒绝时 HTTP 状态也是 200，以 code 区分',
          }),
        }
      : { 200: success, '4xx': refusal, '5xx': refusal };
    return {
      schema: {
        tags: [group.name],
        summary,
        ...(description === undefined ? {} : { description }),
        ...(querystring === undefined ? {} : { querystring }),
        ...(params === undefined ? {} : { params }),
        ...(body === undefined ? {} : { body }),
        ...(session === undefined ? {} : { security: securityOf[session] }),
        ...(form === undefined ? {} : { form, consumes: ['multipart/form-data'] }),
        response,
      },
      config: { failure, alwaysHttp200 },
    } as unknown as CallContract<C>;
  };
}
