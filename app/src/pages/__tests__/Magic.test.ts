// Recipe synthesis and its results against the real recipe server and the
// real preference operations.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '@quillora/server/testing';
import { cookery } from '../../model/cookery';
import { MaterialBean } from '../../model/MaterialBean';
import { HttpUtils } from '../../network/HttpUtils';
import { DialogRoute, NavigatorState, PageRoute, type RouteStack } from '../../platform/navigation';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import { Loading } from '../../util/Loading';
import {
  KITCHEN_LIST_KEY,
  MAIN_MATERIAL_KEY,
  SIDE_LIST_KEY,
} from '../../util/SharedPreferenceUtil';
import { NETWORK_FAILED_TEXT } from '../../features/calls/callFailure';
import { MagicState } from '../Magic';
import { MagicResult, MagicResultState, type MagicResultProps } from '../MagicResult';
import {
  disconnectApp,
  freshDevice,
  pageContext,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp, encoded, press, type SentRequest } from './materialTesting';
import { itemAt } from '../../testing/itemAt';

const server = recipeServerForThisFile({ seed: true });
let sent: SentRequest[];
/** The seeded materials, by id. */
let materials: Map<number, MaterialBean>;
/** Materials that at least one published recipe uses, most used first. */
let used: number[];
/** A material no recipe uses. */
let unusedId: number;

beforeAll(async () => {
  // Added before the materials are listed, so that the map below contains it and bean(unusedId)
  // finds it.
  unusedId = await server.repos.materials.add('无名菇', 1, 0, '/media/materials/none.svg');
  materials = new Map(
    (await server.repos.materials.list(0)).map((m) => [
      m.id,
      new MaterialBean(m.id, m.name, m.type, m.aTag, m.picture),
    ]),
  );
  // Counts in how many recipes each material appears: one linked to three of the listed recipes
  // ends with 3. Materials without a recipe never enter the map, which keeps unusedId out of used.
  const counts = new Map<number, number>();
  for (const recipe of await server.repos.recipes.listHot(1000)) {
    for (const m of await server.repos.materials.ofRecipe(recipe.id)) {
      counts.set(m.id, (counts.get(m.id) ?? 0) + 1);
    }
  }
  // Highest count first; materials with equal counts stay in the order they were first met. The
  // four-sides case below needs at least five entries.
  used = [...counts].sort((a, b) => b[1] - a[1]).map(([id]) => id);
});

let store: PreferenceStore;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = connectApp(server.url);
  Toast.clearHistoryForTesting();
});
afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
});

/**
 * The exclamation mark is a promise to the compiler only, so pass ids taken from used or unusedId;
 * an unknown one gives undefined.
 */
const bean = (id: number) => materials.get(id)!;

/** Stores the selection, then opens the synthesis page over the "材料" tab. */
async function openSynthesis(mainId: number | null, sideIds: number[] = []) {
  // The store has to be filled before the state is mounted, because the page takes its selection
  // from there.
  store = await freshDevice({
    [MAIN_MATERIAL_KEY]: mainId === null ? '' : MaterialBean.encodeSingle(bean(mainId)),
    [SIDE_LIST_KEY]: encoded(...sideIds.map(bean)),
  });
  const context = pageContext();
  const { navigator, route: page } = context;
  // The bottom route is kept so that tests can tell whether the synthesis page above it was
  // replaced or merely covered.
  const home = navigator.routes[0];
  const state = new MagicState({});
  mountStateForTesting(state, context);
  // Awaited so that mainMaterial and sideList are filled before a test starts a request.
  await state.initCookList();
  return { state, navigator, home, page };
}

function synthesisBodies() {
  return sent.filter((r) => r.path === '/brevana/getCookery').map((r) => r.body);
}

/** What the results page on top was made with. */
function shownPage(navigator: RouteStack): MagicResultProps {
  // Builds the top route to look at the element's type and props without rendering. If another
  // page is on top the type check fails, so every use of the results also proves which page is
  // open.
  const element = navigator.currentRoute!.build({ navigator }) as {
    type: unknown;
    props: MagicResultProps;
  };
  expect(element.type).toBe(MagicResult);
  return element.props;
}

function shownResults(navigator: RouteStack): readonly cookery[] {
  return shownPage(navigator).resultList;
}

