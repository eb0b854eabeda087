/*
 * Exercises registration, login, logout and ended sessions through the HTTP routes, each test on
 * an app it builds itself. The repositories are used directly only for what the replies do not
 * show or the tests do not reach by a route, such as the stored hash, an account without a
 * password or an expired session. Refusals are read from `code` in the body, since the HTTP status
 * stays 200 for them. Whether a session lives is judged by using its cookie again on a later call.
 */
import { describe, expect, it } from 'vitest';
import { build, get, loginAs, post, type TestApp } from './helpers.js';

describe('registration', () => {
  it('creates an account whose password is stored only as a scrypt hash', async () => {
    const app = await build();
    const reply = await post(app, '/brevana/register', { name: 'newcook1', password: 'abc123' });
    expect(reply).toMatchObject({ status: 200, body: { code: 200, data: true } });
    const stored = (await app.repos.users.findByName('newcook1'))!;
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('abc123');
  });

  // The lengths sit just outside the limits: names of 4 and 17 characters around the allowed 5 to
  // 16, and a password of 5 where 6 is the least.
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
    // Registered before every case, though only the last two collide with it; `TakenName` getting
    // 409 shows that names differing only in letter case count as the same.
    await post(app, '/brevana/register', { name: 'takenname', password: 'first1' });
    const reply = await post(app, '/brevana/register', body);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
    expect(reply.body.data).toBe(false);
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
    // This matters for the two password cases, whose name is valid: a refused password must not
    // leave an account behind.
    expect(await app.repos.users.findByName('newcook2')).toBeUndefined();
  });
});

describe('login', () => {
  it('answers the user with a text id and sets an HttpOnly SameSite session cookie', async () => {
    const app = await build();
    await post(app, '/brevana/register', { name: 'cookie01', password: 'abc123' });
    // The raw response is used because the cookie's attributes are checked, not just its value.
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
    // The null stands in place of a password hash, so the account exists but no password can match
    // it.
    await app.repos.users.create('admin', null);
    await post(app, '/brevana/register', { name: 'known01', password: 'abc123' });
    const reply = await post(app, '/brevana/login', body);
    expect(reply.status).toBe(200);
    // One message for all four cases keeps the reply from telling which names have an account.
    expect(reply.body).toMatchObject({ code: 401, message: '用户名或密码错误' });
    expect(reply.cookie).toBeUndefined();
  });

  it('stops trying a name after repeated failures, even with the right password, but not other names', async () => {
    // The limit is lowered to 3 so that a short loop reaches it, and the window of a minute keeps
    // all the attempts inside it.
    const app = await build({ rateRules: { loginFailuresPerName: { max: 3, windowMs: 60_000 } } });
    for (const name of ['target01', 'bystander']) {
      await post(app, '/brevana/register', { name, password: 'abc123' });
    }
    // The three failures that fill the limit are still answered 401; only the fourth attempt, with
    // the right password, meets 429.
    for (let i = 0; i < 3; i++) {
      const reply = await post(app, '/brevana/login', { name: 'target01', password: 'nope12' });
      expect(reply.body.code).toBe(401);
    }
    const blocked = await post(app, '/brevana/login', { name: 'target01', password: 'abc123' });
    expect(blocked.status).toBe(200);
    expect(blocked.body.code).toBe(429);
    expect(blocked.body.message).toMatch(/稍后再试/);
    expect(blocked.cookie).toBeUndefined();
    // The count belongs to the name: a second account logging in from the same test client is not
    // held back.
    const other = await post(app, '/brevana/login', { name: 'bystander', password: 'abc123' });
    expect(other.body.code).toBe(200);
  });

  it('does not count successful logins as failures', async () => {
    // With a limit of 2, the third of the five logins would be refused if successes were counted.
    const app = await build({ rateRules: { loginFailuresPerName: { max: 2, windowMs: 60_000 } } });
    await post(app, '/brevana/register', { name: 'regular1', password: 'abc123' });
    for (let i = 0; i < 5; i++) {
      const reply = await post(app, '/brevana/login', { name: 'regular1', password: 'abc123' });
      expect(reply.body.code).toBe(200);
    }
  });
});

