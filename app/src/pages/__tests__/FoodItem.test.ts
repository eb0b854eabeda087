/*
 * Drives the dialog of a kitchen-list tile over a preference store from freshDevice, and checks
 * what each choice stores, whether a dot flies and whether the dialog closes. A test fills the
 * store first, opens the dialog through openDialog and picks a choice, then reads the result back
 * from the store, Overlay.entries, Toast.history and the navigator. Only setTimeout is faked, so
 * promises still settle by themselves while flying dots stay in the overlay until a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { GlobalKey } from '../../platform/ui/measure';
import { DialogRoute } from '../../platform/navigation';
import { Overlay } from '../../platform/ui/overlay';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { Toast } from '../../platform/ui/toast';
import {
  KITCHEN_LIST_KEY,
  MAIN_MATERIAL_KEY,
  SIDE_LIST_KEY,
} from '../../util/SharedPreferenceUtil';
import { FOOD_ITEM_OPTIONS, showFoodItemDialog, type FoodItemProps } from '../../views/FoodItem';
import type { RedDotPageProps } from '../../views/red_dot_page';
import { disconnectApp, freshDevice, pageContext } from '../../testing/pageTestKit';
import { dialogOptions, encoded, material, press, settle } from './materialTesting';

const tileCorner = { x: 120, y: 230 };
const buttonCorner = { x: 250, y: 700 };

/** A tile drawn at `tileCorner`. */
function tile(bean: MaterialBean, onChange = vi.fn()): FoodItemProps {
  // Only left and top are given, enough for the dot's start to be compared with tileCorner. The
  // cast hides that the other fields of the rectangle are undefined.
  const itemKey = new GlobalKey();
  itemKey.current = {
    getBoundingClientRect: () => ({ left: tileCorner.x, top: tileCorner.y }) as DOMRect,
  } as HTMLElement;
  return { itemKey, endOffset: buttonCorner, material: bean, onChange };
}

/**
 * A key without text counts as an empty list, so decode is not called for it.
 */
function storedList(store: PreferenceStore, key: string): (number | null)[] {
  const text = store.getString(key);
  return text ? MaterialBean.decode(text).map((m) => m.id) : [];
}

/**
 * Builds each overlay entry just to read its props; nothing is rendered. Call it before the clock
 * moves, since a dot that has landed is no longer in the overlay.
 */
function flyingDots(): RedDotPageProps[] {
  return Overlay.entries.map((entry) => (entry.builder() as { props: RedDotPageProps }).props);
}

let store: PreferenceStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  Toast.clearHistoryForTesting();
});

afterEach(() => {
  // Tests that never advance the clock leave their dots behind, and the next test's flyingDots
  // would count them.
  for (const entry of Overlay.entries) entry.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  disconnectApp();
});

/**
 * The pending promise is returned inside an object on purpose: an async function that returned it
 * bare would make callers wait for it before they could press anything.
 */
async function openDialog(bean: MaterialBean, onChange = vi.fn()) {
  const context = pageContext();
  const closed = showFoodItemDialog(context, tile(bean, onChange));
  return { context, closed, onChange };
}

