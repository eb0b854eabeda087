/*
 * Drives the basket and family routes of an app built afresh for each test, and checks both the
 * replies and what a later read gives back. Phones are played by stamp clocks: a test makes items
 * with the shared basket functions, stamps them, sends them through `sync` and reads the outcome
 * mostly through `shown`. Every reply carries a version, which a test hands back as `since` to ask
 * for later changes. The live tests differ in needing a listening server, because they hold an
 * event stream open while another request changes the basket.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  addition,
  kitchenAddition,
  kitchenRemoval,
  materialKey,
  withCheck,
  withRemoval,
  type BasketItem,
} from '@quillora/common/basket';
import { stampClock } from '@quillora/common/stamps';
import { build, get, post, sessionOf, type TestApp } from './helpers.js';
import { testEngine } from './testDatabase.js';
import { buildApp } from '../src/app.js';
import { cleanUp } from './helpers.js';

/**
 * What the tests read from the `data` of a basket reply, whether it came from a sync, a read, or
 * joining or leaving a family. It is applied by casts, so a field the server drops shows up as a
 * failed expectation and not as a type error.
 */
interface BasketReply {
  version: number;
  full: boolean;
  items: (BasketItem & { material: { id: number; name: string; url: string } | null })[];
  kitchen: { materialId: number; addedAt: string; removedAt: string; material: { name: string } }[];
  members: { id: string; name: string }[];
}

/** A server with a few materials of the market, and a way to sync as a phone of an account. */
async function basketServer(options: Parameters<typeof build>[0] = {}) {
  // The options go to `build` untouched, which is how a test sets its own rate rules. The ids
  // given back below are needed to make item keys with `materialKey`.
  const app = await build(options);
  await app.repos.materials.addCategory(1, '蔬菜', 1, 0);
  const tomato = await app.repos.materials.add('番茄', 1, 0, '/media/materials/tomato.svg');
  const egg = await app.repos.materials.add('鸡蛋', 1, 0, '/media/materials/egg.svg');
  const onion = await app.repos.materials.add('葱', 1, 0, '/media/materials/onion.svg');
  return { app, tomato, egg, onion };
}

/**
 * Sends one phone's changes and resolves to the reply. With `since` left out it is 0, so the reply
 * covers the basket from its beginning, as the kitchen test relies on when it expects an item sent
 * in an earlier call. An undefined cookie makes the call without a session.
 */
function sync(
  app: TestApp,
  cookie: string | undefined,
  body: { since?: number; items?: BasketItem[]; kitchen?: object[] },
) {
  return post(
    app,
    '/brevana/basket/sync',
    { since: body.since ?? 0, items: body.items ?? [], kitchen: body.kitchen ?? [] },
    cookie,
  );
}

/**
 * Reduces a reply to the texts a cook would see. A removed item still comes back as a record, so
 * it is dropped here by its stamps: it counts as present if its addition or its check is later
 * than its removal. The stamps are compared as strings. Sorting makes the result independent of
 * the reply's order, so expected lists must be written in code unit order, 牛奶 before 番茄.
 */
const shown = (reply: { body: { data: unknown } }) => {
  const data = reply.body.data as BasketReply;
  return data.items
    .filter((item) => item.addedAt > item.removedAt || item.checkedAt > item.removedAt)
    .map((item) => `${item.text}${item.checked ? '✓' : ''}`)
    .sort();
};

