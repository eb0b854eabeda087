// Every main screen, as a phone user reaches it, audited by axe-core (WCAG 2.1
// A/AA and best practices: no serious or critical finding) and held to
// touch targets of at least 44 × 44 px for every button, link, tab and
// choice on it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { openRoute, phoneContextOptions, shot, usePhone } from '../src/harness.js';

/**
 * Hooks fill this object in later, so its page, context and url may only be read while a test
 * runs; the closures in `screens` rely on that. The server lasts for the whole file, while page
 * and context are new for each test, so what a test writes on the server is still there for the
 * tests after it.
 */
const phone = usePhone();

/**
 * Read once at load, and handed as a buffer to the file chooser on the way to the crop page.
 */
const photo = readFileSync(new URL('../fixtures/dish.png', import.meta.url));

/** The page on top of the stack (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
/**
 * Looks in the whole page, not only in the top route. Without `exact`, a label would also match
 * longer button names that contain it.
 */
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/** Logs the demo user in, with three materials in the kitchen, one of them the main material. */
async function logInWithKitchen(page: Page) {
  // Login runs a relative fetch and writes localStorage inside the page, so the app must already
  // be open: on about:blank there is no such origin to talk to.
  await phone.login();
  await page.evaluate(async () => {
    const reply = await fetch('/brevana/getMaterial?type=0');
    const { data } = (await reply.json()) as { data: Record<string, unknown>[] };
    // Three materials: the box below takes all of them, index 0 is also the main one, and
    // `slice(1)` leaves two for the list.
    const kitchen = data.slice(0, 3).map((m) => ({
      id: m.id,
      name: m.name,
      type: m.type,
      aTag: m.aTag,
      url: m.url,
    }));
    // The three keys are matched letter for letter by whoever reads them, so their odd spelling
    // has to stay. `storeMainMaterial` in the harness writes the same main key.
    localStorage.setItem('mainterialbeanbox', JSON.stringify(kitchen));
    localStorage.setItem('masterialbeanmain', JSON.stringify(kitchen[0]));
    localStorage.setItem('masterialbeanlist', JSON.stringify(kitchen.slice(1)));
  });
  // The stored values were written behind the running app's back; the reload starts it again with
  // the session cookie and the kitchen already in place.
  await page.reload();
  await bottomItem(page, '菜谱').waitFor();
}

/** A collection of the logged-in user with the first hot recipe in it (made when missing). */
async function collectionOf(page: Page, name: string): Promise<number> {
  // The callback is sent to the browser as text and can't see this module's variables, which is
  // why `name` goes in as an argument. The requests carry the page's own session cookie, so the
  // user must be logged in by now.
  return page.evaluate(async (name) => {
    // Replies wrap their payload in `data`; this takes it out. It is typed as a single object,
    // hence the casts through `unknown` for the two lists.
    const json = async (reply: Response) =>
      ((await reply.json()) as { data: unknown }).data as Record<string, unknown>;
    const hot = (await json(await fetch('/brevana/listHotCookery?type=0'))) as unknown as {
      id: number;
    }[];
    const listed = (await json(await fetch('/brevana/collections'))) as unknown as {
      id: number;
      name: string;
    }[];
    const post = (path: string, body: unknown) =>
      fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Several screens ask for the same collection on the one server of this file. Looking it up by
    // name first lets the later ones reuse it, and lets them run in any order or alone.
    const found = listed.find((collection) => collection.name === name);
    if (found) return found.id;
    // A collection is created together with its first recipe, here the first of the hot list, so
    // the seeded server must have at least one hot recipe.
    const made = await json(
      await post('/brevana/collections/create', { name, recipeId: hot[0]!.id }),
    );
    return made.id as number;
  }, name);
}

/** A new share link's token for the logged-in user's collection. */
async function sharedCollectionOf(page: Page, name: string): Promise<string> {
  // Needs a logged-in page, both for finding or creating the collection and for sharing it.
  const id = await collectionOf(page, name);
  return page.evaluate(async (id) => {
    const reply = await fetch('/brevana/collections/share', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, renew: true }),
    });
    return ((await reply.json()) as { data: { token: string } }).data.token;
  }, id);
}

