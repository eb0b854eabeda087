/*
 * Drives the app's recipe pages by taps, swipes and scrolling, and compares what the DOM shows
 * with rows read straight from the server's repositories, so expected names and order are not
 * fixed in the tests. The tests share one `phone`, which gives them the page and, where needed,
 * the server. Request and console listeners are attached before the navigation they observe,
 * because they miss anything sent earlier. Locator reads such as `count`, `isVisible` and
 * `evaluateAll` do not wait, so a poll or a `waitFor` first brings the page to a settled state.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot, swipe, usePhone } from '../src/harness.js';

const phone = usePhone();

/**
 * Without `exact`, a string name also matches as a substring, so a longer label containing this
 * one could be picked too.
 */
const bottomItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/**
 * Accepts a locator as well as a page, so a caller can limit the search to one route, as the my
 * recipes test does with `mine`.
 */
const tab = (page: Page | Locator, label: string) =>
  page.getByRole('tab', { name: label, exact: true });
const tile = (page: Page, index: number) => page.locator(`[data-tile-index="${index}"]`);

/** The recipe names of the tiles in the DOM, in list order, with the column each sits in. */
async function tilesShown(page: Page): Promise<{ index: number; name: string; left: number }[]> {
  // One evaluation in the browser gives a consistent snapshot, but it does not wait: with no tiles
  // yet it returns an empty array, so callers poll on it first.
  return page.locator('[data-tile-index]').evaluateAll((tiles) =>
    tiles
      // the list may drop a tile between finding the tiles and reading them
      // (a measured height moves it out of reach); a dropped one has no place
      .filter((element) => element.isConnected)
      .map((element) => ({
        index: Number((element as HTMLElement).dataset.tileIndex),
        name: (element as HTMLElement).innerText.trim(),
        left: Math.round(element.getBoundingClientRect().left),
      }))
      .sort((a, b) => a.index - b.index),
  );
}

/** Counts the requests for one path (with its query) from now on. */
function countRequests(page: Page, pathAndQuery: string): () => number {
  // The listener stays on the page, so the count keeps growing until the page goes away; callers
  // compare totals or remember an earlier value.
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Whole-string equality keeps later pages out: `/brevana/listNewCreateCookery?offset=0` does
    // not count towards `/brevana/listNewCreateCookery`.
    if (url.pathname + url.search === pathAndQuery) count++;
  });
  // Returning a reader instead of a number lets a caller hand it to `expect.poll` and see the
  // current count at each attempt.
  return () => count;
}

async function openRecommend(page: Page): Promise<void> {
  await phone.open();
  await bottomItem(page, '推荐').tap();
  // Only the first tile is waited for; a test that needs later tiles or loaded pictures has to
  // wait for those itself.
  await tile(page, 0).waitFor();
}

describe('the recommend tab', () => {
  it('shows the hot recipes in two columns, the newest under 最新, and fetches a list again on each arrival', async () => {
    const { page, server } = phone;
    // Both counters start before the app opens, so the first arrival on each tab is included in
    // the totals checked at the end.
    const hotAsked = countRequests(page, '/brevana/listHotCookery?type=0');
    const newestAsked = countRequests(page, '/brevana/listNewCreateCookery');
    await openRecommend(page);

    const hot = (await server.repos.recipes.listHot(100)).map((r) => r.name);
    // While fewer than six tiles exist the lookup gives undefined and the poll goes on; the sixth
    // name matching means there is enough of the list to compare.
    await expect.poll(async () => (await tilesShown(page))[5]?.name).toBe(hot[5]);
    const shown = await tilesShown(page);
    // The DOM may hold only part of the list, so the names are compared with a prefix of equal
    // length. This also requires the drawn tiles to start at index 0 without gaps.
    expect(shown.map((t) => t.name)).toEqual(hot.slice(0, shown.length));
    // Covers of one size give tiles of one height once they have loaded: left, right, left, right ...
    const columns = [...new Set(shown.map((t) => t.left))].sort((a, b) => a - b);
    // With tiles 183 wide, 8 + 183 + 8 puts the second column at 199, and 199 + 183 + 8 fills the
    // 390 screen. The numeric comparator above matters: the default sort compares text and would
    // put 199 before 8.
    expect(columns).toEqual([8, 199]);
    await expect
      .poll(async () => (await tilesShown(page)).slice(0, 4).map((t) => t.left))
      .toEqual([8, 199, 8, 199]);
    expect(await page.locator('.MuiAppBar-root').filter({ hasText: '我收藏的' }).count()).toBe(0);
    await shot(page, 'browse-01-recommend-hot');

    await tab(page, '最新').tap();
    const newest = (await server.repos.recipes.listNewest(100)).map((r) => r.name);
    await expect.poll(async () => (await tilesShown(page))[0]?.name).toBe(newest[0]);
    const newestShown = await tilesShown(page);
    expect(newestShown.map((t) => t.name)).toEqual(newest.slice(0, newestShown.length));
    await shot(page, 'browse-02-recommend-newest');

    // Back to 推荐 by a sideways swipe, then to 最新 by a tap: each arrival asks again.
    await swipe(page, { x: 40, y: 500 }, { x: 340, y: 500 });
    // The finger moved right, from x 40 to 340, which brings in the tab on the left. Waiting for
    // the selection makes the next tap a real new arrival on 最新.
    await expect.poll(() => tab(page, '推荐').getAttribute('aria-selected')).toBe('true');
    await tab(page, '最新').tap();
    // Two arrivals by tap make two requests here. The hot list also has two, from the opening and
    // the swipe back, and needs no poll because its second arrival came before this one.
    await expect.poll(newestAsked).toBe(2);
    expect(hotAsked()).toBe(2);
  });
});