describe('the synthesis page', () => {
  it('with nothing chosen shows no materials and answers the start text with "材料不足", asking nothing', async () => {
    const { state, navigator, page } = await openSynthesis(null);
    expect(state.mainMaterial).toBeNull();
    expect(state.sideList).toEqual([]);
    await state.request();
    expect(Toast.history.map((t) => [t.text, t.look])).toEqual([
      ['材料不足', { background: '#F44336', color: '#FFFFFF', fontSize: 16 }],
    ]);
    // The missing material is noticed on the device, before anything is sent.
    expect(synthesisBodies()).toEqual([]);
    expect(navigator.currentRoute).toBe(page);
  });

  it.each([
    {
      why: 'a main material alone',
      // The sides are functions because this table is built while the tests are being collected,
      // when beforeAll has not yet filled used.
      sides: () => [] as number[],
      idstring: (m: number) => `(${m})`,
    },
    {
      why: 'a main material and four sides',
      sides: () => used.slice(1, 5),
      idstring: (m: number) => `(${[m, ...used.slice(1, 5)].join(',')})`,
    },
    {
      why: 'a main material that is also a side',
      sides: () => [itemAt(used, 1), itemAt(used, 0)],
      // The main material comes first, then the sides in their stored order, with repeats kept.
      // With used starting 7, 3 this sends (7,3,7).
      idstring: (m: number) => `(${m},${itemAt(used, 1)},${m})`,
    },
  ])(
    '$why: sends $idstring and the results page, with recipes that use the main material, takes its place',
    async ({ sides, idstring }) => {
      const main = itemAt(used, 0);
      const { state, navigator, home } = await openSynthesis(main, sides());
      expect(state.mainMaterial!.id).toBe(main);
      expect(state.sideList.map((m) => m.id)).toEqual(sides());

      await state.request();
      expect(synthesisBodies()).toEqual([{ idstring: idstring(main) }]);
      expect(Loading.isShow).toBe(false);
      // Home plus the results page: the synthesis page was replaced and not covered, so the pop at
      // the end leads straight home.
      expect(navigator.routes).toHaveLength(2);
      expect(navigator.routes[0]).toBe(home);
      const results = shownResults(navigator);
      // Without this check the loop below would pass on an empty list.
      expect(results.length).toBeGreaterThan(0);
      for (const recipe of results) {
        expect((await server.repos.materials.ofRecipe(recipe.id!)).map((m) => m.id)).toContain(
          main,
        );
      }
      expect(state.resultList).toEqual(results);
      // each with its linked materials, in the recipe's order
      const linked = await Promise.all(
        results.map(async (recipe) =>
          (await server.repos.materials.ofRecipe(recipe.id!)).map((m) => m.id),
        ),
      );
      expect(shownPage(navigator).materialLists!.map((list) => list!.map((m) => m.id))).toEqual(
        linked,
      );

      navigator.pop();
      expect(navigator.currentRoute).toBe(home);
    },
  );

  it('no recipe for the materials still opens the results page, empty, with the synthesis page gone', async () => {
    const { state, navigator, page } = await openSynthesis(unusedId);
    await state.request();
    // An empty list here is still a real page, as shownResults fails unless MagicResult is on top.
    expect(shownResults(navigator)).toEqual([]);
    expect(navigator.routes).not.toContain(page);
  });

  it('a failed request takes the indicator away and says so, then the page sends again and opens the results', async () => {
    const { state, navigator, page } = await openSynthesis(itemAt(used, 0));
    // Starting and closing a server yields an address that was valid a moment ago but no longer
    // answers, so the request fails at the connection.
    const closed = await startTestServer();
    const deadUrl = closed.url;
    await closed.close();
    HttpUtils.resetForTesting({ baseUrl: deadUrl });

    await state.request();
    expect(Toast.history.map((t) => t.text)).toEqual([NETWORK_FAILED_TEXT]);
    // Polled because the indicator may disappear a little after the request has ended.
    await vi.waitFor(() => expect(Loading.isShow).toBe(false));
    expect(navigator.currentRoute).toBe(page);

    HttpUtils.resetForTesting({ baseUrl: server.url });
    // The same state sends again, which shows that a failure neither clears the selection nor
    // blocks the next start.
    await state.request();
    expect(shownResults(navigator).length).toBeGreaterThan(0);
    expect(navigator.routes).not.toContain(page);
  });

  it.each([
    { after: 'the dialog is closed', leave: false, opened: true },
    { after: 'the page is left under it', leave: true, opened: false },
  ])(
    'a reply that comes while a dialog lies over the page waits until $after',
    async ({ leave, opened }) => {
      const { state, navigator, home, page } = await openSynthesis(itemAt(used, 0));
      // Kept pending, as it ends only after the dialog is gone; awaiting it here would block the
      // test.
      const request = state.request();
      // the back action takes the indicator away, then a tap opens a dialog
      await navigator.maybePop();
      void state.onTouchMain();
      const dialog = navigator.currentRoute!;
      expect(dialog).toBeInstanceOf(DialogRoute);
      // The filled list shows that the reply has arrived, while the dialog still on top shows that
      // the page change is being held back.
      await vi.waitFor(() => expect(state.resultList.length).toBeGreaterThan(0));
      expect(navigator.currentRoute).toBe(dialog);

      // Takes the page out from beneath the dialog, so the pop that follows closes the dialog and
      // leaves only home. The waiting request must then open nothing.
      if (leave) navigator.removeRoute(page);
      navigator.pop();
      await request;
      if (opened) {
        expect(shownResults(navigator)).toEqual(state.resultList);
        expect(navigator.routes).toEqual([home, navigator.currentRoute]);
      } else {
        expect(navigator.routes).toEqual([home]);
      }
    },
  );

  it('removing the main material shows "无数据" and the next start is "材料不足"; with none the dialog stays', async () => {
    const { state, navigator, page } = await openSynthesis(itemAt(used, 0), [itemAt(used, 1)]);
    void state.onTouchMain();
    await press(navigator, '删除');
    expect(state.mainMaterial).toBeNull();
    expect(navigator.currentRoute).toBe(page);
    // The state is cleared at once but the write may finish later, so the store is polled.
    await vi.waitFor(() => expect(store.getString(MAIN_MATERIAL_KEY)).toBe(''));

    void state.onTouchMain();
    await press(navigator, '删除');
    // With no main material left there is nothing to remove, so the dialog stays open and the test
    // has to close it by hand.
    expect(navigator.currentRoute).toBeInstanceOf(DialogRoute);
    navigator.pop();

    await state.request();
    expect(Toast.history.map((t) => t.text)).toEqual(['材料不足']);
    expect(synthesisBodies()).toEqual([]);
  });

  it('removing a side material takes it out of the grid and of the next request', async () => {
    const [main, a, b, c] = [itemAt(used, 0), itemAt(used, 1), itemAt(used, 2), itemAt(used, 3)];
    const { state, navigator } = await openSynthesis(main, [a, b, c]);
    // Index 1 is b, so the grid and the stored list both go from a, b, c to a, c, and the next
    // request leaves b out as well.
    void state.onTouchSingle(itemAt(state.sideList, 1));
    await press(navigator, '删除');
    expect(state.sideList.map((m) => m.id)).toEqual([a, c]);
    expect(MaterialBean.decode(store.getString(SIDE_LIST_KEY)!).map((m) => m.id)).toEqual([a, c]);
    await state.request();
    expect(synthesisBodies()).toEqual([{ idstring: `(${main},${a},${c})` }]);
  });
});

