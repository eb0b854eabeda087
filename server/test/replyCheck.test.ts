/*
 * Shows that the reply check holds what a handler sends against the schema of its route, and turns
 * a mismatch into a 500 while reporting the details to a callback. answering() builds a small
 * server around one handler and returns it with the list the reports go into, so a test can read
 * both what the client got and what was reported.
 */
import { gzipSync } from 'node:zlib';
import Fastify, { type RouteHandlerMethod } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callsOf } from '../src/contract/call.js';
import { ok, Success } from '../src/contract/envelope.js';
import { Category } from '../src/contract/records.js';
import { replyWithEnvelope } from '../src/http/errors.js';
import { checkReplies, type ReplyMismatch } from '../src/http/replyCheck.js';

const category = callsOf({ name: '测试', description: '' })({
  summary: '一个分类',
  failure: 'object',
  reply: Success(Category),
});

const json = 'application/json; charset=utf-8';
/**
 * Lacks the type that Category requires. Sent as a Buffer it skips Fastify's serializer, so only a
 * check of the finished bytes can notice.
 */
const wrongBytes = '{"code":200,"message":"成功","data":{"id":1,"name":"蔬菜"}}';

/** A server whose one call answers as `handler` does, with the reply check on. */
async function answering(handler: RouteHandlerMethod) {
  const app = Fastify();
  const mismatches: ReplyMismatch[] = [];
  checkReplies(app, (mismatch) => mismatches.push(mismatch));
  app.setErrorHandler(replyWithEnvelope);
  app.get('/brevana/category', category, handler);
  app.get('/brevana/unlisted', async () => ok(true));
  await app.ready();
  return { app, mismatches };
}

describe('the reply check of the test servers', () => {
  it('lets a reply of its call shape through unchanged', async () => {
    const { app, mismatches } = await answering(async () => ok({ id: 1, name: '蔬菜', type: 1 }));
    const reply = await app.inject({ url: '/brevana/category' });
    // Compared as text, so the order of the members must stay the same too.
    expect([reply.statusCode, reply.body]).toEqual([
      200,
      '{"code":200,"message":"成功","data":{"id":1,"name":"蔬菜","type":1}}',
    ]);
    expect(mismatches).toEqual([]);
  });

  // The gzip row shows that the body is unpacked before it is checked. The last row has no handler
  // of its own, since /brevana/unlisted always answers with ok(true); it fails for having no
  // schema.
  it.each<[string, string, RouteHandlerMethod | null, RegExp]>([
    [
      'a member of the wrong type',
      '/brevana/category',
      async () => ok({ id: '1', name: '蔬菜', type: 1 }),
      /reply\/data\/id must be integer/,
    ],
    [
      'a member the record does not have',
      '/brevana/category',
      async () => ok({ id: 1, name: '蔬菜', type: 1, secret: 'x' }),
      /reply\/data must NOT have additional properties/,
    ],
    [
      'raw bytes without a member',
      '/brevana/category',
      async (_request, reply) => reply.type(json).send(Buffer.from(wrongBytes)),
      /reply\/data must have required property 'type'/,
    ],
    [
      'gzipped bytes without a member',
      '/brevana/category',
      async (_request, reply) =>
        reply.type(json).header('content-encoding', 'gzip').send(gzipSync(wrongBytes)),
      /must have required property 'type'/,
    ],
    ['a call without a reply schema', '/brevana/unlisted', null, /no reply schema/],
  ])('fails the request and tells of %s', async (_case, url, handler, problem) => {
    const { app, mismatches } = await answering(handler ?? (async () => ok(null)));
    const reply = await app.inject({ url });
    // The client sees only the general message; which member was wrong goes to the report.
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, message: '服务器出错了，请稍后再试', data: null });
    // The report keeps the 200 the handler answered with, not the 500 it became.
    expect(mismatches[0]).toEqual(expect.objectContaining({ method: 'GET', url, status: 200 }));
    expect(mismatches[0]!.problem).toMatch(problem);
  });
});
