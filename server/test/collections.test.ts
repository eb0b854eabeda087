// Collections (收藏夹): who may read and change one (its owner, a stranger,
// nobody logged in, anyone holding its share link, before and after the link
// is renewed), what each of them sees of recipes that are not published, the
// limits, and two servers on one database.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { insertRows } from '../src/db/insertRows.js';
import { RecipeStatus } from '../src/domain/recipes.js';
import { build, get, post, range, sessionOf, type Reply, type TestApp } from './helpers.js';

/**
 * A collection as the routes give it. `holds` is optional because it answers a question: whether
 * the collection has the recipe named in the request for the list.
 */
interface CollectionJson {
  id: number;
  name: string;
  count: number;
  cover: string;
  shared: boolean;
  holds?: boolean;
}

type Account = { id: string; cookie: string };

/**
 * Gives null when the reply has no data, so a refused request fails the comparison with a readable
 * difference instead of throwing here.
 */
const names = (reply: Reply) =>
  (reply.body.data as { name: string }[] | null)?.map((record) => record.name) ?? null;

/** A published recipe with a cover, by `author`. */
async function published(app: TestApp, author: Account, name: string): Promise<number> {
  const id = await app.repos.recipes.create({
    name,
    content: '',
    subcontent: '',
    userId: Number(author.id),
    status: RecipeStatus.accepted,
  });
  // The cover is written straight to the table because the creation above takes none. Its address
  // contains the recipe's name, by which a test can tell whose cover a collection shows.
  await app.repos.db.run('UPDATE recipes SET cover = ? WHERE id = ?', [`/media/${name}.jpg`, id]);
  return id;
}

/**
 * No status is passed, so the recipe gets the one `create` gives by default, which leaves it
 * unpublished: another account cannot collect it.
 */
async function inReview(app: TestApp, author: Account, name: string): Promise<number> {
  return app.repos.recipes.create({ name, content: '', subcontent: '', userId: Number(author.id) });
}

/**
 * For setting up, where creation has to succeed. It throws with the server's message, so a failed
 * preparation is not mistaken for a failure of what the test is about. With a `recipeId` the
 * collection starts out holding that recipe.
 */
async function made(app: TestApp, owner: Account, name: string, recipeId?: number) {
  const reply = await post(app, '/brevana/collections/create', { name, recipeId }, owner.cookie);
  if (reply.status !== 200) throw new Error(`not made: ${reply.body.message}`);
  return reply.body.data as CollectionJson;
}

/**
 * Passing null sends no cookie, so the same helper also plays somebody who is not logged in.
 */
const add = (app: TestApp, who: Account | null, id: number, recipeId: number) =>
  post(app, '/brevana/collections/add', { id, recipeId }, who?.cookie);

/**
 * Without `renew` an existing link is left as it is and the token comes back null; with it a new
 * token replaces the old one.
 */
const share = (app: TestApp, who: Account | null, id: number, renew = false) =>
  post(app, '/brevana/collections/share', { id, renew }, who?.cookie);

/**
 * Sent without a cookie, so what it opens is owed to the token alone. The token is encoded because
 * some tests pass text with quotes and spaces.
 */
const opened = (app: TestApp, token: string) =>
  get(app, `/brevana/collections/shared?token=${encodeURIComponent(token)}`);

/** An owner with a collection "家常菜" of two published recipes, shared by link; a stranger. */
async function sharedCollection(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options);
  const owner = await sessionOf(app, 'owner01');
  const stranger = await sessionOf(app, 'stranger01');
  const cook = await sessionOf(app, 'cook01');
  const tofu = await published(app, cook, '麻婆豆腐');
  const eggs = await published(app, cook, '番茄炒蛋');
  // The tofu goes in with the creation and the eggs after it. Collections list the latest addition
  // first, so tests expect the eggs before the tofu.
  const collection = await made(app, owner, '家常菜', tofu);
  await add(app, owner, collection.id, eggs);
  // The token has to be kept from this first sharing, because asking again without renewing gives
  // null.
  const token = (await share(app, owner, collection.id)).body.data as { token: string };
  return { app, owner, stranger, cook, tofu, eggs, collection, token: token.token };
}

