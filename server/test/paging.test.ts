import { describe, expect, it } from 'vitest';
import { RecipeFacts } from '../src/readModels/recipeFacts.js';
import { openDatabase } from '../src/db/database.js';
import { createChangeFeed } from '../src/sync/changeFeed.js';
import { createRepositories } from '../src/repositories/index.js';
import { build, cleanUp, get, inOrder, range, tempDir } from './helpers.js';

const lists = [
  ['hot', '/brevana/listHotCookery?type=0'],
  ['newest', '/brevana/listNewCreateCookery'],
] as const;

/**
 * The hot list address already has a query and the newest one has none, so the joining sign
 * depends on the address.
 */
const paged = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/** Ten published recipes with distinct likes and ages, one waiting for review. */
async function fixture() {
  // Three recipes to a page makes the ten published ones span four pages: 3, 3, 3 and 1.
  const app = await build({ listLimit: 3 });
  const { recipes, users } = app.repos;
  const author = (await users.create('author1', null))!;
  const fans = await inOrder(range(20), async (i) => (await users.create(`fan${i}`, null))!);
  const now = Date.now();
  // Recipe i gets i likes and is i seconds old, so the two lists run in opposite directions: the
  // hot list starts with the last id, the newest list with the first.
  const ids = await inOrder(range(10), async (i) => {
    const id = await recipes.create({
      name: `菜${i}`,
      content: '',
      subcontent: '',
      userId: author,
      status: 2,
      createdAt: now - i * 1000,
    });
    for (const fan of fans.slice(0, i)) await recipes.setLike(fan, id, true);
    return id;
  });
  const waiting = await recipes.create({
    name: '待审',
    content: '',
    subcontent: '',
    userId: author,
  });
  /** Turns the order upside down: the least liked become the most liked. */
  const shake = async () => {
    for (const [n, id] of ids.entries()) {
      // With user ids that follow one another, recipe 0 ends with ten likes and recipe 9 with one.
      // The likes are set to a fixed state, not toggled, so calling shake again leaves the same
      // order.
      for (const fan of fans.slice(0, 10)) await recipes.setLike(fan, id, fan - fans[0]! < 10 - n);
    }
  };
  return { app, ids, waiting, shake };
}

interface PageBody {
  code: number;
  data: { id: number }[];
  at?: string;
  next?: number | null;
}

async function page(app: Awaited<ReturnType<typeof build>>, url: string): Promise<PageBody> {
  const reply = await get(app, url);
  expect(reply.status).toBe(200);
  return reply.body as PageBody;
}

