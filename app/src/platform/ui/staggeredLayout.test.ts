/*
 * Checks the column choice, the one-pass placement and the cached layout, each building on the one
 * before. The cache cases lay tiles out with estimated heights, record measured ones, then lay out
 * again, since a changed height drops placements until the next `layoutUntil`. `placeTiles` serves
 * as the reference for the re-placed result.
 */
import { describe, expect, it } from 'vitest';
import { StaggeredLayoutCache, chooseColumn, placeTiles } from './staggeredLayout';

/**
 * With a gap of 8, a tile 100 high at the top makes its column end at 108.
 */
const twoColumns = { columnCount: 2, mainAxisSpacing: 8 };
const L = 0;
const R = 1;

describe('the column for the next tile', () => {
  it.each([
    { ends: [0, 0], column: L, why: 'an empty grid starts on the left' },
    { ends: [108, 0], column: R, why: 'the right column is shorter' },
    { ends: [108, 108.00005], column: L, why: 'ends within the tolerance tie to the left' },
    { ends: [108.00005, 108], column: L, why: 'a right end lower only by rounding still ties' },
    { ends: [108, 107.9998], column: R, why: 'a right end lower by more than the tolerance' },
    { ends: [50, 120], column: L, why: 'the left column is shorter' },
    { ends: [30, 10, 10], column: 1, why: 'of equal shortest columns the leftmost' },
  ])('$why', ({ ends, column }) => {
    // A later column must end lower by more than 0.0001: against 108, 107.9998 wins, while 108
    // against 108.00005 does not.
    expect(chooseColumn(ends)).toBe(column);
  });
});

describe('placing tiles in list order', () => {
  it.each([
    {
      why: 'seven equal tiles fill left, right, left, right, left, right, left',
      heights: [100, 100, 100, 100, 100, 100, 100],
      columns: [L, R, L, R, L, R, L],
      tops: [0, 0, 108, 108, 216, 216, 324],
    },
    {
      why: 'after a very tall first tile the next ones go right until the right column is longer',
      heights: [500, 100, 100, 100, 100, 100, 100],
      columns: [L, R, R, R, R, R, L],
      tops: [0, 0, 108, 216, 324, 432, 508],
    },
    {
      why: 'a height off by rounding noise does not push the third tile right',
      heights: [100, 100.00005, 50],
      columns: [L, R, L],
      tops: [0, 0, 108],
    },
    {
      why: 'a visibly shorter right tile takes the third tile',
      heights: [100, 99.9, 50],
      columns: [L, R, R],
      tops: [0, 0, 107.9],
    },
  ])('$why', ({ heights, columns, tops }) => {
    const { placements } = placeTiles(heights, twoColumns);
    expect(placements.map((p) => p.column)).toEqual(columns);
    // Sums such as 99.9 + 8 carry floating-point error, so tops are compared to six decimals.
    expect(placements.map((p) => p.top)).toEqual(tops.map((top) => expect.closeTo(top, 6)));
  });
});

describe('the layout kept by a scrolling grid', () => {
  it('places only the tiles that start above the bottom asked for', () => {
    const layout = new StaggeredLayoutCache(twoColumns, 100_000, 200);
    layout.layoutUntil(500);
    // Rows start at 0, 208, 416; the fourth row would start at 624.
    expect(layout.placedCount).toBe(6);
    // Tiles 2 and 3 span 208 to 408; the row above ends at 200 and the next starts at 416.
    expect(layout.indicesBetween(300, 400)).toEqual([2, 3]);
    expect(layout.indicesBetween(0, 10)).toEqual([0, 1]);
  });

  it('re-places the tiles after one whose measured height differs', () => {
    const layout = new StaggeredLayoutCache(twoColumns, 6, 100);
    layout.layoutUntil(Infinity);
    // The first measurement equals the estimate the tile was placed with, so nothing moves.
    expect(layout.setHeight(1, 100)).toBe(false);
    expect(layout.setHeight(0, 400)).toBe(true);
    // Without these, the tiles would be placed at the average measured height, (400 + 100) / 2 =
    // 250.
    for (const index of [2, 3, 4, 5]) layout.setHeight(index, 100);
    layout.layoutUntil(Infinity);
    const expected = placeTiles([400, 100, 100, 100, 100, 100], twoColumns).placements;
    expect([0, 1, 2, 3, 4, 5].map((i) => layout.placement(i))).toEqual(expected);
    // Tiles 1 to 4 bring the right column to 432, so tile 5 goes left at 408 and ends at 508; the
    // trailing gap is not counted.
    expect(layout.contentHeight()).toBe(508);
  });

  it('estimates the height of tiles not yet placed from the ones measured', () => {
    const layout = new StaggeredLayoutCache(twoColumns, 10, 100);
    layout.setHeight(0, 192);
    layout.setHeight(1, 192);
    // Both columns start at 0, which is not below the bottom asked for; a third tile would start
    // at 200.
    layout.layoutUntil(0);
    // Two tiles placed (both columns end at 200); eight more of about 192 + 8.
    expect(layout.placedCount).toBe(2);
    expect(layout.contentHeight()).toBe(200 + (8 * 200) / 2);
  });
});

describe('a list that grows at its end', () => {
  it('keeps the placed tiles and their measured heights, and places the new ones after them', () => {
    const layout = new StaggeredLayoutCache(twoColumns, 3, 100);
    layout.layoutUntil(10_000);
    layout.setHeight(0, 300);
    // Tiles 1 and 2 now take 300 too, the average of the one measured height.
    layout.layoutUntil(10_000);
    const before = [0, 1, 2].map((i) => layout.placement(i));
    layout.grow(5);
    layout.layoutUntil(10_000);
    expect([0, 1, 2].map((i) => layout.placement(i))).toEqual(before);
    expect(layout.isMeasured(0)).toBe(true);
    // The columns end at 616 and 308, so tile 3 goes right; that ties them and tile 4 goes left.
    expect([3, 4].map((i) => layout.placement(i)!.column)).toEqual([R, L]);
    // A count smaller than the present one is ignored.
    layout.grow(2);
    expect(layout.count).toBe(5);
  });
});
