// A page of a ranked list: the list envelope with the records as SQLite wrote
// them, and two more members: "at", the moment whose order the page was cut
// from (later pages ask with it, so they keep that order), and "next", the
// offset of the next page or null at the end of the list.
import type { FastifyReply } from 'fastify';
import { ok } from '../contract/envelope.js';

const [head] = JSON.stringify(ok(null)).split('null}');

export function sendPage(
  reply: FastifyReply,
  page: { json: Buffer; at: string; next: number | null },
): FastifyReply {
  const tail = `,"at":${JSON.stringify(page.at)},"next":${JSON.stringify(page.next)}}`;
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat([Buffer.from(head!), page.json, Buffer.from(tail)]));
}
