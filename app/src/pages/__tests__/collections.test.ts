// Collections (收藏夹) from the phone, against the real recipe server: the
// recipe page's sheet, the list of collections, one collection with its
// removal, renaming, deletion and share link, and the link opened logged out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookery } from '../../model/cookery';
import { Connectivity } from '../../platform/network/connectivity';
import { mountStateForTesting } from '../../platform/state/State';
import { SnackBar } from '../../platform/ui/snackbar';
import { Toast } from '../../platform/ui/toast';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { CollectSheetState } from '../CollectSheet';
import { CollectionPageState } from '../CollectionPage';
import { CollectionsPageState } from '../CollectionsPage';
import { CookDetailPageState } from '../CookDetailPage';
import { SharedCollectionState } from '../SharedCollectionPage';
import {
  disconnectApp,
  freshDevice,
  logIn,
  pageContext,
  pointAppAt,
  recipeServerForThisFile,
  topRoute,
  until,
  type DeviceStore,
} from '../../testing/pageTestKit';

/**
 * The cases that make collections give them names of their own, so one case's collections are not
 * mistaken for another's on the shared server.
 */
const server = recipeServerForThisFile({ seed: true });
afterEach(disconnectApp);

/**
 * Both switches are read at each request by the functions loggedInPhone hands to pointAppAt, so a
 * test can flip them halfway through. loggedInPhone sets them back, so a case that stops early
 * does not pass its failure on to the next one.
 */
let failing = false;
let offline = false;

/** The demo user logged in on a fresh phone; the paths it asks, in order. */
async function loggedInPhone(): Promise<{ asked: string[]; device: DeviceStore }> {
  failing = false;
  offline = false;
  const asked = pointAppAt(server.url, ({ url }) => url.pathname + url.search, {
    offline: () => offline,
    // A null answer lets the request go on to the real server; while `failing` is set, each
    // request gets this 500 reply instead.
    answer: () =>
      failing
        ? new Response('{"code":500,"message":"x","data":null}', {
            status: 500,
            headers: { 'content-type': 'application/json' },
          })
        : null,
  });
  const device = await freshDevice();
  // Logging in comes last: it needs the connection set up above, and a login made before
  // freshDevice would be lost with the old store.
  await logIn(server.demoUser.name, server.demoUser.password);
  return { asked, device };
}

/**
 * Reads the server's repository directly, so it sends no request from the app and also works
 * logged out.
 */
async function publishedRecipes(count: number): Promise<cookery[]> {
  const rows = await server.repos.recipes.listHot(count);
  return rows.map(
    (row) => new cookery(row.id, row.name, row.content, row.fan, '', row.subcontent, '1', 2),
  );
}

/**
 * Mounts a new sheet at each call, so a second call for the same recipe shows what the server
 * holds by then.
 */
async function sheetFor(recipe: cookery) {
  const state = mountStateForTesting(
    new CollectSheetState({ recipe }),
    pageContext('dialog:collect'),
  );
  await until(() => state.loaded);
  return state;
}

async function collectionPage(id: number) {
  const context = pageContext('/collection');
  const state = mountStateForTesting(new CollectionPageState({ id, name: '…' }), context);
  // Waits for the end of loading rather than for "shown", because a deleted collection ends in
  // "missing".
  await until(() => state.phase !== 'loading');
  return { state, context };
}

async function sharedPage(token: string) {
  const state = mountStateForTesting(new SharedCollectionState({ token }), pageContext());
  // A dead link ends in "gone", so this too waits only for loading to end.
  await until(() => state.phase !== 'loading');
  return state;
}

/** Puts the recipe into the named collection, as a tap in its sheet does. */
async function putInto(recipe: cookery, name: string) {
  const sheet = await sheetFor(recipe);
  const collection = sheet.collections.find((c) => c.name === name)!;
  // toggle works both ways: on a collection that already holds the recipe it would take it out, so
  // the starting state is checked first.
  expect(collection.holds).toBe(false);
  await sheet.toggle(collection);
  return collection.id;
}

/**
 * The stored value is a JSON object whose values are bare tokens, not whole links, hence the
 * comparisons with tokenOf. With nothing stored yet the result is an empty object.
 */
const keptLinks = (device: DeviceStore) =>
  JSON.parse(device.values.get('collectionsharelinks') ?? '{}') as Record<string, string>;

