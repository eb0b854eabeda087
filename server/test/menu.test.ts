// The week's menu kept on the server: who may read and change a household's
// menu, how what phones changed apart is joined, what it refuses, the days
// that roll off, and its changes told live on the basket's stream.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { stampClock, type StampClock } from '@quillora/common/stamps';
import {
  addDays,
  dayOf,
  placement,
  withMenuRemoval,
  withMove,
  type Meal,
  type MenuEntry,
} from '@quillora/common/menu';
import { buildApp } from '../src/app.js';
import { tidyUp } from '../src/services/housekeeping.js';
import {
  build,
  cleanUp,
  createRecipe,
  get,
  post,
  sessionOf,
  uploadsDir,
  type TestApp,
} from './helpers.js';
import { testEngine } from './testDatabase.js';

/**
 * `version` is what a phone sends back as `since` next time; `full` is false when the entries are
 * only the changes after it. Removed entries can be among them, so tests read the menu through
 * `shown`. `picture` is the address to load, beside the `cover` the entry itself carries.
 */
interface MenuReply {
  household: string;
  version: number;
  full: boolean;
  entries: (MenuEntry & { picture: string })[];
}

type Account = Awaited<ReturnType<typeof sessionOf>>;

/**
 * Taken once when the module loads, so that planned entries and expected strings name the same
 * days.
 */
const today = dayOf(new Date());
const tomorrow = addDays(today, 1);

/** A server with two published recipes (one with a cover) by a cook of its own. */
async function menuServer(options: Parameters<typeof build>[0] = {}) {
  // `options` is spread last, so a test can replace the public address as well as add limits.
  const app = await build({ publicUrl: 'https://recipes.example', ...options });
  const author = await sessionOf(app, 'author01');
  // A new recipe starts out unpublished, and status 2 publishes it. `waiting` skips that step, so
  // other cooks cannot plan it.
  const recipe = async (name: string, publish: boolean) => {
    const created = await createRecipe(app, author, { name, content: '', subcontent: '' });
    const id = Number(created.body.data);
    if (publish) await app.repos.recipes.setStatus(id, 2);
    return id;
  };
  const stew = await recipe('番茄牛腩', true);
  const salad = await recipe('凉拌黄瓜', true);
  const waiting = await recipe('还在审核的菜', false);
  await app.repos.db.run("UPDATE recipes SET cover = '/media/uploads/stew.jpg' WHERE id = ?", [
    stew,
  ]);
  return { app, author, stew, salad, waiting };
}

/**
 * Counts across all tests in the module, so no two planned entries share a key and overwrite each
 * other.
 */
let keys = 0;
/** A server recipe planned for `day`'s `meal`, stamped by `clock`. */
function planned(
  clock: StampClock,
  recipeId: number,
  day = today,
  meal: Meal = 2,
  name = '番茄牛腩',
): MenuEntry {
  // The first key is "e", "00000001" and "xxxx", 13 characters. The refusal test below shows that
  // a short key such as "x1" is not accepted.
  const key = `e${String(++keys).padStart(8, '0')}${'x'.repeat(4)}`;
  // An entry names either a server recipe or a phone's own, so `device` and `localId` stay null
  // here. Each call draws a new stamp from the clock, and stamps decide which change to an entry
  // is the later one.
  return placement(
    key,
    { recipeId, device: null, localId: null, name, cover: '' },
    { day, meal },
    clock.next(),
  );
}

/**
 * With the defaults this sends nothing and asks for everything since version 0. An undefined
 * cookie makes it a request from nobody logged in.
 */
function sync(app: TestApp, cookie: string | undefined, entries: MenuEntry[] = [], since = 0) {
  return post(app, '/brevana/menu/sync', { since, entries }, cookie);
}

