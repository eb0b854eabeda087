// Replies whose data arrives as JSON bytes the database wrote: a page of a
// ranked list, and a synthesis answer. They are sent inside the success
// envelope as they are, without a parse. A page has two more members: "at",
// the moment whose order the page was cut from (later pages ask with it, so
// they keep that order), and "next", the offset of the next page or null at
// the end of the list.
import type { FastifyReply } from 'fastify';
import { ok } from '../contract/envelope.js';

const [head, tail] = JSON.stringify(ok(null))
  .split('null')
  .map((part) => Buffer.from(part));

export function sendPage(
  reply: FastifyReply,
  page: { json: Buffer; at: string; next: number | null },
): FastifyReply {
  const pageTail = `,"at":${JSON.stringify(page.at)},"next":${JSON.stringify(page.next)}}`;
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat([head!, page.json, Buffer.from(pageTail)]));
}

/** The success envelope around data given as pieces of JSON bytes. */
export function sendDataBytes(reply: FastifyReply, data: readonly Buffer[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Buffer.concat([head!, ...data, tail!]));
}
