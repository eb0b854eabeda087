/**
 * Loads a page's code. When the code of an older build is gone (the app was
 * updated while it was open), the page is reloaded once to pick up the new
 * build instead of leaving an empty page.
 */
const reloadedAtKey = 'quillora-reloaded-for-code';

export async function freshImport<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const reloadedAt = Number(sessionStorage.getItem(reloadedAtKey) ?? 0);
    if (navigator.onLine && Date.now() - reloadedAt > 10_000) {
      sessionStorage.setItem(reloadedAtKey, String(Date.now()));
      location.reload();
      return new Promise<T>(() => {});
    }
    throw error;
  }
}