describe('collecting a recipe from its page', () => {
  it('logged out, asks to log in the way liking does, and opens nothing', async () => {
    pointAppAt(server.url, () => null);
    await freshDevice();
    const [recipe] = await publishedRecipes(1);
    const context = pageContext('/cookdetail');
    const page = mountStateForTesting(new CookDetailPageState({ cookery: recipe! }), context);
    await page.collect();
    expect(Toast.texts()).toContain('请先进行登陆');
    // The page itself is still the top route, so no sheet was opened over it.
    expect(topRoute(context).settings.name).toBe('/cookdetail');
  });

  it('makes a collection with the recipe in it, and puts it into others or takes it out at a tap', async () => {
    await loggedInPhone();
    const [tofu] = await publishedRecipes(1);
    const sheet = await sheetFor(tofu!);
    // create answers null when it worked and otherwise the message to show. Spaces around a name
    // are dropped: "  减脂 " is made as "减脂".
    expect(await sheet.create('家常菜')).toBeNull();
    expect(await sheet.create('  减脂 ')).toBeNull();
    expect(Toast.texts()).toEqual(['已收藏到“家常菜”', '已收藏到“减脂”']);
    // a name taken: the server's word for the dialog to show, and no second collection
    expect(await sheet.create('家常菜')).toBe('已经有叫“家常菜”的收藏夹了，换个名字吧');
    // Each new collection starts with the sheet's recipe in it, hence the count of 1; the refused
    // name added no third entry.
    expect(sheet.collections.map((c) => [c.name, c.holds, c.count])).toEqual([
      ['家常菜', true, 1],
      ['减脂', true, 1],
    ]);
    // The recipe is in this collection, so the tap takes it out: the count goes from 1 to 0 and
    // the empty collection stays in the list.
    await sheet.toggle(sheet.collections[1]!);
    expect(sheet.collections.map((c) => [c.name, c.holds, c.count])).toEqual([
      ['家常菜', true, 1],
      ['减脂', false, 0],
    ]);
    expect(Toast.texts().at(-1)).toBe('已从“减脂”移出');
    // the sheet opened again reads what the server holds
    const again = await sheetFor(tofu!);
    expect(again.collections.map((c) => c.holds)).toEqual([true, false]);
  });

  it('tells a change that did not reach the server, and keeps the check as the server has it', async () => {
    await loggedInPhone();
    const [, eggs] = await publishedRecipes(2);
    const sheet = await sheetFor(eggs!);
    await sheet.create('快手菜');
    // Looked up anew at each call, so the checks read the entry the sheet holds now and not one
    // from before the change.
    const quick = () => sheet.collections.find((c) => c.name === '快手菜')!;
    offline = true;
    // create already put the recipe in, so this tap asks to take it out. The request fails, and
    // the check must stay on.
    await sheet.toggle(quick());
    expect(Toast.texts().at(-1)).toBe('网络连接失败，请稍后重试');
    expect(quick().holds).toBe(true);
    // The connection has to be back before `failing` is of use: offline requests get no reply,
    // while this case needs a reply with status 500. The two failures have different messages.
    offline = false;
    failing = true;
    expect(await sheet.create('早餐')).toBe('服务器出错了，请稍后重试');
    failing = false;
    expect(sheet.collections.map((c) => c.name)).not.toContain('早餐');
  });
});

describe('my collections', () => {
  it('lists each with its latest recipe’s cover and its count, also without the server', async () => {
    await loggedInPhone();
    const [first, second] = await publishedRecipes(2);
    const sheet = await sheetFor(first!);
    await sheet.create('宴客菜');
    // Added after the first recipe, which create put in, so this one is the latest and its cover
    // is the one expected.
    await putInto(second!, '宴客菜');
    const context = pageContext('/collections');
    const page = mountStateForTesting(new CollectionsPageState({}), context);
    await until(() => page.loaded);
    const shown = page.collections.find((c) => c.name === '宴客菜')!;
    expect(shown.count).toBe(2);
    const cover = (await server.repos.recipes.find(second!.id!))!.cover;
    // Only the end is compared, since the page may put the server's address before the stored
    // cover path.
    expect(shown.cover.endsWith(cover)).toBe(true);

    // Cut off only after the first page has loaded, because that load leaves the copy which the
    // second page falls back on.
    offline = true;
    const kept = mountStateForTesting(new CollectionsPageState({}), pageContext('/collections'));
    await until(() => kept.loaded);
    expect(kept.collections.map((c) => c.name)).toEqual(page.collections.map((c) => c.name));
    // The page showing a kept copy is noted by its route, so the app can tell that what it shows
    // may be out of date.
    expect(Connectivity.snapshot().keptOn).toContain(kept.context.route);
  });
});