describe('pages of the hot and newest lists', () => {
  it.each(lists)(
    '%s: pages of one moment hold each recipe once while likes and reviews change',
    async (_name, url) => {
      const { app, ids, waiting, shake } = await fixture();
      const first = await page(app, paged(url, 'offset=0'));
      const seen = first.data.map((r) => r.id);
      let next = first.next;
      // Each round disturbs the order before it asks for the next page. Pages cut from the current
      // order would repeat some recipes and miss others, which the length and the sorted ids below
      // would show.
      while (next !== null && next !== undefined) {
        await shake();
        // a recipe published meanwhile was not in the list of that moment
        await app.repos.recipes.setStatus(waiting, 2);
        const more = await page(app, paged(url, `offset=${next}&at=${first.at}`));
        expect(more.at).toBe(first.at);
        seen.push(...more.data.map((r) => r.id));
        next = more.next;
      }
      expect(seen).toHaveLength(ids.length);
      // Sorting numerically undoes the list order. The comparison relies on ids rising in the
      // order of creation.
      expect([...seen].sort((a, b) => a - b)).toEqual(ids);
    },
  );

  it.each(lists)(
    '%s: without an offset the answer is the first page as before',
    async (_n, url) => {
      const { app } = await fixture();
      const plain = await page(app, url);
      // A request without an offset must not gain the fields at and next. The check covers the
      // order of the keys too.
      expect(Object.keys(plain)).toEqual(['code', 'message', 'data']);
      const firstPage = await page(app, paged(url, 'offset=0'));
      expect(firstPage.data).toEqual(plain.data);
      expect(firstPage.next).toBe(3);
    },
  );

  it.each(lists)(
    "%s: the records the database writes for a page have the first page's members, in its order",
    async (_name, url) => {
      const app = await build({ publicUrl: 'https://菜谱.example/a"b' });
      const author = (await app.repos.users.create('author1', null))!;
      const texts = ['引号"反斜杠\\', '换行\n制表\t\u0001控制', '表情🍅 \u2028 <b>&amp;</b>'];
      await inOrder(texts.entries(), async ([i, text]) => {
        const id = await app.repos.recipes.create({
          name: text,
          content: text,
          subcontent: text,
          userId: author,
          status: 2,
        });
        const cover = i === 0 ? null : `/media/uploads/封面${i}.jpg`;
        await app.repos.recipes.attachUpload(id, { cover, steps: [], materialIds: [] });
      });
      // PostgreSQL writes blanks between members, so the members are compared in order
      const members = async (address: string) =>
        ((await app.inject({ url: address })).json().data as object[]).map(Object.entries);
      const written = await members(url);
      expect(written).toHaveLength(texts.length);
      expect(await members(paged(url, 'offset=0'))).toEqual(written);
    },
  );

  it('cuts the first offset page from the order of now, and so for a token of another run', async () => {
    const { app, ids, shake } = await fixture();
    await shake();
    const hot = (await page(app, '/brevana/listHotCookery?type=0')).data.map((r) => r.id);
    expect(hot).toEqual(ids.slice(0, 3));
    for (const at of ['', 'zzzz.1', 'nonsense']) {
      const fresh = await page(app, `/brevana/listHotCookery?type=0&offset=0&at=${at}`);
      expect(fresh.data.map((r) => r.id)).toEqual(hot);
      expect(fresh.at).toMatch(/^[0-9a-z]+(\.[0-9a-z]+)*$/);
    }
  });

  it('leaves a recipe taken back into review out of later pages, and ends past the last one', async () => {
    const { app, ids } = await fixture();
    const first = await page(app, '/brevana/listHotCookery?type=0&offset=0');
    // The hot order by index is 9, 8, 7, then 6, 5, 4. Index 6 therefore opens the second page,
    // and taking it back leaves 5 and 4 there: the page comes out one short and is not filled up
    // from the next.
    const taken = ids.at(-4)!;
    await app.repos.recipes.setStatus(taken, 1);
    const second = await page(app, `/brevana/listHotCookery?type=0&offset=3&at=${first.at}`);
    expect(second.data.map((r) => r.id)).toEqual(
      ids
        .slice(-6, -3)
        .reverse()
        .filter((id) => id !== taken),
    );
    // No token is sent here, so this is cut from now, when nine recipes are published and offset
    // 10 lies past the end.
    const beyond = await page(app, '/brevana/listHotCookery?type=0&offset=10');
    expect(beyond).toMatchObject({ data: [], next: null });
  });
});

