// Importing a recipe from a web page: the fixture pages are served by a real
// local HTTP server; the address checks run against the real fetch, which
// refuses before it connects anywhere.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress, ownAddresses } from '../src/lib/addressPolicy.js';
import { FetchRefused, safeFetch, type FetchRules } from '../src/lib/safeFetch.js';
import { build, loginAs, post } from './helpers.js';
import { startFixtureSite, type FixtureSite } from './importFixtures.js';

/**
 * Assigned in beforeAll, so site.url can be read only once the tests run. The it.each tables are
 * built earlier, while tests are collected; that is why they hold bare paths, or functions that
 * make the address later.
 */
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

interface Imported {
  name: string;
  content: string;
  subcontent: string;
  servings: number | null;
  cover: string | null;
  steps: { content: string; picture: string | null }[];
  materials: { name: string; amount?: string }[];
  missingPictures: number;
}

/**
 * The caller's options are spread last and so win over the two defaults; a test further down turns
 * importAllowPrivate off this way. Each call builds a server of its own and logs one account in.
 */
async function importer(options: Parameters<typeof build>[0] = {}) {
  const app = await build({ seed: true, importAllowPrivate: true, ...options });
  const me = await loginAs(app, 'cook01');
  return {
    app,
    // The HTTP status must be 200 for refusals as well: the outcome travels in the body's code, so
    // the 400, 422 and 429 expected below are members of the reply. Every run of one importer uses
    // the same cookie and so counts against the same account.
    async run(url: string) {
      const reply = await post(app, '/brevana/importRecipe', { url }, me.cookie);
      expect(reply.status).toBe(200);
      return reply.body as { code: number; message: string; data: Imported };
    },
  };
}

/**
 * The size and format come from decoding the bytes, so 'jpeg 24x16' shows that the picture really
 * is a JPEG of that size. null is passed through, which lets steps without a picture be compared
 * in the same list.
 */
async function jpegSize(base64: string | null) {
  if (base64 === null) return null;
  const { format, width, height } = await sharp(Buffer.from(base64, 'base64')).metadata();
  return `${format} ${width}x${height}`;
}

const tomatoEggsSteps = [
  '番茄切块，鸡蛋打散。',
  '热油炒蛋，盛出。',
  '炒番茄出汁，倒回鸡蛋翻炒2分钟。',
];

/** One import on a fresh server. */
const run = async (url: string) => (await importer()).run(url);

describe('importing a recipe from a web page', () => {
  it.each(['/plain', '/graph', '/array'])(
    'reads the JSON-LD recipe of %s into the form, pictures as JPEG',
    async (path) => {
      const { code, data } = await run(site.url + path);
      expect(code).toBe(200);
      expect(data).toMatchObject({
        name: '番茄炒蛋',
        content: '下饭的家常菜 & 快手菜',
        subcontent: '番茄 2个\n鸡蛋3个\n盐 适量',
        servings: 2,
        missingPictures: 0,
      });
      expect(data.steps.map((s) => s.content)).toEqual(tomatoEggsSteps);
      expect(await jpegSize(data.cover)).toBe('jpeg 24x16');
      expect(await Promise.all(data.steps.map((s) => jpegSize(s.picture)))).toEqual([
        'jpeg 24x16',
        null,
        null,
      ]);
      // '鸡蛋3个' has no space between name and amount and must still split into '鸡蛋' and '3个', while
      // subcontent above keeps the line as the page wrote it. A material without an amount would
      // show as null.
      expect(data.materials.map((m) => [m.name, m.amount ?? null])).toEqual([
        ['番茄', '2个'],
        ['鸡蛋', '3个'],
        ['盐', '适量'],
      ]);
    },
  );

  it('heads the first step of each section with its name, and counts a picture it could not get', async () => {
    // A picture that cannot be fetched does not fail the import: the recipe still arrives and the
    // loss is counted. The section name goes in front of the first step only, so '葱姜切好。', the
    // second step of 准备, has none.
    const { data } = await run(`${site.url}/sections`);
    expect(data).toMatchObject({ name: '红烧排骨', servings: 4, cover: null, missingPictures: 1 });
    expect(data.steps.map((s) => s.content)).toEqual([
      '【准备】排骨焯水5分钟。',
      '葱姜切好。',
      '【烧制】小火炖40分钟，大火收汁。',
    ]);
  });

  it('reads microdata when the page has no JSON-LD', async () => {
    const { data } = await run(`${site.url}/microdata`);
    expect(data).toMatchObject({
      name: '凉拌黄瓜',
      content: '夏天的爽口小菜',
      subcontent: '黄瓜 2根\n大蒜 3瓣',
      servings: 3,
    });
    expect(data.steps.map((s) => s.content)).toEqual(['黄瓜拍碎。', '加蒜末拌匀，腌十分钟。']);
    expect(await jpegSize(data.cover)).toBe('jpeg 24x16');
  });

  it('reads a page in the character set its reply declares', async () => {
    expect((await run(`${site.url}/gbk`)).data.name).toBe('番茄炒蛋');
  });

  // Each of these ends in 422, and the message alone tells the reasons apart. /redirect/6 is one
  // hop over the limit; the test after this one holds the other side of it, where five hops still
  // reach the recipe.
  it.each([
    ['/none', '这个网页里没有找到菜谱'],
    ['/broken', '这个网页里没有找到菜谱'],
    ['/huge', '这个网页太大了，无法导入'],
    ['/pictures/cover.png', '这个地址不是网页，无法导入'],
    ['/missing', '这个网页打不开，请检查网页地址'],
    ['/redirect/6', '这个网页跳转的次数太多，无法导入'],
  ])('%s is refused: %s', async (path, message) => {
    expect(await run(site.url + path)).toMatchObject({ code: 422, message });
  });

  it('follows up to five redirects', async () => {
    expect((await run(`${site.url}/redirect/5`)).data.name).toBe('番茄炒蛋');
  });

  // These get 400 where an unusable page gets 422, because the address itself is turned down. The
  // last one has an accepted scheme and is refused for the user name and password in it.
  it.each([
    'ftp://127.0.0.1/recipe',
    'file:///etc/passwd',
    '不是地址',
    'http://user:pw@127.0.0.1/',
  ])('%s is no web page address', async (url) => {
    expect(await run(url)).toMatchObject({
      code: 400,
      message: '请输入以 http:// 或 https:// 开头的网页地址',
    });
  });
});

