/**
 * A stored picture's resized copies, for `<img srcset>`: the recipe server
 * answers /media/w/WIDTH/PATH with /media/PATH at that width in device pixels
 * (WebP, never wider than a photo itself), so the browser fetches the copy
 * that fits the size the picture is drawn at on this screen.
 * A picture drawn at its own size takes one of them instead (pictureCopy.ts).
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

function srcSetOf(address: string | null | undefined): string | undefined {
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
  return widths.map((width) => `${url.origin}${copyPath}${width}/${stored} ${width}w`).join(', ');
}