describe('a basket kept on the server', () => {
  it('joins what two phones of one account changed offline, in whichever order they come back', async () => {
    // Both orders must end in the same basket, each on a server of its own, so that nothing of the
    // first round is left for the second.
    for (const order of ['a first', 'b first']) {
      const { app, tomato, egg } = await basketServer();
      const user = await sessionOf(app, 'cook01');
      // Both clocks read this variable through their closures, so raising it later moves the two
      // phones on together while B stays 2,000 ms behind A.
      let now = 1_767_312_000_000;
      const a = stampClock('phonea', () => now);
      const b = stampClock('phoneb', () => now - 2000);
      const tomatoItem = addition(
        { key: materialKey(tomato), materialId: tomato, text: '番茄', recipe: '番茄炒蛋' },
        a.next(),
      );
      const eggItem = addition(
        { key: materialKey(egg), materialId: egg, text: '鸡蛋', recipe: '番茄炒蛋' },
        a.next(),
      );
      const synced = await sync(app, user.cookie, { items: [tomatoItem, eggItem] });
      expect(synced.body.code).toBe(200);
      // The last state both phones have in common. Each sends its offline changes against this
      // version, although by then the other may have moved the basket on.
      const version = (synced.body.data as BasketReply).version;
      // With the start as 0, A's additions are stamped at about 0 s, B's changes at 58 s and A's
      // check at 60 s. So B's removal of the egg beats its addition, and A's check of the tomato
      // beats B's uncheck, even when B's changes arrive last.
      now += 60_000;
      // A checks the tomato and adds milk; B (a clock behind) removes the egg and unchecks the tomato
      const onA = [
        withCheck(tomatoItem, true, true, a.next()),
        addition({ key: 'tmilk0001a', materialId: null, text: '牛奶' }, a.next()),
      ];
      const onB = [withRemoval(eggItem, b.next()), withCheck(tomatoItem, false, false, b.next())];
      const [first, second] = order === 'a first' ? [onA, onB] : [onB, onA];
      await sync(app, user.cookie, { since: version, items: first });
      // The second phone has not heard of the first one's changes, so this reply must bring them
      // along with the outcome of its own. With A first, that is how B gets the milk.
      const last = await sync(app, user.cookie, { since: version, items: second });
      // the check came after the older uncheck; the removal after the egg's addition
      expect(shown(last)).toEqual(['牛奶', '番茄✓']);
      // A read of the whole basket must agree with what the second phone was told in its sync.
      expect(shown(await get(app, '/brevana/basket', user.cookie))).toEqual(['牛奶', '番茄✓']);
    }
  });

  it('answers a phone only what changed since the version it saw, with the catalogue’s picture', async () => {
    const { app, tomato, egg } = await basketServer();
    const user = await sessionOf(app, 'cook01');
    const clock = stampClock('phonea');
    const first = await sync(app, user.cookie, {
      items: [
        addition({ key: materialKey(tomato), materialId: tomato, text: '番茄' }, clock.next()),
      ],
    });
    // The tomato is part of this version, so the next sync must leave it out of its answer.
    const seen = (first.body.data as BasketReply).version;
    const second = await sync(app, user.cookie, {
      since: seen,
      items: [addition({ key: materialKey(egg), materialId: egg, text: '鸡蛋' }, clock.next())],
    });
    const data = second.body.data as BasketReply;
    // A partial answer: the phone is to join these items to what it holds, and the tomato's
    // absence does not mean that it was removed.
    expect(data.full).toBe(false);
    expect(data.items.map((item) => item.text)).toEqual(['鸡蛋']);
    expect(data.items[0]!.material).toMatchObject({
      id: egg,
      name: '鸡蛋',
      url: '/media/materials/egg.svg',
    });
    // sending nothing new makes no new version
    const again = await sync(app, user.cookie, { since: data.version, items: [] });
    // The same version must come back with an empty list. If an empty sync raised the version,
    // phones that merely ask would keep giving each other something new to fetch.
    expect(again.body.data).toMatchObject({ version: data.version, items: [] });
  });

  it('keeps what each recipe takes of an item, and takes items from phones that send no amounts', async () => {
    const { app, tomato } = await basketServer();
    const user = await sessionOf(app, 'cook01');
    const a = stampClock('phonea');
    const b = stampClock('phoneb');
    // Both phones use the same key, so their two additions meet in one item and differ just in the
    // recipe and the amount.
    const what = { key: materialKey(tomato), materialId: tomato, text: '番茄' };
    await sync(app, user.cookie, {
      items: [addition({ ...what, recipe: '番茄炒蛋', amount: '4个' }, a.next())],
    });
    // Takes `amounts` out of a finished item, leaving the shape sent by a phone that knows nothing
    // of amounts. The cast below is needed because the type requires the field.
    const { amounts: _none, ...older } = addition({ ...what, recipe: '番茄汤' }, b.next());
    const reply = await sync(app, user.cookie, { items: [older as BasketItem] });
    expect(reply.status).toBe(200);
    const [item] = (reply.body.data as BasketReply).items;
    // The second phone's silence about amounts must not wipe the 4个 stored for the first recipe.
    // The match is partial, so it does not say what is kept for the recipe that came without an
    // amount.
    expect(item).toMatchObject({ amounts: { 番茄炒蛋: '4个' } });
    expect(Object.keys(item!.recipes).sort()).toEqual(['番茄汤', '番茄炒蛋'].sort());
  });

  it('keeps the kitchen list: additions of two phones, a removal over an older addition', async () => {
    const { app, tomato, egg, onion } = await basketServer();
    const user = await sessionOf(app, 'cook01');
    const clock = stampClock('phonea');
    const material = (id: number, name: string) => ({ id, name, type: 1, aTag: 0, url: '' });
    // A kitchen entry on the phone carries its material, but the sync is sent the entry without
    // it. The names checked at the end are therefore the server's own, found by the material's id.
    const stamps = ({ material: _m, ...item }: ReturnType<typeof kitchenAddition>) => item;
    // The stamps come from one clock in the order of these calls, so the tomato's removal further
    // down is later than its addition and wins.
    const tomatoIn = kitchenAddition(material(tomato, '番茄'), clock.next());
    const eggIn = kitchenAddition(material(egg, '鸡蛋'), clock.next());
    await sync(app, user.cookie, { kitchen: [stamps(tomatoIn), stamps(eggIn)] });
    const reply = await sync(app, user.cookie, {
      kitchen: [
        stamps(kitchenRemoval(tomatoIn, clock.next())),
        stamps(kitchenAddition(material(onion, '葱'), clock.next())),
      ],
    });
    // As with items, a removed entry may still be in the reply and is told apart by its stamps.
    const kitchen = (reply.body.data as BasketReply).kitchen
      .filter((item) => item.addedAt > item.removedAt)
      .map((item) => item.material.name);
    // Not sorted, unlike the basket's texts: the reply itself must give the egg before the onion
    // that was added after it.
    expect(kitchen).toEqual(['鸡蛋', '葱']);
  });
});

