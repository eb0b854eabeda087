/*
 * Checks that recipePath and recipeIdOfPath agree on a recipe's address.
 */
import { describe, expect, it } from 'vitest';
import { recipeIdOfPath, recipePath } from './recipeLinks';

describe("a recipe's address", () => {
  it('is /recipe/ and its id', () => {
    expect(recipePath(12)).toBe('/recipe/12');
  });

  // The last path has 16 digits, one more than the pattern takes, which keeps ids exact as
  // numbers.
  it.each<[string, number | null]>([
    ['/recipe/12', 12],
    ['/recipe/12/', 12],
    ['/recipe/', null],
    ['/recipe/12a', null],
    ['/recipe/-1', null],
    ['/recipes/12', null],
    ['/', null],
    ['/recipe/1234567890123456', null],
  ])('%s names recipe %s', (path, id) => {
    expect(recipeIdOfPath(path)).toBe(id);
  });
});
