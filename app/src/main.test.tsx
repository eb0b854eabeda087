/*
 * Checks how a route name and its argument become a page, an address and a log line. The table
 * tests read entries directly, to see which file and export a name loads and which props its
 * argument turns into; the later ones go through _getRoute, which adds the address and answers
 * null for an unknown name. The remaining cases cover argumentText, whose output also appears in
 * the logged line, and the text of the login notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _getRoute, routeTable } from './main';
import { argumentText } from './routes/argumentText';
import { cookery } from './model/cookery';
import { UpdateAppEvent } from './model/UpdateAppEvent';
import { settings } from './settings';

// Puts the real console.log back even when an assertion fails, so a silenced console or its
// recorded calls do not leak into the next case.
afterEach(() => vi.restoreAllMocks());

describe('the route table', () => {
  it.each([
    ['/cookdetail', 'CookDetailPage', 'CookDetailPage', 'a recipe', { cookery: 'a recipe' }],
    ['/register', 'UserReigster', 'UserRegister', { type: '0' }, { arguments: { type: '0' } }],
    ['/login', 'UserReigster', 'UserRegister', { type: '1' }, { arguments: { type: '1' } }],
    [
      '/privacypage',
      'webviewPage',
      'webviewPage',
      undefined,
      { url: settings.privacyUrl, title: '隐私政策' },
    ],
    [
      '/userright',
      'webviewPage',
      'webviewPage',
      undefined,
      { url: settings.userAgreementUrl, title: '用户协议' },
    ],
    ['/collect', 'Book', 'Book', 1, { listType: 1 }],
    ['/uploadPic', 'HeadImageUploadPage', 'HomeImageUploadPage', undefined, {}],
    ['/uploadCustom', 'MyUploadPage', 'MyUploadPage', undefined, {}],
    ['/uploadCook', 'UploadCookPage', 'UploadCookPage', 4, { mode: 1, id: 4 }],
    ['/saveCook', 'UploadCookPage', 'UploadCookPage', 4, { mode: 0, id: 4 }],
    ['/saveCook', 'UploadCookPage', 'UploadCookPage', undefined, { mode: 0, id: undefined }],
    ['/fadeback', 'FadeBackPage', 'FadeBackPage', undefined, {}],
    ['/mycookery', 'MyCookeryPage', 'MyCookeryPage', undefined, {}],
    ['/market', 'MarketV2', 'MarketV2', undefined, {}],
    ['/search', 'SearchPage', 'SearchPage', undefined, {}],
    ['/recipe', 'RecipeLinkPage', 'RecipeLinkPage', 12, { id: 12 }],
  ])('%s builds %s.tsx → %s', (name, file, exportName, argument, props) => {
    // A name absent from the table gives undefined here, so its row fails on the next line with a
    // type error rather than a comparison.
    const entry = routeTable().get(name)!;
    expect([entry.file, entry.exportName]).toEqual([file, exportName]);
    // toEqual ignores members that are undefined, so the /saveCook row without an argument passes
    // whether id is present as undefined or left out.
    expect(entry.props(argument, settings)).toEqual(props);
  });

  it('holds exactly the thirteen names, and search and a recipe opened by its address', () => {
    // Both sides are sorted, so the order of registration does not matter, but adding or removing
    // a route needs the same change here.
    expect([...routeTable().keys()].sort()).toEqual(
      [
        '/collect',
        '/cookdetail',
        '/fadeback',
        '/login',
        '/market',
        '/mycookery',
        '/privacypage',
        '/recipe',
        '/register',
        '/saveCook',
        '/search',
        '/uploadCook',
        '/uploadCustom',
        '/uploadPic',
        '/userright',
      ].sort(),
    );
  });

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
    ['any other page', '/market', undefined, null],
  ])('the page of %s has its own address, or none', (_what, name, argument, url) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // For /cookdetail the address depends on the recipe's status: 2 and 0 give /recipe/ plus the
    // id, while -1 gives null, because that id is only a row number on this device and would mean
    // nothing, or another recipe, elsewhere.
    expect(_getRoute({ name, arguments: argument })!.url).toBe(url);
  });

  // Names match by exact case, so /Market is not /market. The name constructor is one that every
  // plain object inherits, so a lookup on an object literal would find something where a Map finds
  // nothing.
  it.each([
    ['/nowhere', undefined, 'setting argumentnull'],
    ['/Market', { type: '1' }, 'setting argument{type: 1}'],
    ['constructor', 3, 'setting argument3'],
  ])('an unknown name %s opens nothing and still logs its argument', (name, argument, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(_getRoute({ name, arguments: argument })).toBeNull();
    // Comparing the whole call list also proves that there was exactly one log call, with a single
    // string.
    expect(log.mock.calls).toEqual([[line]]);
  });
});

class Recipe {}
// as a production build names a record class
const e = class {
  /**
   * The class's own name is e, yet the expected text says cookery: a static typeName takes
   * precedence, which keeps the text stable when a build shortens class names. Recipe has no
   * typeName and shows its class name.
   */
  static readonly typeName = 'cookery';
};
class Described {
  toString() {
    return 'described';
  }
}

describe('the text form of a route argument', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['/x', '/x'],
    [12, '12'],
    [true, 'true'],
    [{ type: '1' }, '{type: 1}'],
    [{ a: [1, null], b: { c: 'd' } }, '{a: [1, null], b: {c: d}}'],
    [new Map([['k', 2]]), '{k: 2}'],
    [new Recipe(), "Instance of 'Recipe'"],
    [new e(), "Instance of 'cookery'"],
    [new cookery(7, '番茄炒蛋', '', 0, '', '', '1', 2), "Instance of 'cookery'"],
    [new Described(), 'described'],
  ])('%o is written %s', (value, text) => {
    // Maps and plain objects share one form, nested values are written by the same rules, and a
    // class with its own toString, such as Described, is written by that instead of as an
    // instance.
    expect(argumentText(value)).toBe(text);
  });
});

describe('the login notice', () => {
  it('has its fixed text form', () => {
    const notice = new UpdateAppEvent({
      from: 'a',
      version: '1',
      title: '123',
      forcedUpdate: true,
      link: 'true',
    });
    expect(String(notice)).toBe(
      'UpdateAppEvent {from: a, version: 1, title: 123, description:, forcedUpdate: true, link: true}',
    );
  });
});
