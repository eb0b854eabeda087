// The flight of the red dot that marks a material chosen for synthesis: a
// quadratic Bézier curve from the tile to the "开始Quillora" button, bent by a
// control point up and to the left of the tile so the dot arcs over the grid.

export interface ScreenPoint {
  x: number;
  y: number;
}

/** How long one dot flies before it is removed. */
export const RED_DOT_FLIGHT_MS = 800;

/** The dot's side length in logical pixels. */
export const RED_DOT_SIZE = 14;

/** The control point: 250 left of and 100 above the start. */
export function redDotControlPoint(start: ScreenPoint): ScreenPoint {
  return { x: start.x - 250, y: start.y - 100 };
}

/** The dot's top-left corner at time t (0 at the start, 1 at the end), moving linearly in t. */
export function redDotPoint(start: ScreenPoint, end: ScreenPoint, t: number): ScreenPoint {
  const control = redDotControlPoint(start);
  const a = (1 - t) * (1 - t);
  const b = 2 * t * (1 - t);
  const c = t * t;
  return {
    x: a * start.x + b * control.x + c * end.x,
    y: a * start.y + b * control.y + c * end.y,
  };
}
