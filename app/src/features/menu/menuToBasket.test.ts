// "生成菜篮子" with the real recipe server: what the planned recipes need and
// the kitchen lacks goes into the basket, one item a material naming each
// recipe, nothing twice; offline the materials come from the replies kept;
// a recipe kept on another phone is said to be left out.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialKey, recipesOf } from '@quillora/common/basket';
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
const ids: Record<string, number> = {};
const beans: Record<string, MaterialBean> = {};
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

const toBuy = (replica: BasketReplica) =>
  replica.shownItems().toBuy.map((item) => `${item.text}(${recipesOf(item).sort().join('、')})`);

describe('生成菜篮子', () => {
  it('puts in what the planned recipes lack, merged, and keeps what was there; offline too', async () => {
    await SharedPreferenceUtil.saveMaterials(beans['鸡蛋']!, KITCHEN_LIST_KEY);
    const { replica } = await openBasket();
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
    const again = await fillBasketFromMenu(planned.slice(0, 2), 'pthisphone1');
    expect(again).toMatchObject({ added: 1, alreadyThere: 4, unread: [] });
    expect(toBuy(replica)).toContain('番茄(番茄炒蛋、番茄鸡蛋面)');
  });

  it('says so when the kitchen holds everything, or the basket did already', async () => {
    for (const name of ['番茄', '鸡蛋', '盐', '白糖']) {
      await SharedPreferenceUtil.saveMaterials(beans[name]!, KITCHEN_LIST_KEY);
    }
    const outcome = await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    expect(menuBasketToast(outcome)).toBe('厨房里都有了');
    await SharedPreferenceUtil.deleteMaterial(beans['盐']!);
    await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    const twice = await fillBasketFromMenu([entry('番茄炒蛋', 0, 2)], 'pthisphone1');
    expect(menuBasketToast(twice)).toBe('要买的都已在菜篮子里');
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
    expect(outcome).toEqual({ added: 2, alreadyThere: 0, full: false });
    expect(toBuy(replica).sort()).toEqual(
      ['五花肉 500克(外婆的红烧肉)', '葱 一根(外婆的红烧肉)', '冰糖(外婆的红烧肉)'].sort(),
    );
  });
});
