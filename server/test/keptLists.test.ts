/*
 * Checks when a remembered list must move to a new version and when it may stay as it is. The
 * first group drives KeptList alone: rows are recorded as an answer, one change is reported, and
 * version() shows whether it mattered. The second group goes through a built app and compares
 * response bodies and the stored version before and after likes and a publication. In both, the
 * list has to be answered before a change can count against it.
 */
import { describe, expect, it } from 'vitest';
import { KeptList } from '../src/readModels/keptLists.js';
import { build, get, post, sessionOf } from './helpers.js';
import { RecipeStatus } from '../src/domain/recipes.js';

/** A hot list answered with three recipes of 9, 7 and 5 likes (ids 10, 11, 12). */
function hotList(answered: 'full' | 'short' | 'none' = 'full') {
  const list = new KeptList((recipe) => recipe.fan);
  // With equal `createdAt`, likes and then ids decide the order. The last row, id 12 with 5 likes,
  // is the edge a newcomer has to pass.
  const rows = [
    { id: 10, fan: 9, createdAt: 0 },
    { id: 11, fan: 7, createdAt: 0 },
    { id: 12, fan: 5, createdAt: 0 },
  ];
  if (answered === 'full') list.record(rows, 3);
  // Two rows where three were asked for leave a free place, so even a published recipe with 0
  // likes can enter.
  if (answered === 'short') list.record(rows.slice(0, 2), 3);
  return list;
}

const recipe = (fan: number, published = true) => ({ fan, createdAt: 0, published });

describe('which changes renew a kept list', () => {
  it.each([
    ['a like of a recipe in the list', 11, recipe(8), 'full', true],
    ['a recipe in the list withdrawn from publication', 12, recipe(5, false), 'full', true],
    ['a recipe in the list deleted', 10, null, 'full', true],
    ['a recipe climbing above the last one', 30, recipe(6), 'full', true],
    ['a recipe tying the last one with a newer id', 30, recipe(5), 'full', true],
    ['a recipe tying the last one with an older id', 3, recipe(5), 'full', false],
    ['a recipe staying below the last one', 30, recipe(4), 'full', false],
    ['a recipe in review however liked', 30, recipe(99, false), 'full', false],
    ['a deleted recipe that was not shown', 30, null, 'full', false],
    ['any published recipe when the list was short', 30, recipe(0), 'short', true],
    ['anything before the list was answered', 11, recipe(8), 'none', false],
  ] as const)('%s: renews %s', (_name, id, state, answered, renews) => {
    const list = hotList(answered);
    list.changed(id, state);
    // Recording leaves the version at 0 and one renewal makes it 1. For id 30, 6 likes pass the
    // edge of 5 and give 1, while 4 likes stay below it and give 0.
    expect(list.version()).toBe(renews ? 1 : 0);
  });

  it('takes the deepest of several answers of one version as its edge', () => {
    const list = hotList();
    // This shorter answer ends at 9 likes. If it replaced the edge of 5, the recipe with 6 likes
    // would seem to stay outside and the version would not move.
    list.record([{ id: 10, fan: 9, createdAt: 0 }], 1);
    list.changed(30, recipe(6));
    expect(list.version()).toBe(1);
  });
});

describe('the kept hot and newest lists', () => {
  it('keep their bytes through likes that cannot change them, and show every change that does', async () => {
    const app = await build({ seed: true, listLimit: 5 });
    const fan = await sessionOf(app, 'reader01');
    const hot = async () => (await app.inject({ url: '/brevana/listHotCookery?type=0' })).body;
    const newest = async () => (await app.inject({ url: '/brevana/listNewCreateCookery' })).body;
    const ids = (body: string) => (JSON.parse(body).data as { id: number }[]).map((r) => r.id);
    const like = (recipeId: number) =>
      post(
        app,
        '/brevana/like',
        { userid: fan.id, cookeryid: String(recipeId), islike: 1 },
        fan.cookie,
      );
    const before = {
      hot: await hot(),
      newest: await newest(),
      version: await app.readModels.lists.version('hot'),
    };
    // One more like must still leave this recipe outside the five shown. Among equals the lowest
    // id is taken, the one that loses a tie.
    const [leastLiked] = await app.repos.db.column<number>(
      'SELECT id FROM recipes WHERE status = 2 ORDER BY fan, id LIMIT 1',
    );
    // Third of the five shown, so a like changes a number in the answer even if the order stays.
    const inside = ids(before.hot)[2]!;

    expect((await like(leastLiked!)).body.data).toBe(true);
    expect(await app.readModels.lists.version('hot')).toBe(before.version);
    expect(await hot()).toBe(before.hot);

    await like(inside);
    const liked = JSON.parse(await hot()).data as { id: number; fan: number }[];
    expect(liked.find((r) => r.id === inside)!.fan).toBe(
      (await app.repos.recipes.find(inside))!.fan,
    );
    expect(ids(await hot())).toEqual((await app.repos.recipes.listHot(5)).map((r) => r.id));

    const author = (await app.repos.recipes.find(1))!.userId;
    const fresh = await app.repos.recipes.create({
      name: '新菜',
      content: '',
      subcontent: '',
      userId: author,
    });
    // A recipe just created is not published yet, so the bytes must be the same; accepting it puts
    // it first, and the list still holds five.
    expect(await newest()).toBe(before.newest);
    await app.repos.recipes.setStatus(fresh, RecipeStatus.accepted);
    expect(ids(await newest())[0]).toBe(fresh);
    expect((await get(app, '/brevana/listNewCreateCookery')).body.data).toHaveLength(5);
  });
});
