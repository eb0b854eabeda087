// A vertically scrolling staggered grid that only creates the tiles near the
// visible area. Tiles are as tall as their content: each one is measured as it
// renders (ResizeObserver) and the tiles after it are placed again when its
// height changes. Tiles far from the screen do not exist in the DOM at all.
// A list that grows at its end (the next page) keeps its tiles where they are;
// a row under the tiles (`footer`) can say that more is loading, and
// `onEndReached` asks for more when the end comes near.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { StaggeredLayoutCache } from './staggeredLayout';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** Draws one tile; keep it stable (module level or memoised) so tiles are not redrawn on scroll. */
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  columnCount?: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Inset on all four sides. */
  padding?: number;
  /** A first guess of a tile's height before it has been measured. */
  estimateHeight?: (tileWidth: number) => number;
  /** How far above and below the visible area tiles are kept, in viewport heights. */
  cacheExtent?: number;
  background?: string;
  /** Drawn under the last tile, across the grid. */
  footer?: ReactNode;
  /** Called when the end of the list is less than a screen away (again on each scroll there). */
  onEndReached?: () => void;
}

/** Whether `next` is `previous` with more items after it. */
function extendsList<T>(previous: readonly T[], next: readonly T[]): boolean {
  if (next.length < previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  return true;
}

const defaultEstimate = (tileWidth: number) => tileWidth + 44;

export function StaggeredGrid<T>({
  items,
  renderItem,
  itemKey,
  columnCount = 2,
  mainAxisSpacing = 8,
  crossAxisSpacing = 8,
  padding = 8,
  estimateHeight = defaultEstimate,
  cacheExtent = 1,
  background,
  footer,
  onEndReached,
}: StaggeredGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // The latest scroll offset; the state only wakes a redraw.
  const scrollTop = useRef(0);
  const [, setWindowTop] = useState(0);
  const [layoutTurn, relayout] = useReducer((n: number) => n + 1, 0);

  const tileWidth = Math.max(
    0,
    (viewport.width - 2 * padding - (columnCount - 1) * crossAxisSpacing) / columnCount,
  );
  // A new list starts a new layout; a longer copy of the same list keeps it.
  const [listState, setListState] = useState({ items, generation: 0 });
  if (listState.items !== items) {
    const generation = extendsList(listState.items, items)
      ? listState.generation
      : listState.generation + 1;
    setListState({ items, generation });
  }
  const layout = useMemo(
    () => new StaggeredLayoutCache({ columnCount, mainAxisSpacing }, 0, estimateHeight(tileWidth)),
    // a new generation of the list is a new layout
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [listState.generation, columnCount, mainAxisSpacing, tileWidth, estimateHeight],
  );
  layout.grow(items.length);

  const windowFor = useCallback(
    (top: number, height: number) => {
      const extent = height * cacheExtent;
      const from = top - padding - extent;
      const to = top - padding + height + extent;
      layout.layoutUntil(to);
      return layout.indicesBetween(from, to);
    },
    [layout, padding, cacheExtent],
  );

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Only redraw on scroll when the set of tiles to keep changes.
  const shown = viewport.height > 0 ? windowFor(scrollTop.current, viewport.height) : [];
  const shownKey = useRef('');
  shownKey.current = windowKey(shown);
  // Until the screen's size and the heights of the tiles near it are known,
  // the content's height is a guess: its end is not near yet.
  const measured = useRef(false);
  measured.current = viewport.height > 0 && shown.every((index) => layout.isMeasured(index));
  const endReached = useRef(onEndReached);
  useLayoutEffect(() => {
    endReached.current = onEndReached;
  });
  const checkEnd = useCallback(() => {
    const element = scroller.current;
    if (!element || !endReached.current || !measured.current) return;
    const toEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (toEnd < element.clientHeight) endReached.current();
  }, []);

  useEffect(() => {
    const element = scroller.current!;
    const onScroll = () => {
      const top = element.scrollTop;
      scrollTop.current = top;
      if (windowKey(windowFor(top, element.clientHeight)) !== shownKey.current) setWindowTop(top);
      checkEnd();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [windowFor, checkEnd]);

  // a list shorter than the screen, or just grown or measured, may end near the screen already
  useEffect(checkEnd, [checkEnd, items.length, viewport.height, layoutTurn, onEndReached]);

  const tileObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              if (!target.isConnected) continue;
              const index = Number(target.dataset.tileIndex);
              const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
              // a first measure counts even where it matched the guess: the end may be near now
              const first = !layout.isMeasured(index);
              if (layout.setHeight(index, height) || first) changed = true;
            }
            if (changed) relayout();
          }),
    [layout],
  );
  useEffect(() => () => tileObserver?.disconnect(), [tileObserver]);

  return (
    <div
      ref={scroller}
      data-staggered-grid=""
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
        WebkitOverflowScrolling: 'touch',
        overscrollBehaviorY: 'contain',
        background,
      }}
    >
      {/* Only some tiles exist at a time: each tells its place in the whole list. */}
      <div
        role="list"
        style={{ position: 'relative', height: layout.contentHeight() + 2 * padding }}
      >
        {shown.map((index) => {
          const placed = layout.placement(index)!;
          // the layout places tiles of this list only (it grows with the list)
          if (index >= items.length) return null;
          const item = items[index] as T;
          return (
            <StaggeredTile
              key={itemKey ? itemKey(item, index) : index}
              index={index}
              count={items.length}
              item={item}
              renderItem={renderItem as (item: unknown, index: number) => ReactNode}
              left={padding + placed.column * (tileWidth + crossAxisSpacing)}
              top={padding + placed.top}
              width={tileWidth}
              observer={tileObserver}
            />
          );
        })}
      </div>
      {/* Drawn only when near the screen: a spinner down there would otherwise
          cost the page a style pass on every frame of the scroll. */}
      {footer != null && <div style={offscreenSkipped}>{footer}</div>}
    </div>
  );
}

const offscreenSkipped = { contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' } as const;

function windowKey(indices: number[]): string {
  return indices.join(',');
}

interface StaggeredTileProps {
  index: number;
  count: number;
  item: unknown;
  renderItem: (item: unknown, index: number) => ReactNode;
  left: number;
  top: number;
  width: number;
  observer: ResizeObserver | null;
}

const StaggeredTile = memo(function StaggeredTile({
  index,
  count,
  item,
  renderItem,
  left,
  top,
  width,
  observer,
}: StaggeredTileProps) {
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return (
    <div
      ref={observe}
      data-tile-index={index}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      // placed by a transform: moving a tile when one above it changes height
      // then asks for no new layout of the list
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        transform: `translate(${left}px, ${top}px)`,
        contain: 'content',
      }}
    >
      {renderItem(item, index)}
    </div>
  );
});
