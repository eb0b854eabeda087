/*
 * Exercises likes through the HTTP routes and compares the replies with the like count stored in
 * the repository. Each test builds its own seeded app and logs in the users it needs. The session
 * cookie decides whose likes may be changed or seen, while `userid` in the request only says whose
 * are meant; several tests make the two disagree on purpose.
 */
import { describe, expect, it } from 'vitest';
import { build, demo, get, loginAs, post, sessionOf, type TestApp } from './helpers.js';

/**
 * Reads the stored count without going through a route or a kept list. The recipe must exist,
 * otherwise reading `fan` of undefined throws.
 */
async function fanOf(app: TestApp, recipeId: number) {
  return (await app.repos.recipes.find(recipeId))!.fan;
}

describe('liking a recipe', () => {
  it('counts a like once however often it is sent, lists it as a favourite, and -1 with a numeric id removes it', async () => {
    const app = await build({ seed: true });
    const me = await loginAs(app, 'cook01');
    // The seed may already give the recipe likes, so later checks are relative to this count.
    const before = await fanOf(app, 7);

    for (let i = 0; i < 3; i++) {
      const reply = await post(
        app,
        '/brevana/like',
        { userid: me.id, cookeryid: '7', islike: 1 },
        me.cookie,
      );
      // Repeats are answered as successes too: a client that sends a like again gets no error,
      // although the count moves only the first time.
      expect(reply.body).toMatchObject({ code: 200, data: true });
    }
    expect(await fanOf(app, 7)).toBe(before + 1);
    expect(
      (await get(app, `/brevana/islike?userid=${me.id}&cookeryid=7`, me.cookie)).body.data,
    ).toBe(true);
    const favourites = (await get(app, `/brevana/collectCookery?userid=${me.id}`, me.cookie)).body
      .data as {
      id: number;
      fan: number;
    }[];
    // Comparing the whole array also proves that the new user has no other favourite. The `fan`
    // shown there already includes the user's own like.
    expect(favourites).toEqual([expect.objectContaining({ id: 7, fan: before + 1 })]);

    // The id is sent as a number here and as a string above, and both must work. The second
    // removal finds nothing left to remove and must not push the count below `before`.
    for (let i = 0; i < 2; i++) {
      const reply = await post(
        app,
        '/brevana/like',
        { userid: me.id, cookeryid: 7, islike: -1 },
        me.cookie,
      );
      expect(reply.body).toMatchObject({ code: 200, data: true });
    }
    expect(await fanOf(app, 7)).toBe(before);
    expect(
      (await get(app, `/brevana/islike?userid=${me.id}&cookeryid=7`, me.cookie)).body.data,
    ).toBe(false);
    expect(
      (await get(app, `/brevana/collectCookery?userid=${me.id}`, me.cookie)).body.data,
    ).toEqual([]);
  });

  it('moves a recipe up the hot list as its likes grow', async () => {
    const app = await build({ seed: true });
    const hot = async () =>
      ((await get(app, '/brevana/listHotCookery?type=0')).body.data as { id: number }[]).map(
        (r) => r.id,
      );
    const last = (await hot()).at(-1)!;
    // A user's like counts once, so every step up needs another user. Fourteen likes have to be
    // enough to carry the last recipe of the list past the first, so a seed with a wider gap
    // between them would break this test.
    for (const name of [
      'fan001',
      'fan002',
      'fan003',
      'fan004',
      'fan005',
      'fan006',
      'fan007',
      'fan008',
      'fan009',
      'fan010',
      'fan011',
      'fan012',
      'fan013',
      'fan014',
    ]) {
      const user = await sessionOf(app, name);
      await post(
        app,
        '/brevana/like',
        { userid: user.id, cookeryid: String(last), islike: 1 },
        user.cookie,
      );
    }
    expect((await hot())[0]).toBe(last);
  });

  it.each([
    ['without a session', () => undefined, 401],
    ['with the session of another user', 'other', 403],
  ] as const)('is refused %s and changes nothing', async (_case, session, status) => {
    const app = await build({ seed: true });
    const victim = await loginAs(app, demo.name, demo.password);
    const other = await loginAs(app, 'intruder9');
    // Anything but 'other' in the table means no cookie is sent, which gives 401 for an unknown
    // caller; a valid session for the wrong user gives 403.
    const cookie = session === 'other' ? other.cookie : undefined;
    const before = await fanOf(app, 3);
    // One body would add a like and the other would take one away, so both directions are covered.
    // The second needs the victim to like recipe 1 in the seed, or the last check of this test
    // fails.
    for (const body of [
      { userid: victim.id, cookeryid: '3', islike: 1 },
      { userid: victim.id, cookeryid: 1, islike: -1 },
    ]) {
      const reply = await post(app, '/brevana/like', body, cookie);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ code: status, data: false });
      // Asks for at least one Chinese character instead of a fixed text, so the wording can change
      // freely.
      expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
    }
    expect(await fanOf(app, 3)).toBe(before);
    expect(await app.repos.recipes.isLiked(Number(victim.id), 1)).toBe(true);
  });

  it.each([
    ['without a session', null],
    ['with the session of another user', 'other'],
  ] as const)(
    'keeps what a user likes to that user: asked %s, islike says no and the favourites are empty',
    async (_case, session) => {
      const app = await build({ seed: true });
      const author = await loginAs(app, 'author07');
      const other = await loginAs(app, 'curious7');
      // Created through the repository and never accepted, so the author ends up liking one recipe
      // in review and one that is published.
      const id = await app.repos.recipes.create({
        name: '未审',
        content: '',
        subcontent: '',
        userId: Number(author.id),
      });
      for (const recipeId of [id, 1]) {
        const liked = await post(
          app,
          '/brevana/like',
          { userid: author.id, cookeryid: String(recipeId), islike: 1 },
          author.cookie,
        );
        expect(liked.body.data).toBe(true);
      }
      const cookie = session === 'other' ? other.cookie : undefined;
      // Puts the same three questions about the author each time and varies only who asks. The ids
      // are sorted as numbers because the order of favourites is not under test.
      const asked = async (viewer: string | undefined) => ({
        inReview: (await get(app, `/brevana/islike?userid=${author.id}&cookeryid=${id}`, viewer))
          .body.data,
        published: (await get(app, `/brevana/islike?userid=${author.id}&cookeryid=1`, viewer)).body
          .data,
        favourites: (
          (await get(app, `/brevana/collectCookery?userid=${author.id}`, viewer)).body.data as {
            id: number;
          }[]
        )
          .map((r) => r.id)
          .sort((a, b) => a - b),
      });
      // The author's own view comes first to prove that the likes exist. The empty answers below
      // can then only be due to the viewer, who gets an ordinary "no" and not an error.
      expect(await asked(author.cookie)).toEqual({
        inReview: true,
        published: true,
        favourites: [1, id],
      });
      expect(await asked(cookie)).toEqual({ inReview: false, published: false, favourites: [] });
    },
  );

  it('refuses a like of an unknown recipe with an envelope', async () => {
    const app = await build({ seed: true });
    const me = await loginAs(app, 'cook02');
    const reply = await post(
      app,
      '/brevana/like',
      { userid: me.id, cookeryid: '99999', islike: 1 },
      me.cookie,
    );
    // The status and the `code` in the body have to agree, as for the refusals above.
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ code: 404, data: false });
  });
});
