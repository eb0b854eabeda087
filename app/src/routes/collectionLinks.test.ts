import { describe, expect, it } from 'vitest';
import { collectionPath, collectionTokenOfPath, isShareToken } from './collectionLinks';

const token = 'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g';

describe("a shared collection's address", () => {
  it('is /collection/ and its token, which a path gives back as it was', () => {
    expect(collectionPath(token)).toBe(`/collection/${token}`);
    expect(collectionTokenOfPath(collectionPath(token))).toBe(token);
  });

  // a link cut short or run into the next word still opens the collection's
  // page, which then says it does not work; other paths are not collections
  it.each<[string, string | null, boolean]>([
    [`/collection/${token}/`, token, true],
    ['/collection/', '', false],
    [`/collection/${token.slice(1)}`, token.slice(1), false],
    [`/collection/${token}x`, `${token}x`, false],
    [`/collection/${token.slice(1)}%E3%80%82`, `${token.slice(1)}。`, false],
    ['/collection/%E3%80', '', false],
    [`/collection/${token}/more`, null, false],
    [`/collections/${token}`, null, false],
    ['/recipe/12', null, false],
  ])('%s names the token %s (a whole one: %s)', (path, found, whole) => {
    const named = collectionTokenOfPath(path);
    expect(named).toBe(found);
    expect(named !== null && isShareToken(named)).toBe(whole);
  });
});
