/*
 * Checks that joinPath writes an invitation's address and joinCodeOfPath reads its code back.
 */
import { describe, expect, it } from 'vitest';
import { joinCodeOfPath, joinPath } from './familyLinks';

describe("a family invitation's address", () => {
  it('is /join/ and its code', () => {
    expect(joinPath('ABCD2345')).toBe('/join/ABCD2345');
  });

  // Lower case comes back as capitals; 'AB' gives null because a code needs at least 4 characters.
  it.each<[string, string | null]>([
    ['/join/ABCD2345', 'ABCD2345'],
    ['/join/abcd2345/', 'ABCD2345'],
    ['/join/', null],
    ['/join/AB', null],
    ['/join/ABCD2345/more', null],
    ['/joins/ABCD2345', null],
    ['/recipe/12', null],
  ])('%s names the code %s', (path, code) => {
    expect(joinCodeOfPath(path)).toBe(code);
  });
});
