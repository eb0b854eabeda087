// Turns every failure into an envelope: a status, a code, a Chinese message
// the app can show, and never an inner detail.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failureData } from '../contract/envelope.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';

interface Refusal {
  status: number;
  message: string;
}

const byErrorCode: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求内容为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求内容太大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求内容长度不正确' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: '请以表单方式上传' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: '图片太大' },
  FST_FILES_LIMIT: { status: 413, message: '上传的图片太多' },
  FST_PARTS_LIMIT: { status: 413, message: '上传的内容太多' },
  FST_FIELDS_LIMIT: { status: 413, message: '上传的内容太多' },
  FST_PROTO_VIOLATION: { status: 400, message: '请求参数不正确' },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: '上传没有完成' },
};

// A full disk is the server's trouble, but a passing one the user can be told about.
const storageFull: Refusal = { status: 507, message: '服务器的存储空间已满，请稍后再试' };
const storageFullCodes = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

const databaseUnavailable: Refusal = { status: 503, message: '暂时连不上服务器，请稍后重试' };
const retryAfterSeconds = 5;

const malformedForm: Refusal = { status: 400, message: '上传内容格式不正确' };

// The form parser's own errors carry no code, only these messages: no or a
// bad boundary, a body that ends before its closing boundary.
const formParserMessages =
  /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|The needle cannot .*)$/;

function refusalFor(error: FastifyError): Refusal | null {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (error.validation) return { status: 400, message: '请求参数不正确' };
  const known = error.code ? byErrorCode[error.code] : undefined;
  if (known) return known;
  if (!error.code && formParserMessages.test(error.message)) return malformedForm;
  if (error.statusCode === 429) return { status: 429, message: '请求太频繁，请稍后再试' };
  if (error.statusCode === 403) return { status: 403, message: '请求被拒绝' };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: '请求无效' };
  }
  return null;
}

export function replyWithEnvelope(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const config = request.routeOptions.config;
  let refusal = refusalFor(error);
  if (hungUp(request)) {
    // nobody is left to read the answer: not a fault of the server
    request.log.info({ reason: error.message }, 'the client closed the connection');
    refusal ??= { status: 400, message: '上传没有完成' };
  } else if (isDatabaseUnavailable(error)) {
    // a database restarting: the phone shows it cannot reach the server, and tries again
    request.log.warn({ code: error.code, reason: error.message }, 'the database cannot be reached');
    refusal = databaseUnavailable;
    reply.header('retry-after', String(retryAfterSeconds));
  } else if (error.code && storageFullCodes.has(error.code)) {
    request.log.error({ code: error.code }, 'the data folder is full');
    refusal = storageFull;
  } else if (refusal === null) {
    request.log.error({ err: error }, 'request failed');
    refusal = { status: 500, message: '服务器出错了，请稍后再试' };
  }
  const code = error instanceof ApiError ? error.code : refusal.status;
  return reply
    .status(config?.alwaysHttp200 ? 200 : refusal.status)
    .send({ code, message: refusal.message, data: failureData(config?.failure ?? 'object') });
}

function hungUp(request: FastifyRequest): boolean {
  return request.raw.aborted || (request.raw.destroyed && !request.raw.complete);
}

const clientErrorRefusals: Record<string, Refusal> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求的地址或请求头太长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
};

/**
 * Requests the HTTP parser refuses before any route sees them (an address
 * over 16 KB, a body cut off, bytes that are no HTTP) still get an envelope.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = (error.code && clientErrorRefusals[error.code]) || {
    status: 400,
    message: '请求格式不正确',
  };
  this.log.debug({ code: error.code }, 'refused a request the HTTP parser could not read');
  if (socket.writable) {
    const body = JSON.stringify({ code: refusal.status, message: refusal.message, data: null });
    socket.write(
      `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