describe('logout', () => {
  // Serves as the probe for a live session: the same call gives 200 with a working cookie and 401
  // with an ended one.
  const createAs = (app: TestApp, id: string, cookie?: string) =>
    post(
      app,
      '/brevana/createCookery',
      { name: '菜', content: '', subcontent: '', userid: id },
      cookie,
    );

  it('ends the session on the server and tells the browser to forget its cookie', async () => {
    const app = await build();
    const me = await loginAs(app, 'leaving1');
    const elsewhere = await loginAs(app, 'leaving1');
    // Shows that the cookie worked before the logout, so the 401 further down can only come from
    // it.
    expect((await createAs(app, me.id, me.cookie)).body.code).toBe(200);

    const res = await app.inject({
      method: 'POST',
      url: '/brevana/logout',
      headers: { cookie: me.cookie, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toEqual({ code: 200, message: '已退出', data: true });
    // An empty value with an expiry in 1970 makes the browser drop the cookie at once.
    expect(String(res.headers['set-cookie'])).toMatch(
      /^quillora_session=;.*Expires=Thu, 01 Jan 1970/,
    );

    // Sends the old cookie again, as a browser that ignored the expiry would: the session must be
    // gone on the server too.
    expect((await createAs(app, me.id, me.cookie)).body.code).toBe(401);
    // the same user logged in on another phone stays logged in there
    expect((await createAs(app, me.id, elsewhere.cookie)).body.code).toBe(200);
  });

  it.each([
    ['without a session', undefined],
    ['with a session that has ended', 'quillora_session=gone'],
  ])('answers true %s', async (_case, cookie) => {
    const app = await build();
    expect((await post(app, '/brevana/logout', {}, cookie)).body).toMatchObject({
      code: 200,
      data: true,
    });
  });

  it('a new login in the same browser ends the session it replaces', async () => {
    const app = await build();
    const first = await loginAs(app, 'twice001');
    // Passing the first cookie is what makes this the same browser; logins without it leave
    // earlier sessions alive, as the logout test shows.
    const again = await post(
      app,
      '/brevana/login',
      { name: 'twice001', password: 'secret123' },
      first.cookie,
    );
    expect(again.body.code).toBe(200);
    expect((await createAs(app, first.id, first.cookie)).body.code).toBe(401);
    expect((await createAs(app, first.id, again.cookie)).body.code).toBe(200);
  });
});

describe('a session that is gone', () => {
  // The second value is what the `x-quillora-session` header must say: `disabled` for a stopped
  // account, `ended` for the other two.
  it.each([
    ['logged out in another tab', 'ended'],
    ['past its lifetime', 'ended'],
    ['of an account the operator stopped', 'disabled'],
  ] as const)(
    '%s is told on the next call that looks at it (%s), the reply as it was',
    async (how, why) => {
      const app = await build();
      const user = await loginAs(app, 'phone01');
      const other = await loginAs(app, 'phone01');
      const favourites = () => get(app, `/brevana/collectCookery?userid=${user.id}`, user.cookie);
      const before = await favourites();
      expect(before.body.data).toEqual([]);
      // Repeats the request of `favourites`, but through the raw response, to read its header.
      const header = async () =>
        (
          await app.inject({
            url: `/brevana/collectCookery?userid=${user.id}`,
            headers: { cookie: user.cookie },
          })
        ).headers['x-quillora-session'];
      // A baseline: while the session lives, the header is absent.
      expect(await header()).toBeUndefined();
      // (another tab of the same phone logs out)
      if (how === 'logged out in another tab') await post(app, '/brevana/logout', {}, user.cookie);
      // Expires every session in the table, the one of `other` included.
      if (how === 'past its lifetime') await app.repos.db.run('UPDATE sessions SET expires_at = 0');
      // Login gives the id as text, while the repository takes a number.
      if (how === 'of an account the operator stopped')
        await app.repos.users.setDisabled(Number(user.id), true);
      expect(await header()).toBe(why);
      // The notice travels in the header alone; the body stays the same empty list as before.
      expect((await favourites()).body).toEqual(before.body);
      // the phone that logged in since is not touched by it
      if (how === 'logged out in another tab') {
        // Checked for the logout only, because the other two cases also hit the second session of
        // this account.
        expect(
          (
            await app.inject({
              url: `/brevana/collectCookery?userid=${other.id}`,
              headers: { cookie: other.cookie },
            })
          ).headers['x-quillora-session'],
        ).toBeUndefined();
      }
    },
  );

  it('is not told to a phone without a session, nor on a call that does not look at it', async () => {
    const app = await build({ seed: true });
    expect(
      (await app.inject({ url: '/brevana/collectCookery?userid=1' })).headers['x-quillora-session'],
    ).toBeUndefined();
    // A well-formed cookie whose value belongs to no session.
    const stale = 'quillora_session=forgotten';
    // The same stale cookie goes to two routes: the public list does not look at the session and
    // stays silent, while the favourites call below reports it as ended.
    expect(
      (await app.inject({ url: '/brevana/listHotCookery?type=0', headers: { cookie: stale } }))
        .headers['x-quillora-session'],
    ).toBeUndefined();
    expect(
      (await app.inject({ url: '/brevana/collectCookery?userid=1', headers: { cookie: stale } }))
        .headers['x-quillora-session'],
    ).toBe('ended');
  });
});
