// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MaterialBean } from '../model/MaterialBean';
import { HttpUtils } from '../network/HttpUtils';
import { MaterialItem } from './MaterialItem';

const garlic = new MaterialBean(3, '大蒜', 1, 0, '/media/materials/3.svg');
const ginger = new MaterialBean(4, '生姜', 1, 0, '/media/materials/4.svg');

// Both steps are needed between tests. The first two draw 大蒜, so a tile left mounted would make
// the text lookup find two matches and throw, and each test replaces console.log, which has to be
// put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Relies on the tile's markup: the name's direct parent must be the box that also holds the
 * picture, so wrapping the name in another element breaks this helper. The src attribute is read
 * as written, not resolved to an absolute address.
 */
function pictureOf(name: string): string | null {
  const tile = screen.getByText(name).parentElement!;
  return tile.querySelector('img')!.getAttribute('src');
}

describe('a material tile', () => {
  it('shows the picture from the server base address and the name under it, logging the path', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<MaterialItem material={garlic} />);
    expect(pictureOf('大蒜')).toBe(HttpUtils.getUrl() + '/media/materials/3.svg');
    // Compares only the first argument of each call, and lets other log lines and any order
    // through.
    expect(log.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['url is ', '/media/materials/3.svg']),
    );
  });

  it('given another material on a later redraw, shows the new one', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { rerender } = render(<MaterialItem material={garlic} />);
    rerender(<MaterialItem material={ginger} />);
    expect(screen.queryByText('大蒜')).toBeNull();
    expect(pictureOf('生姜')).toBe(HttpUtils.getUrl() + '/media/materials/4.svg');
  });

  it('without a picture path shows the error picture and asks the server nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<MaterialItem material={new MaterialBean(5, '盐', 1, 0, null)} />);
    expect(pictureOf('盐')).toMatch(/images\/other\.png$/);
  });
});
