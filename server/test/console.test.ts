/*
 * Runs the operator console's HTTP routes against a test app and checks both the replies and what
 * is left in the database, on disk and in the public lists. Nearly all tests start from a new app
 * holding one fully uploaded but undecided recipe, its author, an operator and a feedback message,
 * so what one test decides or deletes cannot reach another. Requests go through the same routes a
 * browser would use, and the repositories are used directly for setup and for state the replies do
 * not show. Order matters inside a test: table rows, file paths and upload counts have to be read
 * before the action they are compared with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountDisabledMessage } from '../src/domain/accounts.js';
import {
  build,
  createRecipe,
  get,
  loginAs,
  pictures,
  post,
  tableRows,
  upload,
  type TestApp as App,
  submitRecipe,
} from './helpers.js';

type Session = { id: string; cookie: string };

/** An author with one recipe uploaded whole (cover, two steps, one with a picture) and one material. */
async function kitchen(options: { adminUser?: string } = {}) {
  const app = await build(options);
  const material = await app.repos.materials.add('鸡蛋', 1, 0, '');
  const author = await loginAs(app, 'author01');
  const created = await createRecipe(app, author, {
    name: '番茄炒蛋',
    content: '家常',
    subcontent: '鸡蛋 两个',
  });
  const recipeId = Number(created.body.data);
  // The repeated fields are matched by position: the first flag is 0, so 打蛋 gets no picture, and
  // the second is 1, so the only step file, step.jpg, belongs to 翻炒. Changing the order of the
  // flags or texts would move the picture to another step and break the queue test, which expects
  // step 1 without one.
  const uploaded = await upload(
    app,
    '/brevana/uploadMulti',
    [
      ['hasImageField', '0'],
      ['multipartContent', '打蛋'],
      ['hasImageField', '1'],
      ['multipartContent', '翻炒'],
      ['materialids', String(material)],
      ['cookeryid', String(recipeId)],
      ['coverFile', pictures.png(300), 'cover.png'],
      ['multipartFile', pictures.jpeg(200), 'step.jpg'],
    ],
    author.cookie,
  );
  expect(uploaded.body.data).toBe(true);
  const operator = await loginAs(app, 'boss01');
  // The role is granted after the login, and the cookie already handed out is the one used on the
  // console from here on. The tests therefore also rely on the role taking effect for an existing
  // session.
  await app.repos.users.setOperator(Number(operator.id), true);
  // The null is the sender: the inbox test expects this message to come back with a null user
  // name, next to one sent by a logged-in author.
  const feedbackId = await app.repos.feedback.add('好用', 'qq 1', null);
  return { app, material, author, recipeId, operator, feedbackId };
}

/**
 * Gives one cookie per kind of visitor, keyed by the label that shows up in failures. The fallen
 * account has to log in before it is disabled, since a disabled account gets no cookie; it keeps
 * the operator role, so a refusal can only come from its being disabled.
 */
async function roles(app: App, operator: Session): Promise<Record<string, string | undefined>> {
  const user = await loginAs(app, 'reader01');
  const fallen = await loginAs(app, 'fallen01');
  await app.repos.users.setOperator(Number(fallen.id), true);
  await app.repos.users.setDisabled(Number(fallen.id), true);
  return {
    'logged out': undefined,
    'an ordinary user': user.cookie,
    'a disabled operator': fallen.cookie,
    'an operator': operator.cookie,
  };
}

/**
 * One row of the access table. The body is a function because the ids it needs exist only once a
 * kitchen has been built, and its presence also decides whether a JSON content type and payload
 * are sent.
 */
interface ConsoleCall {
  method: 'GET' | 'POST';
  url: string;
  body?: (k: Awaited<ReturnType<typeof kitchen>>) => unknown;
}

/**
 * Fills the placeholders in the URL from the kitchen and sends the request. Without a cookie the
 * header is left out altogether, which is how the logged-out case is made.
 */
