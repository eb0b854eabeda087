/*
 * Checks which recipes the app answers when asked with a list of material ids such as (12,5,7),
 * and in what order. The first id is the main material: a recipe without it is left out, while the
 * other ids only move recipes up. One fixture puts each question both over HTTP and to the plain
 * SQL ranking and demands the same ids from both. Further tests ask again after a like and a
 * status change, compare the records with those of the list and relation routes, and feed the list
 * parser good and bad text.
 */
import { describe, expect, it } from 'vitest';
import { parseIdString } from '../src/http/idstring.js';
import { createRepositories } from '../src/repositories/index.js';
import { build, get, inOrder, openAgain, post, range } from './helpers.js';
import { afterAnotherProcess } from './testDatabase.js';

/** Materials A–D and recipes built from them, with like counts and review states. */
async function fixture() {
  const app = await build();
  const { materials, recipes, users } = app.repos;
  const author = (await users.create('author1', null))!;
  // As many users as the largest like count below, 99: a like belongs to a user, so the first n of
  // them give a recipe n likes.
  const fans = await inOrder(range(99), async (i) => (await users.create(`fan${i}`, null))!);
  await materials.addCategory(1, '类', 1, 0);
  const [A, B, C, D] = await inOrder(['甲', '乙', '丙', '丁'], (name) =>
    materials.add(name, 1, 0, ''),
  );
  // Recipes with status 2 are the ones the answers contain; status 0 is given once, to a recipe
  // that must stay out.
  const recipe = async (name: string, parts: number[], fan: number, status: 0 | 2 = 2) => {
    const id = await recipes.create({ name, content: '', subcontent: '', userId: author, status });
    await recipes.attachUpload(id, { cover: null, steps: [], materialIds: parts });
    for (const fanId of fans.slice(0, fan)) await recipes.setLike(fanId, id, true);
    return id;
  };
  await recipe('AB', [A!, B!], 0);
  await recipe('ABCD', [A!, B!, C!, D!], 5);
  await recipe('AC', [A!, C!], 9);
  await recipe('A', [A!], 1);
  await recipe('BC', [B!, C!], 50);
  // Uses all three asked materials, misses none and has the most likes, so it would lead the first
  // answer if its status were not looked at.
  await recipe('ABC in review', [A!, B!, C!], 99, 0);
  await recipe('ABC', [A!, B!, C!], 0);
  // the answer, checked to be the one the plain SQL ranking gives too
  const ask = async (ids: (number | undefined)[]) => {
    const reply = await post(app, '/brevana/getCookery', { idstring: `(${ids.join(',')})` });
    expect(reply.body.code).toBe(200);
    const answer = reply.body.data as { id: number; name: string }[];
    expect(answer.map((r) => r.id)).toEqual(
      await app.readModels.synthesis.rankBySql(ids as number[], 50),
    );
    return answer.map((r) => r.name);
  };
  return { ask, A, B, C };
}

describe('recipe synthesis', () => {
  it('ranks published recipes with the main material by materials used, then fewest missing, then likes', async () => {
    const { ask, A, B, C } = await fixture();
    // ABC and ABCD use 3 of the asked materials; ABC misses 0 and ABCD 1, which counts before
    // their 0 and 5 likes. AC and AB both use 2 and miss 0, so 9 likes against 0 decide. BC has 50
    // likes but lacks the main material.
    expect(await ask([A, B, C])).toEqual(['ABC', 'ABCD', 'AC', 'AB', 'A']);
    // With B first, BC comes in and AC and A drop out. AB, ABC and ABCD use 2 each and miss 0, 1
    // and 2; BC uses 1 and comes last despite its 50 likes.
    expect(await ask([B, A])).toEqual(['AB', 'ABC', 'ABCD', 'BC']);
  });

  it('counts a material named twice once, and finds nothing for an unknown main material', async () => {
    const { ask, A } = await fixture();
    expect(await ask([A, A])).toEqual(await ask([A]));
    // Each recipe uses 1 here, so what is missing decides: 0 for A, 1 for AC and AB, 2 for ABC, 3
    // for ABCD.
    expect(await ask([A])).toEqual(['A', 'AC', 'AB', 'ABC', 'ABCD']);
    expect(await ask([999])).toEqual([]);
  });

  it('answers a material id far beyond any known one like an unknown material', async () => {
    const { ask, A } = await fixture();
    // 15 digits, one fewer than the number the parser refuses in the last test, so this id gets as
    // far as the ranking.
    const far = 999_999_999_999_999;
    expect(await ask([A, far])).toEqual(await ask([A]));
    expect(await ask([far, A])).toEqual([]);
  });

  it('finds seeded recipes for common main materials', async () => {
    const app = await build({ seed: true });
    const egg = (await app.repos.materials.list(0)).find((m) => m.name === '鸡蛋')!;
    const tomato = (await app.repos.materials.list(0)).find((m) => m.name === '番茄')!;
    // Egg goes first and so is the main material; tomato only lifts the recipes that use both.
    const reply = await post(app, '/brevana/getCookery', { idstring: `(${egg.id},${tomato.id})` });
    const names = (reply.body.data as { name: string }[]).map((r) => r.name);
    expect(names[0]).toBe('番茄炒蛋');
    expect(names.length).toBeGreaterThan(3);
  });
});

