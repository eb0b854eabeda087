/*
 * Follows a recipe from submission to decision and checks who sees it at each stage. The status is
 * 0 while submitted, 1 when rejected and 2 when accepted. The first suite sets it straight through
 * the repositories and reads the lists over HTTP; the second calls the review command inside the
 * test process, with its output gathered in an array. The command answers 0 when it did its work,
 * 1 when it refuses a well-formed request and 2 when the arguments make no sense.
 */
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { runReview } from '../src/tools/reviewCommand.js';
import {
  build,
  createRecipe,
  get,
  loginAs,
  post,
  submitRecipe as submitWithCover,
  type TestApp as App,
  openAgain,
} from './helpers.js';
import { afterAnotherProcess } from './testDatabase.js';

/**
 * Keeps the order the server gave, which the tests that look at the first id depend on. Without a
 * cookie the request is anonymous.
 */
async function ids(app: App, url: string, cookie?: string): Promise<number[]> {
  return ((await get(app, url, cookie)).body.data as { id: number }[]).map((r) => r.id);
}

/**
 * Fills in the texts that do not matter to these tests, so only the name varies.
 */
function submitRecipe(app: App, author: { id: string; cookie: string }, name: string) {
  return submitWithCover(app, author, { name, content: '故事', subcontent: '材料' });
}

describe('review states in the lists', () => {
  it('shows a submitted recipe only in its author\u2019s "submitted" list until it is accepted', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer01');
    const stranger = await loginAs(app, 'reader01');
    const id = await submitRecipe(app, author, '新菜');
    // The submitted and rejected lists name a status; the published list of the same user is the
    // call without one.
    const submitted = `/brevana/listCookery?userid=${author.id}&status=0&cookeryid=`;
    const rejected = `/brevana/listCookery?userid=${author.id}&status=1&cookeryid=`;
    const published = `/brevana/listCookery?cookeryid=&userid=${author.id}`;
    // The hot and newest lists are asked without a cookie whoever is looking, so the viewer
    // changes only the first three answers.
    const everywhere = async (cookie?: string) => ({
      submitted: (await ids(app, submitted, cookie)).includes(id),
      rejected: (await ids(app, rejected, cookie)).includes(id),
      published: (await ids(app, published, cookie)).includes(id),
      hot: (await ids(app, '/brevana/listHotCookery?type=0')).includes(id),
      newest: (await ids(app, '/brevana/listNewCreateCookery')).includes(id),
    });

    expect(await everywhere(author.cookie)).toEqual({
      submitted: true,
      rejected: false,
      published: false,
      hot: false,
      newest: false,
    });
    // The address names the author's id, but the cookie decides: neither another user nor an
    // anonymous visitor gets the recipe from it.
    expect((await everywhere(stranger.cookie)).submitted).toBe(false);
    expect((await everywhere()).submitted).toBe(false);

    await app.repos.recipes.setStatus(id, 1);
    expect(await everywhere(author.cookie)).toEqual({
      submitted: false,
      rejected: true,
      published: false,
      hot: false,
      newest: false,
    });

    await app.repos.recipes.setStatus(id, 2);
    // Once accepted, the recipe is visible to a stranger in all three public places and has left
    // the submitted list.
    expect(await everywhere(stranger.cookie)).toEqual({
      submitted: false,
      rejected: false,
      published: true,
      hot: true,
      newest: true,
    });
    expect((await ids(app, '/brevana/listNewCreateCookery'))[0]).toBe(id);
  });

  it('keeps the steps of a recipe in review from other users', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer02');
    const stranger = await loginAs(app, 'reader02');
    const id = await submitRecipe(app, author, '私房菜');
    // Attaches a step and material 1 while the status stays 0, so there is something to hide: the
    // author sees one step, and the stranger gets an empty list, not an error.
    await app.repos.recipes.attachUpload(id, {
      cover: null,
      steps: [{ content: '切', picture: '' }],
      materialIds: [1],
    });
    const steps = `/brevana/getProcess?cookeryid=${id}`;
    expect((await get(app, steps, author.cookie)).body.data).toHaveLength(1);
    expect((await get(app, steps, stranger.cookie)).body.data).toEqual([]);
    expect(
      (await get(app, `/brevana/getRelation?cookeryid=${id}`, stranger.cookie)).body.data,
    ).toEqual([]);
    // Asks for recipes by material 1, attached above; the recipe would match here if it were
    // published.
    const synthesis = await post(app, '/brevana/getCookery', { idstring: '(1)' });
    expect((synthesis.body.data as { id: number }[]).map((r) => r.id)).not.toContain(id);
  });
});

