// The request log: one line a request, written once it is answered (the
// request, its status and how long it took), instead of one line when it
// arrives and another when it is answered. Other lines stay as they were.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
    const line = { req: loggedRequest(request), res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
