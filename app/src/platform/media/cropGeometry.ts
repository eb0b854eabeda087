// The arithmetic of the image cropper: the ratio each choice stands for and
// the size of the output picture.

export type CropAspectRatioPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

/** Width over height of a ratio choice; `original` is the picture's own. */
export function presetAspect(
  preset: CropAspectRatioPreset,
  image: { width: number; height: number },
): number {
  switch (preset) {
    case 'original':
      return image.width / image.height;
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
  }
}

/**
 * The output size for a crop of `width` × `height` source pixels: shrunk to
 * fit within the maxima with its ratio kept, never enlarged, at least 1 × 1.
 */
export function croppedOutputSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