/** What the menu shows: "day/meal name" of every entry still planned. */
function shown(reply: { body: { data: unknown } }): string[] {
  const data = reply.body.data as MenuReply;
  // Removing an entry stamps it instead of dropping it, so it is still planned only while its
  // placing is later than its removal. Sorting puts the strings in order of day, meal and name,
  // which frees the expectations from the order of the reply.
  return data.entries
    .filter((entry) => entry.placedAt > entry.removedAt)
    .map((entry) => `${entry.day}/${entry.meal} ${entry.name}`)
    .sort();
}

async function family(app: TestApp, inviter: Account, joiner: Account) {
  const invite = await post(app, '/brevana/family/invite', {}, inviter.cookie);
  const { code } = invite.body.data as { code: string };
  const joined = await post(app, '/brevana/family/join', { code }, joiner.cookie);
  // Checked here so that a failed join shows up at once and not as a puzzling menu later.
  expect(joined.body.code).toBe(200);
}

// Each row gives who asks, what that account sees, and whether its own change turns up in mum's
// menu.
describe('who may read and change a household’s menu', () => {
  // mum plans, dad is in her family, a son joined and left, a stranger never joined
  it.each<[string, 'mum' | 'dad' | 'son' | 'stranger' | 'nobody', string[] | 401, boolean]>([
    ['its owner', 'mum', [`${today}/2 番茄牛腩`, `${tomorrow}/0 凉拌黄瓜`], true],
    ['a member of the household', 'dad', [`${today}/2 番茄牛腩`, `${tomorrow}/0 凉拌黄瓜`], true],
    // he took a copy of what was planned when he left, and nothing after
    ['a former member', 'son', [`${today}/2 番茄牛腩`], false],
    ['a stranger', 'stranger', [], false],
    ['nobody logged in', 'nobody', 401, false],
  ])('%s', async (_who, who, sees, changesReachMum) => {
    const { app, stew, salad } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const dad = await sessionOf(app, 'dad0001');
    const son = await sessionOf(app, 'son0001');
    const stranger = await sessionOf(app, 'stranger1');
    const clock = stampClock('phonea');
    await sync(app, mum.cookie, [planned(clock, stew)]);
    await family(app, mum, dad);
    await family(app, mum, son);
    expect((await post(app, '/brevana/family/leave', {}, son.cookie)).body.code).toBe(200);
    // Sent after the son has left, so dad sees it and the son does not. His copy holds only the
    // dish planned before he went.
    await sync(app, mum.cookie, [planned(clock, salad, tomorrow, 0, '凉拌黄瓜')]);

    const cookie = { mum, dad, son, stranger, nobody: undefined }[who]?.cookie;
    const read = await get(app, '/brevana/menu', cookie);
    if (sees === 401) {
      expect(read.status).toBe(401);
      expect(read.body).toEqual({ code: 401, message: '请先登录', data: null });
      const write = await sync(app, cookie, [planned(clock, stew, tomorrow, 1)]);
      expect(write.body).toEqual({ code: 401, message: '请先登录', data: null });
    } else {
      expect(shown(read)).toEqual(sees);
      // Any logged-in account may write, because the change goes to its own household; 200 alone
      // says nothing about whose menu it reached.
      const write = await sync(app, cookie, [planned(clock, stew, tomorrow, 1)]);
      expect(write.status).toBe(200);
    }
    const mumSees = shown(await get(app, '/brevana/menu', mum.cookie));
    // Nothing else is planned for tomorrow's meal 1, so this string can reach mum's menu only
    // through the write above. It does for mum and dad, and not for the son or the stranger.
    expect(mumSees.includes(`${tomorrow}/1 番茄牛腩`)).toBe(changesReachMum);
  });

  it('joining a family brings along a menu planned alone, and the family’s stays', async () => {
    const { app, stew, salad } = await menuServer();
    const [mum, dad] = await Promise.all([sessionOf(app, 'mum0001'), sessionOf(app, 'dad0001')]);
    await sync(app, mum.cookie, [planned(stampClock('phonea'), stew)]);
    // Dad plans before there is a family, on a clock with another id. After the join both accounts
    // must see both dishes.
    await sync(app, dad.cookie, [planned(stampClock('phoneb'), salad, tomorrow, 1, '凉拌黄瓜')]);
    await family(app, mum, dad);
    const both = [`${today}/2 番茄牛腩`, `${tomorrow}/1 凉拌黄瓜`];
    expect(shown(await get(app, '/brevana/menu', dad.cookie))).toEqual(both);
    expect(shown(await get(app, '/brevana/menu', mum.cookie))).toEqual(both);
  });
});

