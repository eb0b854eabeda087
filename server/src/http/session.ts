// The session cookie a login sets; calls that act for a user must carry the
// session of that user.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UsersRepository } from '../repositories/users.js';
import { ApiError } from './envelope.js';

export const sessionCookie = 'quillora_session';
/** Marks a browser its user logged in from; sent to the login call only. */
export const deviceCookie = 'quillora_device';

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  session: { token: string; maxAgeSeconds: number },
): void {
  reply.setCookie(sessionCookie, session.token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: session.maxAgeSeconds,
  });
}

export function setDeviceCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  device: { token: string; maxAgeSeconds: number },
): void {
  reply.setCookie(deviceCookie, device.token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/brevana/login',
    secure: request.protocol === 'https',
    maxAge: device.maxAgeSeconds,
  });
}

/** Ends the session the request carries, if any, and tells the browser to forget its cookie. */
export function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  users: UsersRepository,
): void {
  const token = request.cookies[sessionCookie];
  if (!token) return;
  users.closeSession(token);
  reply.clearCookie(sessionCookie, { path: '/' });
}

export function sessionUserId(request: FastifyRequest, users: UsersRepository): number | null {
  const token = request.cookies[sessionCookie];
  return token ? users.sessionUserId(token) : null;
}

/** Refuses the call unless the session belongs to `userId`. */
export function assertActsFor(
  request: FastifyRequest,
  users: UsersRepository,
  userId: number,
): void {
  const current = sessionUserId(request, users);
  if (current === null) throw new ApiError(401, '请先登录');
  if (current !== userId) throw new ApiError(403, '不能代替其他用户操作');
}