describe('the review command', () => {
  it('lists submitted recipes, then accepts and rejects them by id', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer03');
    const first = await submitRecipe(app, author, '待审甲');
    const second = await submitRecipe(app, author, '待审乙');
    const lines: string[] = [];
    const run = (...args: string[]) => runReview(args, app.repos, (line) => lines.push(line));

    expect(await run('list')).toBe(0);
    // A listed recipe is one line of id, name and author, separated by tabs.
    expect(lines.join('\n')).toContain(`${first}\t待审甲\t作者 writer03`);
    expect(lines.join('\n')).toContain('待审乙');

    expect(await run('accept', String(first))).toBe(0);
    expect(await run('reject', String(second))).toBe(0);
    expect((await app.repos.recipes.find(first))!.status).toBe(2);
    expect((await app.repos.recipes.find(second))!.status).toBe(1);
    // Emptied in place because run writes into this same array; the next check then sees only the
    // second listing.
    lines.length = 0;
    await run('list');
    expect(lines.join('\n')).not.toMatch(/待审[甲乙]/);
  });

  it('publishes into the running server\u2019s lists and synthesis from another process', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer04');
    const id = await submitRecipe(app, author, '外部审核');
    await app.repos.recipes.attachUpload(id, { cover: null, steps: [], materialIds: [1] });
    const newest = () => ids(app, '/brevana/listNewCreateCookery');
    const synthesis = async () =>
      (
        (await post(app, '/brevana/getCookery', { idstring: '(1)' })).body.data as { id: number }[]
      ).map((r) => r.id);
    // Reading both before the decision gives the server the chance to keep an old answer, which it
    // must then give up when the change comes from elsewhere.
    expect(await newest()).not.toContain(id);
    expect(await synthesis()).not.toContain(id);

    // The reviewer works on its own opening of the same database. Nothing goes through app.repos,
    // so the running server is not told of the change by its own code.
    const reviewer = createRepositories(await openAgain(app));
    expect(await runReview(['accept', String(id)], reviewer, () => {})).toBe(0);
    await afterAnotherProcess(async () => {
      expect((await newest())[0]).toBe(id);
      expect(await synthesis()).toContain(id);
    });
  });

  it('keeps a reason with a rejection, and writes who did what to the audit table', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer05');
    const id = await submitRecipe(app, author, '理由菜');
    // The words after the id are joined with a space: '封面' and '太暗' become the single reason '封面
    // 太暗'.
    expect(await runReview(['reject', String(id), '封面', '太暗'], app.repos, () => {})).toBe(0);
    const rejected = (
      await get(app, `/brevana/listCookery?userid=${author.id}&status=1&cookeryid=`, author.cookie)
    ).body.data;
    expect(rejected).toEqual([expect.objectContaining({ id, status: 1, reason: '封面 太暗' })]);
    // A rejected recipe can still be accepted. Its reason must then be gone from the published
    // list, where everyone could read it, while the audit table keeps it.
    expect(await runReview(['accept', String(id)], app.repos, () => {})).toBe(0);
    const published = (await get(app, `/brevana/listCookery?cookeryid=&userid=${author.id}`)).body
      .data as Record<string, unknown>[];
    expect(published.find((r) => r.id === id)).not.toHaveProperty('reason');
    // The newest entry comes first, so the acceptance stands before the rejection. Decisions made
    // by the command carry a fixed actor name in place of an account.
    expect(
      (await app.repos.audit.latest(0, 5)).map((a) => [a.actorName, a.action, a.detail]),
    ).toEqual([
      ['（命令行）', 'accept', ''],
      ['（命令行）', 'reject', '封面 太暗'],
    ]);
  });

  it('gives and takes the console role by account name', async () => {
    const app = await build();
    const boss = await loginAs(app, 'boss0001');
    // The same cookie is used throughout: the role takes effect, and ends, without a new login.
    const overview = () => get(app, '/admin/api/overview', boss.cookie);
    const lines: string[] = [];
    const run = (...args: string[]) => runReview(args, app.repos, (line) => lines.push(line));
    expect((await overview()).status).toBe(403);
    // The name is given in capitals and must still find boss0001; the audit entry below shows the
    // name as registered.
    expect(await run('grant', 'BOSS0001')).toBe(0);
    expect((await overview()).status).toBe(200);
    expect(await run('revoke', 'boss0001')).toBe(0);
    expect((await overview()).status).toBe(403);
    expect(await run('grant', 'nobody99')).toBe(1);
    expect(lines.at(-1)).toContain('没有名为 nobody99 的用户');
    // Up to five entries are asked for and two come back, so the failed grant to nobody99 left no
    // trace.
    expect((await app.repos.audit.latest(0, 5)).map((a) => [a.action, a.target])).toEqual([
      ['revoke', `用户 ${boss.id} boss0001`],
      ['grant', `用户 ${boss.id} boss0001`],
    ]);
  });

  // An extra word after the id makes accept invalid, whereas reject would take it as the reason.
  // An id that is not a number is a usage error too, unlike a number that belongs to no recipe,
  // which gives 1.
  it.each([
    [['accept']],
    [['accept', 'x']],
    [['accept', '1', 'extra']],
    [['publish', '1']],
    [[]],
    [['list', 'extra']],
    [['grant']],
    [['grant', 'a', 'b']],
  ])('answers %j with the usage and a non-zero exit code', async (args) => {
    const app = await build();
    const lines: string[] = [];
    expect(await runReview(args, app.repos, (line) => lines.push(line))).toBe(2);
    expect(lines[0]).toContain('用法');
  });

  // A name is free text from a user, and printed raw these characters would steer the terminal or
  // reorder the line. A tab inside a name is escaped as well, since tabs separate the columns:
  // '99\t真菜' is shown as '99\\x09真菜'.
  it.each([
    ['a colour and a cleared screen', '红烧\x1b[2J\x1b[31m肉', '红烧\\x1b[2J\\x1b[31m肉'],
    ['a carriage return over its line', '假菜\r  99\t真菜', '假菜\\x0d  99\\x09真菜'],
    ['a bell and a C1 control', '铃\x07\x9b', '铃\\x07\\x9b'],
    ['right-to-left marks', '\u202e汤\u2066', '\\u202e汤\\u2066'],
  ])('shows a name with %s escaped', async (_case, name, shown) => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer05');
    const id = await submitRecipe(app, author, name);
    const lines: string[] = [];
    await runReview(['list'], app.repos, (line) => lines.push(line));
    // The reply to a decision repeats the name, so it has to be escaped there as in the list.
    await runReview(['reject', String(id)], app.repos, (line) => lines.push(line));
    const output = lines.join('\n');
    expect(output).toContain(`${id}\t${shown}\t作者 writer05`);
    expect(output).toContain(`「${shown}」`);
    // Joined with nothing between the lines, because a newline added here would itself count as a
    // control character. Only the tab is let through, being the column separator. The upper range
    // takes in the line separators and the direction marks, such as 0x202e and 0x2066 from the
    // table.
    const controls = [...lines.join('')].filter((char) => {
      const code = char.codePointAt(0)!;
      return (
        (code < 0x20 && code !== 0x09) ||
        (code >= 0x7f && code <= 0x9f) ||
        (code >= 0x2028 && code <= 0x2069)
      );
    });
    expect(controls).toEqual([]);
  });

  it('neither lists nor decides a recipe whose pictures and steps never came', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer06');
    // Creates only the texts, with no upload after it, which leaves the recipe at status 0 but not
    // ready for review.
    const created = await createRecipe(app, author, {
      name: '空菜谱',
      content: '',
      subcontent: '',
    });
    const id = Number(created.body.data);
    const lines: string[] = [];
    expect(await runReview(['list'], app.repos, (line) => lines.push(line))).toBe(0);
    // Another waiting recipe must be listed, so the missing name below cannot come from an empty
    // list.
    expect(lines.join('\n')).toContain('私房卤鸡蛋');
    expect(lines.join('\n')).not.toContain('空菜谱');
    for (const decision of ['accept', 'reject']) {
      lines.length = 0;
      expect(await runReview([decision, String(id)], app.repos, (line) => lines.push(line))).toBe(
        1,
      );
      expect(lines).toEqual([`菜谱 ${id}「空菜谱」的封面和步骤还没有上传完，不能审核。`]);
    }
    // Both refused decisions leave the status as it was, and the recipe stays out of even its
    // author's submitted list until the upload is complete.
    expect((await app.repos.recipes.find(id))!.status).toBe(0);
    const submitted = `/brevana/listCookery?userid=${author.id}&status=0&cookeryid=`;
    expect(await ids(app, submitted, author.cookie)).not.toContain(id);
  });

  it('never publishes a recipe without a cover: the command and the console refuse, a refusal goes through', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer07');
    const created = await createRecipe(app, author, {
      name: '无图菜',
      content: '',
      subcontent: '',
    });
    const id = Number(created.body.data);
    // as a recipe uploaded before covers were required
    await app.repos.recipes.attachUpload(id, { cover: null, steps: [], materialIds: [] });
    const lines: string[] = [];
    // The upload counts as complete here even without steps, so the refusal is about the cover
    // alone and its message differs from that of an unfinished upload.
    expect(await runReview(['accept', String(id)], app.repos, (line) => lines.push(line))).toBe(1);
    expect(lines).toEqual([`菜谱 ${id}「无图菜」没有封面，不能发布。`]);
    const operator = await loginAs(app, 'operator7');
    // The role is given after the login, and the cookie obtained before it is good for the console
    // calls below.
    await app.repos.users.setOperator((await app.repos.users.findByName('operator7'))!.id, true);
    const decide = (decision: string) =>
      post(app, '/admin/api/recipes/decide', { id, decision }, operator.cookie);
    // The console applies the same rule as the command and answers with code 409.
    expect((await decide('accept')).body).toMatchObject({
      code: 409,
      message: '该菜谱没有封面，不能发布',
    });
    expect((await app.repos.recipes.find(id))!.status).toBe(0);
    // Only publishing needs a cover. Rejecting still works, so such a recipe does not stay in the
    // waiting list for good.
    expect((await decide('reject')).body.code).toBe(200);
  });

  it('tells when the recipe does not exist', async () => {
    const app = await build();
    const lines: string[] = [];
    expect(await runReview(['reject', '404'], app.repos, (line) => lines.push(line))).toBe(1);
    expect(lines[0]).toContain('没有编号为 404 的菜谱');
  });
});
