/*
 * Drives built apps with very small limits until they answer 429, and checks who is stopped and
 * who is still let through. Login tests send their tries through `attempt`, which plays the proxy
 * and hands back the answer's code and the device cookie, so that a later try can present that
 * cookie. The other tests create recipes and upload pictures as logged-in users. Counts live in
 * the app, so each test builds its own and the order of requests inside a test decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { RateRules } from '../src/services/rateLimits.js';
import {
  build,
  createRecipe,
  loginAs,
  pictures,
  post,
  upload,
  type TestApp as App,
} from './helpers.js';

const minute = 60_000;

/** A server behind a reverse proxy on the same machine, with the given limits. */
function behindProxy(rateRules: Partial<RateRules>) {
  return build({ trustProxy: true, publicUrl: 'https://recipes.example', rateRules });
}

/**
 * A login as it arrives from the proxy: the client wrote `claimed` into
 * X-Forwarded-For and the proxy added the address it saw, `from`.
 */
async function attempt(
  app: App,
  body: { name: string; password: string },
  from: string,
  options: { claimed?: string; device?: string } = {},
) {
  // The request comes from the local machine, as the proxy's would, so under `trustProxy` the
  // client's address is taken from the header. The last entry there is the one the proxy vouches
  // for.
  const res = await app.inject({
    method: 'POST',
    url: '/brevana/login',
    remoteAddress: '127.0.0.1',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': options.claimed ? `${options.claimed}, ${from}` : from,
      ...(options.device ? { cookie: options.device } : {}),
    },
    payload: JSON.stringify(body),
  });
  // The header may be missing, a single string or an array; wrapping and flattening turns these
  // into one list. Cutting at the first ";" leaves "name=value", the form a Cookie header needs.
  const cookies = [res.headers['set-cookie'] ?? []].flat().map((c) => String(c).split(';')[0]!);
  return {
    code: res.json().code as number,
    device: cookies.find((c) => c.startsWith('quillora_device=')),
  };
}

async function register(app: App, ...names: string[]) {
  for (const name of names) await post(app, '/brevana/register', { name, password: 'right123' });
}