/**
 * One row of the audit. The test uses it in a fixed order: `prepare`, opening the app, the login
 * if asked for, then `reach`. When `reach` resolves, the screen must show its real content, since
 * the screenshot and the audits follow directly.
 */
interface Screen {
  name: string;
  /**
   * True also stores the kitchen of three materials and reloads the app before `reach` runs.
   */
  loggedIn: boolean;
  /** What the phone is told before the app opens (how it was started, for example). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** From the freshly opened app to the screen, waiting for what it shows. */
  reach: (page: Page) => Promise<void>;
}

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** An iPhone's app started from the home screen: no system back, so the app draws its own. */
async function startedFromHomeScreen(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after it is added, before their own scripts, so this
  // has to happen before the app is opened. It changes only what scripts read from `navigator`;
  // the User-Agent header of requests stays that of the phone context.
  await context.addInitScript((userAgent) => {
    // Both properties are replaced by getters on the prototype, where `navigator` looks them up.
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent });
  }, iPhone);
}

/**
 * Builds a `reach` function: it taps the bottom item, then runs `shows`, which may go further than
 * waiting, for example by opening a recipe from the tab.
 */
const tab = (label: string, shows: (page: Page) => Promise<void>) => async (page: Page) => {
  await bottomItem(page, label).tap();
  await shows(page);
};

/**
 * The position of a row numbers its screenshot: the first is a11y-1, the second a11y-2. A row put
 * in the middle renumbers the pictures of those after it, so the end is the place that leaves the
 * others alone.
 */
