/**
 * Taps on the first screen before the app is live. index.html shows that
 * screen drawn at build time while the scripts still load; a small script in
 * it keeps each tap on a button (and stops it), and the live app makes them
 * again, in order, so a tap at any moment after the first paint does what it
 * asks for.
 */
declare global {
  interface Window {
    quilloraEarlyTaps?: { take(): Element[] };
  }
}

/** Ends the keeping and makes the kept taps again on the same (now live) elements. */
export function replayEarlyTaps(): void {
  const taps = window.quilloraEarlyTaps?.take() ?? [];
  for (const target of taps) {
    if (target.isConnected && target instanceof HTMLElement) target.click();
  }
}
