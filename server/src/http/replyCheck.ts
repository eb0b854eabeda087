// For tests: holds every JSON reply of the protocol and the console to the
// reply schema of its call, as the client receives it (raw-byte replies and
// gzipped ones included). A reply that does not match is told to `report`
// and answered with a 500 instead, so the test that asked fails.
import { gunzipSync } from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Refusal } from '../contract/envelope.js';

export interface ReplyMismatch {
  method: string;
  url: string;
  status: number;
  /** What does not match, as Ajv tells it. */
  problem: string;
  body: string;
}

const apiPaths = /^\/(brevana|admin\/api)\//;

/** What unknown addresses answer: the refusal envelope of a record. */
const notFound = Refusal('object');

function replySchema(request: FastifyRequest, reply: FastifyReply): TSchema | undefined {
  if (request.is404) return apiPaths.test(request.url) ? notFound : undefined;
  const replies = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  const status = String(reply.statusCode);
  return replies?.[status] ?? replies?.[`${status[0]}xx`] ?? replies?.default;
}

function bodyText(reply: FastifyReply, payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return null;
  const gzipped = reply.getHeader('content-encoding') === 'gzip';
  return (gzipped ? gunzipSync(payload) : payload).toString('utf8');
}

function isJson(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').includes('json');
}

export function checkReplies(app: FastifyInstance, report: (mismatch: ReplyMismatch) => void) {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const validators = new WeakMap<TSchema, ValidateFunction>();
  const validatorOf = (schema: TSchema) => {
    let validate = validators.get(schema);
    if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
    return validate;
  };
  // the replies Fastify serializes are checked before, as the handler gave them
  const serialized = new WeakSet<FastifyRequest>();
  // the 500 a mismatch is answered with is checked too, but never answered again
  const refused = new WeakSet<FastifyRequest>();

  const hold = (request: FastifyRequest, reply: FastifyReply, read: () => unknown) => {
    const schema = replySchema(request, reply);
    let problem: string | null;
    let value: unknown;
    try {
      value = read();
      if (schema === undefined) problem = 'the call has no reply schema';
      else {
        const validate = validatorOf(schema);
        problem = validate(value) ? null : ajv.errorsText(validate.errors, { dataVar: 'reply' });
      }
    } catch (error) {
      problem = `the reply cannot be read as JSON: ${(error as Error).message}`;
    }
    if (problem === null) return;
    const { method, url } = request;
    const body = (JSON.stringify(value) ?? '').slice(0, 2000);
    report({ method, url, status: reply.statusCode, problem, body });
    if (refused.has(request)) return;
    refused.add(request);
    throw new Error(`the reply of ${method} ${url} does not match its schema: ${problem}`);
  };
  const checked = (request: FastifyRequest, reply: FastifyReply) =>
    replySchema(request, reply) !== undefined || (apiPaths.test(request.url) && isJson(reply));

  app.addHook('preSerialization', async (request, reply, payload) => {
    serialized.add(request);
    if (checked(request, reply)) hold(request, reply, () => payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (serialized.has(request) || !checked(request, reply)) return payload;
    const body = bodyText(reply, payload);
    if (body !== null) hold(request, reply, () => JSON.parse(body));
    return payload;
  });
}
