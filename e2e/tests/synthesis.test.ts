// The road of a recipe synthesis as a person walks it: collect materials in
// the market, choose the main and side materials on the "材料" tab (watching
// the red dots fly), start the synthesis and open a recipe it found.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, storeMainMaterial, usePhone } from '../src/harness.js';

const phone = usePhone();

const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const kitchenGrid = (page: Page) => page.getByTestId('kitchen-grid');
// the material names, without the 主/副 marks of the chosen ones
const kitchenNames = (page: Page) =>
  kitchenGrid(page).locator('[data-material-id]').allTextContents();
/**
 * Limited to the dialog, because the same words may also stand on the page beneath it.
 */
const dialogOption = (page: Page, text: string) =>
  page.getByRole('dialog').getByText(text, { exact: true });
const toast = (page: Page) => page.getByTestId('toast');

/**
 * A position in CSS pixels from the top left corner of the viewport, as getBoundingClientRect
 * gives it. Both topLeft and watchDots produce it, so their results can be compared directly.
 */
interface Point {
  x: number;
  y: number;
}

/** Takes materials from the market, category by category, then goes back to the tab. */
async function collect(page: Page, picks: [category: string, material: string][]) {
  await page.getByText('添加材料', { exact: true }).tap();
  // Each round leaves the market open for the next one, and it is still open when the loop ends;
  // the callers run leaveMarket afterwards.
  for (const [category, material] of picks) {
    const tab = page.getByRole('tab', { name: category });
    await tab.tap();
    // The material is looked for in the panel of this category, so the switch of tabs has to be
    // complete before the tap below.
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: category }).getByText(material, { exact: true }).tap();
    await dialogOption(page, '加入厨房').tap();
    // A dialog still closing could catch the tap on the next category's tab, so the round ends
    // when it has left the document.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/** The back action on the market, waiting until its page has gone. */
async function leaveMarket(page: Page) {
  await phone.back();
  await page.getByRole('tablist').waitFor({ state: 'detached' });
}

/**
 * Both points are the dot's top left corner. chooseWithDot compares them with the corners of the
 * tile and of the start button, read before the flight.
 */
interface Flight {
  /** Where the dot is drawn at the first and at the last moment of its flight. */
  start: Point;
  end: Point;
}

/**
 * Starts watching the red dots: each dot's flight, as it is drawn at its first
 * and its last moment, and where the dots are in every frame the page draws.
 * The ends of a flight are read by moving its animation to them and back
 * within one task, so no frame ever shows it moved: they are what the user
 * sees at those moments, however late the busy machine draws its frames.
 */
async function watchDots(page: Page) {
  await page.evaluate(() => {
    // Shared between the observer, the frame loop and the later calls of result(). The empty stop
    // is replaced below, once there is an observer and a loop to end.
    const watch = { flights: [] as Flight[], frames: [] as Point[][], stop: () => {} };
    // Kept on window because each page.evaluate is a separate function that cannot see the
    // variables of an earlier one. A second watchDots replaces the object, so the result of the
    // first must be fetched before.
    (window as unknown as { dotWatch: typeof watch }).dotWatch = watch;
    const corner = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return { x: rect.left, y: rect.top };
    };
    // Added nodes can also be text nodes, which have no matches(); the instanceof test has to come
    // first.
    const isDot = (node: Node): node is Element =>
      node instanceof Element && node.matches('[data-testid="red-dot"]');
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // addedNodes names only the root of an inserted subtree. Searching its descendants too
          // finds a dot that was added inside a wrapper.
          const dots = node instanceof Element ? [node, ...node.querySelectorAll('*')] : [];
          for (const dot of dots.filter(isDot)) {
            // Relies on the dot's animation having been started by the time this callback runs,
            // which is after the script that added the dot and before the next frame. Without an
            // animation the next line throws and no flight is recorded.
            const [flight] = dot.getAnimations();
            const now = flight!.currentTime;
            flight!.currentTime = 0;
            const start = corner(dot);
            // endTime counts delays as well as the running time: with no delays and one run of 400
            // ms it is 400. At that moment the effect is over, so the end position is seen only if
            // the animation fills forwards.
            flight!.currentTime = flight!.effect!.getComputedTiming().endTime!;
            const end = corner(dot);
            // Puts the animation back where it was, so that the dot flies on as if it had not been
            // measured and the frame loop records its real course.
            flight!.currentTime = now;
            watch.flights.push({ start, end });
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    let frame = 0;
    // Runs once per frame and adds the corners of the dots present, an empty list when there are
    // none. Each run books the next and stores its id, so that stop cancels the one still pending.
    const record = () => {
      watch.frames.push(
        Array.from(document.querySelectorAll('[data-testid="red-dot"]')).map(corner),
      );
      frame = requestAnimationFrame(record);
    };
    frame = requestAnimationFrame(record);
    watch.stop = () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  });
  return {
    /** Once the dot has flown and gone: its flights and the frames drawn meanwhile. */
    result: async () => {
      // Both conditions are needed: before the dot appears there is also no dot in the document,
      // and the flight count tells that moment from the one after the landing.
      await page.waitForFunction(
        () =>
          (window as unknown as { dotWatch: { flights: Flight[] } }).dotWatch.flights.length > 0 &&
          document.querySelector('[data-testid="red-dot"]') === null,
      );
      return page.evaluate(() => {
        const watch = (
          window as unknown as {
            dotWatch: { flights: Flight[]; frames: Point[][]; stop: () => void };
          }
        ).dotWatch;
        // Without this the frame loop would run on and its list would grow for as long as the page
        // lives.
        watch.stop();
        // Only plain data is handed over, since the stop function cannot be carried from the page
        // to the test.
        return { flights: watch.flights, frames: watch.frames };
      });
    },
  };
}

