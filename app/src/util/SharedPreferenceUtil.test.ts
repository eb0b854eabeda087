/*
 * Exercises the stored user and the stored material lists against an in-memory preference store.
 * Each test gets a new store and a reset SharedPreferenceUtil, whose state is static. User values
 * need init() before they can be read or saved, while the material calls work without it.
 * Expectations go through both the utility's own getters and the raw stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import type { PreferenceStore } from '../platform/storage/preferences';
import {
  createMemoryPreferenceStore,
  usePreferenceStoreForTesting,
} from '../platform/storage/preferences';
import {
  KITCHEN_LIST_KEY,
  MAIN_MATERIAL_KEY,
  SharedPreferenceUtil,
  SIDE_LIST_KEY,
} from './SharedPreferenceUtil';

const egg = new MaterialBean(12, '鸡蛋', 3, 0, '/media/materials/12.svg');
const leek = new MaterialBean(5, '韭菜', 1, 0, '/media/materials/5.svg');
const tofu = new MaterialBean(7, '豆腐', 2, 1, '/media/materials/7.svg');

let store: PreferenceStore;
/**
 * Reads past SharedPreferenceUtil, so a test sees the exact text written. It looks up `store` on
 * each call and so follows the replacement made before each test.
 */
const stored = (key: string) => store.getString(key);
const names = (list: MaterialBean[]) => list.map((bean) => bean.name);

beforeEach(() => {
  store = createMemoryPreferenceStore();
  usePreferenceStoreForTesting(store);
  // Forgets that the store was opened by an earlier test; without this a test could start with the
  // user already readable.
  SharedPreferenceUtil.resetForTesting();
  // Keeps log output out of the test report; restoreAllMocks puts the real console.log back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  usePreferenceStoreForTesting(null);
  SharedPreferenceUtil.resetForTesting();
});

describe('the logged-in user', () => {
  // A save made too early is dropped, not queued: after init() both keys are still absent.
  it('reads as "" before the store is open, and saving then stores nothing', async () => {
    SharedPreferenceUtil.saveUser(new LoginResponse('cook', '8'));
    await SharedPreferenceUtil.logoutUser();
    expect([SharedPreferenceUtil.getUser(), SharedPreferenceUtil.getUserId()]).toEqual(['', '']);
    await SharedPreferenceUtil.init();
    expect([stored('username'), stored('userid')]).toEqual([null, null]);
  });

  // The name tells the two states apart, "" before opening and null after, while the id reads ""
  // in both.
  it('reads as none (name) and "" (id) once open on a device where nobody logged in', async () => {
    await SharedPreferenceUtil.init();
    expect(SharedPreferenceUtil.getUser()).toBeNull();
    expect(SharedPreferenceUtil.getUserId()).toBe('');
  });

  // Logout writes empty text under both keys instead of removing them. A name of "" therefore
  // follows a logout and null means no login ever took place, so a check for a logged-in user has
  // to allow for both.
  it('is kept after a login and emptied, keys present, by a logout that leaves materials alone', async () => {
    await SharedPreferenceUtil.init();
    await SharedPreferenceUtil.saveMaterials(egg, KITCHEN_LIST_KEY);
    SharedPreferenceUtil.saveUser(new LoginResponse('cook', '8'));
    expect([SharedPreferenceUtil.getUser(), SharedPreferenceUtil.getUserId()]).toEqual([
      'cook',
      '8',
    ]);

    await SharedPreferenceUtil.logoutUser();
    expect([SharedPreferenceUtil.getUser(), SharedPreferenceUtil.getUserId()]).toEqual(['', '']);
    expect([stored('username'), stored('userid')]).toEqual(['', '']);
    expect(names(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY))).toEqual(['鸡蛋']);
  });

  // The reset drops only what the utility holds in memory. The store object stays, as a device's
  // storage would, so the name is back after the second init().
  it('survives a restart of the app', async () => {
    await SharedPreferenceUtil.init();
    SharedPreferenceUtil.saveUser(new LoginResponse('cook', '8'));
    SharedPreferenceUtil.resetForTesting();
    expect(SharedPreferenceUtil.getUser()).toBe('');
    await SharedPreferenceUtil.init();
    expect(SharedPreferenceUtil.getUser()).toBe('cook');
  });
});

