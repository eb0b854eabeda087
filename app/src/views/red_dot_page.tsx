// The flying red dot: a small red circle drawn in the app-wide overlay that
// flies from a tile to the "开始Quillora" button along the curve of
// redDotPath, linearly in time. The layer lets every touch through.

import { useEffect, useState } from 'react';
import { RED_DOT_FLIGHT_MS, RED_DOT_SIZE, redDotPoint, type ScreenPoint } from './redDotPath';

export interface RedDotPageProps {
  startOffset: ScreenPoint;
  endOffset: ScreenPoint;
}

/** Runs once, forward, calling `onTick` with 0..1 on every frame until the flight is over. */
class _FlightController {
  private frame = 0;
  private startedAt: number | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onTick: (t: number) => void,
  ) {}

  forward(): void {
    const tick = (now: number) => {
      this.startedAt ??= now;
      const t = Math.min(1, (now - this.startedAt) / this.durationMs);
      this.onTick(t);
      if (t < 1) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
  }
}

export function RedDotPage({ startOffset, endOffset }: RedDotPageProps) {
  const [position, setPosition] = useState<ScreenPoint>(startOffset);

  useEffect(() => {
    const controller = new _FlightController(RED_DOT_FLIGHT_MS, (t) => {
      setPosition(redDotPoint(startOffset, endOffset, t));
    });
    controller.forward();
    return () => controller.dispose();
    // One flight per dot: the points are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The parent overlay layer covers the screen and passes touches through.
  const { x: left, y: top } = position;
  return (
    <div
      data-testid="red-dot"
      style={{
        position: 'absolute',
        left,
        top,
        width: RED_DOT_SIZE,
        height: RED_DOT_SIZE,
        borderRadius: '50%',
        background: '#F44336',
        pointerEvents: 'none',
      }}
    />
  );
}