describe('the records of a synthesis answer', () => {
  it('show every change since the last answer, and each request its own picture address', async () => {
    const app = await build();
    const { materials, recipes, users } = app.repos;
    const author = (await users.create('author1', null))!;
    const reader = (await users.create('reader1', null))!;
    await materials.addCategory(1, '类', 1, 0);
    const A = await materials.add('甲', 1, 0, '');
    const recipe = async (name: string) => {
      const id = await recipes.create({
        name,
        content: '',
        subcontent: '',
        userId: author,
        status: 2,
      });
      await recipes.attachUpload(id, {
        cover: `/media/uploads/${id}.jpg`,
        steps: [],
        materialIds: [A],
      });
      return id;
    };
    const first = await recipe('甲一');
    const second = await recipe('甲二');
    // listening, the server believes a Host header that names one of its own addresses
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // The same server under two names; a picture address must start with the one the request came
    // by.
    const [byNumber, byName] = [`127.0.0.1:${port}`, `localhost:${port}`];
    const answer = async (host = byNumber) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/brevana/getCookery',
        headers: { host, 'content-type': 'application/json' },
        payload: { idstring: `(${A})` },
      });
      return JSON.parse(reply.body).data as { id: number; fan: number; image: string }[];
    };
    // Both have 0 likes and the same material, and the later recipe comes first. Asking before the
    // like matters: an answer kept from here would show up as stale in the next check.
    expect((await answer()).map((r) => [r.id, r.fan])).toEqual([
      [second, 0],
      [first, 0],
    ]);

    await recipes.setLike(reader, first, true);
    expect((await answer()).map((r) => [r.id, r.fan])).toEqual([
      [first, 1],
      [second, 0],
    ]);
    // Asked by name and then by number with no change in between, so an address kept from the
    // first answer would show in the second.
    expect((await answer(byName))[0]!.image).toBe(`http://${byName}/media/uploads/${first}.jpg`);
    expect((await answer())[0]!.image).toBe(`http://${byNumber}/media/uploads/${first}.jpg`);

    // a change made by another process
    await createRepositories(await openAgain(app)).recipes.setStatus(first, 1);
    await afterAnotherProcess(async () => {
      // Status 1 takes the first recipe out of the answer, though its like had put it on top.
      expect((await answer()).map((r) => r.id)).toEqual([second]);
    });
  });

  it('are the records the lists give, texts that need escaping and pictures included', async () => {
    // The quote here, like those in the picture paths and texts below, would break JSON put
    // together without escaping.
    const app = await build({ publicUrl: 'https://菜谱.example/a"b' });
    const { materials, recipes, users } = app.repos;
    const author = (await users.create('author1', null))!;
    await materials.addCategory(1, '类', 1, 0);
    const [A, B, C] = await inOrder(['甲', '乙', '丙'], (name) =>
      materials.add(name, 1, 0, '/media/m/丙"\\.svg'),
    );
    const texts = ['引号"反斜杠\\', '换行\n制表\t\u0001控制', '表情🍅 \u2028 <b>&amp;</b>'];
    for (const [i, text] of texts.entries()) {
      const id = await recipes.create({
        name: text,
        content: text,
        subcontent: text,
        userId: author,
        status: 2,
      });
      const cover = i === 0 ? null : `/media/uploads/封面${i}.jpg`;
      // the linked materials in the recipe's own order, not by id
      const materialIds = i === 1 ? [B!, A!] : [A!, B!, C!];
      await recipes.attachUpload(id, { cover, steps: [], materialIds });
    }
    const synthesis = await post(app, '/brevana/getCookery', { idstring: `(${A},${B})` });
    const hot = await get(app, '/brevana/listHotCookery?type=0');
    expect(synthesis.status).toBe(200);
    expect(synthesis.body).toMatchObject({ code: 200, message: hot.body.message });
    // The two routes may order their records differently, so both are sorted by id, each in a copy
    // because sort works in place.
    const byId = (records: unknown) =>
      [...(records as { id: number }[])].sort((a, b) => a.id - b.id);
    const found = byId(synthesis.body.data) as { id: number; materials: unknown }[];
    expect(found).toHaveLength(texts.length);
    // The list records carry no materials, so these are taken off here and checked against the
    // relation route below.
    expect(found.map(({ materials: _, ...record }) => record)).toEqual(byId(hot.body.data));
    for (const record of found) {
      const relation = await get(app, `/brevana/getRelation?cookeryid=${record.id}`);
      expect(record.materials).toEqual(relation.body.data);
    }
    // In id order the middle recipe is the one linked as 乙 then 甲; an answer sorted by material
    // would turn it round.
    expect(found.map((r) => (r.materials as { name: string }[]).map((m) => m.name))).toEqual([
      ['甲', '乙', '丙'],
      ['乙', '甲'],
      ['甲', '乙', '丙'],
    ]);
  });
});

describe('reading the material list of a synthesis', () => {
  it.each([
    ['(12)', [12]],
    ['(12,5,7)', [12, 5, 7]],
    ['(3,3)', [3, 3]],
  ])('reads %s as %j', (text, ids) => {
    // 20 is the largest number of ids taken. A repeated id stays in the result, so leaving out
    // repeats is up to the ranking.
    expect(parseIdString(text, 20)).toEqual(ids);
  });

  it.each([
    '(1);DROP TABLE x',
    '()',
    '(a)',
    '(1,2',
    '1,2',
    '(1,,2)',
    '( 1)',
    '(-1)',
    '(1.5)',
    `(${'9'.repeat(16)})`,
    `(${Array.from({ length: 21 }, (_, i) => i + 1).join(',')})`,
    `(${Array.from({ length: 10000 }, (_, i) => i + 1).join(',')})`,
  ])('refuses %s', (text) => {
    // A list of 21 ids is one over the limit. The message has to contain 材料, so an unrelated error
    // does not pass for a refusal.
    expect(() => parseIdString(text, 20)).toThrow(/材料/);
  });
});