async function call(
  app: App,
  route: ConsoleCall,
  k: Awaited<ReturnType<typeof kitchen>>,
  cookie?: string,
) {
  const reply = await app.inject({
    method: route.method,
    url: route.url.replace(':recipe', String(k.recipeId)).replace(':author', k.author.id),
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(route.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(route.body ? { payload: JSON.stringify(route.body(k)) } : {}),
  });
  return {
    status: reply.statusCode,
    body: JSON.parse(reply.body) as { code: number; data: unknown },
  };
}

/**
 * The routes covered by the access test below. A console route added to the server is checked for
 * access there only if it gets a row here, with a body that is valid for an undecided recipe,
 * because the operator's call has to end in 200.
 */
const consoleCalls: ConsoleCall[] = [
  { method: 'GET', url: '/admin/api/overview' },
  { method: 'GET', url: '/admin/api/audit' },
  { method: 'POST', url: '/admin/api/logout', body: () => ({}) },
  { method: 'GET', url: '/admin/api/review' },
  { method: 'GET', url: '/admin/api/published?q=' },
  { method: 'GET', url: '/admin/api/recipes/:recipe' },
  {
    method: 'POST',
    url: '/admin/api/recipes/decide',
    body: (k) => ({ id: k.recipeId, decision: 'reject', reason: '看不清' }),
  },
  { method: 'POST', url: '/admin/api/recipes/delete', body: (k) => ({ id: k.recipeId }) },
  { method: 'GET', url: '/admin/api/feedback' },
  {
    method: 'POST',
    url: '/admin/api/feedback/read',
    body: (k) => ({ id: k.feedbackId, read: true }),
  },
  { method: 'GET', url: '/admin/api/accounts?q=au' },
  { method: 'GET', url: '/admin/api/accounts/:author/recipes' },
  {
    method: 'POST',
    url: '/admin/api/accounts/create',
    body: () => ({ name: 'newcook01', password: 'secret123' }),
  },
  {
    method: 'POST',
    url: '/admin/api/accounts/disable',
    body: (k) => ({ id: Number(k.author.id), disabled: true }),
  },
];

describe('who may use the console', () => {
  it.each(consoleCalls.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s answers only an operator and changes nothing for anyone else',
    async (_name, route) => {
      // A kitchen per route keeps the rows independent: the deletion, the logout and the disabling
      // of the author would otherwise spoil the routes tested after them.
      const k = await kitchen();
      const sessions = await roles(k.app, k.operator);
      const answers: Record<string, number> = {};
      for (const [who, cookie] of Object.entries(sessions)) {
        // Taken anew for each visitor, so the comparison covers just that visitor's request and
        // not the setup or an earlier call.
        const before = await tableRows(k.app.repos.db);
        const reply = await call(k.app, route, k, cookie);
        answers[who] = reply.status;
        if (who !== 'an operator') {
          // The refusal carries the same number in the JSON body as in the HTTP status; the label
          // is passed along so that a failure names the visitor.
          expect(reply.body.code, who).toBe(reply.status);
          expect(await tableRows(k.app.repos.db), who).toEqual(before);
        }
      }
      // Compared as one object, so a failure shows all four answers together. A disabled operator
      // counts as not logged in (401), while a valid session without the role gets 403.
      expect(answers).toEqual({
        'logged out': 401,
        'an ordinary user': 403,
        'a disabled operator': 401,
        'an operator': 200,
      });
    },
  );

  // Browsers let a page on another site send these two content types without asking the server
  // first, and the cookie may go along. The payload here is a valid decision with an operator's
  // cookie, so the content type alone must cause the 415.
  it('refuses a change sent as a form or as text, which another site could send', async () => {
    const k = await kitchen();
    const before = await tableRows(k.app.repos.db);
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      const reply = await k.app.inject({
        method: 'POST',
        url: '/admin/api/recipes/decide',
        headers: { cookie: k.operator.cookie, 'content-type': type },
        payload: JSON.stringify({ id: k.recipeId, decision: 'accept' }),
      });
      expect([type, reply.statusCode]).toEqual([type, 415]);
    }
    expect(await tableRows(k.app.repos.db)).toEqual(before);
  });

  it('shows the family an account shares its basket with', async () => {
    // The search for 0000 further down matches mum00001 and son00001 but neither author01 nor
    // boss01, so exactly the two family members are listed.
    const k = await kitchen();
    const mum = await loginAs(k.app, 'mum00001');
    const son = await loginAs(k.app, 'son00001');
    const invite = await post(k.app, '/brevana/family/invite', {}, mum.cookie);
    const { code } = invite.body.data as { code: string };
    await post(k.app, '/brevana/family/join', { code }, son.cookie);
    const listed = (await get(k.app, '/admin/api/accounts?q=0000', k.operator.cookie)).body
      .data as { items: { name: string; family: string[] }[] };
    // The son registered last and comes first. Each account lists the other one and not itself.
    expect(listed.items.map((a) => [a.name, a.family])).toEqual([
      ['son00001', ['mum00001']],
      ['mum00001', ['son00001']],
    ]);
    const alone = (await get(k.app, '/admin/api/accounts?q=author', k.operator.cookie)).body
      .data as { items: { family: string[] }[] };
    expect(alone.items[0]!.family).toEqual([]);
  });

  it('ends the session on the server when the operator logs out', async () => {
    const k = await kitchen();
    expect((await post(k.app, '/admin/api/logout', {}, k.operator.cookie)).status).toBe(200);
    // Sends the same cookie again, so forgetting it in the browser would not be enough to pass.
    // The author's 403 in the next check, rather than 401, shows that other sessions survive the
    // logout.
    expect((await get(k.app, '/admin/api/overview', k.operator.cookie)).status).toBe(401);
    expect((await get(k.app, '/admin/api/overview', k.author.cookie)).status).toBe(403);
  });

  it('lets the account ADMIN_USER names in without the role, when it was there first', async () => {
    const before = await build();
    await loginAs(before, 'chief01');
    // Starts a second app on the same data directory and database, so the account made under the
    // first app already exists when this one starts. The name is given with a capital C while the
    // account is chief01, so the match has to ignore case.
    const app = await build({
      dataDir: before.dataDir,
      databaseUrl: before.databaseUrl,
      adminUser: 'Chief01',
    });
    const chief = await loginAs(app, 'chief01');
    const other = await loginAs(app, 'chief02');
    expect((await get(app, '/admin/api/overview', chief.cookie)).body).toMatchObject({
      code: 200,
      data: { operator: { name: 'chief01' } },
    });
    expect((await get(app, '/admin/api/overview', other.cookie)).status).toBe(403);
  });

  it('never makes an operator of whoever registers the name ADMIN_USER names after the start, nor after a restart', async () => {
    const first = await build({ adminUser: 'chief01' });
    const squatter = await loginAs(first, 'chief01');
    expect((await get(first, '/admin/api/overview', squatter.cookie)).status).toBe(403);
    // At this start the account does exist, unlike at the first one, yet it must stay locked out.
    // Checking only that the name is present at startup would let it in here.
    const restarted = await build({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      adminUser: 'chief01',
    });
    const again = await loginAs(restarted, 'chief01');
    expect((await get(restarted, '/admin/api/overview', again.cookie)).status).toBe(403);
  });
});

