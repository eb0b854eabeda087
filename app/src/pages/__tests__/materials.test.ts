// The market and the "材料" tab against the real recipe server and the real
// preference operations.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse } from '../../model/LoginResponse';
import { MaterialBean } from '../../model/MaterialBean';
import { NavigatorState, PageRoute, SlideUpRoute } from '../../platform/navigation';
import type { PreferenceStore } from '../../platform/storage/preferences';
import {
  mountStateForTesting,
  nextRedraw,
  unmountStateForTesting,
} from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import {
  KITCHEN_LIST_KEY,
  MAIN_MATERIAL_KEY,
  SIDE_LIST_KEY,
  SharedPreferenceUtil,
} from '../../util/SharedPreferenceUtil';
import { FoodState } from '../Food';
import { MarketV2State } from '../MarketV2';
import {
  disconnectApp,
  freshDevice,
  pageContext,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import {
  connectApp,
  dialogOptions,
  encoded,
  material,
  press,
  settle,
  type SentRequest,
} from './materialTesting';
import { showFoodItemDialog } from '../../views/FoodItem';
import { GlobalKey } from '../../platform/ui/measure';
import { itemAt } from '../../testing/itemAt';

/**
 * The tests take categories and materials such as 青椒 and 酱油 from this server, so it starts with
 * seed data.
 */
const server = recipeServerForThisFile({ seed: true });
let sent: SentRequest[];
let store: PreferenceStore;
/** A material in a category the market does not list. */
let strayId: number;

// Added once for the whole file. Adding it before each test would put several strays into the full
// list and break the count that expects exactly one material without a category.
beforeAll(async () => {
  strayId = await server.repos.materials.add('无名菇', 99, 0, '/media/materials/none.svg');
});

// Console output is silenced here and comes back through `restoreAllMocks` in the teardown. The
// toast history is emptied because a test compares it as a whole, so toasts of earlier tests must
// not be in it.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = connectApp(server.url);
  store = await freshDevice();
  Toast.clearHistoryForTesting();
});
afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
});

/** A market page opened on a navigator, with both of its lists loaded. */
async function openMarket() {
  const context = pageContext();
  const state = new MarketV2State({});
  mountStateForTesting(state, context);
  // The two lists arrive by separate requests after mounting, so the wait ends when neither is
  // empty any more.
  await vi.waitFor(() => {
    expect(state.menuList.length).toBeGreaterThan(0);
    expect(state.foodList.length).toBeGreaterThan(0);
  });
  return { state, navigator: context.navigator, page: context.route };
}

/**
 * Reads the device's store and not the page's state, so it shows what was really saved. With
 * nothing stored it gives an empty list.
 */
const kitchenIds = () => {
  const text = store.getString(KITCHEN_LIST_KEY);
  return text ? MaterialBean.decode(text).map((m) => m.id) : [];
};

describe('the materials market', () => {
  it('asks for the categories and every material, then shows each category with its own materials in server order', async () => {
    const { state } = await openMarket();
    // The paths are sorted because the order in which the two requests leave does not matter. Type
    // 0 asks for the materials of every category.
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /brevana/getMaterial?type=0',
      'GET /brevana/getMaterialMenu',
    ]);

    const categories = await server.repos.materials.categories();
    expect(state.menuList.map((menu) => menu.name)).toEqual(categories.map((c) => c.name));
    for (const category of categories) {
      expect(state.materialsOfType(category.type).map((m) => m.id)).toEqual(
        (await server.repos.materials.list(category.type)).map((m) => m.id),
      );
    }
    // The stray of type 99 comes down with the full list but belongs to no category. Exactly one
    // material may therefore be missing from the tiles, which also catches a material that is
    // dropped or shown twice.
    expect(state.foodList.map((m) => m.id)).toContain(strayId);
    const shown = state.menuList.flatMap((menu) => state.materialsOfType(menu.type));
    expect(shown.map((m) => m.id)).not.toContain(strayId);
    expect(shown).toHaveLength(state.foodList.length - 1);
    unmountStateForTesting(state);
  });

  it('"加入厨房" appends a material once and says so (已加入厨房, then 已在厨房里了), marking its tile; closing the dialog otherwise adds nothing', async () => {
    const { state, navigator, page } = await openMarket();
    const firstKind = state.materialsOfType(itemAt(state.menuList, 0).type);
    const [first, second] = [itemAt(firstKind, 0), itemAt(firstKind, 1)];
    const add = async (bean: MaterialBean, choice: number | undefined) => {
      // The promise settles when the dialog closes, so it is kept here and awaited after the pop;
      // awaiting it at once would hang. The choice is the index of the option, 0 for '加入厨房', and
      // undefined stands for closing without choosing.
      const done = state._showAddDialog(bean);
      expect(dialogOptions(navigator)).toEqual(['加入厨房']);
      navigator.pop(choice);
      await done;
      await settle();
    };
    // Four dialogs lead to two stored ids and three toasts: the repeated material brings a toast
    // but no second entry, and the dismissed dialog brings neither.
    await add(first, 0);
    await add(second, 0);
    await add(first, 0);
    await add(itemAt(state.materialsOfType(itemAt(state.menuList, 1).type), 0), undefined);
    expect(kitchenIds()).toEqual([first.id, second.id]);
    expect(Toast.history.map((toast) => toast.text)).toEqual([
      '已加入厨房',
      '已加入厨房',
      '已在厨房里了',
    ]);
    expect([...state.kitchenIds]).toEqual([first.id, second.id]);
    expect(navigator.currentRoute).toBe(page);
  });
});

