// A picture is kept only when it decodes whole: its kind comes from the
// decoder, never from the name or content type the client sends (the app
// labels every file octet-stream), and a good header followed by garbage or
// a cut-off file is refused like any other non-picture.
import sharp from 'sharp';

export interface PictureType {
  mime: string;
  ext: string;
}

const acceptedFormats: Record<string, PictureType> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
  gif: { mime: 'image/gif', ext: 'gif' },
};

/** A phone camera's largest pictures stay below this; a small file claiming more is a bomb. */
export const maxPicturePixels = 50_000_000;

export type Decoded = { type: PictureType } | { refused: 'not-a-picture' | 'too-many-pixels' };

// Files are decoded once, right after they arrive: nothing to gain from a cache.
sharp.cache(false);

export async function decodePicture(file: string | Buffer): Promise<Decoded> {
  try {
    // every frame of an animation, not only the first
    const image = sharp(file, { pages: -1, failOn: 'warning', limitInputPixels: false });
    const { format, width, height, pageHeight, pages } = await image.metadata();
    const type = acceptedFormats[format];
    if (!type) return { refused: 'not-a-picture' };
    const pixels = width * (pageHeight ?? height) * (pages ?? 1);
    if (pixels > maxPicturePixels) return { refused: 'too-many-pixels' };
    await image.stats();
    return { type };
  } catch {
    return { refused: 'not-a-picture' };
  }
}
