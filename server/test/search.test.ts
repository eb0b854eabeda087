/*
 * Checks recipe search through its HTTP route and, for what a reply cannot show, on the index's
 * own functions. The tests that use the route build an app with fixture, which stores one small
 * set of dishes, and compare the returned names in order. Their expected lists therefore depend on
 * the texts, materials, statuses and like counts of that set, and changing a dish can change
 * several of them. The later groups cover cost limits, paging, deletion and rebuilding, and how
 * the index splits its reads and writes.
 */
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { build, createRecipe, get, inOrder, loginAs, range } from './helpers.js';
import { createSearchIndex, writeBatchSizes } from '../src/search/searchIndex.js';
import { queryWords } from '../src/search/searchGrams.js';
import { searchLimitsOf } from '../src/search/searchLimits.js';
import { testEngine } from './testDatabase.js';

/**
 * What a dish leaves out gets a default in fixture: empty texts, no materials, no likes and status
 * 2, which a search finds. Status 0 stands for a recipe still in review.
 */
interface Dish {
  name: string;
  content?: string;
  subcontent?: string;
  materials?: string[];
  fan?: number;
  status?: 0 | 2;
}

// Likes order the answer within each tier, so every dish has its own count.
const dishes: Dish[] = [
  { name: '麻婆豆腐', content: '四川的家常菜，麻辣鲜香。', materials: ['豆腐', '葱花'], fan: 3 },
  {
    name: '红烧牛肉',
    content: '配一碗米饭。',
    subcontent: '牛肉 500克',
    materials: ['牛肉'],
    fan: 9,
  },
  { name: '家常小炒', content: '用豆腐和牛肉做的。', fan: 20 },
  { name: '小葱拌豆腐', content: 'Ｑｕｉｃｋ and easy', materials: ['豆腐', '小葱'], fan: 1 },
  { name: '腐乳豆腐', content: '腐乳和豆腐一起烧。', fan: 7 },
  { name: '豆腐乳炒空心菜', content: '', fan: 2 },
  { name: '番茄炒蛋🍅', subcontent: '鸡蛋 3个\n番茄 2个', materials: ['鸡蛋', '番茄'], fan: 5 },
  { name: '豆腐汤', content: '还在审核。', materials: ['豆腐'], fan: 30, status: 0 },
];

/**
 * Stores the dishes straight through the repositories, with users and materials first because
 * recipes and likes refer to their ids. Limits given in the options win over the loopShare of 0
 * set here, which is how the test of that share turns it on.
 */
async function fixture(options: Partial<AppOptions> = {}) {
  // the share of the loop searches may take is tested on its own: elsewhere a
  // busy machine's slow searches would be turned away and fail a test about results
  const app = await build({ ...options, searchLimits: { loopShare: 0, ...options.searchLimits } });
  const { materials, recipes, users } = app.repos;
  const author = (await users.create('author1', null))!;
  const fans = await inOrder(range(30), async (i) => (await users.create(`fan${i}`, null))!);
  await materials.addCategory(1, '类', 1, 0);
  const materialIds = new Map<string, number>();
  // Several dishes list 豆腐. The set adds each material once, and the map lets those dishes link
  // the same id.
  for (const name of new Set(dishes.flatMap((dish) => dish.materials ?? []))) {
    materialIds.set(name, await materials.add(name, 1, 0, ''));
  }
  for (const dish of dishes) {
    const id = await recipes.create({
      name: dish.name,
      content: dish.content ?? '',
      subcontent: dish.subcontent ?? '',
      userId: author,
      status: dish.status ?? 2,
    });
    const linked = (dish.materials ?? []).map((name) => materialIds.get(name)!);
    await recipes.attachUpload(id, { cover: null, steps: [], materialIds: linked });
    // A dish with fan 9 is liked by the first nine of the 30 users, so 30 is the highest count
    // possible. 豆腐汤 has all 30 and a name with 豆腐 in it, so it would lead that search if recipes
    // in review were found.
    for (const fan of fans.slice(0, dish.fan ?? 0)) await recipes.setLike(fan, id, true);
  }
  return app;
}

type App = Awaited<ReturnType<typeof fixture>>;

/**
 * Insists on status 200, so it suits only searches that should succeed; tests of refusals send
 * their requests themselves. `next` is the offset of the following page, or null at the end.
 */
async function search(app: App, query: string, cookie?: string) {
  const reply = await get(app, `/brevana/searchCookery?${query}`, cookie);
  expect(reply.status).toBe(200);
  const body = reply.body as typeof reply.body & { at: string; next: number | null };
  return {
    names: (body.data as { name: string }[]).map((r) => r.name),
    next: body.next,
    at: body.at,
  };
}

/**
 * The keyword is encoded because the tests send spaces, % and control characters. `more` is
 * appended as it stands, so it has to begin with &.
 */
