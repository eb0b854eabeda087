// The basket kept in step with the real recipe server: two phones of one
// account that changed it apart (offline) merge item by item; a change of
// the kitchen list made offline keeps its own moment; a login merges the
// phone's own basket into the account's; a logout keeps it on the phone.
// Phone A is the app itself (its preference store, its kitchen list's
// screens, its HTTP doorway); the other phones reach the server on their own.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { amountsOf, materialKey } from '@quillora/common/basket';
import { MaterialBean } from '../../model/MaterialBean';
import { createMemoryPreferenceStore } from '../../platform/storage/preferences';
import { Toast } from '../../platform/ui/toast';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { kitchenListIn, phoneConnection } from '../../testing/basketTestKit';
import {
  disconnectApp,
  freshDevice,
  logIn,
  pointAppAt,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { basketServer } from './basketCalls';
import { BASKET_REPLICA_KEY } from './basketReplica';
import { Basket } from './basketService';
import { appKitchenList } from './kitchenPort';

const server = recipeServerForThisFile({ seed: true });
const password = 'chufang123';
let tomato: MaterialBean;
let egg: MaterialBean;
let onion: MaterialBean;
let appOffline = false;
/** While set, the server answers every basket call with this status. */
let serverFails: number | null = null;
let now = 1_767_312_000_000;
const baskets: Basket[] = [];
/** Each test's own account, so what one test leaves on the server is no other's. */
let cook = '';
let tests = 0;

beforeAll(async () => {
  const rows = await server.repos.materials.list(0);
  const bean = (name: string) => {
    const row = rows.find((r) => r.name === name)!;
    return new MaterialBean(row.id, row.name, row.type, row.aTag, row.picture);
  };
  [tomato, egg, onion] = [bean('番茄'), bean('鸡蛋'), bean('洋葱')];
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appOffline = false;
  serverFails = null;
  cook = `cook${String(++tests).padStart(3, '0')}`;
  pointAppAt(server.url, () => null, {
    offline: () => appOffline,
    answer: ({ url }) =>
      serverFails !== null && url.pathname.startsWith('/brevana/basket')
        ? new Response(JSON.stringify({ code: serverFails, message: '服务器出错了', data: null }), {
            status: serverFails,
            headers: { 'content-type': 'application/json' },
          })
        : null,
  });
  await freshDevice();
});

afterEach(() => {
  for (const basket of baskets.splice(0)) basket.stop();
  vi.restoreAllMocks();
  disconnectApp();
});

/** Syncs by hand: no sync starts by itself while a test runs. */
const manual = { debounceMs: 3_600_000, retryMs: 3_600_000, now: () => now };

/** The app on this test's device, logged in as `name`. */
async function appPhone(name = cook): Promise<Basket> {
  // registered first when new
  await phoneConnection(server.url).logIn(name, password);
  await logIn(name, password);
  return startApp();
}

function startApp(options: { retryMs?: number } = {}): Basket {
  const basket = new Basket({
    ...manual,
    ...options,
    store: SharedPreferenceUtil._prefsInstance!,
    kitchen: appKitchenList,
    server: basketServer(),
    account: () => (SharedPreferenceUtil.getUser() ? SharedPreferenceUtil.getUserId() : ''),
  });
  basket.start({
    kitchenWrites: (listener) => SharedPreferenceUtil.onKitchenListWritten(listener),
    userChanges: (listener) => SharedPreferenceUtil.onUserChanged(listener),
  });
  baskets.push(basket);
  return basket;
}

/** Another phone of an account, with a store and a network of its own. */
async function otherPhone(name = cook) {
  const network = { off: false };
  const connection = phoneConnection(server.url, () => network.off);
  const account = await connection.logIn(name, password);
  const store = createMemoryPreferenceStore();
  const kitchen = kitchenListIn(store);
  const basket = new Basket({
    ...manual,
    store,
    kitchen,
    server: basketServer(connection.post),
    account: () => account,
  });
  basket.start({ kitchenWrites: () => () => {}, userChanges: () => () => {} });
  baskets.push(basket);
  return { basket, kitchen, network };
}

/** What the phone's basket page lists: to buy, then bought (✓). */
function shown(basket: Basket): string[] {
  const { toBuy, bought } = basket.replica.shownItems();
  return [...toBuy.map((i) => i.text), ...bought.map((i) => `${i.text}✓`)].sort();
}

const appKitchen = () =>
  MaterialBean.decode(SharedPreferenceUtil._prefsInstance!.getString(KITCHEN_LIST_KEY) ?? '[]')
    .map((m) => m.name)
    .sort();
const kitchenOf = (port: ReturnType<typeof kitchenListIn>) =>
  (port.read() ?? []).map((m) => m.name).sort();

describe('two phones of one account', () => {
  it('each tells the other how much each recipe takes', async () => {
    const a = await appPhone();
    const b = await otherPhone();
    a.replica.addMissing([tomato, egg], '番茄炒蛋', ['2个', null]);
    b.basket.replica.addMissing([tomato], '番茄牛腩', ['4个']);
    await a.sync.syncNow();
    await b.basket.sync.syncNow();
    await a.sync.syncNow();
    for (const phone of [a, b.basket]) {
      expect(amountsOf(phone.replica.item(materialKey(tomato.id!))!).sort()).toEqual([
        '2个',
        '4个',
      ]);
      expect(amountsOf(phone.replica.item(materialKey(egg.id!))!)).toEqual([]);
    }
  });

  it('merge what each changed offline, item by item, basket and kitchen list alike', async () => {
    const a = await appPhone();
    const b = await otherPhone();
    a.replica.addMissing([tomato, egg], '番茄炒蛋');
    await a.sync.syncNow();
    await b.basket.sync.syncNow();
    expect(shown(b.basket)).toEqual(['番茄', '鸡蛋']);

    appOffline = true;
    b.network.off = true;
    now += 60_000;
    // A checks the tomato (it goes into the kitchen) and types milk; the market adds onion
    await a.replica.check(materialKey(tomato.id!));
    a.replica.addText('牛奶');
    await SharedPreferenceUtil.saveMaterials(onion, KITCHEN_LIST_KEY);
    // B removes the egg and types salt
    b.basket.replica.remove(materialKey(egg.id!));
    b.basket.replica.addText('盐');
    await a.sync.syncNow();
    await b.basket.sync.syncNow();
    expect(a.sync.phase).toBe('offline');

    appOffline = false;
    b.network.off = false;
    await a.sync.syncNow();
    await b.basket.sync.syncNow();
    await a.sync.syncNow();
    for (const basket of [a, b.basket]) expect(shown(basket)).toEqual(['牛奶', '番茄✓', '盐']);
    expect(appKitchen()).toEqual(['番茄', '洋葱'].sort());
    expect(kitchenOf(b.kitchen)).toEqual(['番茄', '洋葱'].sort());
    expect(a.sync.phase).toBe('synced');
  });

  it('keep the moment of a kitchen change made offline, not of its sync', async () => {
    const a = await appPhone();
    const b = await otherPhone();
    await SharedPreferenceUtil.saveMaterials(onion, KITCHEN_LIST_KEY);
    await a.sync.syncNow();
    await b.basket.sync.syncNow();
    expect(kitchenOf(b.kitchen)).toEqual(['洋葱']);

    // A takes the onion out offline ("删除" on its tile); later B puts it back in
    appOffline = true;
    now += 10_000;
    await SharedPreferenceUtil.deleteMaterial(onion);
    now += 10_000;
    await b.kitchen.remove(onion);
    b.basket.replica.reconcileKitchen();
    now += 1000;
    await b.kitchen.add(onion);
    b.basket.replica.reconcileKitchen();
    await b.basket.sync.syncNow();
    now += 60_000;
    appOffline = false;
    await a.sync.syncNow();
    // B's addition came after A's removal: the onion is in on both
    expect(appKitchen()).toEqual(['洋葱']);
    await b.basket.sync.syncNow();
    expect(kitchenOf(b.kitchen)).toEqual(['洋葱']);
  });

  it('an item the server will not take holds back nothing else, and stays on the phone', async () => {
    const a = await appPhone();
    a.replica.addMaterial({ id: 987_654, name: '龙肉', type: 1, aTag: 0, url: '' });
    a.replica.addText('牛奶');
    a.replica.addMissing([tomato], '番茄汤');
    await a.sync.syncNow();
    expect(Toast.texts()).toContain('材料不存在');
    expect(shown(a)).toEqual(['牛奶', '番茄', '龙肉'].sort());
    expect(a.replica.hasPending).toBe(false);
    const b = await otherPhone();
    await b.basket.sync.syncNow();
    expect(shown(b.basket)).toEqual(['牛奶', '番茄']);
  });
});

describe('when the server cannot take the changes', () => {
  it('keeps them through a failing server and sends them once it answers again', async () => {
    await phoneConnection(server.url).logIn(cook, password);
    await logIn(cook, password);
    serverFails = 503;
    const a = startApp({ retryMs: 20 });
    a.replica.addText('牛奶');
    await a.sync.syncNow();
    expect(a.sync.phase).toBe('retrying');
    expect(a.replica.hasPending).toBe(true);
    serverFails = null;
    // the next try comes by itself
    await vi.waitFor(() => expect(a.sync.phase).toBe('synced'));
    const b = await otherPhone();
    await b.basket.sync.syncNow();
    expect(shown(b.basket)).toEqual(['牛奶']);
  });

  it('keeps them on the phone when the session is gone, and says so', async () => {
    const a = await appPhone();
    // the server ends this phone's session (logged out elsewhere, or expired)
    await HttpUtils.post(ServerApi.LOGOUT, {});
    a.replica.addText('牛奶');
    await a.sync.syncNow();
    expect(a.sync.phase).toBe('signedOut');
    expect(shown(a)).toEqual(['牛奶']);
    expect(a.replica.hasPending).toBe(true);
  });
});

describe('logging in and out', () => {
  it('a first login joins the phone’s own basket and kitchen list with the account’s', async () => {
    const other = await otherPhone('mum0001');
    other.basket.replica.addText('酱油');
    await other.kitchen.add(egg);
    other.basket.replica.reconcileKitchen();
    await other.basket.sync.syncNow();

    // the app, logged out, has a basket and a kitchen list of its own
    const a = startApp();
    a.replica.addText('牛奶');
    await SharedPreferenceUtil.saveMaterials(onion, KITCHEN_LIST_KEY);
    expect(a.sync.phase).toBe('local');
    await phoneConnection(server.url).logIn('mum0001', password);
    await logIn('mum0001', password);
    await a.sync.syncNow();
    expect(shown(a)).toEqual(['牛奶', '酱油']);
    expect(appKitchen()).toEqual(['洋葱', '鸡蛋'].sort());
    await other.basket.sync.syncNow();
    expect(shown(other.basket)).toEqual(['牛奶', '酱油']);
  });

  it('a logout keeps the basket on the phone, and the next login sends it all again', async () => {
    const a = await appPhone('dad0001');
    a.replica.addText('牛奶');
    await a.sync.syncNow();
    await SharedPreferenceUtil.logoutUser();
    expect(a.replica.account).toBe('');
    a.replica.addText('面包');
    await a.sync.syncNow();
    expect(a.sync.phase).toBe('local');
    expect(shown(a)).toEqual(['牛奶', '面包']);

    // another account logs in on this phone: the phone's basket joins theirs
    await appPhone('son0001');
    await a.sync.syncNow();
    expect(shown(a)).toEqual(['牛奶', '面包']);
    const son = await otherPhone('son0001');
    await son.basket.sync.syncNow();
    expect(shown(son.basket)).toEqual(['牛奶', '面包']);
  });
});

describe('a household that changed under the phone', () => {
  it('a phone of an account that joined a family elsewhere reads the family’s whole basket', async () => {
    const mum = await otherPhone(`${cook}m`);
    // the family's versions run ahead of the son's own household's
    for (const text of ['豆腐', '鱼', '米', '油']) {
      mum.basket.replica.addText(text);
      await mum.basket.sync.syncNow();
    }
    const code = (await mum.basket.invite()).code;
    const a = await appPhone(`${cook}s`);
    a.replica.addText('可乐');
    await a.sync.syncNow();
    // his other phone joins; this one hears of it only by its next sync
    const b = await otherPhone(`${cook}s`);
    await b.basket.join(code);
    await a.sync.syncNow();
    expect(shown(a)).toEqual(['可乐', '油', '米', '豆腐', '鱼'].sort());
  });

  it('a phone whose account ends up in another household with the same members reads it all', async () => {
    const mum = await otherPhone(`${cook}n`);
    for (const text of ['豆腐', '鱼', '米', '油']) {
      mum.basket.replica.addText(text);
      await mum.basket.sync.syncNow();
    }
    const code = (await mum.basket.invite()).code;
    const a = await appPhone(`${cook}t`);
    a.replica.addText('可乐');
    await a.sync.syncNow();
    // another phone of his joins mum's family and mum leaves it: he is alone
    // again, as this phone last saw him, but in the household holding mum's basket
    const b = await otherPhone(`${cook}t`);
    await b.basket.join(code);
    await mum.basket.leave();
    await a.sync.syncNow();
    expect(a.replica.members.map((m) => m.name)).toEqual([`${cook}t`]);
    expect(shown(a)).toEqual(['可乐', '油', '米', '豆腐', '鱼'].sort());
  });

  it('a server that lost what it had (data restored from before) gets the phone’s copy again', async () => {
    const a = await appPhone();
    a.replica.addText('牛奶');
    await a.sync.syncNow();
    // as if the server's data went back to before this phone's last sync
    const store = SharedPreferenceUtil._prefsInstance!;
    const kept = JSON.parse(store.getString(BASKET_REPLICA_KEY)!) as Record<string, unknown>;
    const items = kept.items as Record<string, object>;
    items.tforgotten0001 = { ...Object.values(items)[0], key: 'tforgotten0001', text: '面包' };
    store.setString(BASKET_REPLICA_KEY, JSON.stringify({ ...kept, version: 9999 }));
    for (const basket of baskets.splice(0)) basket.stop();
    const restarted = startApp();
    await restarted.sync.syncNow();
    expect(shown(restarted)).toEqual(['牛奶', '面包']);
    const b = await otherPhone();
    await b.basket.sync.syncNow();
    expect(shown(b.basket)).toEqual(['牛奶', '面包']);
  });
});

describe('a family', () => {
  it('shares one basket between two accounts until one leaves with a copy', async () => {
    const mum = await otherPhone('mum0002');
    mum.basket.replica.addText('豆腐');
    await mum.basket.sync.syncNow();
    const code = (await mum.basket.invite()).code;
    const a = await appPhone('son0002');
    a.replica.addText('可乐');
    await a.sync.syncNow();
    expect(await a.join(code.toLowerCase())).toBe('已加入家庭');
    expect(shown(a)).toEqual(['可乐', '豆腐']);
    expect(a.replica.members.map((m) => m.name)).toEqual(['mum0002', 'son0002']);
    await mum.basket.sync.syncNow();
    expect(shown(mum.basket)).toEqual(['可乐', '豆腐']);

    expect(await a.leave()).toBe('已退出家庭');
    mum.basket.replica.addText('鱼');
    await mum.basket.sync.syncNow();
    await a.sync.syncNow();
    expect(shown(a)).toEqual(['可乐', '豆腐']);
    expect(a.replica.members.map((m) => m.name)).toEqual(['son0002']);
  });
});
