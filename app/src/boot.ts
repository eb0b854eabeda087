/**
 * The page's entry. The first screen is drawn into index.html at build time:
 * the phone paints it first, then the app's code runs (it has been fetched
 * meanwhile, see scripts/preloadStart.ts) and makes that screen live. Taps in
 * between are kept (platform/ui/earlyTaps).
 */
const start = () => void import('./main');

// a page opened in the background paints nothing, so it need not wait
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