const q = (keyword: string, more = '') => `keyword=${encodeURIComponent(keyword)}${more}`;

describe('searching recipes by their texts', () => {
  // The order of the names is part of the expectation. For 豆腐 the four names holding the word come
  // by likes, 7, 3, 2 and 1, and 家常小炒 follows them in spite of its 20 likes, because only its
  // story has the word.
  it.each<[string, string, string[]]>([
    [
      'a two-character word: names holding it first, then by likes',
      '豆腐',
      ['腐乳豆腐', '麻婆豆腐', '豆腐乳炒空心菜', '小葱拌豆腐', '家常小炒'],
    ],
    ['a word of the story', '米饭', ['红烧牛肉']],
    ['a word of the materials text', '500克', ['红烧牛肉']],
    ['one character', '蛋', ['番茄炒蛋🍅']],
    ['a longer word, where its grams alone would also find 腐乳豆腐', '豆腐乳', ['豆腐乳炒空心菜']],
    ['full-width and capital letters as plain ones', 'QUICK', ['小葱拌豆腐']],
    ['a picture character', '🍅', ['番茄炒蛋🍅']],
    ['two words, each somewhere in the recipe', '豆腐 家常', ['家常小炒', '麻婆豆腐']],
    ['a word no recipe has', '鱼香', []],
    ['two words no single recipe has', '米饭 豆腐', []],
    ['a recipe in review is found by nobody', '还在审核', []],
    ['a blank keyword', '   ', []],
    ['no keyword', '', []],
  ])('%s (%s)', async (_what, keyword, names) => {
    const app = await fixture();
    expect((await search(app, q(keyword))).names).toEqual(names);
  });

  // These mean something in SQL, in LIKE patterns or in full-text queries. As plain text they
  // occur in no dish, whereas a % acting as a wildcard would match every recipe.
  it.each(["' OR 1=1 --", '%', '_', '"', '\\', ')', '*', 'NEAR', '\u0000豆腐'])(
    'takes the hostile keyword %j as plain text',
    async (keyword) => {
      const app = await fixture();
      // The NUL character is expected to make no difference: the keyword finds the same five
      // dishes as 豆腐 alone.
      const expected = keyword === '\u0000豆腐' ? 5 : 0;
      expect((await search(app, q(keyword))).names).toHaveLength(expected);
    },
  );

  it('finds an uploaded recipe only once it is published, not even for its author before', async () => {
    const app = await fixture();
    const author = await loginAs(app, 'cook1');
    const created = await createRecipe(app, author, {
      name: '私房豆腐',
      content: '',
      subcontent: '',
    });
    expect((await search(app, q('私房'), author.cookie)).names).toEqual([]);
    // The status change is the only step taken here, so it has to be enough by itself to make the
    // recipe findable.
    await app.repos.recipes.setStatus(Number(created.body.data), 2);
    expect((await search(app, q('私房'))).names).toEqual(['私房豆腐']);
  });

  it('refuses an unknown type and a keyword longer than 64 characters', async () => {
    const app = await fixture();
    expect((await get(app, `/brevana/searchCookery?${q('豆腐', '&type=9')}`)).status).toBe(400);
    // All 65 characters form one word, so the length is what gets refused and not the number of
    // words.
    const long = await get(app, `/brevana/searchCookery?${q('豆'.repeat(65))}`);
    expect(long.status).toBe(400);
    expect(long.body).toMatchObject({ data: [] });
  });
});

