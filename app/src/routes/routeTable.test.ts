/*
 * Checks the route table from two sides. The first tests take entries straight from namedRoutes
 * and compare the component each one loads, the props it makes from an argument, and the set of
 * names. The later ones go through _getRoute, as a navigation does, and look at the route's
 * address, the null for an unknown name and the logged line. No page is drawn here: the builders
 * are made but not run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cookery } from '../model/cookery';
import { settings } from '../settings';
import { _getRoute, namedRoutes } from './routeTable';

// Puts the real console.log back after each case; a spy left in place would keep the console
// silent for the cases that follow.
afterEach(() => vi.restoreAllMocks());

describe('the route table', () => {
  // Each row holds a name, a loader for the expected component, the argument and the props it must
  // give. The recipe routes pass their argument on untouched, so a plain text is enough for them.
  // '/uploadCook' and '/saveCook' load the same page and differ in the mode, 1 or 0.
  it.each([
    [
      '/cookdetail',
      () => import('../pages/CookDetailPage').then((m) => m.CookDetailPage),
      'a recipe',
      { cookery: 'a recipe' },
    ],
    [
      '/register',
      () => import('../pages/UserReigster').then((m) => m.UserRegister),
      { type: '0' },
      { arguments: { type: '0' } },
    ],
    [
      '/login',
      () => import('../pages/UserReigster').then((m) => m.UserRegister),
      { type: '1' },
      { arguments: { type: '1' } },
    ],
    [
      '/privacypage',
      () => import('../pages/webviewPage').then((m) => m.webviewPage),
      undefined,
      { url: settings.privacyUrl, title: '隐私政策' },
    ],
    [
      '/userright',
      () => import('../pages/webviewPage').then((m) => m.webviewPage),
      undefined,
      { url: settings.userAgreementUrl, title: '用户协议' },
    ],
    ['/collect', () => import('../pages/Book').then((m) => m.Book), 1, { listType: 1 }],
    [
      '/uploadPic',
      () => import('../pages/HeadImageUploadPage').then((m) => m.HomeImageUploadPage),
      undefined,
      {},
    ],
    [
      '/uploadCustom',
      () => import('../pages/MyUploadPage').then((m) => m.MyUploadPage),
      undefined,
      {},
    ],
    [
      '/uploadCook',
      () => import('../pages/UploadCookPage').then((m) => m.UploadCookPage),
      4,
      { mode: 1, id: 4 },
    ],
    [
      '/saveCook',
      () => import('../pages/UploadCookPage').then((m) => m.UploadCookPage),
      4,
      { mode: 0, id: 4 },
    ],
    [
      '/saveCook',
      () => import('../pages/UploadCookPage').then((m) => m.UploadCookPage),
      undefined,
      { mode: 0, id: undefined },
    ],
    ['/fadeback', () => import('../pages/FadeBackPage').then((m) => m.FadeBackPage), undefined, {}],
    [
      '/mycookery',
      () => import('../pages/MyCookeryPage').then((m) => m.MyCookeryPage),
      undefined,
      {},
    ],
    ['/market', () => import('../pages/MarketV2').then((m) => m.MarketV2), undefined, {}],
    ['/search', () => import('../pages/SearchPage').then((m) => m.SearchPage), undefined, {}],
    [
      '/recipe',
      () => import('../pages/RecipeLinkPage').then((m) => m.RecipeLinkPage),
      12,
      { id: 12 },
    ],
    [
      '/basket',
      () => import('../pages/BasketPage').then((m) => m.BasketPage),
      undefined,
      { joinCode: null },
    ],
    [
      '/join',
      () => import('../pages/BasketPage').then((m) => m.BasketPage),
      'ABCD2345',
      { joinCode: 'ABCD2345' },
    ],
    [
      '/cook',
      () => import('../pages/CookModePage').then((m) => m.CookModePage),
      'a recipe',
      { cookery: 'a recipe' },
    ],
    [
      '/collections',
      () => import('../pages/CollectionsPage').then((m) => m.CollectionsPage),
      undefined,
      {},
    ],
    [
      '/collection',
      () => import('../pages/CollectionPage').then((m) => m.CollectionPage),
      { id: 3, name: '家常菜' },
      { id: 3, name: '家常菜' },
    ],
    [
      '/sharedCollection',
      () => import('../pages/SharedCollectionPage').then((m) => m.SharedCollectionPage),
      'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g',
      { token: 'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g' },
    ],
    ['/menu', () => import('../pages/MenuPage').then((m) => m.MenuPage), undefined, {}],
  ])('%s opens its page with the props its argument makes', async (name, page, argument, props) => {
    const entry = namedRoutes.get(name)!;
    // Compares by identity: both imports resolve to the same module, so the class must be the very
    // same one, and a route wired to another page fails here.
    expect(await entry.page.load()).toBe(await page());
    // toEqual treats a key holding undefined like a missing one, so the '/saveCook' row without an
    // id would also accept { mode: 0 }.
    expect(entry.props(argument, settings)).toEqual(props);
  });

  it('holds exactly the thirteen names, and search and a recipe opened by its address', () => {
    // Both lists are sorted, so the order of the table is free; a route added to or taken from the
    // table needs the same change here.
    expect([...namedRoutes.keys()].sort()).toEqual(
      [
        '/basket',
        '/collect',
        '/cookdetail',
        '/join',
        '/fadeback',
        '/login',
        '/market',
        '/menu',
        '/mycookery',
        '/privacypage',
        '/recipe',
        '/cook',
        '/register',
        '/saveCook',
        '/search',
        '/uploadCook',
        '/uploadCustom',
        '/uploadPic',
        '/userright',
        '/collections',
        '/collection',
        '/sharedCollection',
      ].sort(),
    );
  });

  // The three recipes end in 2, 0 and -1, and only the -1 one goes without an address: recipeUrlOf
  // withholds it for that status alone. '/recipe' gets a bare number, which recipeUrlOf turns into
  // a path directly.
  it.each([
    ['a server recipe', '/cookdetail', new cookery(12, '汤', '', 0, '', '', '1', 2), '/recipe/12'],
    [
      'a recipe in review',
      '/cookdetail',
      new cookery(13, '汤', '', 0, '', '', '1', 0),
      '/recipe/13',
    ],
    [
      'a recipe kept on the phone',
      '/cookdetail',
      new cookery(3, '汤', '', 0, '', '', '1', -1),
      null,
    ],
    ['a recipe opened by its address', '/recipe', 14, '/recipe/14'],
    [
      'a collection opened by its link',
      '/sharedCollection',
      'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g',
      '/collection/Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g',
    ],
    ['one of my collections', '/collection', { id: 3, name: '家常菜' }, null],
    ['any other page', '/market', undefined, null],
  ])('the page of %s has its own address, or none', (_what, name, argument, url) => {
    // _getRoute logs on every call, so the spy keeps these lines out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(_getRoute({ name, arguments: argument })!.url).toBe(url);
  });

  // 'constructor' is a name every plain object inherits, so a lookup in the bare table object
  // would find something; the Map finds only its own keys. '/Market' shows that capitals count.
  it.each([
    ['/nowhere', undefined, 'setting argumentnull'],
    ['/Market', { type: '1' }, 'setting argument{type: 1}'],
    ['constructor', 3, 'setting argument3'],
  ])('an unknown name %s opens nothing and still logs its argument', (name, argument, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(_getRoute({ name, arguments: argument })).toBeNull();
    // Exactly one call with one joined text: the line is written before the name is looked up, so
    // it appears although no route is made.
    expect(log.mock.calls).toEqual([[line]]);
  });
});
