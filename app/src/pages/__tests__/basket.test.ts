// The pages that fill the basket and the basket page itself, against the real
// recipe server: what each "加入菜篮子" adds and says, a checked material's
// undo, the confirmation before "清除已买", and the server's word on a family
// code it refuses.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookery } from '../../model/cookery';
import { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { mountStateForTesting } from '../../platform/state/State';
import { SnackBar } from '../../platform/ui/snackbar';
import { Toast } from '../../platform/ui/toast';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { openBasket } from '../../features/basket/basketService';
import {
  disconnectApp,
  freshDevice,
  logIn,
  pageContext,
  pointAppAt,
  recipeServerForThisFile,
  topRoute,
  until,
} from '../../testing/pageTestKit';
import { BasketPageState } from '../BasketPage';
import { CookDetailPageState } from '../CookDetailPage';
import { MagicResultState } from '../MagicResult';
import { MarketV2State } from '../MarketV2';

/**
 * The cases share this one seeded server; what starts afresh for each of them is the device, in
 * beforeEach below.
 */
const server = recipeServerForThisFile({ seed: true });
/**
 * Filled by beforeAll, so it is still empty while the it.each table is being built. bean() may
 * therefore be called only from code that runs inside a test, which is why the table lists kitchen
 * materials by name and wraps its actions in functions.
 */
let rows: { id: number; name: string; type: number; aTag: number; picture: string }[] = [];
/**
 * A name the seed does not have gets past the `!` and fails on the next line, at row.id.
 */
const bean = (name: string) => {
  const row = rows.find((r) => r.name === name)!;
  return new MaterialBean(row.id, row.name, row.type, row.aTag, row.picture);
};

beforeAll(async () => {
  rows = await server.repos.materials.list(0);
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No case here looks at the requests sent, so the recorder keeps nothing of them.
  pointAppAt(server.url, () => null);
  await freshDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
});

/**
 * Fetched and decoded through the app's own network code, so pointAppAt must have run first. Only
 * recipes in the server's hot list can be found this way.
 */
async function recipeNamed(name: string): Promise<cookery> {
  const map = await HttpUtils.get(ServerApi.listHotCookery());
  return BaseBeanEntity.fromJsonList(map)
    .getList(cookery)
    .find((r) => r.name === name)!;
}

/** What the basket holds to buy, each with the recipes it names. */
async function toBuy(): Promise<string[]> {
  const { replica } = await openBasket();
  // Recipe names follow the text in brackets, joined by "/": a tomato added for 番茄炒蛋 reads
  // "番茄(番茄炒蛋)", and one added on its own reads just "番茄".
  return replica
    .shownItems()
    .toBuy.map(
      (item) =>
        `${item.text}${Object.keys(item.recipes).length ? `(${Object.keys(item.recipes).join('/')})` : ''}`,
    );
}

describe('加入菜篮子', () => {
  // Each row holds the case's name, the materials put into the kitchen beforehand, the action, the
  // last toast expected and the basket expected afterwards.
  it.each<[string, string[], () => Promise<void>, string, string[]]>([
    [
      'on a recipe: what the kitchen lacks of its materials',
      ['鸡蛋'],
      async () => {
        const state = mountStateForTesting(
          new CookDetailPageState({ cookery: await recipeNamed('番茄炒蛋') }),
          pageContext(),
        );
        // What is lacking is worked out from the recipe's linked materials, so the press has to
        // wait for them. The recipe has four (the next case lists them); with 鸡蛋 in the kitchen,
        // three are left to buy.
        await until(() => state.relationAnswered);
        await state.addToBasket();
      },
      '已加入菜篮子：3样',
      ['番茄(番茄炒蛋)', '白糖(番茄炒蛋)', '盐(番茄炒蛋)'],
    ],
    [
      'on a recipe whose materials the kitchen holds',
      ['番茄', '鸡蛋', '白糖', '盐'],
      async () => {
        const state = mountStateForTesting(
          new CookDetailPageState({ cookery: await recipeNamed('番茄炒蛋') }),
          pageContext(),
        );
        // With all four materials at home nothing goes into the basket, and the toast says so
        // instead of giving a count.
        await until(() => state.relationAnswered);
        await state.addToBasket();
      },
      '厨房里都有了',
      [],
    ],
    [
      'on a recipe kept on the phone: its materials text, a line an item',
      [],
      async () => {
        // This recipe brings its materials as text, so there is no relation to wait for. The text
        // splits at the line break and at "、" into three items, while the space in "黄瓜 2根" keeps
        // the amount with its name.
        const kept = new cookery(3, '凉拌黄瓜', '', 0, '', '黄瓜 2根\n蒜、香醋', null, -1);
        await mountStateForTesting(
          new CookDetailPageState({ cookery: kept }),
          pageContext(),
        ).addToBasket();
      },
      '已加入菜篮子：3样',
      ['黄瓜 2根(凉拌黄瓜)', '蒜(凉拌黄瓜)', '香醋(凉拌黄瓜)'],
    ],
    [
      'on a synthesis result: what it still lacks',
      ['番茄'],
      async () => {
        // The result is given two materials, 番茄 and 鸡蛋. The kitchen holds the first, so one item
        // is added; 白糖 and 盐 are not in the list passed here and stay out of the basket.
        const state = mountStateForTesting(
          new MagicResultState({
            resultList: [await recipeNamed('番茄炒蛋')],
            materialLists: [[bean('番茄'), bean('鸡蛋')]],
          }),
          pageContext(),
        );
        // Kitchen and basket load separately, and each check needs its own: lacksMaterials the
        // kitchen, missingInBasket the basket.
        await until(() => state.kitchen !== null);
        expect(state.lacksMaterials(0)).toBe(true);
        await until(() => state.basket !== null);
        expect(state.missingInBasket(0)).toBe(false);
        await state.addMissingToBasket(0);
        // the row says so: "已在菜篮子"
        expect(state.missingInBasket(0)).toBe(true);
      },
      '已加入菜篮子：1样',
      ['鸡蛋(番茄炒蛋)'],
    ],
    [
      'in the market’s dialog, beside 加入厨房',
      [],
      async () => {
        const context = pageContext();
        const state = mountStateForTesting(new MarketV2State({}), context);
        // Kept without await, because the promise settles only once the dialog is popped. The pop
        // follows at once, so the dialog must already be on the navigator when this call returns;
        // the result 1 chooses the basket.
        const chosen = state._showAddDialog(bean('番茄'));
        context.navigator.pop(1);
        await chosen;
      },
      '已加入菜篮子',
      ['番茄'],
    ],
  ])('%s', async (_case, kitchen, press, toast, expected) => {
    // The kitchen is filled before press() mounts a page, so the page finds these materials when
    // it reads the kitchen.
    for (const name of kitchen)
      await SharedPreferenceUtil.saveMaterials(bean(name), KITCHEN_LIST_KEY);
    await press();
    expect(Toast.texts().at(-1)).toBe(toast);
    expect(await toBuy()).toEqual(expected);
  });
});

describe('the basket page', () => {
  async function openPage() {
    const context = pageContext('/basket');
    const state = mountStateForTesting(new BasketPageState({ joinCode: null }), context);
    // The replica returned is the page's own, so items a test adds to it are the ones the page
    // shows and toggles.
    await until(() => state.basket !== null);
    return { state, context, replica: state.basket!.replica };
  }

  it('puts a checked material into the kitchen, and its undo takes it out again', async () => {
    const { state, replica } = await openPage();
    const tomato = rows.find((row) => row.name === '番茄')!;
    replica.addMaterial({ ...tomato, url: tomato.picture });
    await state.toggle(replica.shownItems().toBuy[0]!);
    expect(SnackBar.current).toMatchObject({ content: '已放进厨房', actionLabel: '撤销' });
    expect(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY)).toHaveLength(1);
    SnackBar.pressAction();
    // The undo runs on after the press returns, so the test waits for the item to be back on the
    // list before it reads the kitchen.
    await until(() => replica.shownItems().toBuy.length === 1);
    expect(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY)).toEqual([]);
  });

  it('asks before "清除已买", and clears only when told to', async () => {
    const { state, context, replica } = await openPage();
    replica.addText('牛奶');
    replica.addText('面包');
    // Ticks off 牛奶, the first item, and leaves 面包 to buy; the loop and the last check rely on this
    // split.
    await state.toggle(replica.shownItems().toBuy[0]!);
    // Refusing has to come first: once the answer is true, no bought item is left to ask about.
    for (const answer of [false, true]) {
      // clearBought stays pending until the dialog is answered; awaiting it here would hang the
      // test.
      const clearing = state.clearBought();
      await until(() => topRoute(context).settings.name === 'dialog:confirm');
      expect(topRoute(context).settings.arguments).toMatchObject({
        title: '提示',
        content: '把已买的1样从菜篮子里清除吗？',
      });
      context.navigator.pop(answer);
      await clearing;
      expect(replica.shownItems().bought.map((item) => item.text)).toEqual(answer ? [] : ['牛奶']);
    }
    expect(replica.shownItems().toBuy.map((item) => item.text)).toEqual(['面包']);
  });

  it.each<[string, boolean, string | null, string]>([
    ['logged out: the login page opens first', false, 'register', '登录后才能加入家庭'],
    [
      'logged in: the server’s word on a code nobody made',
      true,
      null,
      '邀请码不对，或者已经过期了',
    ],
  ])('joining a family %s', async (_case, loggedIn, opened, toast) => {
    if (loggedIn) await logIn(server.demoUser.name, server.demoUser.password);
    const { state, context } = await openPage();
    const joining = state.join('ABCDEFGH');
    if (opened) {
      await until(() => topRoute(context).settings.name === '/register');
      expect(topRoute(context).settings.arguments).toEqual({ type: '1' });
      // Leaves the login page without logging in, which lets join finish with its "log in first"
      // toast.
      context.navigator.pop();
    }
    await joining;
    expect(Toast.texts()).toContain(toast);
    // in no family
    expect(state.basket!.replica.members.length).toBeLessThan(2);
  });
});