describe("a kitchen-list tile's dialog", () => {
  it('offers the main material, the side materials and deleting, in that order', async () => {
    store = await freshDevice();
    const { context } = await openDialog(material(1));
    expect(dialogOptions(context.navigator)).toEqual(FOOD_ITEM_OPTIONS);
    expect(FOOD_ITEM_OPTIONS).toEqual(['加入主材料', '加入副材料', '删除']);
  });

  it('makes the last of two materials chosen the main material, with a dot flying each time', async () => {
    store = await freshDevice();
    // Each pass has its own page context but the same store, so the second choice overwrites the
    // first. The clock stands still between passes, which is why two dots are found afterwards.
    for (const bean of [material(1, '土豆'), material(2, '番茄')]) {
      const { context } = await openDialog(bean);
      await press(context.navigator, '加入主材料');
      expect(context.navigator.currentRoute).toBe(context.route);
    }
    await settle();
    expect(MaterialBean.decodeSingle(store.getString(MAIN_MATERIAL_KEY)!).name).toBe('番茄');
    expect(flyingDots()).toMatchObject([
      { startOffset: tileCorner, endOffset: buttonCorner },
      { startOffset: tileCorner, endOffset: buttonCorner },
    ]);
    vi.advanceTimersByTime(800);
    expect(Overlay.entries).toEqual([]);
  });

  it.each([
    {
      stored: [],
      chosen: 5,
      after: [5],
      closes: true,
      dot: true,
      why: 'a side list never stored takes the first',
    },
    {
      stored: [1, 2, 3],
      chosen: 5,
      after: [1, 2, 3, 5],
      closes: true,
      dot: true,
      why: 'three stored: the fourth is taken',
    },
    {
      stored: [1, 2],
      chosen: 2,
      after: [1, 2],
      closes: true,
      dot: true,
      why: 'one already stored: the dot flies, the list stays',
    },
    {
      stored: [1, 2, 3, 4],
      chosen: 5,
      after: [1, 2, 3, 4],
      closes: false,
      dot: false,
      why: 'four stored: a fifth is refused with a toast',
    },
    {
      stored: [1, 2, 3, 4],
      chosen: 3,
      after: [1, 2, 3, 4],
      closes: false,
      dot: false,
      why: 'four stored: one of them is refused too',
    },
  ])('$why', async ({ stored, chosen, after, closes, dot }) => {
    // A full list is refused before duplicates matter: with [1, 2] stored, choosing 2 closes the
    // dialog and flies a dot, but with [1, 2, 3, 4] stored, choosing 3 only gives the toast.
    store = await freshDevice({ [SIDE_LIST_KEY]: encoded(...stored.map((id) => material(id))) });
    const { context } = await openDialog(material(chosen));
    await press(context.navigator, '加入副材料');
    await settle();

    expect(storedList(store, SIDE_LIST_KEY)).toEqual(after);
    expect(flyingDots()).toHaveLength(dot ? 1 : 0);
    if (closes) {
      expect(context.navigator.currentRoute).toBe(context.route);
      expect(Toast.history).toEqual([]);
    } else {
      expect(context.navigator.currentRoute).toBeInstanceOf(DialogRoute);
      expect(Toast.history.map((t) => [t.text, t.look])).toEqual([
        ['最多只能有4个副材料', { background: '#000000', color: '#FFFFFF', fontSize: 16 }],
      ]);
    }
  });

  it('deleting takes every copy out of the kitchen list only, written before the tab reloads', async () => {
    const potato = material(1, '土豆');
    store = await freshDevice({
      [KITCHEN_LIST_KEY]: encoded(material(3), potato, material(4), potato),
      [SIDE_LIST_KEY]: encoded(potato),
      [MAIN_MATERIAL_KEY]: MaterialBean.encodeSingle(potato),
    });
    const seenOnChange: (number | null)[][] = [];
    // Reads the store at the moment of the callback. Seeing [3, 4] there, from a stored 3, 1, 4,
    // 1, shows the write came first; a read after the press could not tell the order.
    const onChange = vi.fn(() => seenOnChange.push(storedList(store, KITCHEN_LIST_KEY)));
    const { context } = await openDialog(potato, onChange);
    await press(context.navigator, '删除');

    expect(onChange).toHaveBeenCalledExactlyOnceWith(1);
    expect(seenOnChange).toEqual([[3, 4]]);
    expect(context.navigator.currentRoute).toBe(context.route);
    expect(storedList(store, SIDE_LIST_KEY)).toEqual([1]);
    expect(MaterialBean.decodeSingle(store.getString(MAIN_MATERIAL_KEY)!).id).toBe(1);
    expect(flyingDots()).toEqual([]);
  });

  it('a second tap after the dialog closed changes nothing more', async () => {
    store = await freshDevice({ [KITCHEN_LIST_KEY]: encoded(material(1), material(2)) });
    const onChange = vi.fn();
    const { context } = await openDialog(material(1), onChange);
    // The choose function is fetched while the dialog is on top, because after the first call
    // currentRoute is the page again. Index 2 is 删除 in FOOD_ITEM_OPTIONS.
    const args = context.navigator.currentRoute!.settings.arguments as {
      choose(i: number): Promise<void>;
    };
    await args.choose(2);
    await args.choose(2);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(context.navigator.currentRoute).toBe(context.route);
  });
});