describe('a visit to a recipe list', () => {
  it.each([
    ['推荐', '/brevana/listHotCookery?type=0'],
    ['最新', '/brevana/listNewCreateCookery'],
  ])(
    'to %s asks %s once, and its next page only when the user scrolls near the end',
    async (label, firstPage) => {
      const { page } = phone;
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        // Requests for either list are recorded in order; the checks below narrow them to the list
        // under test by prefix.
        if (/^\/brevana\/list(HotCookery|NewCreateCookery)$/.test(url.pathname))
          asked.push(url.pathname + url.search);
      });
      await openRecommend(page);
      if (label === '最新') await tab(page, '最新').tap();
      const panel = page.getByRole('tabpanel', { name: label });
      const grid = panel.locator('[data-staggered-grid]');
      const end = panel.getByTestId('list-end');
      // the first screen is drawn: its pictures are in and its tiles measured
      const firstScreen = panel.locator('[data-tile-index] img');
      // An empty set passes `every`, so without this wait the poll below could succeed before a
      // single picture is in the DOM.
      await firstScreen.first().waitFor();
      await expect
        .poll(() =>
          firstScreen.evaluateAll((pictures) =>
            pictures.every((p) => (p as HTMLImageElement).complete),
          ),
        )
        .toBe(true);
      // The first callback runs before a frame is painted and the second in the following frame,
      // so layout work caused by the last picture has had a full frame to happen before the
      // requests are checked.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      // The prefix also matches a next-page request, since that one only appends an offset, so a
      // page fetched too early would show up here as a second entry.
      expect(asked.filter((path) => path.startsWith(firstPage))).toEqual([firstPage]);
      expect(await end.textContent()).not.toContain('没有更多了');

      // Each attempt either finds the end text or scrolls by one visible height, so the polling
      // itself moves the list until it has run out.
      await expect
        .poll(async () => {
          if ((await end.textContent())?.includes('没有更多了')) return true;
          await grid.evaluate((element) => element.scrollBy(0, element.clientHeight));
          return false;
        })
        .toBe(true);
      // The separator depends on whether a query exists: `/brevana/listHotCookery?type=0` gets
      // `&offset=0`, while `/brevana/listNewCreateCookery` gets `?offset=0`.
      const nextPage = firstPage + (firstPage.includes('?') ? '&' : '?') + 'offset=0';
      expect(asked.filter((path) => path.startsWith(firstPage))).toEqual([firstPage, nextPage]);
    },
  );
});