describe('material lists', () => {
  // The text is compared exactly, so renaming or reordering the encoded members breaks this test,
  // and lists already on devices depend on the same member names.
  it('a never-written list reads empty and saving into it makes a one-material list', async () => {
    expect(await SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY)).toEqual([]);
    await SharedPreferenceUtil.saveMaterials(egg, SIDE_LIST_KEY);
    expect(stored(SIDE_LIST_KEY)).toBe(
      '[{"id":12,"name":"鸡蛋","type":3,"aTag":0,"url":"/media/materials/12.svg"}]',
    );
  });

  // Only the id decides what counts as a duplicate, and the first entry wins: the second bean with
  // id 12 does not update the name, type or address.
  it('a material whose id is already listed leaves the list unchanged, even under another name', async () => {
    await SharedPreferenceUtil.saveMaterials(egg, KITCHEN_LIST_KEY);
    await SharedPreferenceUtil.saveMaterials(leek, KITCHEN_LIST_KEY);
    await SharedPreferenceUtil.saveMaterials(
      new MaterialBean(12, '土鸡蛋', 9, 9, 'x'),
      KITCHEN_LIST_KEY,
    );
    expect(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY)).toEqual([egg, leek]);
  });

  // All four saves start before any is awaited. If each read the list before the previous one had
  // written it, the last write would wipe out the others. The second egg is dropped as a
  // duplicate, leaving three names.
  it('materials saved together, without waiting, are all kept in the order started', async () => {
    await Promise.all(
      [egg, leek, tofu, egg].map((bean) =>
        SharedPreferenceUtil.saveMaterials(bean, KITCHEN_LIST_KEY),
      ),
    );
    expect(names(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY))).toEqual([
      '鸡蛋',
      '韭菜',
      '豆腐',
    ]);
  });

  // deleteMaterial works on the kitchen list and removeMaterials on the side list. Both lists
  // start as egg and leek, so taking egg from one and leek from the other leaves a different
  // material in each.
  it('the kitchen list and the side list are independent', async () => {
    for (const key of [KITCHEN_LIST_KEY, SIDE_LIST_KEY] as const) {
      await SharedPreferenceUtil.saveMaterials(egg, key);
      await SharedPreferenceUtil.saveMaterials(leek, key);
    }
    await SharedPreferenceUtil.deleteMaterial(egg);
    await SharedPreferenceUtil.removeMaterials(leek);
    expect(names(await SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY))).toEqual(['韭菜']);
    expect(names(await SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY))).toEqual(['鸡蛋']);
  });

  // The list is written straight to the store because saveMaterials would refuse the second entry
  // with id 12. Removing by a bean that has only an id takes both of them and leaves leek.
  it('removing takes every entry with that id, whatever its other members', async () => {
    store.setString(
      SIDE_LIST_KEY,
      MaterialBean.encode([egg, leek, new MaterialBean(12, '另一个', null, null, null)]),
    );
    await SharedPreferenceUtil.removeMaterials(new MaterialBean(12, null, null, null, null));
    expect(await SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY)).toEqual([leek]);
  });

  // Deleting writes the list back even when nothing matched, so an absent or empty text becomes
  // "[]".
  it.each([
    ['a list that was never written', null, '[]'],
    ['an emptied list', '', '[]'],
    ['a list without that material', MaterialBean.encode([leek]), MaterialBean.encode([leek])],
  ])('deleting from %s stores the same list again', async (_case, before, after) => {
    if (before !== null) store.setString(KITCHEN_LIST_KEY, before);
    await SharedPreferenceUtil.deleteMaterial(egg);
    expect(stored(KITCHEN_LIST_KEY)).toBe(after);
  });

  // Decoding fails before anything is written, so the damaged text is not replaced by a new list.
  // Each of the three calls rejects by itself.
  it('a stored text that is not a material list fails the operation and is left as it was', async () => {
    store.setString(KITCHEN_LIST_KEY, '{broken');
    await expect(SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY)).rejects.toThrow();
    await expect(SharedPreferenceUtil.saveMaterials(egg, KITCHEN_LIST_KEY)).rejects.toThrow();
    await expect(SharedPreferenceUtil.deleteMaterial(egg)).rejects.toThrow();
    expect(stored(KITCHEN_LIST_KEY)).toBe('{broken');
  });
});

describe('the main material', () => {
  // A single material is kept, so saving tofu replaces egg instead of adding to it. Clearing
  // stores empty text, which reads as null just like a key that was never written.
  it('is none before one is chosen, the latest choice after, and none once cleared', async () => {
    expect(await SharedPreferenceUtil.getMaterialSingle()).toBeNull();
    await SharedPreferenceUtil.saveMaterialsSingle(egg);
    await SharedPreferenceUtil.saveMaterialsSingle(tofu);
    expect(await SharedPreferenceUtil.getMaterialSingle()).toEqual(tofu);
    await SharedPreferenceUtil.clearMaterialSingle();
    expect(stored(MAIN_MATERIAL_KEY)).toBe('');
    expect(await SharedPreferenceUtil.getMaterialSingle()).toBeNull();
  });
});
