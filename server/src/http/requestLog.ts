// The request log: one line a request, written once it is answered (the
// request, its status and how long it took), instead of one line when it
// arrives and another when it is answered. Other lines stay as they were.
//
// A finished request's line is put together here, with the fields, order and
// escaping pino gives it through Fastify's serializers: going through pino's
// serializers and redaction for the one line every request writes cost about
// a quarter of a kept list's throughput. Its fields never hold a secret (no
// headers, no body); errors and every other line still go through pino.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

const symbols = pino.symbols;

interface PinoInternals {
  [symbols.streamSym]?: { write(line: string): unknown; [symbols.needsMetadataGsym]?: boolean };
  [symbols.lsCacheSym]?: Record<number, string>;
  [symbols.chindingsSym]?: string;
  [symbols.timeSym]?: () => string;
  [symbols.endSym]?: string;
  [symbols.mixinSym]?: unknown;
  [symbols.formattersSym]?: { log?: unknown };
  [symbols.hooksSym]?: { streamWrite?: unknown };
  [symbols.messageKeySym]?: string;
  msgPrefix?: string;
  isLevelEnabled?(level: string): boolean;
}

const infoLevel = pino.levels.values.info!;

/** A pino logger that writes lines as they are: no mixin, formatter, hook or prefix of its own. */
function plainPino(log: FastifyBaseLogger): PinoInternals | null {
  const internals = log as unknown as PinoInternals;
  const stream = internals[symbols.streamSym];
  const plain =
    stream !== undefined &&
    stream[symbols.needsMetadataGsym] !== true &&
    internals[symbols.lsCacheSym]?.[infoLevel] !== undefined &&
    internals[symbols.timeSym] !== undefined &&
    internals[symbols.endSym] !== undefined &&
    internals[symbols.mixinSym] === undefined &&
    internals[symbols.formattersSym]?.log === undefined &&
    internals[symbols.hooksSym]?.streamWrite === undefined &&
    internals[symbols.messageKeySym] === 'msg' &&
    !internals.msgPrefix &&
    internals.isLevelEnabled !== undefined;
  return plain ? internals : null;
}

/** The `req` field as Fastify's serializer writes it: fields it leaves undefined are left out. */
function requestField(request: FastifyRequest): string {
  const version = request.headers['accept-version'];
  const port = request.socket?.remotePort;
  return (
    `{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(addressForLog(request.url))}` +
    (version === undefined ? '' : `,"version":${JSON.stringify(version)}`) +
    (request.host === undefined ? '' : `,"host":${JSON.stringify(request.host)}`) +
    (request.ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(request.ip)}`) +
    (port === undefined ? '' : `,"remotePort":${port}`) +
    '}'
  );
}

/** Writes the line itself when the logger is a plain pino one; false leaves it to pino. */
function writeCompleted(log: FastifyBaseLogger, request: FastifyRequest, reply: FastifyReply) {
  const pinoLog = plainPino(log);
  if (!pinoLog) return false;
  if (!pinoLog.isLevelEnabled!('info')) return true;
  pinoLog[symbols.streamSym]!.write(
    pinoLog[symbols.lsCacheSym]![infoLevel]! +
      pinoLog[symbols.timeSym]!() +
      (pinoLog[symbols.chindingsSym] ?? '') +
      `,"req":${requestField(request)},"res":{"statusCode":${reply.statusCode}}` +
      `,"responseTime":${JSON.stringify(reply.elapsedTime)},"msg":"request completed"` +
      pinoLog[symbols.endSym],
  );
  return true;
}

/**
 * A collection's share token opens it for whoever holds it, so the address
 * is logged without it: the link's page (/collection/TOKEN) and the call
 * that reads it (?token=).
 */
const secretsInAddress = [/(\/collection\/)[^/?#]+/g, /([?&]token=)[^&#]*/g];

export function addressForLog(url: string): string {
  return secretsInAddress.reduce((text, secret) => text.replace(secret, '$1…'), url);
}

/** The request as the log's serializer reads it, its address without secrets. */
function loggedRequest(request: FastifyRequest): FastifyRequest {
  const url = addressForLog(request.url);
  return url === request.url ? request : Object.create(request, { url: { value: url } });
}

export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (!error && writeCompleted(reply.log, request, reply)) return;
    const line = { req: loggedRequest(request), res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
