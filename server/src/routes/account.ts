// Registration and login.
import { ApiError, ok } from '../contract/envelope.js';
import { userJson } from '../contract/records.js';
import type { Counter } from '../services/rateLimits.js';
import {
  deviceCookie,
  endSession,
  sessionCookie,
  setDeviceCookie,
  setSessionCookie,
} from '../http/session.js';
import { hashPassword, spendVerifyTime, verifyPassword } from '../lib/password.js';
import type { RouteDeps } from './deps.js';
import { login, logout, register } from '../contract/account.js';
import type { TypedApp } from '../http/typedApp.js';
import {
  accountDisabledMessage,
  registrationClosedMessage,
  validName,
  validPassword,
} from '../domain/accounts.js';

export async function accountRoutes(app: TypedApp, deps: RouteDeps) {
  const { users } = deps.repos;
  const limits = deps.rateLimits;
  app.post('/brevana/register', register, async (request) => {
    // the app toasts the message of a refusal
    if (deps.registration === 'closed') throw new ApiError(403, registrationClosedMessage);
    const { name, password } = request.body;
    const counters: Counter[] = [
      ['registrationsPerAddress', request.ip],
      ['registrationsOverall', ''],
    ];
    await limits.refuseWhenReached('注册太频繁，请稍后再试', ...counters);
    if (!validName.test(name)) throw new ApiError(400, '用户名须为5到16位字母或数字');
    if (!validPassword.test(password)) throw new ApiError(400, '密码须为6到16位字母或数字');
    const id = await users.create(name, await hashPassword(password));
    if (id === null) throw new ApiError(409, '用户名已被注册');
    await limits.count(1, ...counters);
    return ok(true, '注册成功');
  });

  app.post('/brevana/login', login, async (request, reply) => {
    const { name, password } = request.body;
    const user = validName.test(name) ? await users.findByName(name) : undefined;
    // a phone the user logged in from before is spared the lockout of the name
    const deviceToken = request.cookies[deviceCookie];
    const device = deviceToken ? await users.knownDevice(deviceToken) : null;
    const knownDevice = device !== null && device.userId === user?.id ? device : null;
    const nameCounter: Counter = ['loginFailuresPerName', name.toLowerCase()];
    const counters: Counter[] = knownDevice
      ? [['loginFailuresPerDevice', knownDevice.id]]
      : [nameCounter, ['loginFailuresPerAddress', request.ip], ['loginFailuresOverall', '']];
    await limits.refuseWhenReached('登录失败次数太多，请稍后再试', ...counters);

    const passwordOk = user?.passwordHash
      ? await verifyPassword(password, user.passwordHash)
      : (await spendVerifyTime(password), false);
    if (!user || !passwordOk) {
      await limits.count(1, ...counters, ...(knownDevice ? [nameCounter] : []));
      throw new ApiError(401, '用户名或密码错误');
    }
    // a known phone's success leaves the name's count (someone else's tries) alone
    await limits.clear(knownDevice ? counters[0]! : nameCounter);
    // told only to whoever knows the password
    if (user.disabledAt !== null) throw new ApiError(403, accountDisabledMessage);
    // a session this browser had before is replaced, not left behind
    const previous = request.cookies[sessionCookie];
    if (previous) await users.closeSession(previous);
    setSessionCookie(reply, request, await users.openSession(user.id));
    if (!knownDevice) setDeviceCookie(reply, request, await users.rememberDevice(user.id));
    return ok(userJson(user), '登录成功');
  });

  // "退出" in the app: the session ends on the server too, not only on the phone.
  app.post('/brevana/logout', logout, async (request, reply) => {
    await endSession(request, reply, users);
    return ok(true, '已退出');
  });
}