describe('who may use a basket', () => {
  it.each([
    ['nobody logged in', undefined, 401],
    ['a made-up session', 'quillora_session=forged', 401],
  ])('%s is refused', async (_who, cookie, status) => {
    const { app } = await basketServer();
    // The four requests are made one after the other while the array is built, and the checks
    // follow. The join code has the right form, so a refusal for its form cannot hide a missing
    // login check.
    for (const reply of [
      await get(app, '/brevana/basket', cookie),
      await sync(app, cookie, {}),
      await post(app, '/brevana/family/invite', {}, cookie),
      await post(app, '/brevana/family/join', { code: 'ABCDEFGH' }, cookie),
    ]) {
      expect(reply.status).toBe(status);
      // The body repeats the HTTP status as `code` and holds no data, so a client reading either
      // one learns of the refusal.
      expect(reply.body).toMatchObject({ code: status, message: '请先登录', data: null });
    }
  });

  it('each account sees its own household’s basket only: not another’s, not a family’s it left', async () => {
    const { app, tomato, egg } = await basketServer();
    const mum = await sessionOf(app, 'mum0001');
    const son = await sessionOf(app, 'son0001');
    const stranger = await sessionOf(app, 'stranger1');
    const clock = stampClock('phonea');
    await sync(app, mum.cookie, {
      items: [
        addition({ key: materialKey(tomato), materialId: tomato, text: '番茄' }, clock.next()),
      ],
    });
    // The stranger's basket reads as empty and not as an error: an account has a basket before it
    // ever puts anything in.
    expect(shown(await get(app, '/brevana/basket', stranger.cookie))).toEqual([]);

    const invite = await post(app, '/brevana/family/invite', {}, mum.cookie);
    const { code } = invite.body.data as { code: string };
    // Eight characters from A to Z and 2 to 9, so the digits 0 and 1, easily taken for letters,
    // never appear in a code.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    // The code is sent in lower case and must still be accepted, as somebody may type it by hand.
    const joined = await post(
      app,
      '/brevana/family/join',
      { code: code.toLowerCase() },
      son.cookie,
    );
    expect(joined.body.message).toBe('已加入家庭');
    // The reply to joining is already the family's basket, so the phone needs no second request to
    // show it.
    expect(shown(joined)).toEqual(['番茄']);
    expect((joined.body.data as BasketReply).members.map((m) => m.name)).toEqual([
      'mum0001',
      'son0001',
    ]);

    // Leaving answers with a basket too: the one the account goes on with alone.
    const left = await post(app, '/brevana/family/leave', {}, son.cookie);
    expect(left.body.message).toBe('已退出家庭');
    // he keeps a copy of what the basket held when he left, and nothing after
    expect(shown(left)).toEqual(['番茄']);
    await sync(app, mum.cookie, {
      items: [addition({ key: materialKey(egg), materialId: egg, text: '鸡蛋' }, clock.next())],
    });
    // The egg was added after he left. If the copy still pointed at the family's basket, it would
    // turn up here.
    expect(shown(await get(app, '/brevana/basket', son.cookie))).toEqual(['番茄']);
    expect(shown(await get(app, '/brevana/basket', mum.cookie))).toEqual(['番茄', '鸡蛋']);
    // An array in `toMatchObject` must match in length as well, so this also proves that the son
    // is gone from the members.
    expect((await get(app, '/brevana/basket', mum.cookie)).body.data).toMatchObject({
      members: [{ name: 'mum0001' }],
    });
  });

  it('joining a family brings along a basket kept alone, item by item', async () => {
    const { app, tomato, egg } = await basketServer();
    // Both accounts fill baskets of their own before either belongs to a family, so joining has
    // two baskets to bring together.
    const [mum, dad] = await Promise.all([sessionOf(app, 'mum0001'), sessionOf(app, 'dad0001')]);
    const mumClock = stampClock('phonea');
    const dadClock = stampClock('phoneb');
    // The same material under the same key, but with the recipe and the clock of the caller, so
    // the two tomatoes can differ in nothing else that matters to the joining.
    const tomatoOf = (clock: ReturnType<typeof stampClock>, recipe: string) =>
      addition(
        { key: materialKey(tomato), materialId: tomato, text: '番茄', recipe },
        clock.next(),
      );
    await sync(app, mum.cookie, { items: [tomatoOf(mumClock, '番茄炒蛋')] });
    await sync(app, dad.cookie, {
      items: [
        tomatoOf(dadClock, '番茄汤'),
        addition({ key: materialKey(egg), materialId: egg, text: '鸡蛋' }, dadClock.next()),
      ],
    });
    const { code } = (await post(app, '/brevana/family/invite', {}, mum.cookie)).body.data as {
      code: string;
    };
    const joined = await post(app, '/brevana/family/join', { code }, dad.cookie);
    // The tomato stands here once although both had it: equal keys are joined into one item, and
    // the egg that only one side had comes over as it is.
    expect(shown(joined)).toEqual(['番茄', '鸡蛋']);
    const tomatoItem = (joined.body.data as BasketReply).items.find(
      (item) => item.key === materialKey(tomato),
    )!;
    // The joined item names the recipes of both sides, so neither stamp made the other side's
    // recipe disappear.
    expect(Object.keys(tomatoItem.recipes).sort()).toEqual(['番茄汤', '番茄炒蛋']);
  });

  // The first code is well formed but unknown, hence 404. The second fails on its form, hence 400
  // and another message.
  it.each([
    ['a code nobody made', 'ABCDEFGH', 404, '邀请码不对，或者已经过期了'],
    ['a code of the wrong form', '12', 400, '邀请码是8位字母和数字'],
  ])('%s is refused', async (_case, code, status, message) => {
    const { app } = await basketServer();
    const user = await sessionOf(app, 'cook01');
    const reply = await post(app, '/brevana/family/join', { code }, user.cookie);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: status, message, data: null });
  });

  it('a family holds ten accounts, and one leaves only a family it is in', async () => {
    const { app } = await basketServer();
    const accounts = await Promise.all(
      Array.from({ length: 11 }, (_, i) => sessionOf(app, `member${String(i).padStart(2, '0')}`)),
    );
    // One code serves all the joins below, so it must not be used up by the first account that
    // joins with it.
    const { code } = (await post(app, '/brevana/family/invite', {}, accounts[0]!.cookie)).body
      .data as { code: string };
    // Indexes 1 to 9 are nine accounts, ten with the one that made the invitation. The account at
    // index 10 is the one too many.
    for (const account of accounts.slice(1, 10)) {
      expect((await post(app, '/brevana/family/join', { code }, account.cookie)).status).toBe(200);
    }
    const eleventh = await post(app, '/brevana/family/join', { code }, accounts[10]!.cookie);
    expect(eleventh.body).toMatchObject({ code: 409, message: '家庭成员已满（最多10人）' });
    // The same account shows that the refused join left no trace: it is still in no family that it
    // could leave.
    const alone = await post(app, '/brevana/family/leave', {}, accounts[10]!.cookie);
    expect(alone.body).toMatchObject({ code: 409, message: '你还没有加入家庭' });
  });
});

