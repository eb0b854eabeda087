import { describe, expect, it } from 'vitest';
import { build, post } from './helpers.js';

describe('registration', () => {
  it('creates an account whose password is stored only as a scrypt hash', async () => {
    const app = await build();
    const reply = await post(app, '/brevana/register', { name: 'newcook1', password: 'abc123' });
    expect(reply).toMatchObject({ status: 200, body: { code: 200, data: true } });
    const stored = app.repos.users.findByName('newcook1')!;
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('abc123');
  });

  it.each([
    ['a name of four characters', { name: 'abcd', password: 'abc123' }, 400],
    ['a name of seventeen characters', { name: 'a'.repeat(17), password: 'abc123' }, 400],
    ['a name with a Chinese character', { name: 'cook厨师', password: 'abc123' }, 400],
    ['a password of five characters', { name: 'newcook2', password: 'abc12' }, 400],
    ['a password with a space', { name: 'newcook2', password: 'abc 123' }, 400],
    ['a name that is taken', { name: 'takenname', password: 'abc123' }, 409],
    ['a taken name in other letter case', { name: 'TakenName', password: 'abc123' }, 409],
  ])('refuses %s with HTTP 200, its own code and a Chinese message', async (_case, body, code) => {
    const app = await build();
    await post(app, '/brevana/register', { name: 'takenname', password: 'first1' });
    const reply = await post(app, '/brevana/register', body);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
    expect(reply.body.data).toBe(false);
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(app.repos.users.findByName('newcook2')).toBeUndefined();
  });
});

describe('login', () => {
  it('answers the user with a text id and sets an HttpOnly SameSite session cookie', async () => {
    const app = await build();
    await post(app, '/brevana/register', { name: 'cookie01', password: 'abc123' });
    const res = await app.inject({
      method: 'POST',
      url: '/brevana/login',
      payload: { name: 'cookie01', password: 'abc123' },
    });
    expect(res.json()).toMatchObject({
      code: 200,
      data: { name: 'cookie01', id: expect.any(String) },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^quillora_session=[\w-]{20,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
  });

  it.each([
    ['a wrong password', { name: 'known01', password: 'wrong1' }],
    ['an unknown name', { name: 'unknown1', password: 'abc123' }],
    ['a name the rules would not allow', { name: 'x', password: 'abc123' }],
    ['an account that cannot log in', { name: 'admin', password: 'abc123' }],
  ])('refuses %s with the same message, HTTP 200 and no cookie', async (_case, body) => {
    const app = await build();
    app.repos.users.create('admin', null);
    await post(app, '/brevana/register', { name: 'known01', password: 'abc123' });
    const reply = await post(app, '/brevana/login', body);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 401, message: '用户名或密码错误' });
    expect(reply.cookie).toBeUndefined();
  });

  it('stops trying a name after repeated failures, even with the right password, but not other names', async () => {
    const app = await build({ loginFailures: { max: 3, windowMs: 60_000 } });
    for (const name of ['target01', 'bystander']) {
      await post(app, '/brevana/register', { name, password: 'abc123' });
    }
    for (let i = 0; i < 3; i++) {
      const reply = await post(app, '/brevana/login', { name: 'target01', password: 'nope12' });
      expect(reply.body.code).toBe(401);
    }
    const blocked = await post(app, '/brevana/login', { name: 'target01', password: 'abc123' });
    expect(blocked.status).toBe(200);
    expect(blocked.body.code).toBe(429);
    expect(blocked.body.message).toMatch(/稍后再试/);
    expect(blocked.cookie).toBeUndefined();
    const other = await post(app, '/brevana/login', { name: 'bystander', password: 'abc123' });
    expect(other.body.code).toBe(200);
  });

  it('does not count successful logins as failures', async () => {
    const app = await build({ loginFailures: { max: 2, windowMs: 60_000 } });
    await post(app, '/brevana/register', { name: 'regular1', password: 'abc123' });
    for (let i = 0; i < 5; i++) {
      const reply = await post(app, '/brevana/login', { name: 'regular1', password: 'abc123' });
      expect(reply.body.code).toBe(200);
    }
  });
});
