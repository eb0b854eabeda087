/*
 * Checks the cropper's arithmetic with plain numbers: output sizes under a 512 × 512 maximum, and
 * the ratio for each preset.
 */
import { describe, expect, it } from 'vitest';
import { croppedOutputSize, presetAspect } from './cropGeometry';

describe('the cropped picture size', () => {
  // For 563 × 1000 the scale is 512 / 1000 = 0.512, so the width 288.256 rounds to 288. The
  // sliver's height, 0.4 × 0.512, rounds to 0 and is raised to 1.
  it.each([
    ['a crop within the limit keeps its size', 300, 200, 300, 200],
    ['a wide crop is shrunk to 512 wide', 1000, 750, 512, 384],
    ['a tall crop is shrunk to 512 high', 563, 1000, 288, 512],
    ['a large square becomes 512 square', 1000, 1000, 512, 512],
    ['a sliver keeps at least one pixel', 1000, 0.4, 512, 1],
  ])('%s', (_case, width, height, outWidth, outHeight) => {
    expect(croppedOutputSize(width, height, 512, 512)).toEqual({
      width: outWidth,
      height: outHeight,
    });
  });

  it.each([
    ['original', 1000 / 750],
    ['square', 1],
    ['ratio3x2', 1.5],
    ['ratio4x3', 4 / 3],
    ['ratio16x9', 16 / 9],
  ] as const)('the %s choice frames at ratio %d', (preset, aspect) => {
    expect(presetAspect(preset, { width: 1000, height: 750 })).toBeCloseTo(aspect, 10);
  });
});