describe('what a basket refuses', () => {
  const clock = stampClock('phonea');
  // The default key is valid for an item that is plain text, so a case that breaks one thing is
  // refused for that and not for its key.
  const textItem = (text: string, key = 'tmilk0001a') =>
    addition({ key, materialId: null, text }, clock.next());

  // Each case changes one thing about an otherwise valid item. The items are wrapped in functions,
  // so they are built and stamped when their test runs.
  it.each<[string, () => BasketItem, string]>([
    ['a text of 51 characters', () => textItem('牛'.repeat(51)), '菜篮子里的东西最多50个字'],
    ['an empty text', () => textItem('   '), '菜篮子里的东西不能没有名字'],
    [
      'a material under the wrong key',
      () => ({ ...textItem('番茄'), key: 'm999', materialId: 1 }),
      '菜篮子里的材料编号不正确',
    ],
    ['a text under a bad key', () => textItem('牛奶', 't!'), '菜篮子里的一样东西编号不正确'],
    [
      'a moment of the wrong form',
      () => ({ ...textItem('牛奶'), addedAt: 'yesterday' }),
      '改动的时间不正确',
    ],
    [
      'a material the market does not have',
      () => addition({ key: 'm999', materialId: 999, text: '龙肉' }, clock.next()),
      '材料不存在',
    ],
    [
      'an amount of 21 characters',
      () =>
        addition(
          {
            key: 'tmilk0001a',
            materialId: null,
            text: '牛奶',
            recipe: '奶茶',
            amount: '1'.repeat(21),
          },
          clock.next(),
        ),
      '用量最多20个字',
    ],
    [
      'an amount of a recipe the item does not name',
      () => ({ ...textItem('牛奶'), amounts: { 奶茶: '1杯' } }),
      '用量要属于一个菜谱',
    ],
  ])('%s, changing nothing', async (_case, item, message) => {
    const { app } = await basketServer();
    const user = await sessionOf(app, 'cook01');
    const reply = await sync(app, user.cookie, { items: [item()] });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400, message, data: null });
    // A refusal must also leave the basket untouched, which the status alone would not show.
    expect(shown(await get(app, '/brevana/basket', user.cookie))).toEqual([]);
  });

  // The two limits share one basket because the second count depends on the first: what was
  // refused for size must not use up the minute's allowance.
  it('more than 500 items in the basket, and more changes a minute than allowed', async () => {
    const { app } = await basketServer({
      rateRules: { basketChangesPerUser: { max: 600, windowMs: 60_000 } },
    });
    const user = await sessionOf(app, 'cook01');
    // The keys run from titem00000 to titem00500, all different. Equal keys would be joined into
    // one item and the basket would never pass 500.
    const items = Array.from({ length: 501 }, (_, i) =>
      textItem(`东西${i}`, `titem${String(i).padStart(5, '0')}`),
    );
    const tooMany = await sync(app, user.cookie, { items });
    expect(tooMany.body).toMatchObject({ code: 413, message: '菜篮子里最多放500样东西' });
    // The batch is refused whole; the first 500 are not kept while the last is turned away.
    expect(shown(await get(app, '/brevana/basket', user.cookie))).toEqual([]);
    expect((await sync(app, user.cookie, { items: items.slice(0, 500) })).status).toBe(200);
    // the refused 501 changes were not counted: 500 are, 100 more fill the minute's 600
    const more = await sync(app, user.cookie, {
      items: items.slice(0, 100).map((item) => withRemoval(item, clock.next())),
    });
    expect(more.status).toBe(200);
    // Item 200 was stored and is not among the hundred removed above, so this is a valid change
    // and is refused just for being the 601st within the minute.
    const over = await sync(app, user.cookie, { items: [withRemoval(items[200]!, clock.next())] });
    expect(over.body).toMatchObject({ code: 429, message: '改动太频繁，请稍后再试' });
  });
});