describe("the market's search", () => {
  // '青' shows that part of a name is enough, and '  酱油 ' that blanks around the query are ignored.
  // A query without a match still counts as searching, with an empty result.
  it.each([
    ['青', ['青椒', '青菜', '青苹果', '青柠']],
    ['  酱油 ', ['酱油']],
    ['没有这个', []],
  ])('%j finds %j, across the categories, in server order', async (query, names) => {
    const { state } = await openMarket();
    state.setQuery(query);
    expect(state.searching).toBe(true);
    expect(state.foundMaterials.map((m) => m.name)).toEqual(names);
    unmountStateForTesting(state);
  });

  it('an emptied field shows the categories again', async () => {
    const { state } = await openMarket();
    state.setQuery('葱');
    // A single blank counts as an empty field and ends the search.
    state.setQuery(' ');
    expect(state.searching).toBe(false);
    unmountStateForTesting(state);
  });
});

describe('the "材料" tab', () => {
  /** The tab on a navigator whose "/market" opens a real market page. */
  function openTab() {
    // Stays null until a '/market' route is pushed, which is why the caller gets a function to
    // read it later and not the value itself.
    let market: MarketV2State | null = null;
    const navigator = new NavigatorState({
      home: new PageRoute({ settings: { name: '/' }, builder: () => null }),
      onGenerateRoute: (settings) => {
        if (settings.name !== '/market' && settings.name !== '/register') return null;
        const route = new PageRoute({ settings, builder: () => null });
        if (settings.name === '/market') {
          // The market shares the tab's navigator and is mounted on the route being pushed, so
          // popping that route returns to the tab.
          market = new MarketV2State({});
          mountStateForTesting(market, { navigator, route });
        }
        return route;
      },
    });
    const state = new FoodState({});
    mountStateForTesting(state, { navigator, route: navigator.currentRoute });
    return { state, navigator, market: () => market! };
  }

  it('shows the stored kitchen list and, back from the market, the new material at its end', async () => {
    await freshDevice({ [KITCHEN_LIST_KEY]: encoded(material(2), material(1)) });
    const { state, navigator, market } = openTab();
    await vi.waitFor(() => expect(state.materialList.map((m) => m.id)).toEqual([2, 1]));

    // This promise settles once the market route has closed, so it is held until the end. The
    // first pop closes the dialog with option 0, the second closes the market, and then the tab
    // has its new list.
    const closed = state.openMarket();
    await vi.waitFor(() => expect(market().foodList.length).toBeGreaterThan(0));
    // Materials 1 and 2 are already in the stored list; choosing one of them would be answered as
    // a repeat and the list would not grow.
    const added = market().foodList.find((m) => m.id !== 1 && m.id !== 2)!;
    const dialog = market()._showAddDialog(added);
    navigator.pop(0);
    await dialog;
    navigator.pop();
    await closed;
    expect(state.materialList.map((m) => m.id)).toEqual([2, 1, added.id]);
  });

  // The rows fail at different stages: the first cannot be parsed, the second parses but has an id
  // of the wrong type, and the third is valid JSON of the wrong shape.
  it.each([
    { why: 'text that is not JSON', stored: '[{"id":1,' },
    {
      why: 'a material with a text id',
      stored: '[{"id":"1","name":"土豆","type":1,"aTag":0,"url":"/u"}]',
    },
    { why: 'an object instead of a list', stored: '{"id":1}' },
  ])(
    'a kitchen list stored as $why shows an empty grid and stays stored as it is',
    async ({ stored }) => {
      const device = await freshDevice({ [KITCHEN_LIST_KEY]: stored });
      const { state } = openTab();
      // Waits for a redraw instead of polling for an empty list, because a list that is empty
      // before the load would satisfy such a poll at once.
      await nextRedraw(state);
      expect(state.materialList).toEqual([]);
      // Reading must never overwrite a value it cannot decode, so the stored text has to be the
      // same to the character.
      expect(device.getString(KITCHEN_LIST_KEY)).toBe(stored);
    },
  );

  it('after a tile deletes its material, the grid shows the list without it', async () => {
    const device = await freshDevice({
      [KITCHEN_LIST_KEY]: encoded(material(1), material(2), material(3)),
    });
    const { state, navigator } = openTab();
    await vi.waitFor(() => expect(state.materialList).toHaveLength(3));
    // Stands in for a tile of the grid. `onChange` is the tab's own handler, through which the
    // grid learns of the deletion.
    const tile = {
      itemKey: new GlobalKey(),
      endOffset: null,
      material: itemAt(state.materialList, 1),
      onChange: state.onDeleteChange,
    };
    // Not awaited, since the dialog has to be open for `press` to find it.
    void showFoodItemDialog({ navigator }, tile);
    await press(navigator, '删除');
    await vi.waitFor(() => expect(state.materialList.map((m) => m.id)).toEqual([1, 3]));
    // The store is checked as well as the grid, because a deletion that changed just the grid
    // would be undone by the next load.
    expect(MaterialBean.decode(device.getString(KITCHEN_LIST_KEY)!).map((m) => m.id)).toEqual([
      1, 3,
    ]);
  });

  it('marks the main material 主 and the side materials 副, and moves the marks with a new choice', async () => {
    await freshDevice({
      [KITCHEN_LIST_KEY]: encoded(material(1), material(2), material(3)),
      [MAIN_MATERIAL_KEY]: MaterialBean.encodeSingle(material(1)),
      [SIDE_LIST_KEY]: encoded(material(3)),
    });
    const { state, navigator } = openTab();
    const marks = () => state.materialList.map((m) => state.marksOf(m));
    await vi.waitFor(() => expect(marks()).toEqual([['主'], [], ['副']]));
    // Takes the material from the list at the moment of the choice. `onChosen` is what makes the
    // tab read the main and side choices again; without it the marks would stay as they were.
    const choose = async (index: number, option: string) => {
      const bean = state.materialList[index]!;
      const tile = {
        itemKey: new GlobalKey(),
        endOffset: null,
        material: bean,
        onChange: state.onDeleteChange,
        onChosen: state.readChoice,
      };
      void showFoodItemDialog({ navigator }, tile);
      await press(navigator, option);
    };
    // There is one main material, so 主 leaves the first tile for the second. Side materials add
    // up: the second tile then gains 副 next to its 主, and the third keeps its own.
    await choose(1, '加入主材料');
    await vi.waitFor(() => expect(marks()).toEqual([[], ['主'], ['副']]));
    await choose(1, '加入副材料');
    await vi.waitFor(() => expect(marks()).toEqual([[], ['主', '副'], ['副']]));
  });

  it('"开始Quillora" opens the login form while logged out, and synthesis sliding up once logged in', async () => {
    const { state, navigator } = openTab();
    state.onStartTap();
    expect(navigator.currentRoute!.settings).toEqual({
      name: '/register',
      arguments: { type: '1' },
    });
    // Closing the login form brings the navigator back to its home route, so the two routes
    // counted at the end are home and the synthesis page.
    navigator.pop();

    // The login state is looked up at the tap: the same mounted tab takes the other way as soon as
    // a user is stored.
    SharedPreferenceUtil.saveUser(new LoginResponse('xiaochu', '1'));
    state.onStartTap();
    expect(navigator.currentRoute).toBeInstanceOf(SlideUpRoute);
    expect(navigator.routes).toHaveLength(2);
  });
});