/**
 * Reads the recipe ids from a list reply. An address starting with "POST " is not a path: the five
 * characters are cut off and the rest is posted as the id string, so "POST (3)" asks synthesis for
 * material 3. The cookie is used only for the GET lists.
 */
async function ids(app: App, url: string, cookie?: string): Promise<number[]> {
  const reply = url.startsWith('POST ')
    ? await post(app, '/brevana/getCookery', { idstring: url.slice(5) })
    : await get(app, url, cookie);
  return (reply.body.data as { id: number }[]).map((r) => r.id);
}

/** Where the recipe shows: the public lists, synthesis and its author's three tabs. */
async function whereShown(k: Awaited<ReturnType<typeof kitchen>>) {
  const { app, author, recipeId } = k;
  // The author's tabs differ by the status parameter: 0 for submitted, 1 for rejected, and none at
  // all for published.
  const lists = {
    hot: '/brevana/listHotCookery?type=0',
    newest: '/brevana/listNewCreateCookery',
    synthesis: `POST (${k.material})`,
    submitted: `/brevana/listCookery?userid=${author.id}&status=0&cookeryid=`,
    published: `/brevana/listCookery?cookeryid=&userid=${author.id}`,
    rejected: `/brevana/listCookery?userid=${author.id}&status=1&cookeryid=`,
  };
  const shown: string[] = [];
  // Names are collected in the order of the object above, and the tests compare whole arrays, so
  // expected lists have to keep that order: hot, newest, synthesis, submitted, published,
  // rejected.
  for (const [name, url] of Object.entries(lists)) {
    if ((await ids(app, url, author.cookie)).includes(recipeId)) shown.push(name);
  }
  return shown;
}