/** Opens the account's event stream on a listening server; gives the versions it is told. */
async function eventStream(url: string, cookie: string) {
  // Returned at once and filled later by the data handler, so callers must poll it instead of
  // reading it a single time.
  const versions: number[] = [];
  const request = http.get(`${url}/brevana/basket/events`, { headers: { cookie } });
  // Resolves when the headers arrive. The body of an event stream does not end by itself, so
  // waiting for its end would hang the test.
  const response = await new Promise<http.IncomingMessage>((resolve) =>
    request.on('response', resolve),
  );
  // Lets Node join up characters whose bytes are split between two chunks.
  response.setEncoding('utf8');
  let buffer = '';
  response.on('data', (chunk: string) => {
    buffer += chunk;
    // Chunks need not fall on event borders; a blank line ends an event. From `data:
    // {"version":3}\n\nda` the loop takes version 3 and leaves `da` in the buffer for the next
    // chunk. It goes round again because one chunk may end several events.
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = /^data: (.*)$/m.exec(event);
      // An event without a data line is passed over, so it does not count in `versions`.
      if (data) versions.push((JSON.parse(data[1]!) as { version: number }).version);
    }
  });
  // Without this the open connection would outlive the test.
  cleanUp(() => void request.destroy());
  return { response, versions };
}