describe('what one search may cost', () => {
  // The first two cases are one over their limit, seven words against six and three single
  // characters against two. The last breaks both rules and expects the message about the number of
  // words.
  it.each([
    ['seven words', '一二 三四 五六 七八 九十 甲乙 丙丁', '搜索的词太多了，最多6个'],
    ['three words of one character', '豆 腐 汤', '单个字的词最多2个，请换成词语搜索'],
    [
      '28 words of one character',
      '的 一 是 不 了 人 我 在 有 他 这 中 大 来 上 国 个 到 说 们 为 子 和 你 地 出 道 也',
      '搜索的词太多了，最多6个',
    ],
  ])('refuses %s with a clear answer', async (_case, keyword, message) => {
    const app = await fixture();
    const reply = await get(app, `/brevana/searchCookery?${q(keyword)}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400, message, data: [] });
  });

  it('answers two words of one character beside longer ones', async () => {
    const app = await fixture();
    // Two single characters are exactly the number allowed. Only one dish holds 麻婆 as well.
    expect((await search(app, q('豆 腐 麻婆'))).names).toEqual(['麻婆豆腐']);
  });

  it('turns away a flood of searches from one address, and from one account on many', async () => {
    // With trustProxy the app takes the caller's address from x-forwarded-for, so one test can
    // play several addresses. A burst of 3 refuses the fourth request in quick succession, and one
    // a minute gives back too little to matter during the test.
    const app = await fixture({
      trustProxy: true,
      searchLimits: { perAddress: { burst: 3, perMinute: 1 }, perUser: { burst: 2, perMinute: 1 } },
    });
    const from = (address: string, cookie?: string) =>
      app.inject({
        url: `/brevana/searchCookery?${q('豆腐')}`,
        headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
      });
    const statuses = async (address: string, times: number, cookie?: string) => {
      const seen: number[] = [];
      // The requests go one after another, so the place of the 429 in the list is certain.
      for (let i = 0; i < times; i++) seen.push((await from(address, cookie)).statusCode);
      return seen;
    };
    expect(await statuses('10.0.0.1', 4)).toEqual([200, 200, 200, 429]);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    const reply = await from('10.0.0.1');
    expect(JSON.parse(reply.body)).toMatchObject({
      code: 429,
      message: '搜索太频繁，请稍后再试',
      data: [],
    });
    const user = await loginAs(app, 'searcher1');
    // Each request comes from a new address with its own allowance, so the third can only be
    // refused by the account's burst of 2.
    expect([
      ...(await statuses('10.0.1.1', 1, user.cookie)),
      ...(await statuses('10.0.1.2', 1, user.cookie)),
      ...(await statuses('10.0.1.3', 1, user.cookie)),
    ]).toEqual([200, 200, 429]);
  });
  it('turns searches away for a moment once they have taken their share of the server’s time', async () => {
    // The address and account limits of 300 a minute are far above two requests, so the 503 comes
    // from the share alone. It is so small that the time of the first search already uses it up.
    const app = await fixture({
      searchLimits: { ...searchLimitsOf(300), loopShare: 0.000001 },
    });
    expect((await app.inject({ url: `/brevana/searchCookery?${q('豆腐')}` })).statusCode).toBe(200);
    const busy = await app.inject({ url: `/brevana/searchCookery?${q('豆腐')}` });
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    expect(JSON.parse(busy.body)).toMatchObject({
      message: '搜索的人太多了，请稍后再试',
      data: [],
    });
    // Only searches are turned away; another list still answers at the same moment.
    expect((await app.inject({ url: '/brevana/listHotCookery?type=0' })).statusCode).toBe(200);
  });

  it('limits nothing with SEARCH_LIMIT=0, and two fifths of an address’s searches for an account', async () => {
    // The account's rate is two fifths of the address's: 300 × 2 / 5 = 120 a minute.
    expect(searchLimitsOf(300)).toEqual({
      perAddress: { burst: 60, perMinute: 300 },
      perUser: { burst: 30, perMinute: 120 },
      loopShare: 0.25,
    });
    const app = await fixture({ searchLimits: searchLimitsOf(0) });
    // A hundred searches in a row is well past the burst of 60 that a limit of 300 would allow.
    for (let i = 0; i < 100; i++) {
      expect((await app.inject({ url: `/brevana/searchCookery?${q('豆腐')}` })).statusCode).toBe(
        200,
      );
    }
  });
});

describe('searching recipes by material', () => {
  // Type 1 looks at linked materials, not texts: 家常小炒 mentions 豆腐 in its story and 腐乳豆腐 in its
  // name, yet neither links it, so both are missing. 葱 finds 葱花 and 小葱, so part of a material's
  // name is enough.
  it.each<[string, string[]]>([
    ['豆腐', ['麻婆豆腐', '小葱拌豆腐']],
    ['葱', ['麻婆豆腐', '小葱拌豆腐']],
    ['葱花', ['麻婆豆腐']],
    ['鸡蛋 番茄', ['番茄炒蛋🍅']],
    ['米饭', []],
  ])('%s finds %j', async (keyword, names) => {
    const app = await fixture();
    expect((await search(app, q(keyword, '&type=1'))).names).toEqual(names);
  });
});

describe('pages of a search', () => {
  it('follow each other to the end without repeats, and a page past the end is empty', async () => {
    // Five dishes match 豆腐, so pages of two hold 2, 2 and 1. `next` is 2, then 4, then null.
    const app = await fixture({ listLimit: 2 });
    const first = await search(app, q('豆腐'));
    expect(first).toMatchObject({ names: ['腐乳豆腐', '麻婆豆腐'], next: 2 });
    // The later pages send back the `at` of the first reply together with their offset.
    const second = await search(app, q('豆腐', `&offset=2&at=${first.at}`));
    expect(second).toMatchObject({ names: ['豆腐乳炒空心菜', '小葱拌豆腐'], next: 4 });
    const third = await search(app, q('豆腐', `&offset=4&at=${first.at}`));
    expect(third).toMatchObject({ names: ['家常小炒'], next: null });
    expect(await search(app, q('豆腐', '&offset=50'))).toMatchObject({ names: [], next: null });
    // A huge offset is still a count, so it gets an empty page and not an error. The number is
    // below 2^53 and therefore exact in JavaScript.
    expect(await search(app, q('豆腐', '&offset=999999999999999'))).toMatchObject({
      names: [],
      next: null,
    });
  });

  it('refuses an offset that is not a count', async () => {
    const app = await fixture();
    for (const offset of ['-1', '1.5', 'x']) {
      expect(
        (await get(app, `/brevana/searchCookery?${q('豆腐', `&offset=${offset}`)}`)).status,
      ).toBe(400);
    }
  });
});

describe('the search index', () => {
  it('forgets a deleted recipe, also when the next recipe takes its id', async () => {
    const app = await fixture();
    const { recipes, users } = app.repos;
    const last = await recipes.create({
      name: '最后一道菜',
      content: '',
      subcontent: '',
      userId: 1,
      status: 2,
    });
    // The recipe created last has the highest id, which SQLite can give to the next row once it is
    // free. Index entries left behind would then tie the deleted text to the new recipe.
    await recipes.remove(last);
    const next = await recipes.create({
      name: '新来的菜',
      content: '',
      subcontent: '',
      userId: (await users.create('cook9', null))!,
      status: 2,
    });
    // PostgreSQL never hands an id out twice
    if (testEngine === 'sqlite') expect(next).toBe(last);
    expect((await search(app, q('最后'))).names).toEqual([]);
    expect((await search(app, q('新来'))).names).toEqual(['新来的菜']);
  });

  it('written anew from the recipes finds what the index kept while they were written', async () => {
    const app = await fixture();
    const keywords = ['豆腐', '米饭', '豆腐乳', '葱'];
    // The keywords cover a common word, one found only in a story, a longer word and a single
    // character, so the rebuilt index is compared over different kinds of look-up.
    const before = await Promise.all(keywords.map((k) => search(app, q(k))));
    await app.repos.search.rebuild();
    const after = await Promise.all(keywords.map((k) => search(app, q(k))));
    expect(after.map((r) => r.names)).toEqual(before.map((r) => r.names));
  });
});

describe("the search index's reads", () => {
  it('intersect every gram of every word over lists that span several slices of ids', async () => {
    // This app starts without the dishes, so the index holds only the texts below. Ids 4095 and
    // 4096 lie on either side of a slice boundary; 12,400 falls in the slice starting at 12,288,
    // and the third slice stays empty.
    const app = await build();
    const index = createSearchIndex(app.repos.db);
    // ids in the first, second and fourth slice of 4,096; the index alone, no recipe rows
    const texts: [number, string][] = [
      [3, '麻婆豆腐'],
      [4095, '豆腐麻婆'],
      [4096, '麻婆豆腐饭'],
      [5000, '麻婆'],
      [12_400, '家常麻婆豆腐'],
      [12_401, '豆腐'],
    ];
    for (const [id, name] of texts) {
      await index.addRecipe(id, { name, content: '', subcontent: '' });
    }
    // 4095 holds both words but not 麻婆豆腐 in one piece, so only the two-word query finds it. 5000
    // lacks 豆腐 and 12,401 lacks 麻婆. 家常 and 饭 both occur, but in different recipes.
    const cases: [string, number[]][] = [
      ['麻婆豆腐', [3, 4096, 12_400]],
      ['豆腐 麻婆', [3, 4095, 4096, 12_400]],
      ['麻婆', [3, 4095, 4096, 5000, 12_400]],
      ['家常 饭', []],
      ['烧鸡', []],
    ];
    for (const [query, ids] of cases) {
      // The ids are compared in ascending order, and the query is passed as the message so that a
      // failure names its case.
      expect([...(await index.nameCandidates(queryWords(query)))], query).toEqual(ids);
    }
  });
});

describe("the search index's writes", () => {
  it('write any number of slices with a few statement texts: powers of two, largest first, adding up', () => {
    const used = new Set<number>();
    // Counting to 10,000 passes twice 4096, so the largest size has to repeat: 10,000 is 4096 +
    // 4096 + 1024 + 512 + 256 + 16. A count of 0 has to add up to 0 as well.
    for (let count = 0; count <= 10_000; count++) {
      const sizes = writeBatchSizes(count);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(count);
      for (const [i, size] of sizes.entries()) {
        // Clearing the lowest set bit leaves 0 only when there was just one: 512 & 511 is 0, while
        // 768 & 767 is 512.
        expect(size & (size - 1)).toBe(0);
        expect(size).toBeLessThanOrEqual(4096);
        if (i > 0) expect(size).toBeLessThanOrEqual(sizes[i - 1]!);
        used.add(size);
      }
    }
    // 1, 2, 4, ... 4096: thirteen texts for every count there is
    expect(used.size).toBe(13);
  });
});