describe('who may read and change a collection', () => {
  it('lets only its owner read and change it, and anyone read its published recipes by its link until renewed', async () => {
    const c = await sharedCollection();
    const { app, owner, stranger, cook, collection, tofu } = c;
    type Call = [what: string, call: (who: Account | null) => Promise<Reply>];
    // in an order the owner can run them one after the other
    const calls: Call[] = [
      [
        'read it',
        (who) => get(app, `/brevana/collections/recipes?id=${collection.id}`, who?.cookie),
      ],
      [
        'rename it',
        (who) =>
          post(
            app,
            '/brevana/collections/rename',
            { id: collection.id, name: '快手菜' },
            who?.cookie,
          ),
      ],
      [
        'put a recipe in',
        async (who) => add(app, who, collection.id, await published(app, cook, '清炒时蔬')),
      ],
      [
        'take a recipe out',
        (who) =>
          post(
            app,
            '/brevana/collections/remove',
            { id: collection.id, recipeId: tofu },
            who?.cookie,
          ),
      ],
      ['renew its link', (who) => share(app, who, collection.id, true)],
      [
        'stop sharing it',
        (who) => post(app, '/brevana/collections/unshare', { id: collection.id }, who?.cookie),
      ],
      [
        'delete it',
        (who) => post(app, '/brevana/collections/delete', { id: collection.id }, who?.cookie),
      ],
    ];
    // A stranger hears that the collection does not exist, not that it is forbidden, and so cannot
    // find out which ids are in use.
    const refusals: [who: string, account: Account | null, status: number, message: string][] = [
      ['a stranger', stranger, 404, '收藏夹不存在'],
      ['nobody logged in', null, 401, '请先登录'],
    ];
    // Reads the collection as its owner sees it and as the link shows it, so a refused call that
    // changed either of them is noticed.
    const state = async () => ({
      collection: (await get(app, `/brevana/collections/recipes?id=${collection.id}`, owner.cookie))
        .body,
      link: (await opened(app, c.token)).body,
    });
    const before = await state();
    // Makes sure the link works to begin with. Otherwise the comparisons below could be between
    // two equal error replies.
    expect(before.link).toMatchObject({ code: 200, data: { name: '家常菜' } });
    // The refused accounts go through every call first, deletion included, while the collection is
    // still whole. The owner's round has to come last because it ends by deleting it.
    for (const [who, account, status, message] of refusals) {
      for (const [what, call] of calls) {
        const reply = await call(account);
        // The names of the account and the call are part of the compared values, so a failure says
        // which of the combinations broke.
        expect([who, what, reply.status, reply.body.message]).toEqual([who, what, status, message]);
        // refused: the collection and its link are as they were
        expect([who, what, await state()]).toEqual([who, what, before]);
      }
    }
    // the link, logged in as anyone or not, shows the published recipes
    for (const account of [null, stranger, owner]) {
      // Being logged in must make no difference to a link: a stranger's session does not close it.
      const reply = await get(app, `/brevana/collections/shared?token=${c.token}`, account?.cookie);
      expect([account?.id, reply.status]).toEqual([account?.id, 200]);
    }
    // Index 0 is the link from the setup and index 1 the renewed one, added when the owner's round
    // gets to it.
    const links: string[] = [c.token];
    // The order of `calls` matters here. The link is renewed before sharing stops, and deletion
    // comes at the end, since nothing could be done to the collection after it.
    for (const [what, call] of calls) {
      const reply = await call(owner);
      expect(['the owner', what, reply.status]).toEqual(['the owner', what, 200]);
      if (what === 'renew its link') links.push((reply.body.data as { token: string }).token);
      if (what === 'renew its link') {
        // after the renewal the old link opens nothing, the new one the collection
        expect([
          (await opened(app, links[0]!)).status,
          (await opened(app, links[1]!)).status,
        ]).toEqual([404, 200]);
      }
    }
    // By now sharing has been stopped and the collection deleted, so the renewed link is dead as
    // well.
    expect((await opened(app, links[1]!)).status).toBe(404);
    expect((await get(app, '/brevana/collections', owner.cookie)).body.data).toEqual([]);
  });

  it('lists an account its own collections only, and says which hold a recipe', async () => {
    const { app, owner, stranger, tofu, collection } = await sharedCollection();
    await made(app, owner, '减脂');
    // The same name as the owner's collection, so a list that mixed up accounts could not be
    // noticed by name alone; the ids are compared further down.
    await made(app, stranger, '家常菜');
    // The recipe in the query is what makes the list fill in `holds`: true for the collection with
    // the tofu, false for the empty one.
    const mine = await get(app, `/brevana/collections?recipeid=${tofu}`, owner.cookie);
    expect(
      (mine.body.data as CollectionJson[]).map((c) => [c.name, c.count, c.holds, c.shared]),
    ).toEqual([
      ['家常菜', 2, true, true],
      ['减脂', 0, false, false],
    ]);
    const theirs = await get(app, '/brevana/collections', stranger.cookie);
    expect(theirs.body.data).toEqual([
      expect.objectContaining({ name: '家常菜', count: 0, cover: '', shared: false }),
    ]);
    // Same name, different collection: the stranger was given the one just made and not the
    // owner's.
    expect((theirs.body.data as CollectionJson[])[0]!.id).not.toBe(collection.id);
    expect((await get(app, '/brevana/collections')).status).toBe(401);
  });

  it('opens by its link for anyone, until the link is renewed or sharing stops', async () => {
    const { app, owner, collection, token } = await sharedCollection();
    const first = await opened(app, token);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ name: '家常菜', owner: 'owner01' });
    const recipes = (first.body.data as { recipes: { name: string }[] }).recipes;
    // Latest addition first: the eggs were put in after the tofu.
    expect(recipes.map((recipe) => recipe.name)).toEqual(['番茄炒蛋', '麻婆豆腐']);

    // asked again without renewing: the link stays, and the server cannot give it out again
    const again = await share(app, owner, collection.id);
    // The token cannot be shown a second time because just its hash is stored. A client that has
    // lost it has to renew, which ends the link already handed out.
    expect(again.body.data).toEqual({ token: null });
    expect((await opened(app, token)).status).toBe(200);

    const renewed = (await share(app, owner, collection.id, true)).body.data as { token: string };
    expect(renewed.token).not.toBe(token);
    // The old link is refused with a message telling the visitor to ask for a new one, not with
    // the owner's "collection does not exist".
    const old = await opened(app, token);
    expect([old.status, old.body.message]).toEqual([
      404,
      '这个分享链接已失效，请向分享的人要新的链接',
    ]);
    expect((await opened(app, renewed.token)).status).toBe(200);

    const stopped = await post(
      app,
      '/brevana/collections/unshare',
      { id: collection.id },
      owner.cookie,
    );
    expect((stopped.body.data as CollectionJson).shared).toBe(false);
    // Stopping must close the link in use at that time, the renewed one, and not merely the first.
    expect((await opened(app, renewed.token)).status).toBe(404);
    // shared again: a new link, none of the old ones
    const anew = (await share(app, owner, collection.id)).body.data as { token: string };
    expect((await opened(app, anew.token)).status).toBe(200);
    // Sharing again must not bring an earlier link back to life, so people who had it before
    // sharing stopped stay out.
    expect((await opened(app, renewed.token)).status).toBe(404);
  });

  it('keeps the link unguessable: only its hash is stored, and a wrong or malformed token opens nothing', async () => {
    const { app, token } = await sharedCollection();
    // 32 characters out of an alphabet of 64 leave room for 192 bits, far too many to try out.
    // None of them needs escaping in an address.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const stored = await app.repos.db.column<string>('SELECT share_hash FROM collections');
    expect(stored).toHaveLength(1);
    // The column must not hold the token even as part of a longer value, or reading the table
    // would be enough to open the collection.
    expect(stored[0]).not.toContain(token);
    // Differs from the real token in the last character alone. The choice between A and B makes
    // sure that it does differ, whatever the token ends in.
    const wrong = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // The stored hash is tried as a token too: knowing it must not open the link. The longer token
    // shows that a correct beginning is not enough.
    for (const asked of [wrong, stored[0]!, "' OR 1=1 --", '', token + 'x']) {
      expect([asked, (await opened(app, asked)).status]).toEqual([asked, 404]);
    }
  });
});

