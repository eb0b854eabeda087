// The basket on one phone, without a server: what each local change does to
// the basket and the kitchen list, what is kept across a restart, and what a
// sync would send.
import { describe, expect, it } from 'vitest';
import { amountsOf, isInKitchen, materialKey } from '@quillora/common/basket';
import { MaterialBean } from '../../model/MaterialBean';
import {
  createMemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/storage/preferences';
import { KITCHEN_LIST_KEY } from '../../util/SharedPreferenceUtil';
import {
  BASKET_REPLICA_KEY,
  BasketReplica,
  materialLines,
  UNREADABLE_REPLICA_KEY,
} from './basketReplica';
import { kitchenListIn } from '../../testing/basketTestKit';

/**
 * The ids count here, not the names: basket keys come from materialKey(id), and the kitchen list
 * is compared by id as well.
 */
const tomato = new MaterialBean(7, '番茄', 1, 0, '/media/materials/7.svg');
const egg = new MaterialBean(8, '鸡蛋', 1, 0, '/media/materials/8.svg');
const onion = new MaterialBean(9, '葱', 1, 0, '/media/materials/9.svg');

/**
 * Kitchen list and replica share one store, so calling this again with the same store stands for a
 * restart or for a second tab.
 */
function phone(store: PreferenceStore = createMemoryPreferenceStore()) {
  let now = 1_767_312_000_000;
  const kitchen = kitchenListIn(store);
  // The clock is passed as a function reading `now`, so a tick also reaches a replica that already
  // exists.
  const replica = new BasketReplica(store, kitchen, () => now);
  return {
    store,
    kitchen,
    replica,
    tick: (ms = 1000) => (now += ms),
    names: () => ({
      toBuy: replica.shownItems().toBuy.map((item) => item.text),
      bought: replica.shownItems().bought.map((item) => item.text),
    }),
    // A kitchen list that reads as null shows here as an empty one; a test about unreadable lists
    // has to look into the store itself.
    kitchenNames: () => (kitchen.read() ?? []).map((material) => material.name),
  };
}

describe('filling the basket', () => {
  it('adds what a recipe needs and the kitchen lacks, one item per material naming each recipe', () => {
    const p = phone();
    // Not awaited, so the count of 2 below also relies on the add having stored the egg before
    // addMissing reads the kitchen list.
    void p.kitchen.add(egg);
    expect(p.replica.addMissing([tomato, egg, onion], '番茄炒蛋')).toEqual({
      added: 2,
      full: false,
    });
    p.tick();
    // Counted as added although the tomato is already in the basket: the addition is joined into
    // the existing item, whose newer addedAt moves it behind the onion.
    expect(p.replica.addMissing([tomato], '番茄汤')).toEqual({ added: 1, full: false });
    // asked for again, the tomato comes last
    expect(p.names().toBuy).toEqual(['葱', '番茄']);
    expect(p.replica.item(materialKey(7))).toMatchObject({ recipes: expect.any(Object) });
    expect(Object.keys(p.replica.item(materialKey(7))!.recipes).sort()).toEqual([
      '番茄汤',
      '番茄炒蛋',
    ]);
    // Nothing added does not mean full: a material the kitchen holds is skipped before room is
    // even looked at.
    expect(p.replica.addMissing([egg], '蛋花汤')).toEqual({ added: 0, full: false });
  });

  it('keeps how much each recipe takes, across a restart, and reads a basket kept before amounts', () => {
    const p = phone();
    // Amounts go with materials by position: the null leaves the egg without one, and the last is
    // trimmed before it is kept.
    p.replica.addMissing([tomato, egg, onion], '番茄炒蛋', ['4个', null, ' 适量 ']);
    p.tick();
    p.replica.addMissing([tomato], '番茄汤', ['2个']);
    // Builds a new replica each time, so the amounts come from the saved text and not from the
    // memory of the one that made them.
    const amounts = (store: PreferenceStore) => {
      const replica = new BasketReplica(store, kitchenListIn(store));
      return [tomato, egg, onion].map((m) => amountsOf(replica.item(materialKey(m.id!))!));
    };
    expect(amounts(p.store)).toEqual([['2个', '4个'], [], ['适量']]);

    const kept = JSON.parse(p.store.getString(BASKET_REPLICA_KEY)!) as {
      items: Record<string, { amounts?: object }>;
    };
    // Without this field the text has the shape of an older basket; reading it fills in an empty
    // object for each item.
    for (const item of Object.values(kept.items)) delete item.amounts;
    const before = createMemoryPreferenceStore();
    before.setString(BASKET_REPLICA_KEY, JSON.stringify(kept));
    expect(amounts(before)).toEqual([[], [], []]);
    // Null here means the older text was accepted as readable and not set aside.
    expect(before.getString(UNREADABLE_REPLICA_KEY)).toBeNull();
  });

  // Columns: case name, texts already in the basket, text typed, outcome, texts then shown. ' m
  // ILK ' and 'Milk' both compare as 'milk', so they are one item, which keeps the words first
  // typed. Length is counted in characters after trimming, and 50 is still allowed.
  it.each([
    ['a text', [], '牛奶', 'added', ['牛奶']],
    ['the same text again, with other blanks and letters', ['Milk'], ' m ILK ', 'added', ['Milk']],
    ['only blanks', [], '   ', 'empty', []],
    ['51 characters', [], '米'.repeat(51), 'tooLong', []],
    ['50 characters', [], '米'.repeat(50), 'added', ['米'.repeat(50)]],
  ])('typing %s', (_case, before, typed, outcome, shown) => {
    const p = phone();
    for (const text of before) p.replica.addText(text);
    expect(p.replica.addText(typed)).toBe(outcome);
    expect(p.names().toBuy).toEqual(shown);
  });

  it('holds 500 items and says so at the 501st, also for a recipe', () => {
    const p = phone();
    // The number makes every text different; equal texts would merge into one item and the basket
    // would never fill.
    for (let i = 0; i < 500; i++) expect(p.replica.addText(`东西${i}`)).toBe('added');
    expect(p.replica.addText('再来一样')).toBe('full');
    expect(p.replica.addMissing([tomato], '番茄汤')).toEqual({ added: 0, full: true });
    // asking again for what is in it still works
    expect(p.replica.addText('东西3')).toBe('added');
  });

  it('reads a recipe’s materials text as one item a line', () => {
    // A run of separators counts as one cut, and the blanks left at the end trim to nothing and
    // are dropped. The space in '番茄 2个' is no separator, so the amount stays with its name.
    expect(materialLines('番茄 2个\n鸡蛋、葱花；盐\n\n  ')).toEqual([
      '番茄 2个',
      '鸡蛋',
      '葱花',
      '盐',
    ]);
  });
});

describe('checking items', () => {
  it('puts a bought material into the kitchen list, and takes it out again when unchecked', async () => {
    const p = phone();
    p.replica.addMissing([tomato], '番茄炒蛋');
    expect(await p.replica.check(materialKey(7))).toEqual({ intoKitchen: true });
    expect(p.kitchenNames()).toEqual(['番茄']);
    expect(p.names()).toEqual({ toBuy: [], bought: ['番茄'] });
    // Unchecking takes the tomato out of the kitchen only because the item remembers that its own
    // check put it there.
    await p.replica.uncheck(materialKey(7));
    expect(p.kitchenNames()).toEqual([]);
    expect(p.names()).toEqual({ toBuy: ['番茄'], bought: [] });
  });

  it('leaves a material the kitchen already held where it is, checked or unchecked', async () => {
    const p = phone();
    p.replica.addMaterial({ id: 7, name: '番茄', type: 1, aTag: 0, url: '' });
    await p.kitchen.add(tomato);
    // The kitchen already lists id 7, so the check records that it added nothing, and the uncheck
    // then leaves the list alone.
    expect(await p.replica.check(materialKey(7))).toEqual({ intoKitchen: false });
    await p.replica.uncheck(materialKey(7));
    expect(p.kitchenNames()).toEqual(['番茄']);
  });

  it('keeps a typed item in the basket when bought, and out of the kitchen', async () => {
    const p = phone();
    p.replica.addText('牛奶');
    // A typed item gets a random key, so it has to be looked up from the shown list.
    const key = p.replica.shownItems().toBuy[0]!.key;
    expect(await p.replica.check(key)).toEqual({ intoKitchen: false });
    expect(p.names().bought).toEqual(['牛奶']);
    expect(p.kitchenNames()).toEqual([]);
  });

  it('removes, puts back as it was, and clears what was bought', async () => {
    const p = phone();
    p.replica.addMissing([tomato, egg], '番茄炒蛋');
    await p.replica.check(materialKey(8));
    const removed = p.replica.remove(materialKey(8))!;
    expect(p.names()).toEqual({ toBuy: ['番茄'], bought: [] });
    // the kitchen keeps what was bought
    expect(p.kitchenNames()).toEqual(['鸡蛋']);
    // Restoring stamps the check and the recipes anew, later than the removal, so the item
    // survives the join with its removed self.
    p.replica.restore(removed);
    expect(p.names()).toEqual({ toBuy: ['番茄'], bought: ['鸡蛋'] });
    expect(Object.keys(p.replica.item(materialKey(8))!.recipes)).toEqual(['番茄炒蛋']);
    expect(p.replica.clearBought()).toBe(1);
    expect(p.names()).toEqual({ toBuy: ['番茄'], bought: [] });
  });
});

describe('the kitchen list’s own changes', () => {
  it('are stamped when they happen, in the order made, and sent as changes', async () => {
    const p = phone();
    await p.kitchen.add(egg);
    // This first look stamps the egg as added. Had it come and gone between two looks, no stamp
    // would exist and only the onion would be sent.
    p.replica.reconcileKitchen();
    p.tick(5000);
    await p.kitchen.add(onion);
    await p.kitchen.remove(egg);
    p.replica.reconcileKitchen();
    const sent = p.replica.pending().kitchen;
    expect(sent.map((item) => [item.materialId, isInKitchen(item)])).toEqual([
      [8, false],
      [9, true],
    ]);
    // A stamp starts with its milliseconds in 13 digits: the start time plus the 5000 ticked
    // before the onion was added.
    expect(sent[1]!.addedAt.slice(0, 13)).toBe(String(1_767_312_005_000));
  });
});

describe('kept on the phone', () => {
  it('comes back after a restart with everything not yet sent', async () => {
    const store = createMemoryPreferenceStore();
    const first = phone(store);
    first.replica.addMissing([tomato], '番茄炒蛋');
    first.replica.addText('牛奶');
    await first.replica.check(materialKey(7));
    const again = phone(store);
    expect(again.names()).toEqual({ toBuy: ['牛奶'], bought: ['番茄'] });
    expect(again.replica.device).toBe(first.replica.device);
    // The dirty marks are saved with the items, so a restart loses nothing that is still to be
    // sent.
    expect(again.replica.pending().items).toHaveLength(2);
    expect(again.replica.pending().kitchen).toHaveLength(1);
  });

  it('two tabs of one browser, writing the same store, each keep what the other added', () => {
    const store = createMemoryPreferenceStore();
    const first = phone(store);
    // Created before either tab adds anything, so each holds its own empty basket in memory.
    const second = phone(store);
    first.replica.addText('牛奶');
    // the second tab did not know of the milk when it wrote the store
    second.replica.addText('面包');
    // The store holds only the bread now. The first tab joins it to its milk and saves both, which
    // is what lets the second tab find the milk on the next line.
    first.replica.absorb(store.getString(BASKET_REPLICA_KEY));
    second.replica.absorb(store.getString(BASKET_REPLICA_KEY));
    for (const tab of [first, second]) expect(tab.names().toBuy.sort()).toEqual(['牛奶', '面包']);
    expect(phone(store).names().toBuy.sort()).toEqual(['牛奶', '面包']);
    // Absorbing also takes over the other tab's unsent marks, so the first tab would send the
    // bread too.
    expect(first.replica.pending().items).toHaveLength(2);
  });

  it('keeps a kept text it cannot read aside, and starts empty', () => {
    const store = createMemoryPreferenceStore({ [BASKET_REPLICA_KEY]: '{broken' });
    const p = phone(store);
    expect(p.names().toBuy).toEqual([]);
    expect(store.getString(UNREADABLE_REPLICA_KEY)).toBe('{broken');
  });

  it('leaves an unreadable kitchen list as it is', () => {
    const store = createMemoryPreferenceStore({ [KITCHEN_LIST_KEY]: 'not json' });
    const p = phone(store);
    // Null is not taken for an empty list; that would stamp every material known to be in the
    // kitchen as removed.
    expect(p.replica.reconcileKitchen()).toBe(false);
    expect(store.getString(KITCHEN_LIST_KEY)).toBe('not json');
  });
});
