import type { CSSProperties } from 'react';
import type { cookery } from '../model/cookery';
import { pictureCopy } from '../network/pictureCopy';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { rem } from '../platform/ui/rem';

// Plain elements with fixed styles: a list mounts tiles on every scroll step.
const card: CSSProperties = { background: '#fff', borderRadius: 10, overflow: 'hidden' };
const name: CSSProperties = {
  padding: 8,
  fontSize: rem(18),
  lineHeight: 1.4,
  wordBreak: 'break-word',
};
const ring: CSSProperties = {
  display: 'block',
  width: 24,
  height: 24,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '3px solid rgba(25, 118, 210, 0.25)',
  borderTopColor: '#1976d2',
};
const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * The progress ring of a tile whose picture is loading. It only turns (a
 * transform the compositor animates), so tiles appearing while the list
 * scrolls cost the page no work per frame.
 */
function LoadingRing() {
  return (
    <span
      role="progressbar"
      aria-label="图片加载中"
      style={ring}
      ref={(element) => {
        const spin = element?.animate?.(turn, { duration: 1000, iterations: Infinity });
        return () => spin?.cancel();
      }}
    />
  );
}

const loadingRing = <LoadingRing />;

/**
 * The widest a tile gets, in CSS pixels: the app is as wide as the screen, at
 * most 480 (main.tsx), less the grid's insets of 8 around and between its two
 * columns. The screen's width asks for no layout, unlike an element's.
 */
const tileWidth = () => (Math.min(globalThis.innerWidth || 480, 480) - 3 * 8) / 2;

/**
 * One recipe tile of a recipe list: the picture at its own aspect ratio, then
 * the name. A tile of the first screen asks for its picture first.
 */
export function CookeryFlowItem({
  cookery,
  firstScreen = false,
}: {
  cookery: cookery;
  firstScreen?: boolean;
}) {
  return (
    <div style={card}>
      {/* The name is written under the picture: the picture itself says nothing more. */}
      <NetworkImage
        src={pictureCopy(cookery.image, tileWidth())}
        fetchPriority={firstScreen ? 'high' : 'low'}
        fit="scale-down"
        alt=""
        placeholder={loadingRing}
      />
      <div style={name}>{cookery.name}</div>
    </div>
  );
}
