/*
 * Checks the decision for a material against lists of different lengths, including the order in
 * which the two refusals are tested.
 */
import { describe, expect, it } from 'vitest';
import { decideSideMaterial } from './sideMaterialRule';

/**
 * Bare objects are enough because the rule reads nothing but the id.
 */
const ids = (...values: number[]) => values.map((id) => ({ id }));

describe('adding a side material', () => {
  // The row with five stored needs the limit test to be "at least four": an exact comparison with
  // four would let 7 be added.
  it.each([
    { list: ids(), material: 5, decision: 'add', why: 'an empty list takes the first' },
    { list: ids(1, 2, 3), material: 5, decision: 'add', why: 'three stored: the fourth is taken' },
    { list: ids(1, 2), material: 2, decision: 'duplicate', why: 'one already stored stays once' },
    {
      list: ids(1, 2, 3, 4),
      material: 5,
      decision: 'full',
      why: 'four stored: a fifth is refused',
    },
    {
      list: ids(1, 2, 3, 4),
      material: 3,
      decision: 'full',
      why: 'four stored: even one of them is refused, the limit comes first',
    },
    { list: ids(1, 2, 3, 4, 6), material: 7, decision: 'full', why: 'an over-full list refuses' },
  ])('$why', ({ list, material, decision }) => {
    expect(decideSideMaterial(list, { id: material })).toBe(decision);
  });
});
