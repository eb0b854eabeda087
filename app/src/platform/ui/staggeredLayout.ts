// Placement for a staggered (masonry) grid: tiles keep their list order and
// each next tile goes into the column that currently ends nearest the top.
// Columns whose ends differ by no more than the tolerance count as equal, and
// the leftmost of them wins, so rounding noise in measured heights never
// flips a tile to the right.

export const COLUMN_TIE_TOLERANCE = 0.0001;

export interface StaggeredOptions {
  columnCount: number;
  /** Gap between two tiles of one column. */
  mainAxisSpacing: number;
}

export interface TilePlacement {
  column: number;
  /** Offset of the tile's top from the top of the first row. */
  top: number;
  height: number;
}

/** The column for the next tile, given where each column ends now. */
export function chooseColumn(columnEnds: readonly number[]): number {
  let best = 0;
  let bestEnd = columnEnds[0] ?? 0;
  for (const [column, end] of columnEnds.entries()) {
    if (end < bestEnd - COLUMN_TIE_TOLERANCE) {
      best = column;
      bestEnd = end;
    }
  }
  return best;
}

/** Places every tile of the list, in order. */
export function placeTiles(
  heights: readonly number[],
  options: StaggeredOptions,
): { placements: TilePlacement[]; columnEnds: number[] } {
  const columnEnds = new Array<number>(options.columnCount).fill(0);
  const placements = heights.map((height) => {
    const column = chooseColumn(columnEnds);
    // a column nothing has been placed in yet ends at the top
    const top = columnEnds[column] ?? 0;
    columnEnds[column] = top + height + options.mainAxisSpacing;
    return { column, top, height };
  });
  return { placements, columnEnds };
}

/**
 * The grid's layout kept across frames: only the tiles down to the bottom of
 * the area asked for are placed, heights measured later re-place the tiles
 * from the changed one on, and the tiles inside an area are found per column
 * by binary search, so a list of any length costs only what is near the screen.
 */
export class StaggeredLayoutCache {
  private heights: (number | undefined)[] = [];
  private placements: TilePlacement[] = [];
  /** Column ends before each placed tile, to resume placing from any index. */
  private endsBefore: number[][] = [];
  private columnEnds: number[];
  /** Indices of placed tiles per column, in increasing order. */
  private columns: number[][];
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    private readonly options: StaggeredOptions,
    private itemCount: number,
    private estimatedHeight: number,
  ) {
    this.columnEnds = new Array<number>(options.columnCount).fill(0);
    this.columns = Array.from({ length: options.columnCount }, () => []);
  }

  get count(): number {
    return this.itemCount;
  }

  /** More tiles at the end of the list: the placed ones and their heights stay. */
  grow(count: number): void {
    if (count > this.itemCount) this.itemCount = count;
  }

  get placedCount(): number {
    return this.placements.length;
  }

  /** Records a measured height; true when it moved any placed tile. */
  setHeight(index: number, height: number): boolean {
    const previous = this.heights[index];
    if (previous !== undefined && Math.abs(previous - height) < 0.01) return false;
    if (previous === undefined) this.measuredCount++;
    else this.measuredSum -= previous;
    this.measuredSum += height;
    this.heights[index] = height;
    const placed = this.placements[index];
    if (placed && Math.abs(placed.height - height) >= 0.01) {
      this.invalidateFrom(index);
      return true;
    }
    return false;
  }

  isMeasured(index: number): boolean {
    return this.heights[index] !== undefined;
  }

  /** Places tiles until the next one would start below `bottom`. */
  layoutUntil(bottom: number): void {
    const { mainAxisSpacing } = this.options;
    while (this.placements.length < this.itemCount) {
      const column = chooseColumn(this.columnEnds);
      const top = this.columnEnds[column] ?? 0;
      if (top > bottom) break;
      const index = this.placements.length;
      const height = this.heights[index] ?? this.typicalHeight();
      this.endsBefore.push(this.columnEnds.slice());
      this.placements.push({ column, top, height });
      (this.columns[column] ??= []).push(index);
      this.columnEnds[column] = top + height + mainAxisSpacing;
    }
  }

  placement(index: number): TilePlacement | undefined {
    return this.placements[index];
  }

  /** Indices of the placed tiles that reach into [top, bottom], in list order. */
  indicesBetween(top: number, bottom: number): number[] {
    const found: number[] = [];
    for (const indices of this.columns) {
      let low = 0;
      let high = indices.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        const placed = this.placed(indices[middle]);
        if (placed.top + placed.height < top) low = middle + 1;
        else high = middle;
      }
      for (const index of indices.slice(low)) {
        if (this.placed(index).top > bottom) break;
        found.push(index);
      }
    }
    return found.sort((a, b) => a - b);
  }

  /** Height of the content: exact once every tile is placed, estimated before. */
  contentHeight(): number {
    const { mainAxisSpacing, columnCount } = this.options;
    const placedEnd = Math.max(...this.columnEnds);
    const remaining = this.itemCount - this.placements.length;
    if (remaining === 0) return Math.max(0, placedEnd - mainAxisSpacing);
    return placedEnd + (remaining * (this.typicalHeight() + mainAxisSpacing)) / columnCount;
  }

  private typicalHeight(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimatedHeight;
  }

  /** The placement of a tile a column lists: only placed tiles are listed. */
  private placed(index: number | undefined): TilePlacement {
    const placed = index === undefined ? undefined : this.placements[index];
    if (!placed) throw new Error(`tile ${String(index)} is listed in a column but not placed`);
    return placed;
  }

  private invalidateFrom(index: number): void {
    // only placed tiles have the column ends from before them
    const ends = this.endsBefore[index];
    if (!ends) return;
    this.columnEnds = ends;
    this.placements.length = index;
    this.endsBefore.length = index;
    for (const indices of this.columns) {
      // each column lists its tiles in increasing order
      indices.length = indices.findLastIndex((placed) => placed < index) + 1;
    }
  }
}
