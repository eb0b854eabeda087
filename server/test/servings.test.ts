// A recipe's servings and the amounts of its linked materials: uploaded by
// newer apps after the fields older ones send, stored, and answered as extra
// members only where the author gave them.
import { describe, expect, it } from 'vitest';
import {
  build,
  createRecipe,
  get,
  loginAs,
  pictures,
  post,
  upload,
  type FormPart,
  type TestApp,
} from './helpers.js';

async function uploaded(app: TestApp, extra: FormPart[]) {
  const me = await loginAs(app, 'author01');
  const created = await createRecipe(app, me, {
    name: '番茄炒蛋',
    content: '家常',
    subcontent: '番茄 鸡蛋',
  });
  const id = created.body.data as string;
  const reply = await upload(
    app,
    '/brevana/uploadMulti',
    [
      ['hasImageField', '0'],
      ['multipartContent', '炒5分钟'],
      ['materialids', '1'],
      ['materialids', '2'],
      ['cookeryid', id],
      ...extra,
      ['coverFile', pictures.png(), 'cover.png'],
    ],
    me.cookie,
  );
  return { me, id: Number(id), reply };
}

/** The recipe's record as each call that lists it writes it. */
async function recordsOf(app: TestApp, id: number, me: { id: string; cookie: string }) {
  const find = (list: unknown) => (list as { id: number }[]).find((r) => r.id === id);
  return {
    byId: (await get(app, `/brevana/getCookeryById?id=${id}`)).body.data,
    hot: find((await get(app, '/brevana/listHotCookery?type=0')).body.data),
    hotLater: find((await get(app, '/brevana/listHotCookery?type=0&offset=0')).body.data),
    newest: find((await get(app, '/brevana/listNewCreateCookery')).body.data),
    mine: find(
      (await get(app, `/brevana/listCookery?cookeryid=&userid=${me.id}`, me.cookie)).body.data,
    ),
    synthesis: find((await post(app, '/brevana/getCookery', { idstring: '(1)' })).body.data),
  };
}

describe('servings and amounts', () => {
  it('are stored with the upload and answered on every record of the recipe and on its materials', async () => {
    const app = await build({ seed: true });
    const { me, id, reply } = await uploaded(app, [
      ['servings', '4'],
      ['materialamount', '2个'],
      ['materialamount', ''],
    ]);
    expect(reply.body).toMatchObject({ code: 200, data: true });
    await app.repos.recipes.setStatus(id, 2);

    const records = await recordsOf(app, id, me);
    for (const [call, record] of Object.entries(records)) {
      expect(record, call).toMatchObject({ id, servings: 4 });
      // after the members every app reads, before what only some records carry
      const keys = Object.keys(record as object);
      expect(keys.indexOf('servings'), call).toBe(keys.indexOf('status') + 1);
    }
    const materials = (await get(app, `/brevana/getRelation?cookeryid=${id}`)).body.data;
    expect(materials).toEqual([
      expect.objectContaining({ id: 1, amount: '2个' }),
      expect.not.objectContaining({ amount: expect.anything() }),
    ]);
  });

  it('leave the records of a recipe without them as they always were', async () => {
    const app = await build({ seed: true });
    const { me, id } = await uploaded(app, []);
    await app.repos.recipes.setStatus(id, 2);
    for (const record of Object.values(await recordsOf(app, id, me))) {
      expect(record).not.toHaveProperty('servings');
    }
    const materials = (await get(app, `/brevana/getRelation?cookeryid=${id}`)).body
      .data as object[];
    expect(materials.map((m) => Object.keys(m))).toEqual([
      ['id', 'name', 'type', 'aTag', 'url'],
      ['id', 'name', 'type', 'aTag', 'url'],
    ]);
  });

  it.each<[string, FormPart[]]>([
    ['no servings', [['servings', '0']]],
    ['too many servings', [['servings', '21']]],
    ['servings in words', [['servings', '四']]],
    [
      'servings twice',
      [
        ['servings', '2'],
        ['servings', '3'],
      ],
    ],
    ['an amount of 21 characters', [['materialamount', '一'.repeat(21)]]],
    [
      'more amounts than materials',
      [
        ['materialamount', '1个'],
        ['materialamount', '2个'],
        ['materialamount', '3个'],
      ],
    ],
  ])('%s are refused and store nothing', async (_, extra) => {
    const app = await build({ seed: true });
    const { me, id, reply } = await uploaded(app, extra);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
    expect((await get(app, `/brevana/getRelation?cookeryid=${id}`, me.cookie)).body.data).toEqual(
      [],
    );
  });
});