describe('what a collection shows of recipes that are not published', () => {
  it('shows its owner what the owner may see anywhere, and a link the published recipes only', async () => {
    const { app, owner, cook, tofu, eggs, collection, token } = await sharedCollection();
    // An owner may collect a recipe of their own before it is published, and sees it in the
    // collection. The link must hide it all the same.
    const mine = await inReview(app, owner, '我的新菜');
    await add(app, owner, collection.id, mine);
    // somebody else's recipe in review is nobody else's to collect
    const theirs = await inReview(app, cook, '别人的新菜');
    const refused = await add(app, owner, collection.id, theirs);
    // The answer is the one for a recipe that is not there, so it does not reveal that somebody
    // has one in review.
    expect([refused.status, refused.body.message]).toEqual([404, '菜谱不存在']);

    // later: one recipe taken down, one deleted
    await app.repos.recipes.setStatus(eggs, RecipeStatus.rejected, '图片不清楚');
    await app.repos.recipes.remove(tofu);
    await published(app, cook, '凉拌黄瓜').then((id) => add(app, owner, collection.id, id));

    const read = await get(app, `/brevana/collections/recipes?id=${collection.id}`, owner.cookie);
    const data = read.body.data as { collection: CollectionJson; recipes: { name: string }[] };
    expect(data.recipes.map((r) => r.name)).toEqual(['凉拌黄瓜', '我的新菜']);
    // Four recipes were put in. The tofu is deleted and the eggs are rejected, so the count is 2,
    // the same as the recipes listed. The cover comes from the cucumber, the latest addition.
    expect(data.collection).toMatchObject({
      count: 2,
      cover: expect.stringMatching(/凉拌黄瓜\.jpg$/),
    });
    const shared = (await opened(app, token)).body.data as { recipes: { name: string }[] };
    // The owner sees two recipes, the visitor one: the dish still in review is left out for the
    // link.
    expect(shared.recipes.map((r) => r.name)).toEqual(['凉拌黄瓜']);
  });

  it('leaves likes and favourites as they were', async () => {
    const { app, owner, tofu } = await sharedCollection();
    // Collections are kept apart from the older list of favourites, which must stay empty although
    // a collection of this owner holds two recipes.
    const favourites = await get(app, `/brevana/collectCookery?userid=${owner.id}`, owner.cookie);
    expect(favourites.body.data).toEqual([]);
    expect(
      (await get(app, `/brevana/islike?userid=${owner.id}&cookeryid=${tofu}`, owner.cookie)).body
        .data,
    ).toBe(false);
    // Being collected must not raise the recipe's count of likes either.
    expect((await app.repos.recipes.find(tofu))!.fan).toBe(0);
  });
});

