// The picker's size rule: a picture larger than the asked limits is scaled
// down, keeping its aspect ratio; a smaller one keeps its size.

export interface SizeLimits {
  maxWidth?: number | null;
  maxHeight?: number | null;
}

function limit(value: number | null | undefined): number {
  return value == null || Number.isNaN(value) ? Infinity : value;
}

/** The size to draw a `width` × `height` picture at, within `limits`. */
export function scaledSize(
  width: number,
  height: number,
  limits: SizeLimits,
): { width: number; height: number } {
  const scale = Math.min(1, limit(limits.maxWidth) / width, limit(limits.maxHeight) / height);
  if (scale >= 1) return { width, height };
  // A limit of 0 still needs a picture of at least one pixel.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
