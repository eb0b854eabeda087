// The one copy of a picture drawn at its own size (never enlarged, shrunk to
// its box). Through `srcset` the browser would draw a copy narrower than its
// width descriptor (a photo smaller than the copy asked for) smaller than the
// photo itself; the one copy chosen here is drawn at its own pixel size.
import { pictureSrcSet } from './pictureVariants';

/**
 * The copy of a picture for a box at most `boxWidth` CSS pixels wide on this
 * screen: the narrowest copy at least as wide as the box in device pixels
 * (else the widest), or the address itself for a picture without copies.
 * Drawn at its own pixel size and shrunk to fit, it shows as large as the
 * photo would: it is the whole photo (one narrower than the copy) or wider
 * than the box.
 */
export function pictureCopy(address: string | null | undefined, boxWidth: number): string {
  const copies = pictureSrcSet(address)?.split(', ');
  if (!copies) return address?.trim() ?? '';
  const wanted = boxWidth * Math.max(1, globalThis.devicePixelRatio || 1);
  const chosen = copies.find((copy) => parseInt(copy.split(' ')[1]!) >= wanted) ?? copies.at(-1)!;
  return chosen.split(' ')[0]!;
}
