import { describe, expect, it } from 'vitest';
import { collectionPath, collectionTokenOfPath } from './collectionLinks';

const token = 'Ab3_-Z9xYw8vUt7sRq6pOn5mLk4jIh2g';

describe("a shared collection's address", () => {
  it('is /collection/ and its token, which a path gives back as it was', () => {
    expect(collectionPath(token)).toBe(`/collection/${token}`);
    expect(collectionTokenOfPath(collectionPath(token))).toBe(token);
  });

  it.each<[string, string | null]>([
    [`/collection/${token}/`, token],
    ['/collection/', null],
    [`/collection/${token.slice(1)}`, null],
    [`/collection/${token}x`, null],
    [`/collection/${token.slice(1)}.`, null],
    [`/collection/${token}/more`, null],
    [`/collections/${token}`, null],
    ['/recipe/12', null],
  ])('%s names the token %s', (path, found) => {
    expect(collectionTokenOfPath(path)).toBe(found);
  });
});
