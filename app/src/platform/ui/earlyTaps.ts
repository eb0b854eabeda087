/**
 * Taps on the first screen before the app is live. index.html shows that
 * screen drawn at build time while the scripts still load; a handler on its
 * root element keeps each tap on a button (and stops it), and the live app
 * makes them again, in order, so a tap at any moment after the first paint
 * does what it asks for.
 */
declare global {
  interface Window {
    /** The buttons tapped so far, put here by the root's handler in index.html. */
    quilloraEarlyTaps?: Element[];
  }
}

/**
 * Ends the keeping and makes the kept taps again on the same (now live)
 * elements. Called in the task that hands `container` to React, whose own
 * handlers take the taps from then on.
 */
export function replayEarlyTaps(container: HTMLElement): void {
  container.onclick = null;
  const taps = window.quilloraEarlyTaps ?? [];
  delete window.quilloraEarlyTaps;
  for (const target of taps) {
    if (target.isConnected && target instanceof HTMLElement) target.click();
  }
}
