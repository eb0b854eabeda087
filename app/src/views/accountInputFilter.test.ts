/*
 * Runs the account input rule as a plain function, without a field: each row gives the text before
 * an edit, the text the edit produced and the text that must remain. The rows cover typing,
 * pasting and deleting on both sides of the 16-character limit.
 */
import { describe, expect, it } from 'vitest';
import { filterAccountInput } from './accountInputFilter';

describe('the account input rule', () => {
  // The row typing Z at the start tells refusing from cutting: a cut would keep Z and lose the
  // final p. The paste after xy has 22 allowed characters but began with only 2, so it is cut to
  // 16, which is xy and 14 more.
  it.each([
    ['a letter is typed', 'abc', 'abcd', 'abcd'],
    ['a digit is typed', 'abc', 'abc7', 'abc7'],
    ['a space is typed', 'abc', 'abc ', 'abc'],
    ['a Chinese character is typed', 'abc', 'abc你', 'abc'],
    ['a symbol is typed', 'abc', 'ab_c', 'abc'],
    ['an accented letter is typed', 'abc', 'abcé', 'abc'],
    ['a full-width digit is typed', 'abc', 'abc１', 'abc'],
    ['an emoji is typed', 'abc', 'abc😀', 'abc'],
    ['a 16th character is typed', 'abcdefghijklmno', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    [
      'a 17th character is typed at the end',
      'abcdefghijklmnop',
      'abcdefghijklmnopq',
      'abcdefghijklmnop',
    ],
    [
      'a 17th character is typed at the start',
      'abcdefghijklmnop',
      'Zabcdefghijklmnop',
      'abcdefghijklmnop',
    ],
    ['mixed text is pasted', '', 'Ab 1-2 用户 c3', 'Ab12c3'],
    ['a long text is pasted into an empty field', '', 'abcdefghij0123456789', 'abcdefghij012345'],
    [
      'a long text is pasted after some characters',
      'xy',
      'xyabcdefghij0123456789',
      'xyabcdefghij0123',
    ],
    ['a character is deleted', 'abcd', 'abd', 'abd'],
    ['everything is deleted', 'abcd', '', ''],
  ])('when %s the field keeps the allowed text', (_case, previous, next, kept) => {
    expect(filterAccountInput(previous, next)).toBe(kept);
  });
});
