// The session cookie a login sets; calls that act for a user must carry the
// session of that user.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IssuedToken, UsersRepository } from '../repositories/users.js';
import { ApiError } from '../contract/envelope.js';

export const sessionCookie = 'quillora_session';
/** Marks a browser its user logged in from; sent to the login call only. */
export const deviceCookie = 'quillora_device';

/** A token the browser keeps out of every script's reach, sent back only over HTTPS where used. */
function setTokenCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  name: string,
  issued: IssuedToken,
  scope: { path: string; sameSite: 'lax' | 'strict' },
): void {
  reply.setCookie(name, issued.token, {
    httpOnly: true,
    secure: request.protocol === 'https',
    maxAge: issued.maxAgeSeconds,
    ...scope,
  });
}

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  session: IssuedToken,
): void {
  setTokenCookie(reply, request, sessionCookie, session, { path: '/', sameSite: 'lax' });
}

export function setDeviceCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  device: IssuedToken,
): void {
  setTokenCookie(reply, request, deviceCookie, device, {
    path: '/brevana/login',
    sameSite: 'strict',
  });
}

/** Ends the session the request carries, if any, and tells the browser to forget its cookie. */
export async function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  users: UsersRepository,
): Promise<void> {
  const token = request.cookies[sessionCookie];
  if (!token) return;
  await users.closeSession(token);
  reply.clearCookie(sessionCookie, { path: '/' });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A session cookie this request carried that counts for nothing (looked at by a call). */
    staleSession?: string;
  }
}

export async function sessionUserId(
  request: FastifyRequest,
  users: UsersRepository,
): Promise<number | null> {
  const token = request.cookies[sessionCookie];
  if (!token) return null;
  const userId = await users.sessionUserId(token);
  if (userId === null) request.staleSession = token;
  return userId;
}

/** The reply header that tells a phone its session is gone, and why: "ended" or "disabled". */
export const sessionGoneHeader = 'x-quillora-session';

/**
 * Tells the phone, on a call that looked at its session, that the session it
 * carries counts for nothing any more (a logout elsewhere, an expired
 * session, a stopped account): the reply itself stays as it is, so older
 * phones see nothing new, and a phone that knows the header logs out.
 */
export async function tellStaleSession(
  request: FastifyRequest,
  reply: FastifyReply,
  users: UsersRepository,
): Promise<void> {
  const token = request.staleSession;
  if (token === undefined || reply.getHeader(sessionGoneHeader) !== undefined) return;
  // a login in this request set a new session: nothing is gone
  if (reply.getHeader('set-cookie') !== undefined) return;
  reply.header(sessionGoneHeader, await users.whyNoSession(token));
}

/** Refuses the call unless the session belongs to `userId`. */
export async function assertActsFor(
  request: FastifyRequest,
  users: UsersRepository,
  userId: number,
): Promise<void> {
  const current = await sessionUserId(request, users);
  if (current === null) throw new ApiError(401, '请先登录');
  if (current !== userId) throw new ApiError(403, '不能代替其他用户操作');
}
