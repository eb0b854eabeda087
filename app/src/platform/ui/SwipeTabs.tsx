/**
 * A tab bar over pages that follow it and can be swiped sideways. A page is
 * created when it comes into view and discarded when it leaves.
 *
 *   <SwipeTabs
 *     labels={['推荐', '最新']}
 *     renderPage={(index) => <Book listType={index === 0 ? 0 : 2} />}
 *     scrollable                                  // tabs as wide as their labels, from the start
 *     selectedLabelStyle={{ fontSize: rem(24), color: '#000', lineHeight: 2 }}
 *     unselectedLabelStyle={{ fontSize: rem(16), color: '#000', lineHeight: 2 }}
 *     indicatorColor="#4CAF50" indicatorThickness={5} indicatorSize="label"
 *     renderTabBar={(bar) => <AppBar>{bar}</AppBar>}   // where the bar goes; default: above the pages
 *   />
 *
 * Without `scrollable` the tabs share the width equally. `index` with
 * `onIndexChange` makes the selection controlled by the caller.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { rem } from './rem';

export interface SwipeTabsProps {
  labels: readonly string[];
  renderPage: (index: number) => ReactNode;
  initialIndex?: number;
  index?: number;
  onIndexChange?: (index: number) => void;
  scrollable?: boolean;
  selectedLabelStyle?: CSSProperties;
  unselectedLabelStyle?: CSSProperties;
  indicatorColor?: string;
  indicatorThickness?: number;
  /** The indicator spans the label text, or the whole tab. */
  indicatorSize?: 'label' | 'tab';
  tabBarStyle?: CSSProperties;
  renderTabBar?: (bar: ReactNode) => ReactNode;
  style?: CSSProperties;
}

const defaultSelected: CSSProperties = { color: '#1976d2', fontSize: rem(14), fontWeight: 500 };
const defaultUnselected: CSSProperties = {
  color: 'rgba(0, 0, 0, 0.6)',
  fontSize: rem(14),
  fontWeight: 500,
};