describe('the moments a page can be cut from', () => {
  it('are read in slices while recipes change, and with the changes logged meanwhile agree with one reading', async () => {
    const db = await openDatabase(tempDir());
    cleanUp(() => db.close());
    const { recipes, users, scans } = createRepositories(db);
    const author = (await users.create('author1', null))!;
    const reader = (await users.create('reader1', null))!;
    const create = (i: number) =>
      recipes.create({ name: `菜${i}`, content: '', subcontent: '', userId: author, status: 2 });
    const ids = await inOrder(range(30), (i) => create(i));
    const feed = createChangeFeed(db);
    const from = await feed.latest();
    const before = new RecipeFacts();
    await before.load(scans, from);
    const facts = new RecipeFacts();
    const loading = facts.loading(scans, from, 7);
    for (let step = 0; !(await loading.step()); step++) {
      await recipes.setLike(reader, ids[(step * 7) % 30]!, true);
      await recipes.setStatus(ids[(step * 11) % 30]!, step % 2 === 0 ? 0 : 2);
      ids.push(await create(100 + step));
    }
    const logged = await feed.after(from, 1000);
    facts.applyLogged(logged.changes, logged.to);
    const once = new RecipeFacts();
    await once.load(scans, await feed.latest());
    const state = (of: RecipeFacts, at: string | null = null) =>
      ids.map((id) => {
        const then = of.at(at);
        return [then.isPublished(id), then.fan(id)];
      });
    expect(ids.length).toBeGreaterThan(33);
    expect(state(facts)).toEqual(state(once));
    // and the moment the reading began is rebuilt as it stood, not as the slices found it
    expect(facts.at(before.moment).at).toBe(before.moment);
    expect(state(facts, before.moment)).toEqual(state(before));
  });

  it('reach back as far as the kept changes, then give way to now', () => {
    const facts = new RecipeFacts(4);
    let logId = 0;
    const last = new Map<number, { status: number; fan: number; createdAt: number } | null>();
    const change = (recipeId: number, fan: number | null, status = 2) => {
      const values = fan === null ? null : { status, fan, createdAt: 1 };
      const logged = { id: ++logId, recipeId, old: last.get(recipeId) ?? null, new: values };
      last.set(recipeId, values);
      return logged;
    };
    const take = (...changes: ReturnType<typeof change>[]) =>
      facts.applyLogged(changes, `${logId};`);
    take(change(1, 0), change(2, 0), change(3, 0));
    const start = facts.at(null);
    take(change(1, 5), change(2, 0, 0), change(3, null));
    const then = facts.at(start.at);
    expect(then.at).toBe(start.at);
    expect([then.fan(1), then.isPublished(2), then.isPublished(3)]).toEqual([0, true, true]);
    const now = facts.at(null);
    expect([now.fan(1), now.isPublished(2), now.isPublished(3)]).toEqual([5, false, false]);
    for (let fan = 1; fan <= 4; fan++) take(change(4, fan));
    const tooOld = facts.at(start.at);
    expect(tooOld.at).not.toBe(start.at);
    expect(tooOld.fan(1)).toBe(5);
  });

  it('are the same on every process that read past them, whichever cut the first page', async () => {
    const changes = [
      { id: 1, recipeId: 1, old: null, new: { status: 2, fan: 3, createdAt: 1 } },
      { id: 2, recipeId: 2, old: null, new: { status: 2, fan: 1, createdAt: 2 } },
      // a change with a lower id committed late: one process reads it after the next ones
      {
        id: 4,
        recipeId: 2,
        old: { status: 2, fan: 1, createdAt: 2 },
        new: { status: 2, fan: 9, createdAt: 2 },
      },
      {
        id: 3,
        recipeId: 1,
        old: { status: 2, fan: 3, createdAt: 1 },
        new: { status: 2, fan: 4, createdAt: 1 },
      },
      {
        id: 5,
        recipeId: 1,
        old: { status: 2, fan: 4, createdAt: 1 },
        new: { status: 0, fan: 4, createdAt: 1 },
      },
    ];
    const cutter = new RecipeFacts();
    cutter.applyLogged(changes.slice(0, 3), '4;3');
    const moment = cutter.at(null).at;
    cutter.applyLogged(changes.slice(3), '5;');
    const other = new RecipeFacts();
    other.applyLogged([...changes.slice(0, 2), changes[3]!, changes[2]!, changes[4]!], '5;');
    for (const facts of [cutter, other]) {
      const then = facts.at(moment);
      expect(then.at).toBe(moment);
      expect([then.fan(1), then.isPublished(1), then.fan(2)]).toEqual([3, true, 9]);
    }
  });
});