describe('the results page', () => {
  it('tells for each result what the kitchen list still lacks, once the list is read', async () => {
    const [tomato, egg, salt] = [1, 2, 3].map(
      (id) => new MaterialBean(id, ['番茄', '鸡蛋', '盐'][id - 1]!, 1, 0, ''),
    );
    // Stored in a different order from the recipes' materials, so the comparison cannot depend on
    // position.
    await freshDevice({ [KITCHEN_LIST_KEY]: encoded(egg!, tomato!) });
    const recipes = [7, 8, 9].map((id) => new cookery(id, `菜${id}`, '', 0, '', '', '1', 2));
    const state = mountStateForTesting(
      new MagicResultState({
        resultList: recipes,
        materialLists: [[tomato!, salt!], [egg!], null],
      }),
      pageContext(),
    );
    // Has to run directly after mounting: until the kitchen list is read there is no line at all,
    // so nothing is wrongly reported as lacking.
    expect(state.missingLineOf(0)).toBeNull();
    await vi.waitFor(() => expect(state.kitchen).not.toBeNull());
    // The first recipe needs tomato and salt and the kitchen has no salt; the second needs only
    // the egg that is there; the third has null for its materials, so nothing can be said.
    expect(recipes.map((_, i) => state.missingLineOf(i))).toEqual(['还差：盐', '材料齐全', null]);
  });

  it('opens the recipe detail page with the tapped recipe', () => {
    const recipe = new cookery(7, '番茄炒蛋', '', 12, '', '', '1', 2);
    // Uses its own navigator whose generated routes keep their settings, so the name and argument
    // of the opened page can be read back.
    const navigator = new NavigatorState({
      home: new PageRoute({ builder: () => null }),
      onGenerateRoute: (settings) => new PageRoute({ settings, builder: () => null }),
    });
    // No materialLists are passed here: opening a recipe works without them.
    const state = mountStateForTesting(new MagicResultState({ resultList: [recipe] }), {
      navigator,
    });
    state.openRecipe(recipe);
    expect(navigator.currentRoute!.settings).toEqual({ name: '/cookdetail', arguments: recipe });
  });
});
