/**
 * A stored picture's resized copies: the recipe server answers
 * /media/w/WIDTH/PATH with /media/PATH at that width in device pixels (WebP,
 * never wider than a photo itself), so a phone fetches about what it draws.
 *
 * A picture drawn in a box of fixed size takes every copy in `srcset`. One
 * drawn at its own size (never enlarged) takes one copy, chosen here
 * (`pictureCopy`): through `srcset` the browser would draw a copy narrower
 * than its width descriptor (a photo smaller than the copy asked for) smaller
 * than the photo itself.
 */
import { HttpUtils } from './HttpUtils';

const widths = [160, 320, 480, 640, 960, 1280];
const resizable = /\.(jpe?g|png|webp|gif|svg)$/i;
const mediaPath = '/media/';
const copyPath = '/media/w/';

function serverOrigins(): string[] {
  const origins: string[] = [];
  for (const address of [HttpUtils.getUrl(), globalThis.location?.href]) {
    try {
      if (address) origins.push(new URL(address).origin);
    } catch {
      // not an address: no origin to add
    }
  }
  return origins;
}

// Tiles ask again on every drawing while a list scrolls: answers are kept per address.
const known = new Map<string, string | undefined>();
let knownFor = '';

/** The `srcset` of the copies of a picture on the recipe server; undefined for any other address. */
export function pictureSrcSet(address: string | null | undefined): string | undefined {
  const key = address ?? '';
  const base = HttpUtils.getUrl();
  if (knownFor !== base) {
    known.clear();
    knownFor = base;
  }
  if (!known.has(key)) {
    if (known.size > 2000) known.clear();
    known.set(key, srcSetOf(address));
  }
  return known.get(key);
}

/**
 * The copy of a picture for a box at most `boxWidth` CSS pixels wide on a
 * screen of `density` device pixels per CSS pixel: the narrowest copy at
 * least as wide as the box in device pixels (else the widest one), or the
 * address itself for a picture that has no copies. Drawn at its own pixel
 * size and shrunk to fit, the copy shows as large as the photo would: it is
 * either the whole photo (a photo narrower than the copy) or wider than the box.
 */
export function pictureCopy(
  address: string | null | undefined,
  boxWidth: number,
  density: number,
): string {
  const copies = pictureCopies(address);
  if (!copies) return address?.trim() ?? '';
  const wanted = boxWidth * Math.max(1, density);
  const width = widths.find((candidate) => candidate >= wanted) ?? widths[widths.length - 1]!;
  return copies(width);
}

function srcSetOf(address: string | null | undefined): string | undefined {
  const copies = pictureCopies(address);
  return copies && widths.map((width) => `${copies(width)} ${width}w`).join(', ');
}

/** The address of each copy by its width, for a picture the recipe server resizes. */
function pictureCopies(
  address: string | null | undefined,
): ((width: number) => string) | undefined {
  let url: URL;
  try {
    url = new URL(address?.trim() ?? '');
  } catch {
    return undefined;
  }
  const { pathname } = url;
  if (!pathname.startsWith(mediaPath) || pathname.startsWith(copyPath)) return undefined;
  if (!resizable.test(pathname) || url.search !== '' || url.hash !== '') return undefined;
  // another host's /media/ is not ours to resize
  if (!serverOrigins().includes(url.origin)) return undefined;
  const stored = pathname.slice(mediaPath.length);
  return (width) => `${url.origin}${copyPath}${width}/${stored}`;
}