async function listening(app: TestApp): Promise<string> {
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // number is known only after listening has begun, hence the look-up below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

describe('a basket’s changes told live', () => {
  it('to the other phones of the household, as they happen', async () => {
    const { app, tomato } = await basketServer();
    const url = await listening(app);
    const [mum, son] = await Promise.all([sessionOf(app, 'mum0001'), sessionOf(app, 'son0001')]);
    const { code } = (await post(app, '/brevana/family/invite', {}, mum.cookie)).body.data as {
      code: string;
    };
    await post(app, '/brevana/family/join', { code }, son.cookie);
    const stream = await eventStream(url, son.cookie);
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    // Waiting for the first event proves the stream is in place before anything changes. Otherwise
    // the later version could come from that opening event and the test would pass without a live
    // notice.
    await expect.poll(() => stream.versions.length).toBe(1);
    const reply = await sync(app, mum.cookie, {
      items: [
        addition(
          { key: materialKey(tomato), materialId: tomato, text: '番茄' },
          stampClock('phonea').next(),
        ),
      ],
    });
    const version = (reply.body.data as BasketReply).version;
    // The newest version is compared, not the number of events, so further events in between do no
    // harm.
    await expect.poll(() => stream.versions.at(-1)).toBe(version);
  });

  // an SQLite file has one server process
  it.skipIf(testEngine !== 'postgres')(
    'from another server process on the same database',
    async () => {
      const { app, tomato } = await basketServer();
      // A second app in this process, on the same directory and database. It has no share in the
      // first one's memory, so news of a change must reach it by way of the database.
      const other = await buildApp({
        dataDir: app.dataDir,
        databaseUrl: app.databaseUrl,
        seed: false,
      });
      cleanUp(() => other.close());
      // `listening` takes a `TestApp`, which has these two fields beyond what `buildApp` gives.
      // They are added to the same object, not to a copy.
      const url = await listening(
        Object.assign(other, { dataDir: app.dataDir, databaseUrl: app.databaseUrl }),
      );
      const user = await sessionOf(app, 'cook01');
      // The session was made through the first app and is used on the other, which works because
      // both read one database. The stream hangs on the other app while the change below goes
      // through the first.
      const stream = await eventStream(url, user.cookie);
      await expect.poll(() => stream.versions.length).toBe(1);
      const reply = await sync(app, user.cookie, {
        items: [
          addition(
            { key: materialKey(tomato), materialId: tomato, text: '番茄' },
            stampClock('phonea').next(),
          ),
        ],
      });
      const version = (reply.body.data as BasketReply).version;
      await expect.poll(() => stream.versions.at(-1)).toBe(version);
    },
  );
});
