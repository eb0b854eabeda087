/**
 * Registers the offline worker the build makes (sw.js: the app shell, its
 * pictures and the SQLite engine kept for offline starts). It is registered
 * once the page has loaded, so that its own downloads never compete with
 * the first screen's; the development server has none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // the app works without it, only not offline
      console.warn(`offline worker not registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
