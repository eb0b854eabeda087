// Pictures are recognised by their first bytes, never by the name or the
// content type the client sends (the app labels every file octet-stream).
export interface ImageType {
  mime: string;
  ext: string;
}

export const imageHeadLength = 12;

export function detectImageType(head: Uint8Array): ImageType | null {
  const bytes = (...values: number[]) => values.every((value, i) => head[i] === value);
  const ascii = (text: string, at = 0) =>
    [...text].every((char, i) => head[at + i] === char.charCodeAt(0));
  if (bytes(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mime: 'image/png', ext: 'png' };
  if (ascii('GIF87a') || ascii('GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (ascii('RIFF') && ascii('WEBP', 8)) return { mime: 'image/webp', ext: 'webp' };
  return null;
}
