// The flying red dot: a small red circle drawn in the app-wide overlay that
// flies from a tile to the "开始Quillora" button along the curve of
// redDotPath, linearly in time. The layer lets every touch through.
//
// The flight runs as a Web Animation through points of the curve, so the
// compositor moves the dot smoothly even while the page is busy; the points
// are close enough that the path is the curve to well under a pixel.

import { useLayoutEffect, useRef } from 'react';
import { RED_DOT_FLIGHT_MS, RED_DOT_SIZE, redDotPoint, type ScreenPoint } from './redDotPath';

export interface RedDotPageProps {
  startOffset: ScreenPoint;
  endOffset: ScreenPoint;
  /** When the flight began (document timeline, ms); by default when the dot is first drawn. */
  startTime?: number;
}

const FLIGHT_STEPS = 64;

/** The dot's keyframes: its offset from the start point at evenly spaced moments. */
export function redDotKeyframes(start: ScreenPoint, end: ScreenPoint): Keyframe[] {
  return Array.from({ length: FLIGHT_STEPS + 1 }, (_, i) => {
    const at = redDotPoint(start, end, i / FLIGHT_STEPS);
    return { transform: `translate(${at.x - start.x}px, ${at.y - start.y}px)` };
  });
}

export function RedDotPage({ startOffset, endOffset, startTime }: RedDotPageProps) {
  const dot = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = dot.current;
    if (!node || typeof node.animate !== 'function') return;
    const _controller = node.animate(redDotKeyframes(startOffset, endOffset), {
      duration: RED_DOT_FLIGHT_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    // The flight's clock runs from when the dot was sent, not from its first frame.
    if (startTime !== undefined) {
      _controller.currentTime = Math.max(0, performance.now() - startTime);
    }
    return () => _controller.cancel();
    // One flight per dot: its points are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The parent overlay layer covers the screen and passes touches through.
  return (
    <div
      ref={dot}
      data-testid="red-dot"
      style={{
        position: 'absolute',
        left: startOffset.x,
        top: startOffset.y,
        width: RED_DOT_SIZE,
        height: RED_DOT_SIZE,
        borderRadius: '50%',
        background: '#F44336',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    />
  );
}