const screens: Screen[] = [
  {
    name: 'the recipes tab, logged out',
    loggedIn: false,
    // No tap is needed here, because the app opens on the recipes tab.
    reach: (page) => page.getByRole('button', { name: '添加菜谱' }).waitFor(),
  },
  {
    name: 'the materials tab, logged out',
    loggedIn: false,
    reach: tab('材料', (page) => page.getByText('开始Quillora').waitFor()),
  },
  {
    name: 'the recommend tab, logged out',
    loggedIn: false,
    reach: tab('推荐', (page) => page.locator('[data-tile-index]').first().waitFor()),
  },
  {
    name: 'the profile tab, logged out',
    loggedIn: false,
    reach: tab('我的', (page) => page.getByText('点击登录').waitFor()),
  },
  {
    name: 'the recipes tab, logged in',
    loggedIn: true,
    reach: (page) => page.locator('[data-row="favourite"]').first().waitFor(),
  },
  {
    name: 'the materials tab, logged in',
    loggedIn: true,
    reach: tab('材料', (page) =>
      page.getByTestId('kitchen-grid').getByRole('button').first().waitFor(),
    ),
  },
  {
    name: 'the recommend tab, logged in',
    loggedIn: true,
    reach: tab('推荐', (page) => page.locator('[data-tile-index]').first().waitFor()),
  },
  {
    name: 'the profile tab, logged in',
    loggedIn: true,
    reach: tab('我的', (page) => page.getByText('我提交的菜谱').waitFor()),
  },
  {
    name: 'a kitchen tile’s 操作 dialog',
    loggedIn: true,
    reach: tab('材料', async (page) => {
      // The dialog is reached through a tile, so the grid must hold one before the tap; Playwright
      // waits for it.
      await page.getByTestId('kitchen-grid').getByRole('button').first().tap();
      await page.getByRole('dialog').getByText('加入主材料').waitFor();
    }),
  },
  {
    name: 'the logout question',
    loggedIn: true,
    reach: tab('我的', async (page) => {
      await page.getByText('退出', { exact: true }).tap();
      await page.getByRole('dialog').getByText('你确定要退出吗?').waitFor();
    }),
  },
  {
    name: 'a recipe',
    loggedIn: true,
    reach: tab('推荐', async (page) => {
      await page.locator('[data-tile-index]').first().tap();
      // Scoped to the top page, because the list the recipe was opened from stays in the document
      // below it.
      await top(page).getByText('点击喜欢').waitFor();
      // Waiting for the first step as well keeps the audit from running on a recipe whose steps
      // are not drawn yet.
      await top(page).getByText('步骤1').waitFor();
    }),
  },
  {
    name: 'search results',
    loggedIn: false,
    reach: tab('推荐', async (page) => {
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await top(page).getByRole('searchbox').fill('豆腐');
      await top(page).getByRole('searchbox').press('Enter');
      // Tiles of the recommend tab are still in the document under the search page. An unscoped
      // locator would find those and resolve before there are any results.
      await top(page).locator('[data-tile-index]').first().waitFor();
    }),
  },
  {
    name: 'the market',
    loggedIn: false,
    reach: async (page) => {
      // `openRoute` returns without waiting for the page it opens, so the wait after it is what
      // holds the audit back. The same goes for the other rows that use it.
      await openRoute(page, '/market');
      await top(page).locator('[role="tabpanel"] [data-material-id]').first().waitFor();
    },
  },
  {
    name: 'the synthesis page',
    loggedIn: true,
    reach: tab('材料', async (page) => {
      await page.getByText('开始Quillora').tap();
      await page.getByText('通过材料合成菜谱').waitFor();
      await page.getByTestId('side-materials').locator('[data-material-id]').first().waitFor();
    }),
  },
  {
    name: 'the synthesis results',
    loggedIn: true,
    reach: tab('材料', async (page) => {
      await page.getByText('开始Quillora').tap();
      // The main material has to be on the page before the synthesis is asked for on the next
      // line.
      await page.getByTestId('main-material').locator('[data-material-id]').waitFor();
      await page.getByText('通过材料合成菜谱').tap();
      await page.getByText('合成结果如下：').waitFor();
    }),
  },
  {
    name: 'the login page',
    loggedIn: false,
    reach: async (page) => {
      // Login and registration share one route, told apart by the string in `type`: '1' shows the
      // login, '0' the registration.
      await openRoute(page, '/register', { type: '1' });
      await top(page).getByText('注册新用户').waitFor();
    },
  },
  {
    name: 'the registration page',
    loggedIn: false,
    reach: async (page) => {
      await openRoute(page, '/register', { type: '0' });
      await top(page).getByRole('heading', { name: '注册' }).waitFor();
    },
  },
  {
    name: 'the feedback page',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/fadeback');
      await top(page).getByText('提交').waitFor();
    },
  },
  {
    name: 'the privacy policy',
    loggedIn: false,
    reach: async (page) => {
      await openRoute(page, '/privacypage');
      // The policy is a document of its own in an iframe, so the wait reaches inside the frame for
      // its heading.
      await page.frameLocator('iframe').locator('h1').first().waitFor();
    },
  },
  {
    name: 'the favourites',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/collect', 1);
      await top(page).locator('[data-tile-index]').first().waitFor();
    },
  },
  {
    name: 'my recipes',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/mycookery');
      await top(page).getByRole('tab', { name: '已提交' }).waitFor();
    },
  },
  {
    name: 'the editor’s material list',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/uploadCook');
      await top(page).getByRole('button', { name: '请选择' }).tap();
      await top(page).getByRole('checkbox').first().waitFor();
    },
  },
  {
    name: 'the recipe editor with a step and a chosen material',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/uploadCook');
      await top(page).getByRole('button', { name: '请选择' }).tap();
      await top(page).getByRole('checkbox').first().tap();
      // Going back leaves the material list for the editor; the chip awaited next shows that the
      // choice came along.
      await phone.back();
      await top(page).locator('.MuiChip-root').waitFor();
      await top(page).getByText('+添加步骤').waitFor();
    },
  },
  {
    name: 'the crop page',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/uploadCook');
      // The wait starts before the tap and is deliberately not awaited here. Awaiting it at once
      // would block for ever on a chooser that only the tap opens, and starting it after the tap
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByText('上传封面').tap();
      await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: photo });
      await page.locator('[data-route="imageCropper"] img').waitFor();
    },
  },
  {
    name: 'a list that could not load, with its 重试',
    loggedIn: false,
    reach: async (page) => {
      // Set before the tap that opens the tab, so that the request it makes is refused. The route
      // belongs to this test's page and ends with it.
      await page.route('**/brevana/listHotCookery*', (route) => route.abort('connectionrefused'));
      await bottomItem(page, '推荐').tap();
      await page
        .getByRole('tabpanel', { name: '推荐' })
        .getByRole('button', { name: '重试' })
        .waitFor();
    },
  },
  {
    name: 'a next page that could not load, with its 重试',
    loggedIn: false,
    reach: async (page) => {
      // Only requests with an `offset` are refused. The first page of the list is asked for
      // without one and loads normally, which leaves tiles on the screen above the retry button.
      await page.route('**/brevana/listHotCookery?type=0&offset=*', (route) =>
        route.abort('connectionrefused'),
      );
      await bottomItem(page, '推荐').tap();
      const panel = page.getByRole('tabpanel', { name: '推荐' });
      await panel.locator('[data-tile-index]').first().waitFor();
      const retry = panel.getByRole('button', { name: '重试' });
      await expect
        .poll(async () => {
          // Each round of the poll either finds the retry button or scrolls one screenful further,
          // until the list asks for its next page and fails. The poll's time limit ends the search
          // if the button doesn't appear.
          if (await retry.isVisible()) return true;
          await panel
            .locator('[data-staggered-grid]')
            .evaluate((grid) => grid.scrollBy(0, grid.clientHeight));
          return false;
        })
        .toBe(true);
    },
  },
  {
    name: 'the empty search page',
    loggedIn: false,
    reach: async (page) => {
      await openRoute(page, '/search');
      await top(page).getByRole('searchbox').waitFor();
    },
  },
  {
    name: 'a search that failed, with its 重试',
    loggedIn: false,
    reach: async (page) => {
      // In place before the search page opens, so the query sent by Enter below can't slip
      // through.
      await page.route('**/brevana/searchCookery**', (route) => route.abort());
      await openRoute(page, '/search');
      await top(page).getByRole('searchbox').fill('豆腐');
      await top(page).getByRole('searchbox').press('Enter');
      await top(page).getByText('搜索失败，请检查网络后重试', { exact: true }).waitFor();
    },
  },
  {
    name: 'the offline strip over kept recipes',
    loggedIn: false,
    reach: async (page) => {
      await bottomItem(page, '推荐').tap();
      // The tiles must be loaded before the network goes, or there would be no kept recipes for
      // the strip to lie over.
      await page.locator('[data-tile-index]').first().waitFor();
      // Applies to this test's context alone, so the next test starts online again.
      await page.context().setOffline(true);
      await page.getByText('网络不可用', { exact: false }).first().waitFor();
    },
  },
  {
    name: 'the image upload page',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/uploadCustom');
      await top(page).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'the media picker page',
    loggedIn: true,
    reach: async (page) => {
      await openRoute(page, '/uploadPic');
      await top(page).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'a recipe in the installed app, with its back button',
    loggedIn: false,
    prepare: startedFromHomeScreen,
    reach: tab('推荐', async (page) => {
      await page.locator('[data-tile-index]').first().tap();
      await top(page).getByRole('button', { name: '返回' }).waitFor();
      await top(page).getByText('步骤1').waitFor();
    }),
  },
  {
    name: 'the snack bar after a like',
    loggedIn: true,
    reach: tab('推荐', async (page) => {
      await page.locator('[data-tile-index]').first().tap();
      await top(page).getByText('步骤1').waitFor();
      await top(page)
        .getByRole('button', { name: /点击喜欢/ })
        .tap();
      await page.getByRole('button', { name: '撤销 Undo' }).waitFor();
    }),
  },
  {
    name: 'a recipe’s 收藏 sheet',
    loggedIn: true,
    reach: tab('推荐', async (page) => {
      // Made before the recipe is opened, so that the sheet has this collection to list.
      await collectionOf(page, '家常菜');
      await page.locator('[data-tile-index]').first().tap();
      await top(page).getByRole('button', { name: '收藏', exact: true }).tap();
      await page
        .getByRole('dialog')
        .getByRole('checkbox', { name: /家常菜/ })
        .waitFor();
    }),
  },
  {
    name: '我的收藏夹 and one collection',
    loggedIn: true,
    reach: tab('我的', async (page) => {
      await collectionOf(page, '家常菜');
      await page.getByRole('button', { name: '我的收藏夹' }).tap();
      // A pattern instead of an exact name, since the button's accessible name may hold more than
      // the collection's name.
      await top(page)
        .getByRole('button', { name: /家常菜/ })
        .tap();
      await top(page)
        .getByRole('button', { name: /移出收藏夹/ })
        .first()
        .waitFor();
    }),
  },
  {
    name: 'a collection opened by its link, logged out',
    loggedIn: false,
    reach: async (page) => {
      // The login serves only to create the collection and its link, which is why the row itself
      // is marked as logged out. The token must be fetched before the cookies go.
      await phone.login();
      const token = await sharedCollectionOf(page, '家常菜');
      await page.context().clearCookies();
      // With the cookie and the stored user both cleared, the visit below is that of a stranger
      // who has nothing but the link.
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${phone.url}/collection/${token}`);
      await top(page).getByRole('heading', { name: '家常菜' }).waitFor();
      await top(page).locator('[data-tile-index]').first().waitFor();
    },
  },
  {
    name: 'the week’s menu with 帮我安排’s proposals',
    loggedIn: true,
    reach: tab('材料', async (page) => {
      await page.getByRole('button', { name: '一周菜单' }).tap();
      await top(page).getByRole('button', { name: '帮我安排' }).tap();
      await top(page).getByTestId('menu-proposal').first().waitFor();
    }),
  },
  {
    name: 'a recipe’s 加入菜单 dialog',
    loggedIn: true,
    reach: tab('推荐', async (page) => {
      await page.locator('[data-tile-index]').first().tap();
      await top(page).getByRole('button', { name: '加入菜单' }).tap();
      await page.getByRole('dialog').getByRole('radio', { name: '今天' }).waitFor();
    }),
  },
];

/** Every serious or critical finding of axe on what the phone shows, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Runs only the axe rules that carry one of these tags.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Moderate and minor findings are dropped. One rule broken by three elements gives three lines,
  // so a failing `toEqual([])` names each element with axe's explanation.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    );
}

/** Every visible tappable element smaller than 44 × 44 px, with its name and size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable =
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], ' +
      '[role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="option"]';
    const small: string[] = [];
    // Goes over the whole document, so what the user can't see or tap has to be sorted out first
    // by the checks below.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(tappable))) {
      // Leaves out pages lying under the top one, and whatever a dialog has made inert.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = element.getBoundingClientRect();
      // An element that isn't displayed has an empty box, which would otherwise count as far too
      // small.
      if (rect.width === 0 || rect.height === 0) continue;
      // An element with hidden visibility keeps its box, so the size check above doesn't catch it.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Both sides must reach 44 without rounding. A button of 43.9 × 60 is reported, and its line
      // then reads 44×60, because only the text is rounded.
      if (rect.width >= 44 && rect.height >= 44) continue;
      // The aria-label wins over the text. A bare checkbox with neither is listed with an empty
      // name.
      const name =
        element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? '';
      small.push(
        `${element.tagName.toLowerCase()} "${name}" ${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`,
      );
    }
    return small;
  });
}

/** The status bar's colour (theme-color) next to the colour at the top of the screen. */
function statusAndTopBar(page: Page): Promise<{ themeColor: string; topBar: string }> {
  return page.evaluate(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;
    // The meta tag may hold any CSS notation. Setting it on a probe and reading the computed style
    // turns it into the form `backgroundColor` is reported in: #ffffff becomes rgb(255, 255, 255),
    // and the two strings can be compared.
    const probe = document.createElement('i');
    probe.style.color = meta;
    // The probe has to be in the document for its style to be computed.
    document.body.append(probe);
    const themeColor = getComputedStyle(probe).color;
    probe.remove();
    // The last opaque ground drawn at the top edge of the topmost page (a
    // dialog's dimmed barrier lets the page under it show).
    const opaque = (element: Element) =>
      getComputedStyle(element).backgroundColor.startsWith('rgb(');
    const pages = Array.from(document.querySelectorAll('[data-route-layer]'));
    // Layers come in document order, so the last one that passes is the topmost. A translucent
    // ground computes to rgba(…) and fails `opaque`.
    const layer = pages.filter((l) => !l.closest('[aria-hidden="true"]') && opaque(l)).at(-1)!;
    // Keeps the elements that cover a point just below the middle of the top edge. At 390 px that
    // is x = 195, so a back button from 0 to 56 is left out while a bar across the full width is
    // kept.
    const atTop = Array.from(layer.querySelectorAll('*')).filter((element) => {
      const rect = element.getBoundingClientRect();
      return (
        rect.top <= 1 &&
        rect.bottom > 1 &&
        rect.left <= innerWidth / 2 &&
        rect.right > innerWidth / 2
      );
    });
    // the connectivity strip, while shown, is drawn above every page
    const strip = document.querySelector('[data-testid="connectivity-notice"]');
    // The layer goes first as the fallback: it is known to be opaque, so the filtered list is
    // never empty. Descendants follow in document order, and the last opaque one is taken as the
    // one on show.
    const ground = strip ?? [layer, ...atTop].filter(opaque).at(-1)!;
    return { themeColor, topBar: getComputedStyle(ground).backgroundColor };
  });
}

describe('accessibility', () => {
  it.each(screens)('$name: axe finds nothing serious and every target is 44 px', async (screen) => {
    const { page } = phone;
    // Has to come before `open`, as init scripts don't reach a document that is already loaded.
    await screen.prepare?.(phone.context);
    await phone.open();
    if (screen.loggedIn) await logInWithKitchen(page);
    await screen.reach(page);
    // Besides saving the picture, `shot` waits 350 ms for transitions, so the audits below measure
    // a screen at rest.
    await shot(page, `a11y-${screens.indexOf(screen) + 1}`);
    // Soft expectations let the test go on, so one run reports axe findings, small targets and a
    // wrong status bar colour together.
    expect.soft(await seriousFindings(page)).toEqual([]);
    expect.soft(await smallTargets(page)).toEqual([]);
    const { themeColor, topBar } = await statusAndTopBar(page);
    expect.soft(themeColor, 'the status bar takes the top bar’s colour').toBe(topBar);
  });

  describe.each([390, 1280])("the operator's console at %d px wide", (width) => {
    // The order numbers the screenshots: 审核 at 390 px is a11y-console-390-1.
    const consoleScreens = ['审核', '已发布', '反馈', '用户', '概况'];
    it.each(consoleScreens)(
      '%s: axe finds nothing serious, and nothing reaches past the screen',
      async (label) => {
        const { server } = phone;
        const demo = (await server.repos.users.findByName(server.demoUser.name))!;
        // The demo user is an operator only for the length of this test. The `finally` block takes
        // the right back, because the other tests of the file use the same user on the same
        // server.
        await server.repos.users.setOperator(demo.id, true);
        // The console gets a context of its own, apart from the phone's, since the wide case has
        // neither touch nor a phone's user agent.
        const context = await phone.browser.newContext({
          ...(width === 390
            ? phoneContextOptions
            : { viewport: { width, height: 800 }, locale: 'zh-CN' }),
          serviceWorkers: 'block',
        });
        try {
          const page = await context.newPage();
          await page.goto(server.url + '/admin/');
          await page.getByLabel('用户名').fill(server.demoUser.name);
          await page.getByLabel('密码').fill(server.demoUser.password);
          expect.soft(await seriousFindings(page), 'the login').toEqual([]);
          // A click, not a tap: Playwright's tap needs a context with touch, which the 1280 px one
          // doesn't have.
          await page.getByRole('button', { name: '登录' }).click();
          await page.getByRole('button', { name: label, exact: true }).click();
          await page.getByRole('heading', { name: label }).waitFor();
          // Waits until the loading indicator is gone, so that the content is audited. It passes
          // at once when none is shown.
          await page
            .locator('main')
            .getByRole('progressbar')
            .first()
            .waitFor({ state: 'detached' });
          await shot(page, `a11y-console-${width}-${consoleScreens.indexOf(label) + 1}`);
          expect.soft(await seriousFindings(page)).toEqual([]);
          // Zero when the content fits. Content 1300 px wide on a screen of 1280 would give 20.
          const sideways = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          expect.soft(sideways, 'scrolls sideways by').toBe(0);
        } finally {
          await context.close();
          await server.repos.users.setOperator(demo.id, false);
        }
      },
    );
  });

  it('a pinch zooms the page in, and the layout stays as it was', async () => {
    const { page } = phone;
    await phone.open();
    // This is the width of the layout viewport. A pinch enlarges only the visual viewport, so a
    // change here would mean the page had been laid out anew.
    const layoutWidth = () => page.evaluate(() => document.documentElement.clientWidth);
    const before = await layoutWidth();
    const session = await page.context().newCDPSession(page);
    // Headless Chromium synthesises pinches as trackpad ones only; those honour
    // the page's viewport rule (no zoom with user-scalable=no) as a finger's do.
    await session.send('Input.synthesizePinchGesture', {
      x: 195,
      y: 400,
      scaleFactor: 2,
      gestureSourceType: 'mouse',
    });
    // Polled, and held to more than 1.5 instead of exactly 2, so the test asks for a clear zoom
    // and not for an exact factor.
    await expect.poll(() => page.evaluate(() => visualViewport!.scale)).toBeGreaterThan(1.5);
    await expect(layoutWidth()).resolves.toBe(before);
    await shot(page, 'a11y-pinch-zoomed');
  });

  it.each([
    ['/saveCook', '保存到本地', 'subcontent', 0],
    ['/uploadCook', '上传到网络', '+添加步骤', 3],
  ])(
    'the editor (%s) scrolls its last control clear of the %s button',
    async (route, buttonLabel, last, addedSteps) => {
      const { page } = phone;
      await phone.open();
      await openRoute(page, route);
      const editor = top(page);
      // The last control is found by its text in one editor and by its `name` attribute in the
      // other.
      const lastControl =
        last === '+添加步骤' ? editor.getByText(last) : editor.locator(`[name="${last}"]`);
      for (let i = 0; i < addedSteps; i++) await editor.getByText('+添加步骤').tap();
      // With three taps this waits for the step numbered 4, one more than the taps, so the form
      // has its full length before it is scrolled. With no added steps the last control itself is
      // awaited.
      const shown = addedSteps ? editor.locator(`[data-step="${addedSteps + 1}"]`) : lastControl;
      await shown.waitFor();
      // the form scrolled to its very end
      await lastControl.evaluate((element) => {
        // Climbs to the nearest ancestor that scrolls. There has to be one: at the top of the
        // document `box` becomes null and the assignment below throws.
        let box = element.parentElement;
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        // The browser cuts the value down to the largest possible offset, so the full height
        // always means the end.
        box!.scrollTop = box!.scrollHeight;
      });
      // Both boxes are measured after the scroll and relative to the viewport, so they compare
      // directly: the control's lower edge must not pass the button's upper one.
      const control = (await lastControl.boundingBox())!;
      const button = (await editor.getByRole('button', { name: buttonLabel }).boundingBox())!;
      expect(control.y + control.height).toBeLessThanOrEqual(button.y);
    },
  );

  it('a dialog takes the focus when it opens and gives it back to its opener when it closes', async () => {
    const { page } = phone;
    await phone.open();
    await logInWithKitchen(page);
    await bottomItem(page, '材料').tap();
    const tile = page.getByTestId('kitchen-grid').getByRole('button').first();
    // Opened by keyboard, so that the tile really holds the focus at that moment and is the opener
    // to return to.
    await tile.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '操作' });
    await dialog.waitFor();
    // `contains` is also true for the element itself, so focus on the dialog or on anything inside
    // it will do.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await phone.back();
    await dialog.waitFor({ state: 'detached' });
    // Checked only once the dialog has left the document, and polled because the focus may come
    // back a moment later.
    await expect
      .poll(() => tile.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });

  it('the arrow keys move along a tab bar and its pages follow', async () => {
    const { page } = phone;
    await phone.open();
    await bottomItem(page, '推荐').tap();
    // The role keeps this tab apart from the bottom item of the same name, which is a button.
    const hot = page.getByRole('tab', { name: '推荐' });
    const newest = page.getByRole('tab', { name: '最新' });
    await hot.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => newest.getAttribute('aria-selected')).toBe('true');
    // Selection and focus are checked separately: the arrow key has to move both, or the next key
    // press would start from the old tab.
    await expect.poll(() => newest.evaluate((tab) => tab === document.activeElement)).toBe(true);
    await page
      .getByRole('tabpanel', { name: '最新' })
      .locator('[data-tile-index]')
      .first()
      .waitFor();
    // Pressed without focusing again, so it also relies on the focus having moved to a tab.
    await page.keyboard.press('Home');
    await expect.poll(() => hot.getAttribute('aria-selected')).toBe('true');
  });
});
