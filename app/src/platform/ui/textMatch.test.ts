/*
 * Checks that names and queries are compared in one plain form, without regard to case, width or
 * surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { isQuery, nameMatches } from './textMatch';

describe('a name found by what was typed', () => {
  it.each([
    ['小葱', '葱', true],
    ['小葱', ' 葱 ', true],
    ['小葱', '', true],
    ['小葱', '蒜', false],
    ['XO酱', 'xo', true],
    ['XO酱', 'ｘｏ', true],
    ['番茄', '番茄酱', false],
  ])('%s for %j: %s', (name, query, found) => {
    expect(nameMatches(name, query)).toBe(found);
  });

  // The third blank is a full-width space, which normalizing and trimming also remove.
  it.each([
    ['', false],
    ['   ', false],
    ['　', false],
    ['葱', true],
  ])('%j is a query: %s', (query, asked) => {
    expect(isQuery(query)).toBe(asked);
  });
});
