// "生成菜篮子" with the real recipe server: what the planned recipes need and
// the kitchen lacks goes into the basket, one item a material naming each
// recipe, nothing twice; offline the materials come from the replies kept;
// a recipe kept on another phone is said to be left out.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { totalAmount } from '@quillora/common/amounts';
import { amountsOf, materialKey, recipesOf } from '@quillora/common/basket';
import { addDays, dayOf, type Meal } from '@quillora/common/menu';
import { MaterialBean } from '../../model/MaterialBean';
import { createMemoryPreferenceStore } from '../../platform/storage/preferences';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { kitchenListIn } from '../../testing/basketTestKit';
import {
  disconnectApp,
  freshDevice,
  pointAppAt,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { BasketReplica } from '../basket/basketReplica';
import { openBasket } from '../basket/basketService';
import type { ShownEntry } from './menuReplica';
import { fillBasketFromMenu, fillFromNeeds, menuBasketToast } from './menuToBasket';

const server = recipeServerForThisFile({ seed: true });
/**
 * Filled by name before the first test; `publishWithAmounts` adds its recipes to it later, so
 * `entry` can look up both kinds.
 */
const ids: Record<string, number> = {};
const beans: Record<string, MaterialBean> = {};
/**
 * Handed to the app's connection as a getter, so a test can flip it halfway without calling
 * `pointAppAt` again.
 */
let offline = false;
const today = dayOf(new Date());

beforeAll(async () => {
  for (const recipe of await server.repos.recipes.listHot(100)) ids[recipe.name] = recipe.id;
  for (const row of await server.repos.materials.list(0)) {
    beans[row.name] = new MaterialBean(row.id, row.name, row.type, row.aTag, row.picture);
  }
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  offline = false;
  pointAppAt(server.url, () => null, { offline: () => offline });
  await freshDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
});

let keys = 0;
/**
 * With `kept` the entry has a device and a local id and no `recipeId`, which sends `needsOf` down
 * its on-phone branch. Without it the name must already be in `ids`: the `!` checks nothing at run
 * time, and an undefined id still passes the `!== null` test.
 */
function entry(name: string, day: number, meal: Meal, kept?: { device: string }): ShownEntry {
  return {
    key: `e${String(++keys).padStart(10, '0')}`,
    recipeId: kept ? null : ids[name]!,
    device: kept?.device ?? null,
    localId: kept ? 4 : null,
    name,
    cover: '',
    day: addDays(today, day),
    meal,
    placedAt: `${Date.now()}-0000-phonea`,
    removedAt: '',
    picture: '',
  };
}

/**
 * Recipe names are sorted inside the brackets, so expectations don't depend on the order in which
 * the recipes reached an item.
 */
const toBuy = (replica: BasketReplica) =>
  replica.shownItems().toBuy.map((item) => `${item.text}(${recipesOf(item).sort().join('、')})`);

describe('生成菜篮子', () => {
  it('puts in what the planned recipes lack, merged, and keeps what was there; offline too', async () => {
    // In the kitchen before the fill, so both egg recipes must leave it out of the basket.
    await SharedPreferenceUtil.saveMaterials(beans['鸡蛋']!, KITCHEN_LIST_KEY);
    const { replica } = await openBasket();
    // Salt is to buy before any recipe asks for it, and names none yet.
    replica.addMaterial({
      ...beans['盐']!,
      id: beans['盐']!.id!,
      name: '盐',
      type: 0,
      aTag: 0,
      url: '',
    });
    const planned = [
      entry('番茄炒蛋', 0, 2),
      entry('番茄鸡蛋面', 1, 1),
      // the same recipe on another day asks for nothing more
      entry('番茄炒蛋', 2, 0),
      entry('外婆的红烧肉', 1, 2, { device: 'potherphone' }),
    ];
    // Five materials are missing: 番茄, 盐, 白糖, 青菜 and 面条. Salt was to buy before, which makes 4
    // added and 1 already there. The last entry's device differs from the one passed here, so its
    // name lands in `unread`.
    const outcome = await fillBasketFromMenu(planned, 'pthisphone1');
    expect(outcome).toEqual({
      added: 4,
      alreadyThere: 1,
      full: false,
      unread: ['外婆的红烧肉'],
    });
    expect(menuBasketToast(outcome)).toBe('已加入菜篮子：4样，1道菜的材料这里读不到：外婆的红烧肉');
    expect(toBuy(replica).sort()).toEqual(
      [
        '番茄(番茄炒蛋、番茄鸡蛋面)',
        '盐(番茄炒蛋)',
        '白糖(番茄炒蛋)',
        '青菜(番茄鸡蛋面)',
        '面条(番茄鸡蛋面)',
      ].sort(),
    );
    expect(replica.item(materialKey(beans['鸡蛋']!.id!))).toBeNull();

    // in the shop without the network: what was read before answers again
    replica.remove(materialKey(beans['番茄']!.id!));
    offline = true;
    // The slice drops the repeated recipe and the other phone's, hence the empty `unread`. Only
    // the tomato removed above comes back as added; the other four missing materials are still to
    // buy.
    const again = await fillBasketFromMenu(planned.slice(0, 2), 'pthisphone1');
    expect(again).toMatchObject({ added: 1, alreadyThere: 4, unread: [] });
    expect(toBuy(replica)).toContain('番茄(番茄炒蛋、番茄鸡蛋面)');
  });

  it('says so when the kitchen holds everything, or the basket did already', async () => {
    // These four cover all that 番茄炒蛋 needs, so nothing is added or already there and the toast
    // falls through to its kitchen text.
    for (const name of ['番茄', '鸡蛋', '盐', '白糖']) {
      await SharedPreferenceUtil.saveMaterials(beans[name]!, KITCHEN_LIST_KEY);
    }
    const outcome = await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    expect(menuBasketToast(outcome)).toBe('厨房里都有了');
    await SharedPreferenceUtil.deleteMaterial(beans['盐']!);
    // This first fill puts the salt in; the second then finds it there, giving 0 added and 1
    // already there.
    await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    const twice = await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    expect(menuBasketToast(twice)).toBe('要买的都已在菜篮子里');
  });
});

/** A published recipe whose linked materials say how much it takes of each. */
async function publishWithAmounts(name: string, materials: [string, string][]): Promise<void> {
  const author = (await server.repos.users.findByName(server.demoUser.name))!;
  const id = await server.repos.recipes.create({
    name,
    content: '家常做法',
    subcontent: materials.map((pair) => pair.join(' ')).join('\n'),
    userId: author.id,
  });
  // `materialIds` and `amounts` come from the same pairs in the same order, because `needsOf`
  // matches an amount to its material by index.
  await server.repos.recipes.attachUpload(id, {
    cover: null,
    steps: [{ content: '下锅。', picture: '' }],
    materialIds: materials.map(([material]) => beans[material]!.id!),
    amounts: materials.map(([, amount]) => amount),
    servings: 2,
  });
  await server.review(id, 'accept');
  ids[name] = id;
}

describe('the amounts', () => {
  it('each recipe’s go with its materials, times the meals it is planned for', async () => {
    await publishWithAmounts('番茄牛腩', [
      ['番茄', '2个'],
      ['牛肉', '300克'],
      ['盐', '适量'],
    ]);
    await publishWithAmounts('番茄蛋汤', [
      ['番茄', '1个'],
      ['鸡蛋', '2个'],
    ]);
    const { replica } = await openBasket();
    // 番茄牛腩 is planned twice, so its amounts are doubled before they reach the basket: 2个 becomes
    // 4个 and 300克 becomes 600克, while 适量 has no number to scale. The soup is planned once and
    // keeps 1个 and 2个.
    await fillBasketFromMenu(
      [entry('番茄牛腩', 0, 2), entry('番茄蛋汤', 1, 1), entry('番茄牛腩', 3, 2)],
      'pthisphone1',
    );
    const amounts = (material: string) =>
      amountsOf(replica.item(materialKey(beans[material]!.id!))!).sort();
    // The item keeps one amount per recipe, 4个 and 1个; `totalAmount` does the adding up.
    expect(amounts('番茄')).toEqual(['1个', '4个']);
    expect(totalAmount(amounts('番茄'))).toBe('5个');
    expect(amounts('牛肉')).toEqual(['600克']);
    expect(amounts('盐')).toEqual(['适量']);
    expect(amounts('鸡蛋')).toEqual(['2个']);
  });
});

describe('a recipe kept on the phone', () => {
  it('without linked materials gives its materials text, a line an item, a line typed before once', () => {
    const store = createMemoryPreferenceStore();
    const replica = new BasketReplica(store, kitchenListIn(store));
    replica.addText('葱 一根');
    const outcome = fillFromNeeds(
      replica,
      [{ name: '外婆的红烧肉', materials: [], lines: ['五花肉 500克', '葱 一根', '冰糖'] }],
      [],
    );
    // `alreadyThere` counts linked materials by id, so the 葱 line typed earlier doesn't show up in
    // it; it is merely not added again.
    expect(outcome).toEqual({ added: 2, alreadyThere: 0, full: false });
    // The line typed by hand now names the recipe too.
    expect(toBuy(replica).sort()).toEqual(
      ['五花肉 500克(外婆的红烧肉)', '葱 一根(外婆的红烧肉)', '冰糖(外婆的红烧肉)'].sort(),
    );
  });
});
