import type { BuildContext } from './routes';

/**
 * Closes the page of `context` with `result`, wherever it is in the stack:
 * a reply that arrives while another page or a dialog lies on top must not
 * close that one instead.
 */
export function closePage(context: BuildContext, result?: unknown): void {
  const { navigator, route } = context;
  if (!route) {
    navigator.pop(result);
    return;
  }
  navigator.removeRoute(route, result);
}
