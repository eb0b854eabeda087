/*
 * Checks the detail page's state object without drawing it: what it requests on opening, which
 * field each reply fills, and what liking and adding to the kitchen do. Opening a recipe starts
 * its requests, and the tests then poll for a field or pause for a fixed time. The first groups
 * use a seeded server and compare with its repositories. The last group uses a local server with
 * replies set by each test, to control their order, content and timing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cookery } from '../../model/cookery';
import { LoginResponse } from '../../model/LoginResponse';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { SnackBar } from '../../platform/ui/snackbar';
import { mountStateForTesting, unmountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { MaterialBean } from '../../model/MaterialBean';
import { ALREADY_IN_KITCHEN_TOAST, CookDetailPageState } from '../CookDetailPage';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import {
  disconnectApp,
  freshDevice,
  logIn,
  pageContext,
  until,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';
import { itemAt } from '../../testing/itemAt';

const server = recipeServerForThisFile({ seed: true });
afterEach(disconnectApp);

/** A published recipe as the hot list gives it to the app. */
async function hotRecipe(pick: (recipe: cookery) => boolean): Promise<cookery> {
  // This goes through the app's own client, so it is recorded like any other request. Tests that
  // check the requests therefore empty the record after calling it.
  const map = await HttpUtils.get(ServerApi.listHotCookery());
  const found = BaseBeanEntity.fromJsonList(map).getList(cookery).find(pick);
  // Failing here names the cause when the seed has no fitting recipe, instead of leaving a
  // confusing error further on.
  if (!found) throw new Error('no such recipe in the seed');
  return found;
}

/**
 * Returns right after mounting, with the requests sent but their replies not yet read.
 */
function openDetail(recipe: cookery): CookDetailPageState {
  return mountStateForTesting(new CookDetailPageState({ cookery: recipe }), pageContext());
}