/**
 * Paths are relative to the data directory. Steps without a picture store an empty string, which
 * is dropped: the kitchen recipe has a cover, an empty step and a step picture, which leaves two.
 * A recipe that no longer exists gives an empty list.
 */
async function recipeFiles(k: Awaited<ReturnType<typeof kitchen>>): Promise<string[]> {
  const recipe = await k.app.repos.recipes.find(k.recipeId);
  const paths = recipe
    ? [recipe.cover, ...(await k.app.repos.recipes.steps(k.recipeId)).map((s) => s.picture)]
    : [];
  return paths.filter((p) => p !== '');
}

const consoleDecide = (k: Awaited<ReturnType<typeof kitchen>>, decision: string, reason = '') =>
  post(k.app, '/admin/api/recipes/decide', { id: k.recipeId, decision, reason }, k.operator.cookie);

/**
 * The decisions in before are made first, to bring the recipe into the state the action starts
 * from. The reason is the one the author should find in the rejected tab, and undefined means that
 * the tab stays empty.
 */
interface DecisionCase {
  action: string;
  before: string[];
  shown: string[];
  reason: string | undefined;
  audit: [action: string, detail: string];
}

describe('review decisions', () => {
  it.each<DecisionCase>([
    {
      action: 'accept',
      before: [],
      shown: ['hot', 'newest', 'synthesis', 'published'],
      reason: undefined,
      audit: ['accept', ''],
    },
    {
      action: 'reject',
      before: [],
      shown: ['rejected'],
      reason: '步骤图片看不清',
      audit: ['reject', '步骤图片看不清'],
    },
    {
      action: 'takedown',
      before: ['accept'],
      shown: ['rejected'],
      reason: '与他人菜谱雷同',
      audit: ['takedown', '与他人菜谱雷同'],
    },
    { action: 'delete', before: ['accept'], shown: [], reason: undefined, audit: ['delete', ''] },
  ])('$action (after $before) changes exactly where the recipe shows', async (c) => {
    const k = await kitchen();
    const liker = await loginAs(k.app, 'liker01');
    for (const decision of c.before) expect((await consoleDecide(k, decision)).status).toBe(200);
    // Sent in all four cases, including those where the recipe is still undecided, and the reply
    // is not checked here; whether the like was kept is tested at the end.
    await post(
      k.app,
      '/brevana/like',
      { userid: liker.id, cookeryid: String(k.recipeId), islike: 1 },
      liker.cookie,
    );
    expect(await whereShown(k)).toEqual(
      c.before.length ? ['hot', 'newest', 'synthesis', 'published'] : ['submitted'],
    );
    // Has to be worked out before the action, because after a deletion the recipe can no longer be
    // looked up and the list would be empty.
    const files = (await recipeFiles(k)).map((p) => path.join(k.app.dataDir, p));
    expect(files).toHaveLength(2);
    const uploads = await k.app.repos.uploads.count();

    // The reason is sent with spaces around it while the expected values have none, so it must be
    // trimmed before it is stored, shown to the author and logged.
    const reply =
      c.action === 'delete'
        ? await post(k.app, '/admin/api/recipes/delete', { id: k.recipeId }, k.operator.cookie)
        : await consoleDecide(k, c.action, c.reason ? `  ${c.reason} ` : '');
    expect(reply.status).toBe(200);

    expect(await whereShown(k)).toEqual(c.shown);
    const rejected = (
      await get(
        k.app,
        `/brevana/listCookery?userid=${k.author.id}&status=1&cookeryid=`,
        k.author.cookie,
      )
    ).body.data as { reason?: string }[];
    // Covers both sides: a rejected or taken-down recipe shows exactly its reason, and after an
    // accept or a delete the author's rejected list is empty.
    expect(rejected.map((r) => r.reason)).toEqual(c.shown.includes('rejected') ? [c.reason] : []);
    const deleted = c.action === 'delete';
    expect(files.map((f) => fs.existsSync(f))).toEqual([!deleted, !deleted]);
    // A deletion removes two upload records, the cover and the one step picture, matching the two
    // files gone from disk. Other decisions leave both files and records alone.
    expect(await k.app.repos.uploads.count()).toBe(deleted ? uploads - 2 : uploads);
    // only a published recipe can be liked; deleting it takes its likes along
    const liked = c.before.length > 0 && !deleted;
    expect(await k.app.repos.recipes.isLiked(Number(liker.id), k.recipeId)).toBe(liked);
    const [last] = await k.app.repos.audit.latest(0, 1);
    expect(last).toMatchObject({
      actorName: 'boss01',
      action: c.audit[0],
      target: `菜谱 ${k.recipeId}「番茄炒蛋」`,
      detail: c.audit[1],
    });
  });

  // Accept and reject apply only to an undecided recipe, and takedown only to a published one. A
  // published recipe is withdrawn by takedown, so rejecting it is refused as well.
  it.each([
    ['accept', 'accept'],
    ['reject', 'accept'],
    ['takedown', undefined],
  ])(
    'refuses to %s a recipe that was already decided (%s) or never published',
    async (decision, first) => {
      const k = await kitchen();
      if (first) await consoleDecide(k, first);
      // Read after the first decision, so the rows compared are those of the decided recipe and
      // only the refused request could change them.
      const before = await tableRows(k.app.repos.db);
      expect((await consoleDecide(k, decision)).status).toBe(409);
      expect(await tableRows(k.app.repos.db)).toEqual(before);
    },
  );

  it('keeps a picture another recipe or material still uses when a recipe is deleted', async () => {
    const k = await kitchen();
    const shared = (await k.app.repos.recipes.find(k.recipeId))!.cover;
    // Points a material at the recipe's cover, so the same file has two users when one of them is
    // deleted. The recipe must go while the file stays.
    await k.app.repos.materials.add('番茄', 1, 0, shared);
    expect(
      (await post(k.app, '/admin/api/recipes/delete', { id: k.recipeId }, k.operator.cookie))
        .status,
    ).toBe(200);
    expect(fs.existsSync(path.join(k.app.dataDir, shared))).toBe(true);
    expect(await k.app.repos.recipes.find(k.recipeId)).toBeUndefined();
  });

  // If the database gives the freed id to the next recipe, material links left behind by the
  // deleted one would attach to it. The new recipe has no materials of its own, so a search by the
  // old material must find nothing.
  it('does not let a recipe made after the newest one was deleted inherit its materials in synthesis', async () => {
    const k = await kitchen();
    await consoleDecide(k, 'accept');
    expect(await ids(k.app, `POST (${k.material})`)).toEqual([k.recipeId]);
    await post(k.app, '/admin/api/recipes/delete', { id: k.recipeId }, k.operator.cookie);
    const next = await createRecipe(k.app, k.author, { name: '新的', content: '', subcontent: '' });
    // Publishes through the repository because the console answers 409 for a recipe whose upload
    // was not finished, and this one was only created. Status 2 is published.
    await k.app.repos.recipes.setStatus(Number(next.body.data), 2);
    expect(await ids(k.app, `POST (${k.material})`)).toEqual([]);
  });

  it('gives the queue oldest first with everything needed to judge each recipe', async () => {
    const k = await kitchen();
    const later = await submitRecipe(k.app, k.author, {
      name: '后来的',
      content: '',
      subcontent: '',
    });
    // created, but its pictures and steps never came: nothing to judge
    const unfinished = await createRecipe(k.app, k.author, {
      name: '半途',
      content: '',
      subcontent: '',
    });
    const queue = (await get(k.app, '/admin/api/review', k.operator.cookie)).body.data as {
      total: number;
      items: Record<string, unknown>[];
    };
    // Two of the three recipes count: the unfinished one is left out of the total as well as of
    // the items.
    expect(queue.total).toBe(2);
    expect(queue.items.map((r) => r.name)).toEqual(['番茄炒蛋', '后来的']);
    expect(queue.items[1]!.id).toBe(later);
    // Being absent from the queue is not enough: a decision sent directly with the unfinished
    // recipe's id must be refused too.
    const decided = await post(
      k.app,
      '/admin/api/recipes/decide',
      { id: Number(unfinished.body.data), decision: 'accept' },
      k.operator.cookie,
    );
    expect(decided).toMatchObject({
      status: 409,
      body: { message: '该菜谱的内容还没有上传完，不能审核' },
    });
    // Stored pictures come back as addresses under /media/uploads/ with the extension of their
    // type, while a step without a picture keeps an empty string instead of an address.
    expect(queue.items[0]).toMatchObject({
      cover: expect.stringMatching(/^\/media\/uploads\/[\w-]+\.png$/),
      content: '家常',
      subcontent: '鸡蛋 两个',
      author: { id: Number(k.author.id), name: 'author01' },
      materials: [{ id: k.material, name: '鸡蛋' }],
      steps: [
        { step: 1, content: '打蛋', picture: '' },
        {
          step: 2,
          content: '翻炒',
          picture: expect.stringMatching(/^\/media\/uploads\/[\w-]+\.jpg$/),
        },
      ],
    });
    // Fetched without a cookie, to prove that the address in the queue leads to a file that can
    // really be loaded.
    const cover = await k.app.inject({ method: 'GET', url: queue.items[0]!.cover as string });
    expect(cover.statusCode).toBe(200);
  });

  // The characters % and _ are wildcards in an SQL LIKE pattern but must be searched for literally
  // here: % finds only 100%纯 and _ only 番茄_炒蛋. An empty search returns all published recipes.
  it.each([
    ['', ['100%纯', '番茄_炒蛋', '番茄炒蛋']],
    ['番茄', ['番茄_炒蛋', '番茄炒蛋']],
    ['%', ['100%纯']],
    ['_', ['番茄_炒蛋']],
    ['没有', []],
  ])('finds published recipes whose name contains %j, newest first', async (q, names) => {
    const k = await kitchen();
    await consoleDecide(k, 'accept');
    for (const name of ['番茄_炒蛋', '100%纯']) {
      const id = Number(
        (await createRecipe(k.app, k.author, { name, content: '', subcontent: '' })).body.data,
      );
      await k.app.repos.recipes.setStatus(id, 2);
    }
    // Matches 番茄 by name but stays unpublished, so it must not turn up in any of the results.
    await createRecipe(k.app, k.author, { name: '番茄未审', content: '', subcontent: '' });
    // The search text has to be encoded, since a bare % in a URL starts an escape sequence.
    const found = (
      await get(k.app, `/admin/api/published?q=${encodeURIComponent(q)}`, k.operator.cookie)
    ).body.data as { items: { name: string }[] };
    expect(found.items.map((r) => r.name)).toEqual(names);
  });
});

