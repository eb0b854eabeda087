/*
 * Pins the JSON that clients of the read calls depend on: which fields a record has, and whether a
 * value is an integer or a text. Most tests start a seeded server, fetch a list and reduce its
 * records to a map from field to kind, which is compared with the shapes declared at the top. The
 * others check the seeded content, picture addresses, the market filter, compression and the
 * storing of feedback.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, demo, get, loginAs, post } from './helpers.js';

type Kind = 'integer' | 'string' | 'boolean';

/**
 * Whole numbers are told apart from the rest: 3 gives integer, 3.5 gives number and null gives
 * object. As the whole map is compared, a missing or an additional field fails as well.
 */
function kindsOf(record: Record<string, unknown>): Record<string, Kind | string> {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      Number.isInteger(value) ? 'integer' : typeof value,
    ]),
  );
}

const cookery = {
  id: 'integer',
  name: 'string',
  content: 'string',
  fan: 'integer',
  image: 'string',
  subcontent: 'string',
  userid: 'string',
  status: 'integer',
};
const material = { id: 'integer', name: 'string', type: 'integer', aTag: 'integer', url: 'string' };
const category = { id: 'integer', name: 'string', type: 'integer' };
/**
 * Unlike recipes and materials, a step carries its own id and that of its recipe as text, while
 * its position is an integer.
 */
const step = {
  id: 'string',
  content: 'string',
  image: 'string',
  step: 'integer',
  cookeryid: 'string',
};
const user = { name: 'string', id: 'string' };