describe('failed logins behind a proxy', () => {
  it('lock a name whatever address the tries come from, even for the right password', async () => {
    const app = await behindProxy({ loginFailuresPerName: { max: 3, windowMs: minute } });
    await register(app, 'target01');
    // Three failures from three addresses fill the name's limit of 3. They use capitals while the
    // account is in small letters, so both spellings must count as one name. The fourth try has
    // the right password and a new address and still gets 429.
    for (let i = 1; i <= 3; i++) {
      const tried = await attempt(
        app,
        { name: 'TARGET01', password: `wrong${i}x` },
        `203.0.113.${i}`,
      );
      expect(tried.code).toBe(401);
    }
    expect(
      (await attempt(app, { name: 'target01', password: 'right123' }, '198.51.100.1')).code,
    ).toBe(429);
  });

  it('count one address trying one password on many names, however it rotates X-Forwarded-For', async () => {
    const app = await behindProxy({ loginFailuresPerAddress: { max: 4, windowMs: minute } });
    await register(app, 'victim05');
    const codes = [];
    // Five different names get one failure each, so a count per name would not stop this. Only the
    // fifth name is registered, and the unknown ones answer 401 just the same. Four failures fill
    // the address's limit, and the fifth try gets 429 although the claimed address changes every
    // time.
    for (let i = 1; i <= 5; i++) {
      const body = { name: `victim0${i}`, password: 'summer2024' };
      codes.push((await attempt(app, body, '203.0.113.7', { claimed: `10.0.${i}.1` })).code);
    }
    expect(codes).toEqual([401, 401, 401, 401, 429]);
    // the same names from another address are tried as before
    expect(
      (await attempt(app, { name: 'victim05', password: 'right123' }, '203.0.113.8')).code,
    ).toBe(200);
  });

  it('stop everyone without a known phone at the ceiling, but let a user in on a phone that logged in before', async () => {
    const app = await behindProxy({
      loginFailuresPerName: { max: 2, windowMs: minute },
      loginFailuresOverall: { max: 4, windowMs: minute },
    });
    await register(app, 'realuser', 'otheruser');
    const first = await attempt(app, { name: 'realuser', password: 'right123' }, '192.0.2.10');
    expect(first).toMatchObject({
      code: 200,
      device: expect.stringMatching(/^quillora_device=.{20,}/),
    });
    const other = await attempt(app, { name: 'otheruser', password: 'right123' }, '192.0.2.11');

    // Tries 1 and 2 fill the limit of 2 for "realuser"; tries 3 and 4, on other names, bring the
    // overall count to its limit of 4. Each comes from a different address, so no address gathers
    // more than one failure.
    for (let i = 1; i <= 4; i++) {
      await attempt(
        app,
        { name: i <= 2 ? 'realuser' : `guess00${i}`, password: 'x12345' },
        `203.0.113.${i}`,
      );
    }
    const refused = { name: 'realuser', password: 'right123' };
    expect((await attempt(app, refused, '192.0.2.10')).code).toBe(429);
    // "otheruser" has no failures of its own, so this refusal comes from the overall ceiling.
    expect(
      (await attempt(app, { name: 'otheruser', password: 'right123' }, '192.0.2.12')).code,
    ).toBe(429);
    // another user's phone is no pass for this name
    expect((await attempt(app, refused, '192.0.2.11', { device: other.device })).code).toBe(429);
    // Same name, password and address as the first refused try; the cookie from this user's own
    // earlier login makes the difference.
    expect((await attempt(app, refused, '192.0.2.10', { device: first.device })).code).toBe(200);
  });

  it('lock even a known phone after its own run of failures', async () => {
    const app = await behindProxy({ loginFailuresPerDevice: { max: 2, windowMs: minute } });
    await register(app, 'phoneuser');
    const { device } = await attempt(
      app,
      { name: 'phoneuser', password: 'right123' },
      '192.0.2.20',
    );
    const codes = [];
    // The cookie goes along with all three tries. Two failures fill the device's limit, so the
    // third is refused with the right password.
    for (const password of ['wrong111', 'wrong222', 'right123']) {
      codes.push(
        (await attempt(app, { name: 'phoneuser', password }, '192.0.2.20', { device })).code,
      );
    }
    expect(codes).toEqual([401, 401, 429]);
  });
});

describe('what fills the database and the disk', () => {
  it('refuses a user a recipe past the hourly count, but not another user', async () => {
    const app = await build({ rateRules: { creationsPerUser: { max: 2, windowMs: minute } } });
    const busy = await loginAs(app, 'busycook');
    const calm = await loginAs(app, 'calmcook');
    const recipe = { name: '菜', content: '', subcontent: '' };
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await createRecipe(app, busy, recipe)).body.code);
    expect(codes).toEqual([200, 200, 429]);
    expect((await createRecipe(app, calm, recipe)).body.code).toBe(200);
  });

  it.each([
    ['one user', { pictureMegabytesPerUser: { max: 2, windowMs: minute } }, 429],
    ['everyone together', { pictureMegabytesOverall: { max: 2, windowMs: minute } }, 429],
  ])('refuses pictures past what %s may store in an hour', async (_case, rateRules, third) => {
    // Each case sets just one of the two limits, so the fourth upload tells them apart.
    const app = await build({ rateRules });
    const me = await loginAs(app, 'uploader');
    const other = await loginAs(app, 'uploade2');
    const send = (cookie: string) =>
      upload(app, '/brevana/uploadImage', [['multipartFile', pictures.png(), 'a.png']], cookie);
    const codes = [(await send(me.cookie)).body.code, (await send(me.cookie)).body.code];
    // The order matters: the same user's third upload goes past the limit of 2 in both cases. Then
    // another user sends a first picture, which passes when the count is per user and is refused
    // when it is shared.
    codes.push((await send(me.cookie)).body.code, (await send(other.cookie)).body.code);
    const otherCode = 'pictureMegabytesOverall' in rateRules ? 429 : 200;
    expect(codes).toEqual([200, 200, third, otherCode]);
  });

  it('refuses a picture from someone not logged in', async () => {
    const app = await build();
    const reply = await upload(app, '/brevana/uploadImage', [
      ['multipartFile', pictures.png(), 'a.png'],
    ]);
    expect(reply).toMatchObject({ status: 401, body: { code: 401, data: '' } });
  });
});
