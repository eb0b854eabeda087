// Registration and login.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http/envelope.js';
import { userJson } from '../http/records.js';
import { endSession, sessionCookie, setSessionCookie } from '../http/session.js';
import { hashPassword, spendVerifyTime, verifyPassword } from '../password.js';
import type { RouteDeps } from './deps.js';

interface Credentials {
  name: string;
  password: string;
}

const credentialsSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 64 },
    },
  },
} as const;

// The same rules the login page applies while typing.
const validName = /^[A-Za-z0-9]{5,16}$/;
const validPassword = /^[A-Za-z0-9]{6,16}$/;

export const accountDisabledMessage = '该账号已被停用';

export async function accountRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { users } = deps.repos;
  const failedLogins = app.createRateLimit({
    max: deps.loginFailures.max,
    timeWindow: deps.loginFailures.windowMs,
    keyGenerator: (request) => {
      const body = request.body as Partial<Credentials> | undefined;
      return `${request.ip}|${String(body?.name ?? '').toLowerCase()}`;
    },
  });

  // Both pages read "code" and toast "message", so refusals keep HTTP 200.
  const config = { failure: 'boolean', alwaysHttp200: true } as const;

  app.post<{ Body: Credentials }>(
    '/brevana/register',
    {
      schema: credentialsSchema,
      config: { ...config, rateLimit: { max: 20, timeWindow: 60 * 60 * 1000 } },
    },
    async (request) => {
      const { name, password } = request.body;
      if (!validName.test(name)) throw new ApiError(400, '用户名须为5到16位字母或数字');
      if (!validPassword.test(password)) throw new ApiError(400, '密码须为6到16位字母或数字');
      const id = users.create(name, await hashPassword(password));
      if (id === null) throw new ApiError(409, '用户名已被注册');
      return ok(true, '注册成功');
    },
  );

  app.post<{ Body: Credentials }>(
    '/brevana/login',
    { schema: credentialsSchema, config: { ...config, failure: 'object' } },
    async (request, reply) => {
      const { name, password } = request.body;
      // every attempt takes a slot; a successful one gives it back
      const limit = await failedLogins(request);
      if (!limit.isAllowed && limit.isExceeded) {
        throw new ApiError(429, '登录失败次数太多，请稍后再试');
      }
      const user = validName.test(name) ? users.findByName(name) : undefined;
      const passwordOk = user?.passwordHash
        ? await verifyPassword(password, user.passwordHash)
        : (await spendVerifyTime(password), false);
      if (!user || !passwordOk) throw new ApiError(401, '用户名或密码错误');
      await failedLogins(request, { refund: true });
      // told only to whoever knows the password
      if (user.disabledAt !== null) throw new ApiError(403, accountDisabledMessage);
      // a session this browser had before is replaced, not left behind
      const previous = request.cookies[sessionCookie];
      if (previous) users.closeSession(previous);
      setSessionCookie(reply, request, users.openSession(user.id));
      return ok(userJson(user), '登录成功');
    },
  );

  // "退出" in the app: the session ends on the server too, not only on the phone.
  app.post('/brevana/logout', { config: { failure: 'boolean' } }, async (request, reply) => {
    endSession(request, reply, users);
    return ok(true, '已退出');
  });
}