describe('one collection', () => {
  // the link's address is made from the page's own
  beforeEach(() => vi.stubGlobal('window', { location: { origin: 'http://localhost' } }));
  afterEach(() => vi.unstubAllGlobals());

  it('takes a recipe out with an undo, renames with the server’s word on a taken name, and deletes once asked', async () => {
    await loggedInPhone();
    const [a, b] = await publishedRecipes(2);
    const sheet = await sheetFor(a!);
    await sheet.create('周末');
    await sheet.create('平时');
    // Creating 周末 already put recipe a into it; b follows here. The collection page lists the
    // latest first, so it shows b and then a.
    const weekend = await putInto(b!, '周末');
    const { state, context } = await collectionPage(weekend);
    expect(state.recipes.map((r) => r.id)).toEqual([b!.id, a!.id]);

    await state.takeOut(state.recipes[0]!);
    expect(state.recipes.map((r) => r.id)).toEqual([a!.id]);
    expect(state.collection?.count).toBe(1);
    expect(SnackBar.current).toMatchObject({ actionLabel: '撤销' });
    expect(SnackBar.current!.content).toBe(`已把“${b!.name}”移出收藏夹`);
    SnackBar.pressAction();
    // The undo asks the server after the press returns, so the test waits for the second recipe to
    // come back.
    await until(() => state.recipes.length === 2);

    // a taken name leaves the dialog open with the server's word; a free one closes it
    const renaming = state.rename();
    await until(() => topRoute(context).settings.name === 'dialog:collectionName');
    // The dialog receives its action as a route argument, and the test calls it in place of the
    // dialog's button. A null answer means the name was accepted and the dialog has closed itself;
    // nothing in this test pops it.
    const { submit } = topRoute(context).settings.arguments as {
      submit: (name: string) => Promise<string | null>;
    };
    expect(await submit('平时')).toBe('已经有叫“平时”的收藏夹了，换个名字吧');
    expect(topRoute(context).settings.name).toBe('dialog:collectionName');
    expect(await submit('周末大餐')).toBeNull();
    await renaming;
    expect(topRoute(context)).toBe(context.route);
    expect(state.title).toBe('周末大餐');

    // Refusing comes first and must leave the page open; agreeing deletes the collection and
    // leaves the page.
    for (const answer of [false, true]) {
      const deleting = state.delete();
      await until(() => topRoute(context).settings.name === 'dialog:confirm');
      expect(topRoute(context).settings.arguments).toMatchObject({
        content: '删除收藏夹“周末大餐”吗？里面的菜谱不会被删除，只是不在这个收藏夹里了。',
      });
      context.navigator.pop(answer);
      await deleting;
      // The answer is put into both sides so that a failed comparison shows which round it came
      // from.
      expect([answer, topRoute(context) === context.route]).toEqual([answer, !answer]);
    }
    expect(Toast.texts().at(-1)).toBe('已删除收藏夹');
    const gone = await collectionPage(weekend);
    expect(gone.state.phase).toBe('missing');
  });

  it('shares a link that opens its published recipes logged out, until the owner renews it', async () => {
    const { device } = await loggedInPhone();
    const [a] = await publishedRecipes(1);
    // Created straight in the repository under the demo user and never reviewed, so the owner has
    // it but it is not published.
    const waiting = await server.repos.recipes.create({
      name: '还在审核的菜',
      content: '',
      subcontent: '',
      userId: Number(SharedPreferenceUtil.getUserId()),
    });
    const sheet = await sheetFor(a!);
    await sheet.create('分享给朋友');
    const userId = SharedPreferenceUtil.getUserId();
    // Built by hand, because publishedRecipes reads the hot list and this recipe is still waiting
    // for review.
    const mine = new cookery(waiting, '还在审核的菜', '', 0, '', '', userId, 0);
    const { state, context } = await collectionPage(await putInto(mine, '分享给朋友'));
    expect(state.recipes.map((r) => r.name)).toEqual(['还在审核的菜', a!.name]);

    const first = await shareAndClose(state, context);
    // A link ends in a token of 32 letters, digits, "_" or "-"; only this token is kept on the
    // phone.
    expect(first).toMatch(/\/collection\/[A-Za-z0-9_-]{32}$/);
    expect(Object.values(keptLinks(device))).toEqual([tokenOf(first)]);
    expect(state.collection?.shared).toBe(true);
    // shared again from this phone: the same link, kept here
    expect(await shareAndClose(state, context)).toBe(first);

    // opened by someone else, logged out
    await SharedPreferenceUtil.logoutUser();
    const opened = await sharedPage(tokenOf(first));
    expect(opened.phase).toBe('shown');
    expect(opened.shared).toMatchObject({ name: '分享给朋友', owner: server.demoUser.name });
    expect(opened.shared!.recipes.map((r) => r.name)).toEqual([a!.name]);

    await logIn(server.demoUser.name, server.demoUser.password);
    // renew waits for its confirmation and then answers the new link. From then on the old token
    // leads to "gone" and only the new one opens the collection.
    const renewing = state.renew();
    await until(() => topRoute(context).settings.name === 'dialog:confirm');
    context.navigator.pop(true);
    const renewed = await renewing;
    expect(renewed).not.toBe(first);
    const old = await sharedPage(tokenOf(first));
    expect(old.phase).toBe('gone');
    expect(old.goneText).toBe('这个分享链接已失效，请向分享的人要新的链接');
    expect((await sharedPage(tokenOf(renewed!))).phase).toBe('shown');
  });

  // Tokens have 32 characters. The first one here has 28, and the second has 32 followed by a
  // Chinese full stop, so both can be refused by their shape alone.
  it.each([
    ['cut short', 'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4j'],
    ['run into the next word', 'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g。'],
    ['with nothing after /collection/', ''],
  ])('says a link %s does not work, without asking the server', async (_, token) => {
    const { asked } = await loggedInPhone();
    const opened = await sharedPage(token);
    expect([opened.phase, opened.goneText]).toEqual([
      'gone',
      '这个分享链接已失效，请向分享的人要新的链接',
    ]);
    // Logging in sends requests of its own, so only the paths for shared collections are counted.
    expect(asked.filter((path) => path.includes('/collections/shared'))).toEqual([]);
  });

  it('on a phone that did not make the link, offers a new one in its place', async () => {
    const { device } = await loggedInPhone();
    const [a] = await publishedRecipes(1);
    const sheet = await sheetFor(a!);
    await sheet.create('两部手机');
    const { state, context } = await collectionPage(
      sheet.collections.find((c) => c.name === '两部手机')!.id,
    );
    const first = await shareAndClose(state, context);
    // Without its kept token this phone is like a second one: it learns from the server that the
    // collection is shared but cannot show the link, so sharing has to offer a new one.
    device.values.delete('collectionsharelinks');
    const sharing = state.share();
    await until(() => topRoute(context).settings.name === 'dialog:confirm');
    expect(topRoute(context).settings.arguments).toMatchObject({ confirmText: '换新链接' });
    context.navigator.pop(true);
    await until(() => topRoute(context).settings.name === 'dialog:shareCollection');
    const { link: second } = topRoute(context).settings.arguments as { link: string };
    context.navigator.pop();
    await sharing;
    expect(second).not.toBe(first);
    expect(Object.values(keptLinks(device))).toEqual([tokenOf(second)]);
    // Making the second link ended the first, which is why the page asks before it does so.
    expect((await sharedPage(tokenOf(first))).phase).toBe('gone');
  });
});

/**
 * Takes what follows the last "/": ".../collection/abc" gives "abc".
 */
const tokenOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

/** "分享": the link its dialog shows, once the dialog is closed again. */
async function shareAndClose(
  state: CollectionPageState,
  context: ReturnType<typeof pageContext>,
): Promise<string> {
  // share stays pending while its dialog is open, so it is awaited only after the pop. This helper
  // suits a share that goes straight to the link; one that first asks for confirmation would leave
  // the wait below unmet.
  const sharing = state.share();
  await until(() => topRoute(context).settings.name === 'dialog:shareCollection');
  const { link } = topRoute(context).settings.arguments as { link: string };
  context.navigator.pop();
  await sharing;
  return link;
}
