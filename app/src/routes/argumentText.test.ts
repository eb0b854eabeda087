/*
 * Checks argumentText one kind of value at a time: plain values, nested lists and maps, and
 * objects whose class does or does not bring its own toString.
 */
import { describe, expect, it } from 'vitest';
import { cookery } from '../model/cookery';
import { argumentText } from './argumentText';

class Recipe {}
// as a production build names a record class
const e = class {
  /**
   * typeNameOf reads this before the class's own name, so the case below gives 'cookery' and not
   * 'e'.
   */
  static readonly typeName = 'cookery';
};
class Described {
  toString() {
    return 'described';
  }
}

describe('the text form of a route argument', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['/x', '/x'],
    [12, '12'],
    [true, 'true'],
    [{ type: '1' }, '{type: 1}'],
    [{ a: [1, null], b: { c: 'd' } }, '{a: [1, null], b: {c: d}}'],
    [new Map([['k', 2]]), '{k: 2}'],
    [new Recipe(), "Instance of 'Recipe'"],
    [new e(), "Instance of 'cookery'"],
    [new cookery(7, '番茄炒蛋', '', 0, '', '', '1', 2), "Instance of 'cookery'"],
    [new Described(), 'described'],
  ])('%o is written %s', (value, text) => {
    expect(argumentText(value)).toBe(text);
  });
});
