/**
 * Addresses of the app's own pictures ("images/other.png" and friends, kept
 * in the app's public folder), resolved against where the app is served.
 *
 *   <img src={assetUrl('images/like.png')} />
 */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\//, '');
}