describe('the read calls of a seeded server', () => {
  it.each([
    ['/brevana/getMaterialMenu', category],
    ['/brevana/getMaterial?type=0', material],
    ['/brevana/listHotCookery?type=0', cookery],
    ['/brevana/listNewCreateCookery', cookery],
    ['/brevana/listCookery?cookeryid=&userid=2', cookery],
    ['/brevana/collectCookery?userid=2', cookery],
    ['/brevana/getRelation?cookeryid=1', material],
    ['/brevana/getProcess?cookeryid=1', step],
    [`/brevana/searchCookery?keyword=${encodeURIComponent('豆腐')}`, cookery],
    [`/brevana/searchCookery?keyword=${encodeURIComponent('鸡蛋')}&type=1`, cookery],
  ])('%s answers a non-empty list of records with the exact JSON types', async (url, shape) => {
    const app = await build({ seed: true });
    // The same session is sent with every address, so lists that depend on the user and open ones
    // can share this test.
    const demoUser = await loginAs(app, demo.name, demo.password);
    const reply = await get(app, url, demoUser.cookie);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(200);
    expect(typeof reply.body.message).toBe('string');
    const list = reply.body.data as Record<string, unknown>[];
    // Needed because the loop below would pass on an empty list without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const record of list) expect(kindsOf(record)).toEqual(shape);
  });

  it('answers the author as a user record with a text id, and a like state as a boolean', async () => {
    const app = await build({ seed: true });
    const author = await get(app, '/brevana/getUser?id=2');
    expect(kindsOf(author.body.data as Record<string, unknown>)).toEqual(user);
    expect(author.body.data).toEqual({ name: 'xiaochu', id: '2' });
    const demoUser = await loginAs(app, demo.name, demo.password);
    const liked = await get(app, '/brevana/islike?userid=2&cookeryid=1', demoUser.cookie);
    expect(liked.body).toMatchObject({ code: 200, data: true });
    // Without a session and with an empty user id the like state is a plain false, not an error.
    const anonymous = await get(app, '/brevana/islike?userid=&cookeryid=1');
    expect(anonymous.body.data).toBe(false);
  });

  it('seeds eight categories, every material with a picture, and thirty published recipes with steps', async () => {
    const app = await build({ seed: true });
    const categories = (await get(app, '/brevana/getMaterialMenu')).body.data as { type: number }[];
    const materials = (await get(app, '/brevana/getMaterial?type=0')).body.data as {
      type: number;
      url: string;
    }[];
    const hot = (await get(app, '/brevana/listHotCookery?type=0')).body.data as {
      id: number;
      fan: number;
      image: string;
    }[];
    expect(categories).toHaveLength(8);
    expect(materials.length).toBeGreaterThanOrEqual(60);
    const types = new Set(categories.map((c) => c.type));
    // Each material must belong to a category the menu offers; otherwise it could not be found
    // through the filter by type.
    expect(materials.every((m) => types.has(m.type) && m.url.startsWith('/media/'))).toBe(true);
    expect(hot.length).toBeGreaterThanOrEqual(30);
    // The sort works on a copy, as sorting changes an array in place. Equal likes may stand in
    // either order, since the numbers alone are compared.
    expect(hot.map((r) => r.fan)).toEqual([...hot.map((r) => r.fan)].sort((a, b) => b - a));
    // Rules out a seed in which all recipes have the same likes, where the order above would prove
    // nothing.
    expect(hot[0]!.fan).toBeGreaterThan(hot.at(-1)!.fan);
    for (const recipe of hot) {
      const steps = (await get(app, `/brevana/getProcess?cookeryid=${recipe.id}`)).body
        .data as unknown[];
      expect(steps.length).toBeGreaterThanOrEqual(1);
    }
  });

  it('gives full picture addresses for recipes and steps, and paths for materials, that all load', async () => {
    const app = await build({ seed: true });
    const [recipe] = (await get(app, '/brevana/listHotCookery?type=0')).body.data as {
      id: number;
      image: string;
    }[];
    const [firstStep] = (await get(app, `/brevana/getProcess?cookeryid=${recipe!.id}`)).body
      .data as { image: string }[];
    const [materialRow] = (await get(app, '/brevana/getMaterial?type=0')).body.data as {
      url: string;
    }[];
    expect(recipe!.image).toMatch(/^http:\/\/localhost\/media\/covers\/\d+\.svg$/);
    expect(firstStep!.image).toMatch(/^http:\/\/localhost\/media\/steps\//);
    // Materials carry a path without a host, so a made-up one is put in front to let URL parse it.
    // Only the path goes into the request.
    for (const address of [recipe!.image, firstStep!.image, `http://x${materialRow!.url}`]) {
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.body).toContain('<svg');
    }
  });

  it('builds picture addresses from the public address when one is set', async () => {
    const app = await build({ seed: true, publicUrl: 'https://kitchen.example' });
    const [recipe] = (await get(app, '/brevana/listNewCreateCookery')).body.data as {
      image: string;
    }[];
    expect(recipe!.image).toMatch(/^https:\/\/kitchen\.example\/media\/covers\//);
  });

  it('filters the market by category type, type 0 meaning every material', async () => {
    const app = await build({ seed: true });
    const all = (await get(app, '/brevana/getMaterial?type=0')).body.data as { type: number }[];
    const fruit = (await get(app, '/brevana/getMaterial?type=2')).body.data as { type: number }[];
    expect(fruit.length).toBeGreaterThan(0);
    expect(fruit.every((m) => m.type === 2)).toBe(true);
    // If type 0 were compared like the other types, it could not give more than the materials of
    // one category.
    expect(all.length).toBeGreaterThan(fruit.length);
  });

  it.each(['/brevana/listHotCookery?type=0', '/brevana/listNewCreateCookery'])(
    'sends %s gzipped to clients that accept it, with the same records',
    async (url) => {
      const app = await build({ seed: true });
      const plain = await app.inject({ url });
      // Three encodings are offered, and the server is expected to pick gzip.
      const zipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers.vary).toBe('accept-encoding');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // The injected request hands over the bytes as sent, so they are unpacked here before the
      // records are compared.
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
    },
  );

  it('stores feedback with the contact text the user typed', async () => {
    const app = await build();
    const reply = await post(app, '/brevana/fadeback', {
      content: '希望多些素菜',
      userid: 'qq 12345',
    });
    expect(reply.body).toMatchObject({ code: 200, data: true });
    expect(await app.repos.feedback.latest(1)).toEqual([
      expect.objectContaining({ content: '希望多些素菜', contact: 'qq 12345' }),
    ]);
  });
});