async function topLeft(page: Page, locator: ReturnType<Page['locator']>): Promise<Point> {
  const box = await locator.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { x: rect.left, y: rect.top };
  });
  void page;
  return box;
}

/** Chooses an option in a kitchen tile's dialog and checks that a dot flew from the tile to the button. */
async function chooseWithDot(page: Page, material: string, option: string, screenshot?: string) {
  const tile = kitchenGrid(page).getByRole('button', { name: material, exact: true });
  // Both corners are read before the tap, while no dialog or dot is on the screen, and serve as
  // the expected ends of the flight.
  const start = await topLeft(page, tile);
  // the drawn button; its touch area reaches a little beyond it
  const end = await topLeft(page, page.getByText('开始Quillora', { exact: true }));
  await tile.tap();
  // The watch has to be in place before the option is tapped, because that tap launches the dot.
  // Starting it after the tile's tap keeps the wait for the dialog out of the recorded frames as
  // far as possible.
  const dots = await watchDots(page);
  await dialogOption(page, option).tap();
  if (screenshot) {
    // The pause decides only what the screenshot shows. Flights and frames are recorded inside the
    // page, so the checks below do not depend on it.
    await page.waitForTimeout(350);
    await shot(page, screenshot);
  }
  const { flights, frames } = await dots.result();
  // one dot, from the tile's corner to the button's corner
  expect(flights).toHaveLength(1);
  const distance = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);
  expect(distance(flights[0]!.start, start)).toBeLessThan(1);
  expect(distance(flights[0]!.end, end)).toBeLessThan(1);
  // on the curve bent 250 left of and 100 above the start, in every frame drawn
  const control = { x: start.x - 250, y: start.y - 100 };
  // Samples a quadratic Bézier curve at 1001 points, with a, b and c as the weights of start,
  // control and end. At t = 0.5 they are 0.25, 0.5 and 0.25: for a start of (300, 200) and an end
  // of (100, 600) the control point is (50, 100) and the sample is (125, 250).
  const curve = Array.from({ length: 1001 }, (_, i) => {
    const t = i / 1000;
    const [a, b, c] = [(1 - t) ** 2, 2 * t * (1 - t), t ** 2];
    return {
      x: a * start.x + b * control.x + c * end.x,
      y: a * start.y + b * control.y + c * end.y,
    };
  });
  // Measures to the nearest sample, not to the true curve, so the samples must lie closer together
  // than the tolerance of 2 pixels used below. Near the start they are about 2 × 269 / 1000, or
  // 0.54 pixels, apart.
  const offCurve = (p: Point) => Math.min(...curve.map((q) => distance(p, q)));
  // The leading 0 covers an empty list of frames, for which Math.max alone would give -Infinity. A
  // frame without a dot is allowed; two dots at once are not.
  expect(Math.max(0, ...frames.map((dots) => dots.length))).toBeLessThanOrEqual(1);
  for (const point of frames.flat()) expect(offCurve(point)).toBeLessThan(2);
  await expect(page.getByRole('dialog').count()).resolves.toBe(0);
}

