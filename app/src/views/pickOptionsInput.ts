// Reading the three optional pick limits typed into the options dialog.

export interface PickLimits {
  maxWidth: number | null;
  maxHeight: number | null;
  quality: number | null;
}

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** An empty entry is no limit (null); a number is its value; anything else is refused (undefined). */
function parseEntry(text: string, pattern: RegExp): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (/^[+-]?Infinity$/.test(trimmed) && pattern === REAL) return Number(trimmed);
  return pattern.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The limits of the three entries (width and height as real numbers, quality
 * as a whole number), or null when an entry that is not empty is no valid
 * number. Negative values pass: the picker refuses them with its own message.
 */
export function readPickLimits(width: string, height: string, quality: string): PickLimits | null {
  const maxWidth = parseEntry(width, REAL);
  const maxHeight = parseEntry(height, REAL);
  const wholeQuality = parseEntry(quality, WHOLE);
  if (maxWidth === undefined || maxHeight === undefined || wholeQuality === undefined) return null;
  return { maxWidth, maxHeight, quality: wholeQuality };
}