describe('the limits of collections', () => {
  it('takes names of 1 to 20 characters, trimmed, each once per account, with a clear word for each refusal', async () => {
    const app = await build();
    const owner = await sessionOf(app, 'owner01');
    const other = await sessionOf(app, 'other01');
    // The cases run in this order on one account, as the second is a duplicate only because of the
    // first. Trimming covers the wide space of Chinese text as well as the ordinary one. Twenty
    // tomatoes are 40 UTF-16 units and still pass, so the limit counts characters and not the
    // length of the string.
    const cases: [typed: string, status: number, answer: string][] = [
      ['  家常菜　', 200, '家常菜'],
      ['家常菜', 409, '已经有叫“家常菜”的收藏夹了，换个名字吧'],
      ['', 400, '请给收藏夹起个名字'],
      [' 　 ', 400, '请给收藏夹起个名字'],
      ['一二三四五六七八九十一二三四五六七八九十', 200, '一二三四五六七八九十一二三四五六七八九十'],
      ['一二三四五六七八九十一二三四五六七八九十一', 400, '收藏夹的名字最多 20 个字'],
      ['🍅'.repeat(20), 200, '🍅'.repeat(20)],
      ["';DROP TABLE users--", 200, "';DROP TABLE users--"],
    ];
    for (const [typed, status, answer] of cases) {
      const reply = await post(app, '/brevana/collections/create', { name: typed }, owner.cookie);
      // The name as stored or the reason for refusal, so that a single table can hold both
      // outcomes.
      const said =
        reply.status === 200 ? (reply.body.data as CollectionJson).name : reply.body.message;
      expect([typed, reply.status, said]).toEqual([typed, status, answer]);
    }
    // another account may use the same name; a rename keeps to the same rules
    expect(
      (await post(app, '/brevana/collections/create', { name: '家常菜' }, other.cookie)).status,
    ).toBe(200);
    // The list comes in order of creation, so these are the first and the fifth case, the first
    // two that were accepted.
    const [homely, long] = (await get(app, '/brevana/collections', owner.cookie)).body
      .data as CollectionJson[];
    const rename = (id: number, name: string) =>
      post(app, '/brevana/collections/rename', { id, name }, owner.cookie);
    // The name is trimmed before it is compared, so spaces around it do not get past the rule that
    // a name is used once per account.
    expect((await rename(long!.id, ' 家常菜 ')).body.message).toBe(
      '已经有叫“家常菜”的收藏夹了，换个名字吧',
    );
    // After trimming this is the name it already has. The check for duplicates must leave out the
    // collection being renamed, or it would be in its own way.
    expect((await rename(homely!.id, '家常菜 ')).status).toBe(200);
    expect((await rename(homely!.id, '')).body.message).toBe('请给收藏夹起个名字');
    expect(((await rename(homely!.id, '减脂')).body.data as CollectionJson).name).toBe('减脂');
    // The renamed collection keeps its place at the front: the order does not follow the name or
    // the time of the change.
    expect(names(await get(app, '/brevana/collections', owner.cookie))).toEqual([
      '减脂',
      '一二三四五六七八九十一二三四五六七八九十',
      '🍅'.repeat(20),
      "';DROP TABLE users--",
    ]);
  });

  it('keeps 100 collections an account and 1,000 recipes a collection', async () => {
    const app = await build();
    const owner = await sessionOf(app, 'owner01');
    const cook = await sessionOf(app, 'cook01');
    for (const n of range(100)) await made(app, owner, `收藏夹${n}`);
    // The 101st is refused with 413, and the message tells the user what to do about it.
    const tooMany = await post(
      app,
      '/brevana/collections/create',
      { name: '再来一个' },
      owner.cookie,
    );
    expect([tooMany.status, tooMany.body.message]).toEqual([
      413,
      '最多只能建 100 个收藏夹，可以删掉不用的再建',
    ]);
    // one deleted makes room for one more
    const [first] = (await get(app, '/brevana/collections', owner.cookie)).body
      .data as CollectionJson[];
    await post(app, '/brevana/collections/delete', { id: first!.id }, owner.cookie);
    expect(
      (await post(app, '/brevana/collections/create', { name: '再来一个' }, owner.cookie)).status,
    ).toBe(200);

    // a collection holding 999 recipes takes one more, then no other
    const now = Date.now();
    // The rows go straight into the tables, past the routes and their limits. 1,001 recipes are
    // needed: 999 to start with, one that fills the collection and one that no longer fits.
    await insertRows(
      app.repos.db,
      'recipes',
      ['name', 'content', 'subcontent', 'user_id', 'status', 'created_at'],
      range(1001).map((n) => [`菜${n}`, '', '', Number(cook.id), RecipeStatus.accepted, now]),
    );
    // Sorted by id so that the slices and single picks below never overlap: 0 to 998 go in now,
    // 999 fills the collection and 1000 is refused.
    const ids = await app.repos.db.column<number>('SELECT id FROM recipes ORDER BY id');
    // another account's, as this one has 100 again
    const full = await made(app, cook, '满了');
    await insertRows(
      app.repos.db,
      'collection_recipes',
      ['collection_id', 'recipe_id', 'added_at'],
      ids.slice(0, 999).map((id) => [full.id, id, now]),
    );
    expect((await add(app, cook, full.id, ids[999]!)).body.data).toMatchObject({ count: 1000 });
    // one already in it is no change
    expect((await add(app, cook, full.id, ids[0]!)).status).toBe(200);
    // Unlike the repeated one above, this recipe is new to the collection, so here the limit
    // applies.
    const over = await add(app, cook, full.id, ids[1000]!);
    expect([over.status, over.body.message]).toEqual([
      413,
      '一个收藏夹最多放 1000 个菜谱，可以放进别的收藏夹',
    ]);
    const read = await get(app, `/brevana/collections/recipes?id=${full.id}`, cook.cookie);
    // All 1,000 come back in one reply; the list is not cut off below what a collection may hold.
    expect((read.body.data as { recipes: unknown[] }).recipes).toHaveLength(1000);
  });

  it('lets no two requests at once take an account past its 100 collections', async () => {
    const app = await build();
    const owner = await sessionOf(app, 'owner01');
    // Leaves room for exactly three more, fewer than the six requests that follow together.
    for (const n of range(97)) await made(app, owner, `收藏夹${n}`);
    const replies = await Promise.all(
      range(6).map((n) =>
        post(app, '/brevana/collections/create', { name: `同时${n}` }, owner.cookie),
      ),
    );
    // Which three win is open, so the statuses are sorted before comparing. If counting and
    // inserting were not one step, several requests could each see 97 and all six would be let in.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 413, 413, 413]);
    // Counted in the repository too, as the replies alone would not show a row left behind by a
    // refused request.
    expect(await app.repos.collections.countOf(Number(owner.id))).toBe(100);
  });

  it('refuses an account that changes its collections too often', async () => {
    // Three changes a minute, so that the limit is reached with a few requests.
    const app = await build({
      rateRules: { collectionChangesPerUser: { max: 3, windowMs: 60_000 } },
    });
    const owner = await sessionOf(app, 'owner01');
    const other = await sessionOf(app, 'other01');
    // These use up the whole allowance; the next creation is the fourth change within the minute.
    for (const name of ['一', '二', '三']) await made(app, owner, name);
    const refused = await post(app, '/brevana/collections/create', { name: '四' }, owner.cookie);
    expect([refused.status, refused.body.message]).toEqual([429, '操作太频繁，请稍后再试']);
    // reading goes on, and other accounts are not held up
    expect(names(await get(app, '/brevana/collections', owner.cookie))).toEqual(['一', '二', '三']);
    expect(
      (await post(app, '/brevana/collections/create', { name: '四' }, other.cookie)).status,
    ).toBe(200);
  });

  it('answers malformed requests with a clear message and changes nothing', async () => {
    const { app, owner, collection, tofu } = await sharedCollection();
    // The whole reply is kept, to be compared with the same request after every case has run.
    const before = await get(app, `/brevana/collections/recipes?id=${collection.id}`, owner.cookie);
    // The calls are wrapped in functions so that they run one at a time in the loop, each checked
    // before the next is sent.
    const cases: [string, () => Promise<Reply>, number][] = [
      [
        'an id as text',
        () =>
          post(
            app,
            '/brevana/collections/add',
            { id: String(collection.id), recipeId: tofu },
            owner.cookie,
          ),
        400,
      ],
      [
        'an id below 1',
        () => post(app, '/brevana/collections/delete', { id: 0 }, owner.cookie),
        400,
      ],
      [
        'a name not text',
        () => post(app, '/brevana/collections/create', { name: 7 }, owner.cookie),
        400,
      ],
      [
        'a name of 201 characters',
        () => post(app, '/brevana/collections/create', { name: 'x'.repeat(201) }, owner.cookie),
        400,
      ],
      [
        'an id in the query with SQL',
        () =>
          get(
            app,
            `/brevana/collections/recipes?id=${encodeURIComponent('1 OR 1=1')}`,
            owner.cookie,
          ),
        400,
      ],
      ['a recipe that is not there', () => add(app, owner, collection.id, 999_999), 404],
    ];
    for (const [what, call, status] of cases) {
      const reply = await call();
      expect([what, reply.status, reply.body.data]).toEqual([what, status, null]);
      // Asks for at least one Chinese character, which shows that the message is meant for the
      // user and is not the framework's own English text.
      expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(
      await get(app, `/brevana/collections/recipes?id=${collection.id}`, owner.cookie),
    ).toEqual(before);
  });
});

describe('collections on two servers sharing one database', () => {
  it('show a change made through one server on the other at once', async () => {
    const first = await build();
    // Given the first server's directory and database, so the two share their stored data but not
    // their memory.
    const second = await build({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    // The accounts log in on the first server, and their cookies are used on both.
    const owner = await sessionOf(first, 'owner01');
    const cook = await sessionOf(first, 'cook01');
    const tofu = await published(first, cook, '麻婆豆腐');
    const collection = await made(first, owner, '家常菜');
    // From here each change goes through one server and is looked up on the other straight away,
    // without polling. A server answering from a copy of its own in memory would fail.
    expect(names(await get(second, '/brevana/collections', owner.cookie))).toEqual(['家常菜']);
    await add(second, owner, collection.id, tofu);
    const token = ((await share(second, owner, collection.id)).body.data as { token: string })
      .token;
    const seen = (await opened(first, token)).body.data as { recipes: { id: number }[] };
    expect(seen.recipes.map((r) => r.id)).toEqual([tofu]);
    await share(first, owner, collection.id, true);
    // The second server made this token itself, and must still refuse it as soon as the first has
    // renewed the link.
    expect((await opened(second, token)).status).toBe(404);
    await post(second, '/brevana/collections/delete', { id: collection.id }, owner.cookie);
    expect(await get(first, '/brevana/collections', owner.cookie)).toMatchObject({
      body: { data: [] },
    });
  });
});

describe('the request log', () => {
  it('writes a shared collection’s address without its token', async () => {
    // Each write to the stream is kept as one entry and later parsed as one JSON record.
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(String(chunk));
        // Has to be called, or the stream would hold back the writes that follow.
        done();
      },
    });
    const { app, token } = await sharedCollection({ logger: { level: 'info', stream } });
    expect((await opened(app, token)).status).toBe(200);
    // The page of a shared collection has the token in its path, the data route in its query. Both
    // forms have to be masked.
    await app.inject({ url: `/collection/${token}` });
    // A request's last log line can be written after its reply has reached the test, so this waits
    // until the log has at least two completed requests.
    await expect
      .poll(() => lines.filter((line) => line.includes('request completed')).length)
      .toBeGreaterThanOrEqual(2);
    const logged = lines.map((line) => JSON.parse(line) as { req?: { url: string } });
    // Not every record carries a request, so those without one are left out before the addresses
    // are compared.
    const addresses = logged.flatMap((line) => (line.req ? [line.req.url] : []));
    expect(addresses).toEqual(
      expect.arrayContaining(['/brevana/collections/shared?token=…', '/collection/…']),
    );
    // Looks through the whole log, not just the addresses, so the token cannot slip in through
    // some other field.
    expect(lines.join('\n')).not.toContain(token);
  });
});