describe('a menu changed on two phones apart', () => {
  it.each(['mum first', 'dad first'])(
    'joins entry by entry, whichever comes back first (%s)',
    async (order) => {
      const { app, stew, salad } = await menuServer();
      const [mum, dad] = await Promise.all([sessionOf(app, 'mum0001'), sessionOf(app, 'dad0001')]);
      await family(app, mum, dad);
      // Both clocks read this variable, so the test moves time by hand. Call its first value T.
      let now = Date.now();
      const mumPhone = stampClock('phonea', () => now);
      // dad's phone runs a minute behind
      const dadPhone = stampClock('phoneb', () => now - 60_000);
      const dinner = planned(mumPhone, stew, today, 2);
      const lunch = planned(mumPhone, salad, tomorrow, 1, '凉拌黄瓜');
      const seen = await sync(app, mum.cookie, [dinner, lunch]);
      // The last state both phones know; each later sends it as `since`.
      const version = (seen.body.data as MenuReply).version;
      // Without this jump dad's clock would read T minus 60 seconds, earlier than the dinner he is
      // about to remove. Now it reads T plus 60 seconds, so his removal is later than the first
      // placing.
      now += 120_000;
      // both offline: dad removes the dinner and moves the lunch; a moment later
      // mum moves the dinner to tomorrow and plans another
      const onDad = [
        withMenuRemoval(dinner, dadPhone.next()),
        withMove(lunch, { day: tomorrow, meal: 2 }, dadPhone.next()),
      ];
      // Mum's clock now reads T plus 121 seconds against dad's T plus 60, which makes her move of
      // the dinner the later change.
      now += 1000;
      const onMum = [
        withMove(dinner, { day: tomorrow, meal: 0 }, mumPhone.next()),
        planned(mumPhone, salad, today, 0, '凉拌黄瓜'),
      ];
      // Only the order of sending is swapped. The stamps were made above, so both orders have to
      // end in the same menu.
      const [first, second] = order === 'mum first' ? [onMum, onDad] : [onDad, onMum];
      const [firstCookie, secondCookie] =
        order === 'mum first' ? [mum.cookie, dad.cookie] : [dad.cookie, mum.cookie];
      await sync(app, firstCookie, first, version);
      // The second phone still asks from the old version, so its reply must hold its own changes
      // and those the first phone sent meanwhile. All three dishes changed since then, so this
      // reply shows the whole menu.
      const last = await sync(app, secondCookie, second, version);
      // mum's move is later than dad's removal: the dinner is planned, where she put it
      const expected = [`${today}/0 凉拌黄瓜`, `${tomorrow}/0 番茄牛腩`, `${tomorrow}/2 凉拌黄瓜`];
      expect(shown(last)).toEqual(expected);
      expect(shown(await get(app, '/brevana/menu', dad.cookie))).toEqual(expected);
    },
  );

  it('answers only what changed since the version a phone saw, and nothing new for nothing', async () => {
    const { app, stew, salad } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const clock = stampClock('phonea');
    const first = (await sync(app, mum.cookie, [planned(clock, stew)])).body.data as MenuReply;
    // Asks from the first reply's version, so the stew is left out of the answer although it is
    // still planned.
    const second = (
      await sync(app, mum.cookie, [planned(clock, salad, tomorrow, 0, '凉拌黄瓜')], first.version)
    ).body.data as MenuReply;
    expect(second.full).toBe(false);
    expect(second.entries.map((entry) => entry.name)).toEqual(['凉拌黄瓜']);
    // A sync without entries must not raise the version, or phones would go on finding news where
    // nothing changed.
    const again = (await sync(app, mum.cookie, [], second.version)).body.data as MenuReply;
    expect(again).toMatchObject({ version: second.version, entries: [] });
  });
});