describe('recipe synthesis', () => {
  it('collects materials, chooses main and side materials, synthesises and opens a recipe, then lands on 材料', async () => {
    const { page, server } = phone;
    await phone.open();
    await phone.login();
    await bottomItem(page, '材料').tap();
    await page.getByText('你的材料', { exact: true }).waitFor();
    // Read once without polling: the heading awaited above shows that the tab is open, and a new
    // login must begin with no materials.
    await expect(kitchenNames(page)).resolves.toEqual([]);
    await shot(page, 'synthesis-01-empty-kitchen');

    await page.getByText('添加材料', { exact: true }).tap();
    await page.getByRole('tab', { name: '蔬菜' }).waitFor();
    await page.getByRole('tabpanel', { name: '蔬菜' }).getByText('番茄', { exact: true }).waitFor();
    await shot(page, 'synthesis-02-market');
    await page.getByRole('tabpanel', { name: '蔬菜' }).getByText('番茄', { exact: true }).tap();
    await dialogOption(page, '加入厨房').waitFor();
    await shot(page, 'synthesis-03-add-to-kitchen');
    await dialogOption(page, '加入厨房').tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await leaveMarket(page);

    await collect(page, [
      ['蔬菜', '土豆'],
      ['蛋奶豆制品', '鸡蛋'],
    ]);
    await shot(page, 'synthesis-04-market-second-category');
    await leaveMarket(page);
    // The order matters as well: the grid lists materials in the order in which they were
    // collected over both visits to the market.
    await expect.poll(() => kitchenNames(page)).toEqual(['番茄', '土豆', '鸡蛋']);
    await shot(page, 'synthesis-05-kitchen-three');

    await chooseWithDot(page, '番茄', '加入主材料');
    await chooseWithDot(page, '土豆', '加入副材料');
    await chooseWithDot(page, '鸡蛋', '加入副材料', 'synthesis-06-red-dot-flying');

    // Two more side materials fill the list; then a fifth is refused.
    await collect(page, [
      ['蔬菜', '洋葱'],
      ['调味料', '盐'],
    ]);
    await leaveMarket(page);
    await expect.poll(() => kitchenNames(page)).toEqual(['番茄', '土豆', '鸡蛋', '洋葱', '盐']);
    await chooseWithDot(page, '洋葱', '加入副材料');
    await chooseWithDot(page, '盐', '加入副材料');
    // 番茄 is already the main material and the four side places hold 土豆, 鸡蛋, 洋葱 and 盐, so this
    // request is the fifth. It is sent without chooseWithDot, which would wait for a dot.
    await kitchenGrid(page).getByRole('button', { name: '番茄', exact: true }).tap();
    await dialogOption(page, '加入副材料').tap();
    await expect.poll(() => toast(page).textContent()).toBe('最多只能有4个副材料');
    const look = await toast(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.color, style.fontSize];
    });
    expect(look).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', '16px']);
    // The refusal leaves the dialog open, unlike an accepted choice, which is why the back action
    // below closes the dialog and not the tab.
    await expect(page.getByRole('dialog').isVisible()).resolves.toBe(true);
    await shot(page, 'synthesis-07-fifth-side-refused');
    await phone.back();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The synthesis page slides up from below: where its heading is drawn in
    // every frame, from its first until its slide has finished.
    await page.evaluate(() => {
      const tops: number[] = [];
      // Null tells waitForFunction below to go on waiting; the list is published in one step when
      // the slide is over. The recorder must run before the button is tapped, or the first frames
      // would be missed.
      (window as unknown as { headingTops: number[] | null }).headingTops = null;
      const record = () => {
        const heading = Array.from(document.querySelectorAll('h2')).find(
          (h) => h.textContent === '主材料',
        );
        // The slide is looked for on the layer around the heading, since getAnimations() without
        // options reports the animations of that element and not those of its descendants.
        const layer = heading?.closest('[data-route-layer]');
        if (heading) tops.push(heading.getBoundingClientRect().top);
        // The position is stored before this test, so the last entry is the resting place. every()
        // is also true for an empty list, so a layer with no animation left counts as finished.
        if (layer && layer.getAnimations().every((a) => a.playState === 'finished')) {
          (window as unknown as { headingTops: number[] }).headingTops = tops;
        } else {
          requestAnimationFrame(record);
        }
      };
      requestAnimationFrame(record);
    });
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    const tops = (await (
      await page.waitForFunction(
        () => (window as unknown as { headingTops: number[] | null }).headingTops,
      )
    ).jsonValue())!;
    // The three checks together describe the slide: it starts low, ends near the top and does not
    // turn back on the way. Tops of 640, 320 and 40 pass; 640, 320, 330 and 40 fail at the third
    // entry. The first entry has no predecessor and is let through.
    expect(tops[0]).toBeGreaterThan(300);
    expect(tops.at(-1)).toBeLessThan(60);
    expect(tops.every((top, i) => i === 0 || top <= tops[i - 1]!)).toBe(true);
    await expect(page.getByTestId('main-material').textContent()).resolves.toBe('番茄');
    await expect(
      page.getByTestId('side-materials').getByRole('button').allTextContents(),
    ).resolves.toEqual(['土豆', '鸡蛋', '洋葱', '盐']);
    await shot(page, 'synthesis-08-synthesis-page');

    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    const rows = page.getByRole('listitem');
    await rows.first().waitFor();
    const shownNames = await page.getByTestId('result-name').allTextContents();
    const tomato = (await server.repos.materials.list(0)).find((m) => m.name === '番茄')!;
    // Works out from the server's data which recipes contain the tomato, comparing by id, so that
    // the page's answer is checked against a second source.
    const withTomato: string[] = [];
    for (const recipe of await server.repos.recipes.listHot(1000)) {
      const materials = await server.repos.materials.ofRecipe(recipe.id);
      if (materials.some((m) => m.id === tomato.id)) withTomato.push(recipe.name);
    }
    // Needed beside the next check, because an empty list of shown names is contained in any list.
    expect(shownNames.length).toBeGreaterThan(0);
    // The shown names must be a subset of the recipes with tomato. The page may show fewer of
    // them, but none without it.
    expect(withTomato).toEqual(expect.arrayContaining(shownNames));
    await expect(rows.first().getByTestId('result-fan').textContent()).resolves.toMatch(
      /^喜欢数\d+$/,
    );
    await shot(page, 'synthesis-09-results');

    await rows.first().tap();
    await page.locator('[data-route="/cookdetail"]').waitFor();
    // Nothing is checked after this pause but the screenshot, which it gives time to show the page
    // at rest.
    await page.waitForTimeout(400);
    await shot(page, 'synthesis-10-recipe-detail');

    await phone.back();
    await page.locator('[data-route="/cookdetail"]').waitFor({ state: 'detached' });
    await expect(page.getByText('合成结果如下：', { exact: true }).isVisible()).resolves.toBe(true);
    await phone.back();
    await page.getByText('合成结果如下：', { exact: true }).waitFor({ state: 'detached' });
    // One step back from the results reaches the tab: the synthesis page must not be left lying
    // between the two.
    await expect(page.getByText('通过材料合成菜谱').count()).resolves.toBe(0);
    await expect(page.getByText('你的材料', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(bottomItem(page, '材料').getAttribute('aria-current')).resolves.toBe('page');
    await shot(page, 'synthesis-11-back-on-materials');
  });

  it('logged out opens the login page; logged in, without a main material the start text answers "材料不足" in red and asks the server nothing', async () => {
    const { page } = phone;
    await phone.open();
    await bottomItem(page, '材料').tap();
    // Logged out, the button opens the login page instead.
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    // The login page is found by its route, '/register', which the second wait then uses to make
    // sure it has gone before logging in.
    await page.locator('[data-route="/register"]').waitFor();
    await phone.back();
    await page.locator('[data-route="/register"]').waitFor({ state: 'detached' });
    await phone.login();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('主材料', { exact: true }).waitFor();
    await expect(page.getByText('无数据', { exact: true }).count()).resolves.toBe(2);
    const asked: string[] = [];
    // Listening starts just before the tap, so requests of the start and the login are not
    // counted. Taking the pathname drops host and query for the comparison.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('材料不足');
    const background = await toast(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(244, 67, 54)');
    // Checked after the toast has appeared. Earlier, the list could lack the path merely because
    // the tap had not been handled yet.
    expect(asked).not.toContain('/brevana/getCookery');
    await shot(page, 'synthesis-12-not-enough');
  });

  it('a kitchen list stored in a form that does not decode shows an empty grid, and stays stored', async () => {
    const { page } = phone;
    await phone.open();
    // The text breaks off after a key, so JSON.parse throws on it. It is written before the tab is
    // opened, so that the tab meets it on its first reading.
    await page.evaluate(() => localStorage.setItem('mainterialbeanbox', '[{"id":'));
    await bottomItem(page, '材料').tap();
    await page.getByText('你的材料', { exact: true }).waitFor();
    await expect(kitchenNames(page)).resolves.toEqual([]);
    await expect(page.getByRole('button', { name: '开始Quillora' }).isVisible()).resolves.toBe(
      true,
    );
    // The same characters must still be there: showing an empty grid must not write an empty list
    // over what the user had stored.
    await expect(page.evaluate(() => localStorage.getItem('mainterialbeanbox'))).resolves.toBe(
      '[{"id":',
    );
    await shot(page, 'synthesis-13-unreadable-kitchen');
  });
});

describe('synthesis results', () => {
  /** Opens the synthesis page from the 材料 tab and asks for the recipes. */
  async function synthesise(page: Page) {
    // Needs the bottom bar within reach and a main material already chosen. It returns with the
    // results page open, so a caller has to go back before calling it again.
    await bottomItem(page, '材料').tap();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
  }

  it('for a material no recipe uses show the empty picture; a recipe nobody likes yet shows 喜欢数0', async () => {
    const { page, server } = phone;
    // The id is kept because the recipe created later is tied to it; until then no recipe on the
    // server uses this material.
    const mushroom = await server.repos.materials.add('无名菇', 7, 0, '/media/materials/71.svg');
    await phone.open();
    await phone.login();
    await storeMainMaterial(page, server, '无名菇');
    await synthesise(page);
    const empty = page.locator('img[src$="images/bg_empty.png"]');
    // naturalWidth stays 0 until a picture has loaded, and also if it fails to load, so a value
    // above 0 shows a real picture and not just its element.
    await expect
      .poll(() => empty.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByRole('listitem').count()).resolves.toBe(0);
    await shot(page, 'synthesis-18-empty-result');

    // The new recipe needs an author who exists, so the one of a recipe already on the server is
    // borrowed.
    const author = (await server.repos.recipes.listHot(1))[0].userId;
    const recipe = {
      name: '菇菇汤',
      content: '',
      subcontent: '',
      userId: author,
      status: 2 as const,
    };
    const id = await server.repos.recipes.create(recipe);
    // Creating the recipe does not name its materials; this call links the mushroom to it, which
    // is what lets the second synthesis find it.
    await server.repos.recipes.attachUpload(id, {
      cover: null,
      steps: [],
      materialIds: [mushroom],
    });
    await phone.back();
    // The old results must be gone first, or the wait inside synthesise could be met by their
    // heading instead of the new one.
    await page.getByText('合成结果如下：', { exact: true }).waitFor({ state: 'detached' });
    await synthesise(page);
    await expect(page.getByTestId('result-name').allTextContents()).resolves.toEqual(['菇菇汤']);
    await expect(page.getByTestId('result-fan').allTextContents()).resolves.toEqual(['喜欢数0']);
    await expect(empty.count()).resolves.toBe(0);
    await shot(page, 'synthesis-19-nobody-likes-it-yet');
  });
});

describe('the market and synthesis on a slow or failing network', () => {
  it('shows the categories with empty grids until the materials arrive, keeping the chosen tab', async () => {
    const { page } = phone;
    await phone.open();
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark above tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the market is opened, since a request already sent cannot be held. The
    // handler keeps the request until release() and then passes it on unchanged.
    await page.route('**/brevana/getMaterial?type=0', async (route) => {
      await held;
      await route.continue();
    });
    await bottomItem(page, '材料').tap();
    await page.getByText('添加材料', { exact: true }).tap();
    const fruit = page.getByRole('tab', { name: '水果' });
    await fruit.tap();
    await expect.poll(() => fruit.getAttribute('aria-selected')).toBe('true');
    const fruitPage = page.getByRole('tabpanel', { name: '水果' });
    await expect(fruitPage.getByRole('button').count()).resolves.toBe(0);
    await shot(page, 'synthesis-14-market-before-materials');

    // Taken while the materials are still held back, to show below that their arrival neither
    // adds, drops nor reorders a tab.
    const tabsBefore = await page.getByRole('tab').allTextContents();
    release();
    await fruitPage.getByText('苹果', { exact: true }).waitFor();
    await expect(page.getByRole('tab').allTextContents()).resolves.toEqual(tabsBefore);
    await expect(fruit.getAttribute('aria-selected')).resolves.toBe('true');
    await shot(page, 'synthesis-15-market-materials-arrived');
  });

  it('results that arrive while a dialog lies over the synthesis page open once it is closed', async () => {
    const { page } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await phone.open();
    await phone.login();
    await storeMainMaterial(page, phone.server, '番茄');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the synthesis request the same way, which lets the test put a dialog on the page
    // between the question and its answer.
    await page.route('**/brevana/getCookery', async (route) => {
      await held;
      await route.continue();
    });
    await bottomItem(page, '材料').tap();
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    const indicator = page.locator('[role="progressbar"][aria-busy="true"]');
    await indicator.waitFor();
    // tired of waiting, the user takes the indicator away and taps the main material
    await phone.back();
    // Only the indicator has gone: the request is still held, so its answer can arrive after the
    // user has moved on.
    await indicator.waitFor({ state: 'detached' });
    await page.getByTestId('main-material').tap();
    await dialogOption(page, '删除').waitFor();

    release();
    // The app logs its replies to the console, and this line shows that the answer has reached the
    // page. Without waiting for it, the dialog would be found open merely because nothing had
    // arrived yet.
    await expect
      .poll(() => lines.some((l) => l.startsWith('<-- 200') && l.includes('/brevana/getCookery')))
      .toBe(true);
    await expect(dialogOption(page, '删除').isVisible()).resolves.toBe(true);
    await shot(page, 'synthesis-20-results-came-under-a-dialog');

    // This back action closes the dialog, and the results must then open without another tap on
    // the synthesis text.
    await phone.back();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    await expect(page.getByTestId('result-name').first().isVisible()).resolves.toBe(true);
    await shot(page, 'synthesis-21-results-after-the-dialog');
    await phone.back();
    await page.getByText('你的材料', { exact: true }).waitFor();
    // Takes the held route off the page; ignoreErrors keeps a handler that is still finishing from
    // failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('offline, synthesis says so and takes its loading layer away, and works once the network is back', async () => {
    const { page, context } = phone;
    await phone.open();
    await phone.login();
    await storeMainMaterial(page, phone.server, '番茄');
    await bottomItem(page, '材料').tap();
    // The recipes tab greeted the logged-out start with a toast; let it go first.
    await toast(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '开始Quillora' }).tap();
    await page.getByText('通过材料合成菜谱', { exact: true }).waitFor();

    // Begins after the synthesis page is open, so the one failure line expected below can come
    // only from the offline attempt.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Cuts off the whole context, not one request. The page is already loaded, so it can still
    // react to the tap and report the failure.
    await context.setOffline(true);
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请稍后重试');
    const indicator = page.locator('[role="progressbar"][aria-busy="true"]');
    await indicator.waitFor({ state: 'detached' });
    // ended by the missing network itself, not by a time-out
    expect(lines.filter((line) => line.startsWith('synthesis failed:'))).toEqual([
      expect.stringMatching(/^synthesis failed: HttpFailure: No reply from /),
    ]);
    await expect(page.getByText('主材料', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('connectivity-notice').textContent()).resolves.toBe(
      '网络不可用，请检查网络连接',
    );
    await shot(page, 'synthesis-16-offline-failed');

    await context.setOffline(false);
    // The app has noticed the network again once the notice is gone; a tap before that could still
    // meet the offline state.
    await page.getByTestId('connectivity-notice').waitFor({ state: 'detached' });
    await page.getByText('通过材料合成菜谱', { exact: true }).tap();
    await page.getByText('合成结果如下：', { exact: true }).waitFor();
    await expect(page.getByRole('listitem').first().textContent()).resolves.toContain('番茄');
    await shot(page, 'synthesis-17-sent-again');
  });
});
