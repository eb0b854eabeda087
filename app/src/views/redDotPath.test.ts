/*
 * Checks the curve's control point, four positions along it, and the first, middle and last
 * keyframes sampled from it, all for one fixed start and end and without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { redDotControlPoint, redDotPoint } from './redDotPath';
import { redDotKeyframes } from './red_dot_page';
import { itemAt } from '../testing/itemAt';

/**
 * The t = 0.25 row below repeats these coordinates as literals, so moving either point means
 * editing that row too.
 */
const start = { x: 300, y: 400 };
const end = { x: 250, y: 760 };
const control = redDotControlPoint(start);

describe('the red dot flight', () => {
  it('bends through a control point 250 left of and 100 above the start', () => {
    expect(control).toEqual({ x: 50, y: 300 });
  });

  it.each([
    { t: 0, point: start, why: 'starts at the tile corner' },
    {
      t: 0.5,
      point: {
        x: 0.25 * start.x + 0.5 * control.x + 0.25 * end.x,
        y: 0.25 * start.y + 0.5 * control.y + 0.25 * end.y,
      },
      why: 'halfway weighs start, control and end 1:2:1',
    },
    {
      t: 0.25,
      point: {
        x: 0.5625 * 300 + 0.375 * 50 + 0.0625 * 250,
        y: 0.5625 * 400 + 0.375 * 300 + 0.0625 * 760,
      },
      why: 'a quarter of the way follows the curve, not the straight line',
    },
    { t: 1, point: end, why: 'lands on the button corner' },
  ])('$why (t = $t)', ({ t, point }) => {
    const at = redDotPoint(start, end, t);
    // Compared to nine decimals, so a different order of floating-point sums still passes.
    expect(at.x).toBeCloseTo(point.x, 9);
    expect(at.y).toBeCloseTo(point.y, 9);
  });
});

describe('the red dot animation', () => {
  it('moves the dot by the curve, from no offset to the button corner', () => {
    const frames = redDotKeyframes(start, end);
    const middle = redDotPoint(start, end, 0.5);
    expect(itemAt(frames, 0).transform).toBe('translate(0px, 0px)');
    // With 65 keyframes the middle index is 32, and 32/64 is exactly 0.5, so the strings can match
    // to the character: (162.5, 440) less the start gives translate(-137.5px, 40px).
    expect(itemAt(frames, (frames.length - 1) / 2).transform).toBe(
      `translate(${middle.x - start.x}px, ${middle.y - start.y}px)`,
    );
    expect(frames.at(-1)!.transform).toBe(`translate(${end.x - start.x}px, ${end.y - start.y}px)`);
  });
});
