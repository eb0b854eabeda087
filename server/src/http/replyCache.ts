// Finished reply bodies of the public lists, kept until the data changes,
// with their gzip form made once for the clients that accept it (every
// browser does). Each request still checks the version, so a change (a
// like, a review) shows in the next reply.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface Entry {
  version: string;
  body: string;
  gzipped: Buffer | null;
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();

  /** Keys differ by picture base; a client can choose its Host, so the number is capped. */
  constructor(private readonly maxEntries = 32) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    version: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    let entry = this.entries.get(key);
    if (entry?.version !== version) {
      const body = await build();
      if (!this.entries.has(key) && this.entries.size >= this.maxEntries) this.entries.clear();
      entry = { version, body, gzipped: null };
      this.entries.set(key, entry);
    }
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      entry.gzipped ??= gzipSync(entry.body);
      return reply.header('content-encoding', 'gzip').send(entry.gzipped);
    }
    return reply.send(entry.body);
  }
}
