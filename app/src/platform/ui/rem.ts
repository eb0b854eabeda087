// Text sizes relative to the root's, so every text follows the phone's text
// size (the browser's default font size) as the platform's own apps do. At
// the default of 16 px each size is exactly the one given in pixels.

const defaultRootSize = 16;

/** `px` at the default text size, as a size that grows and shrinks with the phone's. */
export function rem(px: number): string {
  return `${px / defaultRootSize}rem`;
}
