// The widest box a picture drawn at its own size gets, in CSS pixels, for
// choosing the copy to fetch: the app is as wide as the screen, at most 480
// (main.tsx); the grid has insets of 8 around and between its two columns;
// a step picture's box is the page less 20.
const appMaxWidth = 480;

function appWidth(): number {
  // innerWidth asks for no layout, unlike an element's width: tiles read it as they mount
  const screen = globalThis.innerWidth ?? 0;
  return screen > 0 ? Math.min(screen, appMaxWidth) : appMaxWidth;
}

export const tilePictureBox = (): number => (appWidth() - 3 * 8) / 2;

export const stepPictureBox = (): number => appWidth() - 20;

/** Device pixels per CSS pixel on this screen. */
export const screenDensity = (): number => globalThis.devicePixelRatio || 1;