describe('pictures', () => {
  it('come as copies at the width they are drawn at on this screen, never as the stored originals', async () => {
    const { page } = phone;
    const fetched: string[] = [];
    // Collects image paths from the very first screen on, so the last check of this test covers
    // both the list and the detail page.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') fetched.push(new URL(request.url()).pathname);
    });
    await openRecommend(page);
    const drawn = (picture: Locator) =>
      picture.evaluate(async (img: HTMLImageElement) => {
        // Decoding waits until the picture is usable, so the widths are not read as 0; it rejects,
        // and fails the test, if the picture cannot be loaded.
        await img.decode();
        return {
          fetched: new URL(img.currentSrc).pathname,
          width: Math.round(img.naturalWidth),
          shownWidth: Math.round(img.getBoundingClientRect().width),
        };
      });
    // a tile is 183 wide on a 390 screen of density 2: 366 pixels, the 480 copy, shrunk to the tile
    const cover = await drawn(tile(page, 0).locator('img'));
    expect(cover).toEqual({
      fetched: expect.stringMatching(/^\/media\/w\/480\/covers\/\d+\.svg$/),
      width: 480,
      shownWidth: 183,
    });

    await tile(page, 0).tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    const detailCover = await drawn(detail.locator('img').first());
    // the cover spans the page: 390 at density 2, the 960 copy
    expect(detailCover.fetched).toMatch(/^\/media\/w\/960\/covers\/\d+\.svg$/);
    // Images with `bofang` in their source are skipped so that `first()` lands on a picture served
    // from the steps folder.
    const step = await drawn(detail.locator('[data-step] img:not([src*="bofang"])').first());
    expect(step.fetched).toMatch(/^\/media\/w\/960\/steps\//);
    // The pattern is anchored to the folder right after `/media/`: `/media/covers/1.svg` would
    // match, while `/media/w/480/covers/1.svg` does not.
    expect(fetched.filter((path) => /^\/media\/(covers|steps)\//.test(path))).toEqual([]);
  });
});

describe('a recipe', () => {
  it('opens from the third tile with its steps in the server order', async () => {
    const { page, server } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openRecommend(page);
    const third = (await server.repos.recipes.listHot(100))[2];

    await tile(page, 2).tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    await detail.getByRole('heading', { name: third.name }).waitFor();
    // the production build shortens class names; the route log keeps the record's own
    expect(lines).toContain("setting argumentInstance of 'cookery'");
    const steps = await server.repos.recipes.steps(third.id);
    // The step count is polled first because the texts below are read once, without waiting.
    await expect.poll(() => detail.locator('[data-step]').count()).toBe(steps.length);
    const shownSteps = await detail
      .locator('[data-step]')
      .evaluateAll((views) => views.map((v) => (v as HTMLElement).innerText.replace(/\s+/g, '')));
    // Whitespace is removed on both sides because `innerText` adds line breaks that follow the
    // layout; what remains is the number and the content, such as `步骤1` followed directly by its
    // text.
    expect(shownSteps).toEqual(steps.map((s) => `步骤${s.step}${s.content}`.replace(/\s+/g, '')));
    await expect(detail.getByText(`喜欢数:${third.fan}`).isVisible()).resolves.toBe(true);
    await expect(detail.getByText('准备材料').isVisible()).resolves.toBe(true);
    await shot(page, 'browse-03-detail');
  });

  it('liked by a logged-in user shows 操作成功, turns the heart red, keeps the count, and joins 我喜欢的菜谱', async () => {
    const { page, server } = phone;
    await phone.open();
    const user = await phone.login();
    await bottomItem(page, '推荐').tap();
    await tile(page, 0).waitFor();

    const hot = await server.repos.recipes.listHot(100);
    const liked = await server.repos.recipes.listFavourites(Number(user.id), Number(user.id), 1000);
    // Takes the first hot recipe the user has not liked yet, so the heart starts grey and the tap
    // is a like. At least one such recipe must exist, and its position in `hot` doubles as its
    // tile index.
    const index = hot.findIndex((r) => !liked.some((like) => like.id === r.id));
    const recipe = hot[index];
    await tile(page, index).tap();
    const detail = page.locator('[data-route="/cookdetail"]');
    const heart = detail.locator('[data-like-colour]');
    await detail.getByRole('heading', { name: recipe.name }).waitFor();
    await expect(heart.getAttribute('data-like-colour')).resolves.toBe('grey');
    await shot(page, 'browse-04-before-like');

    await detail.getByRole('button', { name: /点击喜欢/ }).tap();
    await page.getByText('操作成功').waitFor();
    await expect(page.getByRole('button', { name: 'Undo' }).isVisible()).resolves.toBe(true);
    await expect.poll(() => heart.getAttribute('data-like-colour')).toBe('red');
    // The attribute only tells the state; the computed style proves that the colour is really
    // painted. It is read once, after the attribute has turned red.
    expect(await heart.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(244, 67, 54)',
    );
    // `recipe.fan` was read before the like, so this expects the old number to stay on screen.
    await expect(detail.getByText(`喜欢数:${recipe.fan}`).isVisible()).resolves.toBe(true);
    await shot(page, 'browse-05-liked');

    await phone.back();
    await bottomItem(page, '我的').tap();
    await page.getByText('我喜欢的菜谱').tap();
    const favourites = page.locator('[data-route="/collect"]');
    await favourites.getByText('我收藏的').waitFor();
    // `allInnerTexts` returns an empty array when nothing matches yet, so the first tile has to be
    // there before the names are read.
    await favourites.locator('[data-tile-index="0"]').waitFor();
    const names = await favourites.locator('[data-tile-index]').allInnerTexts();
    expect(names.map((n) => n.trim())).toContain(recipe.name);
    await shot(page, 'browse-06-favourites');
  });

  it('without a login asks to log in when the heart is pressed', async () => {
    const { page } = phone;
    // No login happens in this test, so the tap on the heart below comes from a logged-out user.
    await openRecommend(page);
    await tile(page, 0).tap();
    await page.getByRole('button', { name: /点击喜欢/ }).tap();
    await expect(page.getByTestId('toast').textContent()).resolves.toBe('请先进行登陆');
  });
});

describe('the steps of a recipe', () => {
  it('show no picture area content for a step without a picture or with one that fails to load, and the picture that loads', async () => {
    const { page, server } = phone;
    const seeded = (await server.repos.recipes.listHot(1))[0];
    // Borrows a picture that the server already has, so the third step can load; the top hot
    // recipe must have at least one step with a picture.
    const picture = (await server.repos.recipes.steps(seeded.id)).find(
      (s) => s.picture !== '',
    )!.picture;
    // Created before the app opens, so the first fetch of 最新 already includes it. Status 2 is the
    // value that the my recipes test finds under 已过审核.
    const id = await server.repos.recipes.create({
      name: '三步凉菜',
      content: '清爽',
      subcontent: '',
      userId: seeded.userId,
      status: 2,
    });
    await server.repos.recipes.attachUpload(id, {
      cover: null,
      steps: [
        { content: '不用图片', picture: '' },
        { content: '图片不见了', picture: '/media/steps/gone.png' },
        { content: '有图', picture },
      ],
      materialIds: [],
    });

    await openRecommend(page);
    await tab(page, '最新').tap();
    await expect.poll(async () => (await tilesShown(page))[0]?.name).toBe('三步凉菜');
    await tile(page, 0).tap();
    const views = page.locator('[data-route="/cookdetail"] [data-step]');
    await expect.poll(() => views.count()).toBe(3);
    const stepPictures = (index: number) => views.nth(index).locator('img:not([src*="bofang"])');
    const spinners = (index: number) => views.nth(index).getByRole('progressbar');
    // A natural width above 0 means the picture has loaded, not merely that its element exists.
    await expect
      .poll(() => stepPictures(2).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The broken picture can only go away after its request has failed, so this is polled; the
    // loop below can then read both steps once.
    await expect.poll(() => stepPictures(1).count()).toBe(0);
    for (const index of [0, 1]) {
      await expect(stepPictures(index).count()).resolves.toBe(0);
      await expect(spinners(index).count()).resolves.toBe(0);
    }
    await expect(spinners(2).count()).resolves.toBe(0);
    await shot(page, 'browse-09-steps-without-pictures');
  });
});

describe('my recipes', () => {
  it('shows submitted, accepted and rejected recipes in their own tabs', async () => {
    const { page, server } = phone;
    await phone.open();
    const user = await phone.login();
    const names = ['待审葱油饼', '过审酸菜鱼', '退回蛋花汤'];
    // The function runs inside the browser and cannot see variables of the test, so the user id
    // and the names travel as its argument. The requests go one after another, which keeps `ids`
    // in the order of `names`.
    const ids = await page.evaluate(
      async ([userid, names]) => {
        const made: string[] = [];
        for (const name of names) {
          const reply = await fetch('/brevana/createCookery', {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ name, content: '家常做法', subcontent: '', userid }),
          });
          made.push(((await reply.json()) as { data: string }).data);
        }
        return made;
      },
      [user.id, names] as const,
    );
    // their pictures and steps, as the editor's second request sends them
    // (a recipe is published only with a cover: a seeded one's serves)
    const cover = (await server.repos.recipes.listHot(1))[0]!.cover;
    for (const id of ids) {
      await server.repos.recipes.attachUpload(Number(id), {
        cover,
        steps: [],
        materialIds: [],
      });
    }
    // The second recipe is accepted and the third rejected; the first is left alone and stays at
    // status 0.
    await server.review(ids[1], 'accept');
    await server.review(ids[2], 'reject');

    // The empty `cookeryid=` is part of the compared string, so only requests that carry no recipe
    // id are counted.
    const submittedAsked = countRequests(
      page,
      `/brevana/listCookery?userid=${user.id}&status=0&cookeryid=`,
    );
    const rejectedAsked = countRequests(
      page,
      `/brevana/listCookery?userid=${user.id}&status=1&cookeryid=`,
    );
    await bottomItem(page, '我的').tap();
    await page.getByText('我提交的菜谱').tap();
    const mine = page.locator('[data-route="/mycookery"]');
    await mine.getByText('我的菜谱').waitFor();
    // Looks into whichever tab panels hold tiles, so during a change of tab it can mix two lists;
    // that is why its callers poll it.
    const listed = async () =>
      (await mine.locator('[role="tabpanel"] [data-tile-index]').allInnerTexts()).map((n) =>
        n.trim(),
      );
    // the page opens on 已提交 and asks for that list once
    const own = async (status: 0 | 1 | 2) =>
      (await server.repos.recipes.listByUser(Number(user.id), status, 100)).map((r) => r.name);
    await expect.poll(listed).toEqual(await own(0));
    expect(submittedAsked()).toBe(1);

    // The status numbers do not follow the order of the tabs: the middle tab holds status 2 and
    // the last one status 1.
    const expectations: [string, string, number][] = [
      ['已提交', names[0], 0],
      ['已过审核', names[1], 2],
      ['未过审核', names[2], 1],
    ];
    for (const [label, name, status] of expectations) {
      await tab(mine, label).tap();
      await expect.poll(() => tab(mine, label).getAttribute('aria-selected')).toBe('true');
      const shown = await own(status as 0 | 1 | 2);
      // Only the tab on screen holds a list once the pages have settled.
      await expect.poll(listed).toEqual(shown);
      expect(shown).toContain(name);
      // Other recipes of the same user may be in the list, but neither of the other two made here
      // may appear under this tab.
      expect(shown.filter((n) => n !== name && names.includes(n))).toEqual([]);
      await shot(page, `browse-07-mine-${status}`);
    }

    // A recipe without a cover shows the error picture and opens its detail.
    await mine.locator('[role="tabpanel"] [data-tile-index="0"]').tap();
    // The loop ended on 未过审核, so the first tile tapped is expected to be the rejected recipe,
    // `names[2]`.
    await page
      .locator('[data-route="/cookdetail"]')
      .getByRole('heading', { name: names[2] })
      .waitFor();
    await shot(page, 'browse-08-mine-detail');
    await phone.back();
    // The detail page must be gone before the counters are read and the tab is tapped, so that
    // both apply to the list page.
    await page.locator('[data-route="/cookdetail"]').waitFor({ state: 'detached' });

    // A return to a tab asks for its list again, and only for its own.
    const [submittedBefore, rejectedBefore] = [submittedAsked(), rejectedAsked()];
    // Makes sure both counters have matched real requests; a mistyped address would stay at 0 and
    // let the unchanged check at the end pass for nothing.
    expect([submittedBefore, rejectedBefore].every((n) => n > 0)).toBe(true);
    await tab(mine, '已提交').tap();
    await expect.poll(submittedAsked).toBeGreaterThan(submittedBefore);
    await expect.poll(listed).toEqual(await own(0));
    // Read after the submitted list has settled, so a request for the rejected list sent along
    // with that return would normally be counted by now.
    expect(rejectedAsked()).toBe(rejectedBefore);
  });
});