describe('accounts', () => {
  it('a disabled account cannot log in or write; its published recipe stays; enabling lets it in again', async () => {
    const k = await kitchen();
    await consoleDecide(k, 'accept');
    const setDisabled = (disabled: boolean) =>
      post(
        k.app,
        '/admin/api/accounts/disable',
        { id: Number(k.author.id), disabled },
        k.operator.cookie,
      );
    expect((await setDisabled(true)).status).toBe(200);

    const login = await post(k.app, '/brevana/login', { name: 'author01', password: 'secret123' });
    // The app's login reports the refusal in the body: HTTP status 200, code 403 and no cookie. A
    // client that looks only at the HTTP status would miss it.
    expect(login).toMatchObject({
      status: 200,
      body: { code: 403, message: accountDisabledMessage },
      cookie: undefined,
    });
    // With a wrong password the ordinary message is given, so only someone who knows the password
    // learns that the account is disabled.
    const wrong = await post(k.app, '/brevana/login', { name: 'author01', password: 'wrong1234' });
    expect(wrong.body.message).toBe('用户名或密码错误');
    // Uses the cookie from before the account was disabled. Disabling must therefore cut off
    // sessions that are already open, not just new logins.
    const like = await post(
      k.app,
      '/brevana/like',
      { userid: k.author.id, cookeryid: String(k.recipeId), islike: 1 },
      k.author.cookie,
    );
    expect(like.status).toBe(401);
    const created = await createRecipe(k.app, k.author, {
      name: '又一道',
      content: '',
      subcontent: '',
    });
    expect(created.status).toBe(401);
    expect(await ids(k.app, '/brevana/listHotCookery?type=0')).toContain(k.recipeId);

    const listed = (await get(k.app, '/admin/api/accounts?q=author', k.operator.cookie)).body
      .data as {
      items: { name: string; disabled: boolean; published: number }[];
    };
    expect(listed.items).toEqual([
      expect.objectContaining({ name: 'author01', disabled: true, published: 1 }),
    ]);
    const theirs = (
      await get(k.app, `/admin/api/accounts/${k.author.id}/recipes`, k.operator.cookie)
    ).body.data as { name: string; status: number }[];
    expect(theirs.map((r) => [r.name, r.status])).toEqual([['番茄炒蛋', 2]]);

    expect((await setDisabled(false)).status).toBe(200);
    expect(
      (await post(k.app, '/brevana/login', { name: 'author01', password: 'secret123' })).body.code,
    ).toBe(200);
    // Newest first, so the enabling comes before the disabling. The failed logins and refused
    // writes in between add no entries to the log.
    expect((await k.app.repos.audit.latest(0, 2)).map((a) => a.action)).toEqual([
      'enable',
      'disable',
    ]);
  });

  it('an operator cannot disable their own account', async () => {
    const k = await kitchen();
    const reply = await post(
      k.app,
      '/admin/api/accounts/disable',
      { id: Number(k.operator.id), disabled: true },
      k.operator.cookie,
    );
    // Checked in the reply and in the stored account: a null disabledAt means the account is still
    // enabled.
    expect(reply.status).toBe(400);
    expect((await k.app.repos.users.findById(Number(k.operator.id)))!.disabledAt).toBeNull();
  });
});