describe('what a menu answers and refuses', () => {
  it('a published recipe with the catalogue’s name and cover; a phone’s recipe as it was sent', async () => {
    const { app, stew } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const clock = stampClock('phonea');
    // A phone's own recipe: no server id, but the device and its local number. The server has no
    // catalogue entry for it, so name and cover come back as sent and `picture` is empty.
    const phoneRecipe = placement(
      'ephone00001',
      { recipeId: null, device: 'phonea', localId: 3, name: '外婆的红烧肉', cover: 'covers/3.jpg' },
      { day: today, meal: 1 },
      clock.next(),
    );
    // The stew is sent under another name, and the reply must carry the catalogue's. Its picture
    // is the public address joined to the stored cover path.
    const reply = await sync(app, mum.cookie, [
      planned(clock, stew, today, 2, '别的名字'),
      phoneRecipe,
    ]);
    const entries = (reply.body.data as MenuReply).entries;
    expect(entries.find((entry) => entry.recipeId === stew)).toMatchObject({
      name: '番茄牛腩',
      picture: 'https://recipes.example/media/uploads/stew.jpg',
    });
    expect(entries.find((entry) => entry.device === 'phonea')).toMatchObject({
      name: '外婆的红烧肉',
      cover: 'covers/3.jpg',
      localId: 3,
      picture: '',
    });
  });

  // Shared by the tests below, so entries made later carry later stamps.
  const clock = stampClock('phonea');
  // Entries are given as functions because recipe ids exist only once the test has built its
  // server. Most cases start from a valid entry and spoil one thing, so the message shows which
  // check refused it: 51 characters is one past the limit of 50, and 32 days ahead is past the 31
  // allowed.
  it.each<[string, (ids: { stew: number; waiting: number }) => MenuEntry, number, string]>([
    [
      'a name of 51 characters',
      ({ stew }) => planned(clock, stew, today, 2, '菜'.repeat(51)),
      400,
      '菜谱名称最多50个字',
    ],
    [
      'a day a month and two away',
      ({ stew }) => planned(clock, stew, addDays(today, 32)),
      400,
      '只能安排今天起31天内的菜',
    ],
    [
      'a day gone by',
      ({ stew }) => planned(clock, stew, addDays(today, -3)),
      400,
      '只能安排今天起31天内的菜',
    ],
    [
      'a day no calendar has',
      ({ stew }) => ({ ...planned(clock, stew), day: '2026-02-30' }),
      400,
      '只能安排今天起31天内的菜',
    ],
    [
      'a key of the wrong form',
      ({ stew }) => ({ ...planned(clock, stew), key: 'x1' }),
      400,
      '菜单里的一道菜编号不正确',
    ],
    [
      'a recipe both of the server and of a phone',
      ({ stew }) => ({ ...planned(clock, stew), device: 'phonea', localId: 2 }),
      400,
      '菜单里的菜谱不正确',
    ],
    [
      'another cook’s recipe in review',
      ({ waiting }) => planned(clock, waiting),
      400,
      '菜谱不存在',
    ],
    ['a recipe nobody wrote', ({ stew }) => planned(clock, stew + 100), 400, '菜谱不存在'],
    [
      'a moment of the wrong form',
      ({ stew }) => ({ ...planned(clock, stew), placedAt: 'tonight' }),
      400,
      '改动的时间不正确',
    ],
  ])('%s, changing nothing', async (_case, entry, status, message) => {
    const { app, stew, waiting } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const reply = await sync(app, mum.cookie, [entry({ stew, waiting })]);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: status, message, data: null });
    // An empty menu shows that the entry was refused before anything was stored.
    expect(shown(await get(app, '/brevana/menu', mum.cookie))).toEqual([]);
  });

  it('its author may plan a recipe still in review', async () => {
    const { app, author, waiting } = await menuServer();
    // The same kind of recipe is refused above when another cook plans it; here the account is the
    // recipe's author.
    const reply = await sync(app, author.cookie, [
      planned(clock, waiting, today, 0, '还在审核的菜'),
    ]);
    expect(shown(reply)).toEqual([`${today}/0 还在审核的菜`]);
    // answered with the name it was planned by, and no cover
    expect((reply.body.data as MenuReply).entries[0]!.picture).toBe('');
  });

  it('a recipe taken down after it was planned can still be moved and removed', async () => {
    const { app, stew } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const dinner = planned(clock, stew);
    await sync(app, mum.cookie, [dinner]);
    // The recipe is no longer published, so planning it afresh would be refused. An entry already
    // in the menu must still accept changes.
    await app.repos.recipes.setStatus(stew, 1);
    const moved = withMove(dinner, { day: tomorrow, meal: 1 }, clock.next());
    expect(shown(await sync(app, mum.cookie, [moved]))).toEqual([`${tomorrow}/1 番茄牛腩`]);
    // Built from `moved` and stamped after it; a removal older than the move would leave the dish
    // planned.
    const removed = await sync(app, mum.cookie, [withMenuRemoval(moved, clock.next())]);
    expect(shown(removed)).toEqual([]);
  });

  it('holds 200 planned recipes, and as many changes a minute as allowed', async () => {
    const { app, stew } = await menuServer({
      rateRules: { menuChangesPerUser: { max: 450, windowMs: 60_000 } },
    });
    const mum = await sessionOf(app, 'mum0001');
    // The 201 entries fall on 14 days from today and on meals 0 to 2, so every day is allowed and
    // only the number is too high.
    const entries = Array.from({ length: 201 }, (_, i) =>
      planned(clock, stew, addDays(today, i % 14), (i % 3) as Meal),
    );
    const tooMany = await sync(app, mum.cookie, entries);
    expect(tooMany.body).toEqual({ code: 413, message: '一周菜单里最多放200道菜', data: null });
    // A sync over the limit is refused as a whole; the first 200 are not kept either.
    expect(shown(await get(app, '/brevana/menu', mum.cookie))).toEqual([]);
    expect((await sync(app, mum.cookie, entries.slice(0, 200))).status).toBe(200);
    // a removal makes room again
    const freed = await sync(app, mum.cookie, [
      withMenuRemoval(entries[0]!, clock.next()),
      entries[200]!,
    ]);
    expect(freed.status).toBe(200);
    // the refused 201 did not count: 202 have, 248 more fill the minute's 450
    const removals = (count: number) =>
      entries.slice(1, 1 + count).map((entry) => withMenuRemoval(entry, clock.next()));
    expect((await sync(app, mum.cookie, removals(199))).status).toBe(200);
    // These 49 were removed already and count again: 202 + 199 + 49 = 450.
    expect((await sync(app, mum.cookie, removals(49))).status).toBe(200);
    // Change 451. Only one dish is still planned by now, so the refusal comes from the rate and
    // not from the 200 dishes.
    const over = await sync(app, mum.cookie, [planned(clock, stew)]);
    expect(over.body).toEqual({ code: 429, message: '改动太频繁，请稍后再试', data: null });
  });

  it('days gone by are answered no more, and swept away by the tidying', async () => {
    const { app, stew } = await menuServer();
    const mum = await sessionOf(app, 'mum0001');
    const household = await app.repos.households.householdOf(Number(mum.id));
    const old = planned(clock, stew, addDays(today, -3));
    // Written straight to the repository, because a sync refuses a day gone by, as tested above.
    await app.repos.menus.put(household, old, true, 1);
    await sync(app, mum.cookie, [planned(clock, stew, today)]);
    expect(shown(await get(app, '/brevana/menu', mum.cookie))).toEqual([`${today}/2 番茄牛腩`]);
    await tidyUp(app.repos, {
      uploadsDir: uploadsDir(app),
      variantsDir: `${app.dataDir}/variants`,
      mediaDir: `${app.dataDir}/media`,
    });
    // Reads the table itself: the answer above already left the old day out while its row was
    // still stored, so only the rows can show that the tidying deleted it.
    const rows = await app.repos.db.column<string>('SELECT day FROM menu_entries');
    expect(rows).toEqual([today]);
  });
});

