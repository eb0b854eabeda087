/*
 * Checks the limit of ten on single edits, each given as the text before, the text after and the
 * text kept.
 */
import { describe, expect, it } from 'vitest';
import { limitChars } from './limitChars';

describe('the character limit of the recipe name', () => {
  // Each emoji takes two UTF-16 units, so the eleven have a string length of 22 yet must be cut to
  // ten whole ones.
  it.each([
    [
      'a tenth character is taken',
      '红烧肉红烧肉红烧肉',
      '红烧肉红烧肉红烧肉肉',
      '红烧肉红烧肉红烧肉肉',
    ],
    [
      'an eleventh character is refused',
      '红烧肉红烧肉红烧肉肉',
      '红烧肉红烧肉红烧肉肉汤',
      '红烧肉红烧肉红烧肉肉',
    ],
    ['a paste past the limit is cut to ten', '', 'abcdefghijkl', 'abcdefghij'],
    ['emoji count as one character each', '', '🍜🍜🍜🍜🍜🍜🍜🍜🍜🍜🍜', '🍜🍜🍜🍜🍜🍜🍜🍜🍜🍜'],
    ['deleting from a full name is allowed', 'abcdefghij', 'abcdefghi', 'abcdefghi'],
  ])('%s', (_case, previous, next, kept) => {
    expect(limitChars(previous, next, 10)).toBe(kept);
  });
});
