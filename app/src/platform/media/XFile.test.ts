/*
 * Checks that a path's last segment becomes the name, whether slashes or backslashes part it, and
 * that only the empty path counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { XFile } from './XFile';

describe('a file reference', () => {
  it.each([
    ['/picked/lx3k9a-5f1c2e9b.jpg', 'lx3k9a-5f1c2e9b.jpg', false],
    ['cover.png', 'cover.png', false],
    ['C:\\photos\\dish.jpg', 'dish.jpg', false],
    ['', '', true],
  ])('%j is named %j (empty: %s)', (path, name, isEmpty) => {
    const file = new XFile(path);
    expect([file.path, file.name, file.isEmpty]).toEqual([path, name, isEmpty]);
  });
});
