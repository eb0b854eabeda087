/*
 * Checks which entries a bounded map drops: the least recently used ones, once a count or a budget
 * of weights is exceeded.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from '../src/lib/boundedMap.js';

/**
 * Asking for a key with `get` counts as using it, so this changes the order of age. Call it after
 * the evictions under test, as later ones would follow the new order.
 */
const keysOf = (map: BoundedMap<string, string>, keys: string[]) =>
  keys.filter((key) => map.get(key) !== undefined);

describe('a bounded map', () => {
  it('forgets the least recently used entry past its count', () => {
    const map = new BoundedMap<string, string>(2);
    map.set('a', 'x');
    map.set('b', 'x');
    map.get('a'); // a is now the younger
    map.set('c', 'x');
    expect(keysOf(map, ['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('keeps to a budget of weights, and counts what was replaced, deleted or cleared', () => {
    const map = new BoundedMap<string, string>(10, (value) => value.length);
    map.set('a', '1234');
    map.set('b', '1234');
    map.set('a', '12'); // a replaced: 2 + 4 in all
    map.set('c', '1234'); // 10: all stay
    expect(map.size).toBe(3);
    map.set('d', '1'); // 11: b, the oldest, goes
    expect(keysOf(map, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
    map.delete('c');
    map.set('e', '1234'); // 2 + 1 + 4 = 7
    expect(map.size).toBe(3);
    map.clear();
    // This weighs exactly 10, the whole budget.
    map.set('f', '1234567890');
    expect(map.size).toBe(1);
  });

  it('keeps an entry heavier than the whole budget until the next one comes', () => {
    // The newest entry is spared although it weighs 6 against a budget of 3.
    const map = new BoundedMap<string, string>(3, (value) => value.length);
    map.set('a', 'abcdef');
    expect(map.get('a')).toBe('abcdef');
    map.set('b', 'x');
    expect(keysOf(map, ['a', 'b'])).toEqual(['b']);
  });
});