export function SwipeTabs(props: SwipeTabsProps) {
  const { labels, renderPage, onIndexChange } = props;
  const count = labels.length;
  const clamp = useCallback((i: number) => Math.max(0, Math.min(count - 1, i)), [count]);
  const [ownIndex, setOwnIndex] = useState(() => props.initialIndex ?? 0);
  const index = clamp(props.index ?? ownIndex);
  // Where the pages are, in pages: 1.5 is halfway between the second and third.
  const [position, setPosition] = useState(index);
  const pages = useRef<HTMLDivElement>(null);
  const settledIndex = useRef(index);

  const select = useCallback(
    (next: number) => {
      if (next === settledIndex.current) return;
      settledIndex.current = next;
      setOwnIndex(next);
      onIndexChange?.(next);
    },
    [onIndexChange],
  );

  // While the pages glide to a tapped tab, the pages passed on the way are not selections.
  const gliding = useRef<number | null>(null);

  const scrollToPage = useCallback((target: number, smooth: boolean) => {
    const node = pages.current;
    if (!node || node.clientWidth === 0) return;
    gliding.current = smooth ? target : null;
    node.scrollTo({ left: target * node.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }, []);

  useLayoutEffect(() => {
    scrollToPage(settledIndex.current, false);
    setPosition(settledIndex.current);
    const node = pages.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scrollToPage(settledIndex.current, false));
    observer.observe(node);
    return () => observer.disconnect();
  }, [scrollToPage]);

  // The caller changed the selection.
  useEffect(() => {
    if (index === settledIndex.current) return;
    const distance = Math.abs(index - settledIndex.current);
    settledIndex.current = index;
    scrollToPage(index, distance === 1);
  }, [index, scrollToPage]);

  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const node = pages.current;
      if (!node || node.clientWidth === 0) return;
      const at = node.scrollLeft / node.clientWidth;
      setPosition(at);
      const settled = Math.abs(at - Math.round(at)) < 0.01;
      if (gliding.current !== null) {
        if (settled && Math.round(at) === gliding.current) gliding.current = null;
        return;
      }
      if (settled) select(clamp(Math.round(at)));
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onTabTap = (target: number) => {
    if (target === settledIndex.current) return;
    const distance = Math.abs(target - settledIndex.current);
    select(target);
    scrollToPage(target, distance === 1);
  };

  const visible = (i: number) => i >= Math.floor(position) && i <= Math.ceil(position);
  const ids = useId();

  const bar = (
    <TabBar
      ids={ids}
      labels={labels}
      index={index}
      onTap={onTabTap}
      scrollable={props.scrollable ?? false}
      selectedLabelStyle={props.selectedLabelStyle}
      unselectedLabelStyle={props.unselectedLabelStyle}
      indicatorColor={props.indicatorColor}
      indicatorThickness={props.indicatorThickness}
      indicatorSize={props.indicatorSize}
      style={props.tabBarStyle}
    />
  );

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        ...props.style,
      }}
    >
      {props.renderTabBar ? props.renderTabBar(bar) : bar}
      <div
        ref={pages}
        onScroll={onScroll}
        onTouchStart={() => {
          gliding.current = null;
        }}
        className="quillora-swipe-pages"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {labels.map((_label, i) => (
          <div
            key={i}
            id={panelId(ids, i)}
            role="tabpanel"
            aria-labelledby={tabId(ids, i)}
            // the page on screen is reachable by keyboard, so it scrolls without a finger
            tabIndex={i === index ? 0 : -1}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflow: 'hidden',
              position: 'relative',
            }}
          >
            {visible(i) ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

const tabId = (ids: string, index: number) => `${ids}-tab-${index}`;
const panelId = (ids: string, index: number) => `${ids}-panel-${index}`;

/** Left and right arrows, Home and End move along the tabs, as a screen reader user expects. */
function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function TabBar(props: {
  /** Ties each tab to its page (`tabpanel`) for a screen reader. */
  ids: string;
  labels: readonly string[];
  index: number;
  onTap: (index: number) => void;
  scrollable: boolean;
  selectedLabelStyle?: CSSProperties;
  unselectedLabelStyle?: CSSProperties;
  indicatorColor?: string;
  indicatorThickness?: number;
  indicatorSize?: 'label' | 'tab';
  style?: CSSProperties;
}) {
  const { labels, index, scrollable } = props;
  const indicatorColor = props.indicatorColor ?? '#1976d2';
  const thickness = props.indicatorThickness ?? 2;
  const bySize = props.indicatorSize ?? (scrollable ? 'label' : 'tab');
  const tabs = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    if (!scrollable) return;
    tabs.current[index]?.scrollIntoView?.({
      inline: 'nearest',
      block: 'nearest',
      behavior: 'smooth',
    });
  }, [index, scrollable]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = tabKeyTarget(event.key, index, labels.length);
    if (target === null) return;
    event.preventDefault();
    props.onTap(target);
    tabs.current[target]?.focus();
  };

  return (
    <div
      role="tablist"
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        overflowX: scrollable ? 'auto' : 'hidden',
        scrollbarWidth: 'none',
        width: '100%',
        ...props.style,
      }}
    >
      {labels.map((label, i) => {
        const selected = i === index;
        const look = selected
          ? { ...defaultSelected, ...props.selectedLabelStyle }
          : { ...defaultUnselected, ...props.unselectedLabelStyle };
        const indicator = (
          <span
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: thickness,
              background: indicatorColor,
            }}
          />
        );
        return (
          <ButtonBase
            key={i}
            ref={(el: HTMLButtonElement | null) => {
              tabs.current[i] = el;
            }}
            id={tabId(props.ids, i)}
            role="tab"
            aria-selected={selected}
            aria-controls={panelId(props.ids, i)}
            // one stop for the tab bar; the arrows move within it
            tabIndex={selected ? 0 : -1}
            onClick={() => props.onTap(i)}
            sx={{
              position: 'relative',
              flex: scrollable ? '0 0 auto' : '1 1 0',
              minHeight: 46,
              minWidth: 0,
              px: '16px',
              // tabs sharing the width wrap a label the phone's text size makes too long
              whiteSpace: scrollable ? 'nowrap' : 'normal',
            }}
          >
            <span
              style={{
                position: 'relative',
                display: 'inline-block',
                paddingBottom: thickness,
                ...look,
              }}
            >
              {label}
              {selected && bySize === 'label' && indicator}
            </span>
            {selected && bySize === 'tab' && indicator}
          </ButtonBase>
        );
      })}
    </div>
  );
}
