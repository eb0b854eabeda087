/*
 * Pins how an amount's text is rescaled from the servings it was written for to the servings being
 * made, and which values count as a number of servings. Results are compared as exact text, so
 * rounding and the spelling of fractions are fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { isServings, scaleAmount } from '../src/amounts.js';

describe('an amount for another number of servings', () => {
  // 250克 times 1/3 is 83.33 and is expected as 83克; 2.5克 times 3/2 is 3.75 and is expected as
  // 3.8克.
  it.each([
    // amount, servings written, servings made, amount made
    ['2个', 2, 4, '4个'],
    ['300克', 2, 4, '600克'],
    ['300克', 4, 2, '150克'],
    ['250克', 3, 1, '83克'],
    ['1/2勺', 2, 4, '1勺'],
    ['1/2勺', 2, 6, '1又1/2勺'],
    ['1又1/2杯', 2, 4, '3杯'],
    ['1 1/2杯', 2, 1, '3/4杯'],
    ['½杯', 1, 3, '1又1/2杯'],
    ['1.5勺', 2, 4, '3勺'],
    ['0.5勺', 3, 2, '0.33勺'],
    ['2.5克', 2, 3, '3.8克'],
    ['半个', 2, 4, '1个'],
    ['半个', 2, 6, '1又1/2个'],
    ['两勺', 2, 4, '4勺'],
    ['二十克', 2, 1, '10克'],
    ['十个', 2, 3, '15个'],
    ['一斤半', 2, 4, '3斤'],
    ['1个半', 1, 2, '3个'],
    ['二两', 1, 2, '4两'],
    ['3两', 1, 2, '6两'],
    ['2-3个', 2, 4, '4-6个'],
    ['２个', 1, 2, '4个'],
    ['鸡蛋2个（约100克）', 2, 4, '鸡蛋4个（约200克）'],
    ['适量', 2, 4, '适量'],
    ['少许', 2, 4, '少许'],
    ['若干', 2, 4, '若干'],
    ['一点', 2, 4, '一点'],
    ['盐少许，约2克', 2, 4, '盐少许，约2克'],
    ['一根葱', 2, 2, '一根葱'],
    ['', 2, 4, ''],
  ])('%s for %i, made for %i: %s', (amount, from, to, expected) => {
    expect(scaleAmount(amount, from, to)).toBe(expected);
  });

  it.each([
    [1, true],
    [20, true],
    [0, false],
    [21, false],
    [2.5, false],
    ['2', false],
    [null, false],
  ])('servings %s: %s', (value, ok) => {
    expect(isServings(value)).toBe(ok);
  });
});
