/*
 * Runs materialChoices over pairs of kitchen and market lists and compares each result as plain
 * value, label and group rows. Because the rows are compared in order, a case fails on a wrong
 * position or a wrong group as well as on a missing or repeated material.
 */
import { describe, expect, it } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { KITCHEN_GROUP, MARKET_GROUP, materialChoices } from './materialChoices';

/**
 * Only the id and name vary, since materialChoices reads nothing else; the id may be null for the
 * unlinkable case.
 */
const bean = (id: number | null, name: string) => new MaterialBean(id, name, 1, 0, '');

describe("the editor's material list", () => {
  // In the first case ids 3 and 1 are already seen from the kitchen, so the market adds just 2 and
  // 4.
  it.each([
    {
      why: 'the kitchen first, then the rest of the market, each once',
      kitchen: [bean(3, '小葱'), bean(1, '番茄')],
      market: [bean(1, '番茄'), bean(2, '鸡蛋'), bean(3, '小葱'), bean(4, '盐')],
      listed: [
        [3, '小葱', KITCHEN_GROUP],
        [1, '番茄', KITCHEN_GROUP],
        [2, '鸡蛋', MARKET_GROUP],
        [4, '盐', MARKET_GROUP],
      ],
    },
    {
      why: 'without the market (not loaded), the kitchen alone',
      kitchen: [bean(1, '番茄')],
      market: [],
      listed: [[1, '番茄', KITCHEN_GROUP]],
    },
    {
      why: 'an empty kitchen: the whole market',
      kitchen: [],
      market: [bean(2, '鸡蛋')],
      listed: [[2, '鸡蛋', MARKET_GROUP]],
    },
    {
      why: 'a material without an id cannot be linked',
      kitchen: [bean(null, '无名')],
      market: [bean(null, '无名'), bean(2, '鸡蛋')],
      listed: [[2, '鸡蛋', MARKET_GROUP]],
    },
  ])('$why', ({ kitchen, market, listed }) => {
    expect(
      materialChoices(kitchen, market).map((item) => [item.value, item.label, item.group]),
    ).toEqual(listed);
  });
});