/** Opens the account's basket stream on a listening server; gives the versions it is told. */
async function eventStream(url: string, cookie: string) {
  // Returned while still empty and filled as events arrive, so callers poll it instead of reading
  // it once.
  const versions: number[] = [];
  const request = http.get(`${url}/brevana/basket/events`, { headers: { cookie } });
  const response = await new Promise<http.IncomingMessage>((resolve) =>
    request.on('response', resolve),
  );
  // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
  response.setEncoding('utf8');
  let buffer = '';
  response.on('data', (chunk: string) => {
    buffer += chunk;
    // A chunk may end in the middle of an event or hold several, and a blank line ends each one.
    // From 'data: {"version":4}', a blank line and 'data: {"ver', the loop takes 4 and keeps the
    // rest for the next chunk. An event without a data line is skipped.
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const data = /^data: (.*)$/m.exec(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
      if (data) versions.push((JSON.parse(data[1]!) as { version: number }).version);
    }
  });
  // The stream stays open by itself, so the request has to be destroyed when the test is over.
  cleanUp(() => void request.destroy());
  return versions;
}

async function listening(app: TestApp): Promise<string> {
  // An event stream needs a real connection, so the app listens on a port the system picks.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

describe('a menu’s changes told live', () => {
  it('on the household’s stream, to the other phones of the family', async () => {
    const { app, stew } = await menuServer();
    const url = await listening(app);
    const [mum, dad] = await Promise.all([sessionOf(app, 'mum0001'), sessionOf(app, 'dad0001')]);
    await family(app, mum, dad);
    const versions = await eventStream(url, dad.cookie);
    // One event arrives on opening. Waiting for it proves that the stream is working before mum
    // changes anything.
    await expect.poll(() => versions.length).toBe(1);
    const reply = await sync(app, mum.cookie, [planned(stampClock('phonea'), stew)]);
    // Compares the last version told, so it does not matter how many events the change causes.
    await expect.poll(() => versions.at(-1)).toBe((reply.body.data as MenuReply).version);
  });

  // an SQLite file has one server process
  it.skipIf(testEngine !== 'postgres')('from another server process', async () => {
    const { app, stew } = await menuServer();
    // A second app on the same database and data directory, unseeded because the data is already
    // there. The stream is opened on this one and the change sent to the first, so the news has to
    // pass between them.
    const other = await buildApp({
      dataDir: app.dataDir,
      databaseUrl: app.databaseUrl,
      seed: false,
    });
    cleanUp(() => other.close());
    // `listening` takes a TestApp, and the two properties are added to the built app to make it
    // one.
    const url = await listening(
      Object.assign(other, { dataDir: app.dataDir, databaseUrl: app.databaseUrl }),
    );
    const mum = await sessionOf(app, 'mum0001');
    const versions = await eventStream(url, mum.cookie);
    await expect.poll(() => versions.length).toBe(1);
    const reply = await sync(app, mum.cookie, [planned(stampClock('phonea'), stew)]);
    await expect.poll(() => versions.at(-1)).toBe((reply.body.data as MenuReply).version);
    // and the other process answers the same menu
    expect(shown(await get(other, '/brevana/menu', mum.cookie))).toEqual([`${today}/2 番茄牛腩`]);
  });
});
