// Who may use the console: a logged-in, active account with the operator
// role, given by the review command or by the ADMIN_USER setting.
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../contract/envelope.js';
import { sessionUserId } from '../http/session.js';
import type { UsersRepository } from '../repositories/users.js';
import { isOperator } from '../domain/access.js';
import type { Operator } from '../contract/consoleRecords.js';

/** The operator making the call; refuses (401/403) anyone else. */
export async function requireOperator(
  request: FastifyRequest,
  users: UsersRepository,
  adminUserId: number | null,
): Promise<Operator> {
  const userId = await sessionUserId(request, users);
  const user = userId === null ? undefined : await users.findById(userId);
  if (!user) throw new ApiError(401, '请先登录');
  if (!isOperator(user, adminUserId)) throw new ApiError(403, '该账号没有管理权限');
  return { id: user.id, name: user.name };
}