describe('who may import, and how often', () => {
  it('needs a login', async () => {
    // Built without importer(), which always logs in and sends the cookie.
    const app = await build({ seed: true, importAllowPrivate: true });
    const reply = await post(app, '/brevana/importRecipe', { url: `${site.url}/plain` });
    expect(reply.body).toMatchObject({ code: 401, message: '请先登录' });
  });

  it('limits each account', async () => {
    // The two runs that find no recipe use up the limit of 2, so failed imports count too, and
    // /plain, which would otherwise succeed, gets 429. All three must go through this one
    // importer: the run at the top of the file makes a fresh server for each call, where the count
    // would start again.
    const { run } = await importer({
      rateRules: { importsPerUser: { max: 2, windowMs: 60_000 } },
    });
    await run(`${site.url}/none`);
    await run(`${site.url}/none`);
    expect(await run(`${site.url}/plain`)).toMatchObject({
      code: 429,
      message: '导入太频繁，请稍后再试',
    });
  });

  it('refuses the server’s own network unless the setting lets tests in', async () => {
    const { run } = await importer({ importAllowPrivate: false });
    expect(await run(`${site.url}/plain`)).toMatchObject({
      code: 400,
      message: '这个地址指向内部网络，不能导入',
    });
  });
});

describe('the addresses a fetch may reach', () => {
  const own = ownAddresses();
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.9', false],
    ['172.31.255.255', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:192.168.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['2002:c0a8:0101::1', false],
    ['[::1]', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(isPublicAddress(address, own)).toBe(allowed);
  });

  it('refuses every address of the machine itself', () => {
    for (const address of own) expect(isPublicAddress(address, own)).toBe(false);
  });

  // The fixture site stands in for a public one: only its own address is let through.
  const rules = (resolve?: FetchRules['resolve']): FetchRules => ({
    maxBytes: 1024 * 1024,
    timeoutMs: 5000,
    maxRedirects: 5,
    mayConnect: (address) => address === '127.0.0.1' || isPublicAddress(address, own),
    ...(resolve ? { resolve } : {}),
  });
  // Turns every outcome into a string. An error other than FetchRefused comes back as its own
  // text, so a connection that merely failed cannot pass for 'not-public'.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => 'fetched',
      (error: unknown) => (error instanceof FetchRefused ? error.refusal : String(error)),
    );

  // In the two redirect rows the fixture site itself is allowed, so the refusal has to come from
  // checking the redirect's target as well. In the last row one private address is enough to
  // refuse the name, although the other address is public.
  it.each([
    ['a private address', () => 'http://192.168.1.1/recipe', undefined],
    ['the IPv6 loopback', () => 'http://[::1]/recipe', undefined],
    ['a redirect to a private address', () => `${site.url}/to?http://10.0.0.7/recipe`, undefined],
    ['a redirect to a link-local address', () => `${site.url}/to?http://[fe80::1]/`, undefined],
    [
      'a name that resolves to a private address',
      () => 'http://recipes.example/',
      async () => [{ address: '192.168.0.10', family: 4 }],
    ],
    [
      'a name with one public and one private address',
      () => 'http://recipes.example/',
      async () => [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.1', family: 4 },
      ],
    ],
  ])('%s is refused before anything connects', async (_, address, resolve) => {
    expect(await refusal(safeFetch(address(), rules(resolve)))).toBe('not-public');
  });

  it('connects to the address it checked, with the name still in the request', async () => {
    // The name is under the reserved .example domain, so the page can arrive only if the
    // connection goes to the address the resolver returned. The resolver gives no port, which is
    // why the fixture's port has to be in the URL.
    const port = new URL(site.url).port;
    const fetched = await safeFetch(
      `http://recipes.example:${port}/plain`,
      rules(async () => [{ address: '127.0.0.1', family: 4 }]),
    );
    expect(fetched.body.toString()).toContain('番茄炒蛋');
  });

  it('gives up on a page that does not answer in time', async () => {
    // The shorter limit is spread over rules() and replaces its 5000 ms, so the test waits about
    // 300 ms.
    expect(await refusal(safeFetch(`${site.url}/silent`, { ...rules(), timeoutMs: 300 }))).toBe(
      'timeout',
    );
  });
});