describe('the feedback inbox', () => {
  it('lists messages newest first with their contact and sender, and keeps them read or unread', async () => {
    const k = await kitchen();
    // On this route the userid field carries the contact text, not an id. The sender is expected
    // to be author01, which can only come from the session cookie.
    await post(
      k.app,
      '/brevana/fadeback',
      { content: '希望加搜索', userid: 'QQ 12345' },
      k.author.cookie,
    );
    // Asks the server again on each call, so the counts after marking are the stored state and not
    // an earlier reply.
    const inbox = async () =>
      (await get(k.app, '/admin/api/feedback', k.operator.cookie)).body.data as {
        unread: number;
        items: {
          id: number;
          content: string;
          contact: string;
          userName: string | null;
          readAt: number | null;
        }[];
      };
    const first = await inbox();
    // One message from the kitchen and the one just sent, both unread.
    expect(first.unread).toBe(2);
    expect(first.items.map((m) => [m.content, m.contact, m.userName])).toEqual([
      ['希望加搜索', 'QQ 12345', 'author01'],
      ['好用', 'qq 1', null],
    ]);
    const newest = first.items[0]!.id;
    const mark = (read: boolean) =>
      post(k.app, '/admin/api/feedback/read', { id: newest, read }, k.operator.cookie);
    await mark(true);
    expect((await inbox()).unread).toBe(1);
    expect((await inbox()).items[0]!.readAt).toEqual(expect.any(Number));
    await mark(false);
    expect((await inbox()).unread).toBe(2);
    // An id that matches no message gives 404 rather than a silent success.
    expect(
      (await post(k.app, '/admin/api/feedback/read', { id: 999, read: true }, k.operator.cookie))
        .status,
    ).toBe(404);
  });
});