/**
 * For cases where nothing should change, so there is no condition to poll for. It gives late
 * replies and stray requests time to show themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('opening a server recipe', () => {
  it('asks steps, like state, materials and author together and fills each field', async () => {
    const asked = await connectApp(server.url);
    const demoAuthor = (await server.repos.users.findByName(server.demoUser.name))!;
    // The recipe carries its author's id as text while the repository has a number, hence the
    // conversion.
    const recipe = await hotRecipe((r) => r.userid === String(demoAuthor.id));
    asked.length = 0;

    // Nothing is awaited between opening and the check, so a request that waited for an earlier
    // reply would be missing from the list. The user id is empty because nobody is logged in.
    const state = openDetail(recipe);
    // All four are out before any reply has been read.
    expect(asked).toEqual([
      `/brevana/islike?userid=&cookeryid=${recipe.id}`,
      `/brevana/getProcess?cookeryid=${recipe.id}`,
      `/brevana/getRelation?cookeryid=${recipe.id}`,
      `/brevana/getUser?id=${recipe.userid}`,
    ]);
    await until(() => state.userName !== '' && state.processList.length > 0);
    await until(() => state.materialList.length > 0);

    // The steps are compared in order, by number and text, with what the repository holds for the
    // recipe.
    const steps = await server.repos.recipes.steps(recipe.id!);
    expect(state.processList.map((p) => [p.step, p.content])).toEqual(
      steps.map((s) => [s.step, s.content]),
    );
    expect(state.materialList.map((m) => m.id)).toEqual(
      (await server.repos.materials.ofRecipe(recipe.id!)).map((m) => m.id),
    );
    expect(state.userName).toBe(server.demoUser.name);
    expect(state.uploaderText).toBe(`上传者：${server.demoUser.name}`);
    expect(state.isLike).toBe(false);
  });

  it('a catalogue recipe by "admin" shows no uploader text', async () => {
    await connectApp(server.url);
    const recipe = await hotRecipe((r) => r.name === '番茄炒蛋');
    const state = openDetail(recipe);
    await until(() => state.userName !== '');
    expect(state.userName).toBe('admin');
    // The name itself is loaded and kept. Only the uploader text derived from it is left empty.
    expect(state.uploaderText).toBe('');
  });

  it('a recipe without a user id asks for no author', async () => {
    const asked = await connectApp(server.url);
    const recipe = await hotRecipe(() => true);
    // The seventh argument is the user id, null here, and the last is the status. Status 2 keeps
    // this a published recipe, so the other requests still go out.
    const withoutAuthor = new cookery(recipe.id, recipe.name, null, null, null, null, null, 2);
    asked.length = 0;
    openDetail(withoutAuthor);
    await settle();
    expect(asked.some((path) => path.startsWith('/brevana/getUser'))).toBe(false);
    // The like state, the steps and the materials remain: four requests less the author's.
    expect(asked).toHaveLength(3);
  });
});

it('a device recipe asks the server for none of the data its local id would mix up', async () => {
  const asked = await connectApp(server.url);
  const stepsOnServer = await server.repos.recipes.steps(1);
  // Without steps on the server's recipe 1, the empty list expected below would prove nothing.
  expect(stepsOnServer.length).toBeGreaterThan(0);
  // Row 1 of the device table, while the server's recipe 1 has steps of its own.
  const device = new cookery(1, '我的私房菜', '故事', 0, '/opfs/cover.jpg', '盐', '', -1);

  const state = openDetail(device);
  await settle();

  // The status -1 marks the recipe as stored on the device. Its id 1 counts rows there, so sending
  // it would fetch the data of an unrelated server recipe.
  expect(asked).toEqual([]);
  expect(state.processList).toEqual([]);
  expect(state.materialList).toEqual([]);
});

describe('taking its materials into the kitchen', () => {
  it('adds the linked materials the kitchen list lacks, after those it has, and says how many', async () => {
    await connectApp(server.url);
    const recipe = await hotRecipe((r) => r.name === '番茄炒蛋');
    const linked = await server.repos.materials.ofRecipe(recipe.id!);
    // The kitchen starts with one material the recipe also links, its second, and one it does not,
    // so both skipping and keeping are tested.
    const had = new MaterialBean(linked[1]!.id, linked[1]!.name, 1, 0, '');
    const other = new MaterialBean(9999, '别的', 1, 0, '');
    const device = await freshDevice({ [KITCHEN_LIST_KEY]: MaterialBean.encode([other, had]) });
    const state = openDetail(recipe);
    await until(() => state.materialList.length > 0);

    await state.addToKitchen();
    // A function, because the stored list must be read again after each addition.
    const kitchen = () => MaterialBean.decode(device.getString(KITCHEN_LIST_KEY)!).map((m) => m.id);
    // The stored order stays and new materials follow in the recipe's order. With four linked
    // materials A, B, C, D, the kitchen goes from [9999, B] to [9999, B, A, C, D].
    expect(kitchen()).toEqual([
      other.id,
      had.id,
      ...linked.filter((m) => m.id !== had.id).map((m) => m.id),
    ]);
    // One linked material was already there, so four linked ones would report 3 added.
    expect(Toast.history.map((t) => t.text)).toEqual([`已把${linked.length - 1}样材料加入厨房`]);

    await state.addToKitchen();
    // The two initial entries plus the added ones make linked.length + 1. A second run must leave
    // that number unchanged and say that everything is there already.
    expect(kitchen()).toHaveLength(linked.length + 1);
    expect(Toast.history.map((t) => t.text).at(-1)).toBe(ALREADY_IN_KITCHEN_TOAST);
  });
});

describe('without the server', () => {
  it('a recipe opened before shows its kept steps, materials and author; another says it could not load them until 重试 works', async () => {
    await connectApp(server.url);
    const map = await HttpUtils.get(ServerApi.listHotCookery());
    const list = BaseBeanEntity.fromJsonList(map).getList(cookery);
    // Only the first recipe is opened while the server answers, so the second has no kept details.
    const [seen, unseen] = [itemAt(list, 0), itemAt(list, 1)];
    const online = openDetail(seen);
    await until(() => online.processList.length > 0 && online.materialList.length > 0);
    await until(() => online.userName !== '');

    // Requests now fail, and whatever the next state shows must come from what was kept during the
    // first opening.
    HttpUtils.resetForTesting({ baseUrl: 'http://127.0.0.1:9' });
    const offline = openDetail(seen);
    await until(() => offline.processList.length > 0 && offline.userName !== '');
    await until(() => offline.materialList.length > 0);
    expect([offline.processList, offline.materialList, offline.userName]).toEqual([
      online.processList,
      online.materialList,
      online.userName,
    ]);
    // Falling back to kept data is silent, so no toast may appear for the recipe seen before.
    expect(Toast.texts()).toEqual([]);

    const never = openDetail(unseen);
    await until(() => never.stepsFailed);
    // Several requests fail for this recipe. The check asks that the message appears and leaves
    // open how often.
    expect(Toast.texts()).toContain(NETWORK_FAILED_TEXT);
    HttpUtils.resetForTesting({ baseUrl: server.url });
    // The same state is used again, so the retry must also clear the failure mark, not just load
    // the steps.
    never.retry();
    await until(() => never.processList.length > 0);
    expect(never.stepsFailed).toBe(false);
  });
});

describe('liking', () => {
  it('a confirmed like shows the snack bar and recolours from a second like-state answer', async () => {
    const asked = await connectApp(server.url);
    const user = await logIn(server.demoUser.name, server.demoUser.password);
    // The ids of recipes this user already likes, collected so that the one picked below starts
    // out not liked.
    const liked = new Set(
      (await server.repos.recipes.listFavourites(Number(user.id), Number(user.id), 1000)).map(
        (r) => r.id,
      ),
    );
    // A count above zero makes the later check that the shown count stays the same a meaningful
    // one.
    const recipe = await hotRecipe((r) => !liked.has(r.id!) && (r.fan ?? 0) > 0);
    const state = openDetail(recipe);
    await until(() => asked.filter((p) => p.startsWith('/brevana/islike')).length === 1);
    // The request has been recorded but its answer may still be on the way. Without this pause it
    // could arrive after the like and blur which answer set the colour.
    await settle();
    expect(state.isLike).toBe(false);
    asked.length = 0;

    await state._collect();
    expect(SnackBar.current).toMatchObject({ content: '操作成功', actionLabel: 'Undo' });
    // The colour comes from asking the like state again, so it changes some time after the like
    // itself is confirmed.
    await until(() => state.isLike === true);

    // The like is sent first and the like state asked for after it. The first request from opening
    // the page was cleared above.
    expect(asked).toEqual([
      '/brevana/like',
      `/brevana/islike?userid=${user.id}&cookeryid=${recipe.id}`,
    ]);
    expect(await server.repos.recipes.isLiked(Number(user.id), recipe.id!)).toBe(true);
    // The count shown is the one the page was opened with.
    expect(state.cookery.fan).toBe(recipe.fan);
    // The action only dismisses the bar. The check below shows that the like remains on the
    // server.
    SnackBar.pressAction();
    expect(SnackBar.current).toBeNull();
    expect(await server.repos.recipes.isLiked(Number(user.id), recipe.id!)).toBe(true);
  });

  it('with nobody logged in the like button asks to log in and sends nothing', async () => {
    const asked = await connectApp(server.url);
    const recipe = await hotRecipe(() => true);
    const state = openDetail(recipe);
    await settle();
    asked.length = 0;

    await state._collect();

    // The toast takes the place of the request: without a user there is no id to send, so neither
    // a request nor a snack bar may follow.
    expect(Toast.texts()).toEqual(['请先进行登陆']);
    expect(asked).toEqual([]);
    expect(SnackBar.history).toEqual([]);
  });
});

describe('against a server whose replies the test chooses', () => {
  // One server is shared by the group, and each test sets its own handler before opening the page.
  let fake: LocalHttpServer;
  beforeAll(async () => {
    fake = await startLocalHttpServer();
  });
  afterAll(() => fake.close());

  // With a user id and a status other than -1, this recipe sends all four requests when opened.
  const recipe = new cookery(42, '红烧肉', '故事', 3, '', '五花肉', '7', 2);
  // The number sets both the order field and the id, so steps with different numbers also have
  // different ids.
  const step = (n: number, content: string) => ({
    id: `s${n}`,
    content,
    image: '',
    step: n,
    cookeryid: '42',
  });

  it('steps arriving last, numbered 2, 1, 3, are kept in reply order', async () => {
    let releaseSteps!: () => void;
    // The steps reply waits on this promise, so the other three can be handled first.
    const stepsHeld = new Promise<void>((resolve) => (releaseSteps = resolve));
    fake.setHandler(async (request, response) => {
      const path = request.url.split('?')[0];
      if (path === '/brevana/getProcess') {
        await stepsHeld;
        replyJson(response, { code: 200, data: [step(2, '乙'), step(1, '甲'), step(3, '丙')] });
      } else if (path === '/brevana/islike') replyJson(response, { code: 200, data: true });
      else if (path === '/brevana/getRelation') replyJson(response, { code: 200, data: [] });
      else replyJson(response, { code: 200, data: { name: 'laowang', id: '7' } });
    });
    await connectApp(fake.url);
    const state = openDetail(recipe);
    // Author and like state arrive although the steps are still held, which shows that no field
    // waits for another.
    await until(() => state.userName === 'laowang' && state.isLike === true);
    expect(state.processList).toEqual([]);

    releaseSteps();
    await until(() => state.processList.length === 3);
    // Sorting by number would give 1, 2, 3. The page must keep the order in which the server
    // listed them.
    expect(state.processList.map((p) => p.step)).toEqual([2, 1, 3]);
  });

  it('a failed or undecodable reply leaves only its own field as it was', async () => {
    // Three kinds of failure at once: an HTTP error for the steps, text where the like state needs
    // a boolean, and a refusal code inside a successful reply for the author. Only the materials
    // are usable.
    fake.setHandler((request, response) => {
      const path = request.url.split('?')[0];
      if (path === '/brevana/getProcess') replyJson(response, { code: 500 }, 500);
      else if (path === '/brevana/islike') replyJson(response, { code: 200, data: 'yes' });
      else if (path === '/brevana/getRelation')
        replyJson(response, {
          code: 200,
          data: [{ id: 5, name: '五花肉', type: 1, aTag: 0, url: '/m/5.svg' }],
        });
      else replyJson(response, { code: 404, message: '用户不存在' });
    });
    await connectApp(fake.url);
    const state = openDetail(recipe);
    await until(() => state.materialList.length === 1);
    // The materials may arrive first, so the other replies get time to do any damage before the
    // fields are checked.
    await settle();
    expect(state.processList).toEqual([]);
    expect(state.isLike).toBe(false);
    expect(state.userName).toBe('');
  });

  it('a like the server does not confirm shows nothing and asks nothing more', async () => {
    fake.setHandler((request, response) => {
      const path = request.url.split('?')[0];
      // Every path is answered with code 200, so it is the false in the like reply, not a failed
      // request, that must stop the page.
      replyJson(response, { code: 200, data: path === '/brevana/like' ? false : [] });
    });
    const asked = await connectApp(fake.url);
    // Stores a user directly, since this server has no login. Without one, _collect would stop at
    // the login toast.
    SharedPreferenceUtil.saveUser(new LoginResponse('laowang', '7'));
    const state = openDetail(recipe);
    await settle();
    asked.length = 0;
    await state._collect();
    // A confirmed like would be followed by a second like-state request, so its absence shows that
    // the page stopped.
    expect(asked).toEqual(['/brevana/like']);
    expect(SnackBar.history).toEqual([]);
  });

  it('replies that arrive after the page closed change nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.setHandler(async (request, response) => {
      await held;
      const path = request.url.split('?')[0];
      if (path === '/brevana/getProcess') replyJson(response, { code: 200, data: [step(1, '甲')] });
      else if (path === '/brevana/islike') replyJson(response, { code: 200, data: true });
      else if (path === '/brevana/getRelation') replyJson(response, { code: 200, data: [] });
      else replyJson(response, { code: 200, data: { name: 'laowang', id: '7' } });
    });
    await connectApp(fake.url);
    // The shared server still holds requests from earlier tests, and the count of 4 below must
    // cover this opening alone.
    fake.received.length = 0;
    const state = openDetail(recipe);
    await until(() => fake.received.length === 4);
    // All four requests have reached the server but none is answered. Closing before the release
    // guarantees that every reply comes too late.
    unmountStateForTesting(state);
    release();
    await settle();
    expect(state.processList).toEqual([]);
    expect(state.isLike).toBe(false);
    expect(state.userName).toBe('');
  });
});
