// Several server processes on one database (here: servers in this process,
// each with its own connections and its own in-memory index and lists):
// what one is told, the others answer the same.
import { describe, expect, it, vi } from 'vitest';
import { runReview } from '../src/tools/reviewCommand.js';
import { build, get, loginAs, post, sessionOf, submitRecipe, type TestApp } from './helpers.js';

/** Two servers on one database and one data folder, the seed in it. */
async function twoServers(options: Parameters<typeof build>[0] = {}) {
  // The first server must be up before the second, which takes its data folder and database
  // address from it. Those two come after the spread options, so a caller's own values cannot
  // separate the pair.
  const first = await build({ seed: true, ...options });
  const second = await build({
    ...options,
    seed: true,
    dataDir: first.dataDir,
    databaseUrl: first.databaseUrl,
  });
  return [first, second] as const;
}

/**
 * Gives undefined when the recipe is not in the server's hot list, which the polling below
 * tolerates with ?. until it appears.
 */
const hotRecipe = async (app: TestApp, id: number) =>
  (
    (await get(app, '/brevana/listHotCookery?type=0')).body.data as { id: number; fan: number }[]
  ).find((recipe) => recipe.id === id);

/**
 * Asks for the recipes made from one material. The id is sent in parentheses, so material 5 goes
 * out as (5).
 */
const synthesisIds = async (app: TestApp, materialId: number) =>
  (
    (await post(app, '/brevana/getCookery', { idstring: `(${materialId})` })).body.data as {
      id: number;
    }[]
  ).map((recipe) => recipe.id);

describe('servers sharing one database', () => {
  it('show a like another server took within a moment, without being asked to look', async () => {
    const [first, second] = await twoServers();
    const fan = await sessionOf(first, 'quickfan1');
    const [top] = (await get(second, '/brevana/listHotCookery?type=0')).body.data as {
      id: number;
      fan: number;
    }[];
    await post(
      first,
      '/brevana/like',
      { userid: fan.id, cookeryid: String(top!.id), islike: 1 },
      fan.cookie,
    );
    // the second server follows the log in the background: well within a second, even on a busy machine
    await vi.waitFor(
      async () => expect((await hotRecipe(second, top!.id))!.fan).toBe(top!.fan + 1),
      { timeout: 1000, interval: 5 },
    );
  });

  it('cut a later page from the first page’s order, whichever server cut the first', async () => {
    const [first, second] = await twoServers({ listLimit: 5 });
    const page = async (app: TestApp, offset: number, at = '') => {
      const body = (await get(app, `/brevana/listHotCookery?type=0&offset=${offset}&at=${at}`))
        .body as unknown as { data: { id: number }[]; at: string };
      return { ids: body.data.map((recipe) => recipe.id), at: body.at };
    };
    const firstPage = await page(first, 0);
    const before = (await page(first, 5, firstPage.at)).ids;
    // the recipe at the end of the second page climbs to the top on the first server
    const climber = before.at(-1)!;
    for (let n = 0; n < 30; n++) {
      const fan = await sessionOf(first, `climber${String(n).padStart(2, '0')}`);
      await post(
        first,
        '/brevana/like',
        { userid: fan.id, cookeryid: String(climber), islike: 1 },
        fan.cookie,
      );
    }
    expect((await page(first, 0)).ids[0]).toBe(climber);
    // the second page of the first moment, asked of either server, is what it was
    expect((await page(second, 5, firstPage.at)).ids).toEqual(before);
    expect((await page(first, 5, firstPage.at)).ids).toEqual(before);
  });

  it('count a like once, whichever server it reaches, and each shows it', async () => {
    const [first, second] = await twoServers();
    // the session is made on the first server only
    const fan = await sessionOf(first, 'sharedfan1');
    const [top] = (await get(first, '/brevana/listHotCookery?type=0')).body.data as {
      id: number;
      fan: number;
    }[];
    // both servers have answered the list, so both keep it
    expect((await hotRecipe(second, top!.id))!.fan).toBe(top!.fan);
    const like = (app: TestApp) =>
      post(
        app,
        '/brevana/like',
        { userid: fan.id, cookeryid: String(top!.id), islike: 1 },
        fan.cookie,
      );
    // The same like is sent four times, twice to each server and one after another. Each reply is
    // true, yet the count may grow by one only.
    for (const app of [first, second, second, first])
      expect((await like(app)).body.data).toBe(true);

    for (const app of [first, second]) {
      // Polled, because a server that did not handle the like may go on showing its kept list for
      // a moment. Both have to arrive at exactly one more than the count read at the start.
      await expect.poll(async () => (await hotRecipe(app, top!.id))?.fan).toBe(top!.fan + 1);
      const liked = await get(
        app,
        `/brevana/islike?userid=${fan.id}&cookeryid=${top!.id}`,
        fan.cookie,
      );
      expect(liked.body.data).toBe(true);
    }
  });

  it('find a recipe accepted through one server by synthesis on the other', async () => {
    const [first, second] = await twoServers();
    const author = await loginAs(first, 'author77');
    const id = await submitRecipe(first, author, { name: '两地的菜', content: '', subcontent: '' });
    const materialId = (await first.repos.materials.list(0))[0]!.id;
    // Links the material by writing the row straight into the shared database while the recipe is
    // still in review, so that acceptance is the one thing left to make it findable.
    await first.repos.db.run(
      'INSERT INTO recipe_materials (recipe_id, material_id, position) VALUES (?, ?, 0)',
      [id, materialId],
    );
    // This also makes the second server answer once before the change, so the later poll shows it
    // picking up a recipe it did not have.
    expect(await synthesisIds(second, materialId)).not.toContain(id);
    // The review command runs on the first server's repositories and its output is dropped. A
    // result of 0 means it succeeded.
    expect(await runReview(['accept', String(id)], first.repos, () => {})).toBe(0);
    await expect.poll(() => synthesisIds(second, materialId)).toContain(id);
    await expect
      .poll(
        async () =>
          ((await get(second, '/brevana/listNewCreateCookery')).body.data as { id: number }[])[0]
            ?.id,
      )
      .toBe(id);
  });

  it('honour a session opened on one server on the other, and end it there for both', async () => {
    const [first, second] = await twoServers();
    const user = await loginAs(first, 'traveller');
    // Creating a recipe needs a login, so its status tells whether a server accepts the cookie:
    // 200 while the session lives, 401 after the logout.
    const create = (app: TestApp) =>
      post(
        app,
        '/brevana/createCookery',
        { name: '路上的菜', content: '', subcontent: '', userid: user.id },
        user.cookie,
      );
    expect((await create(second)).status).toBe(200);
    await post(second, '/brevana/logout', {}, user.cookie);
    for (const app of [first, second]) expect((await create(app)).status).toBe(401);
  });

  it('stop trying a name after failures spread over both servers', async () => {
    // Four failures are allowed for a name and each server sees two of them. A server counting
    // only its own would stand at 2 and let the next login through.
    const [first, second] = await twoServers({
      rateRules: { loginFailuresPerName: { max: 4, windowMs: 60_000 } },
    });
    await post(first, '/brevana/register', { name: 'target02', password: 'abc123' });
    for (const app of [first, second, first, second]) {
      const reply = await post(app, '/brevana/login', { name: 'target02', password: 'nope12' });
      expect(reply.body.code).toBe(401);
    }
    for (const app of [first, second]) {
      // The password is now the right one, so code 429 can only come from the limit and not from
      // another failed attempt.
      const blocked = await post(app, '/brevana/login', { name: 'target02', password: 'abc123' });
      expect(blocked.body.code).toBe(429);
    }
  });
});
