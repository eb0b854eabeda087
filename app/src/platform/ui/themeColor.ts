/**
 * The phone's status bar (the document's theme-color) takes the colour of the
 * top bar the user sees: a page declares the colour at its top, and the
 * topmost page that declared one wins. Dialogs do not count: the page under
 * them stays on screen.
 *
 *   useTopBarColor('#FFEB3B');      // in a page (or a tab page) with a yellow bar
 */
import { useEffect } from 'react';
import { useBuildContext, type Route, type RouteStack } from '../navigation';

interface Declaration {
  route: Route<unknown>;
  color: string;
}

const declarations = new Set<Declaration>();
let initialColor: string | null = null;
/** A strip drawn above every page (the connectivity strip): while shown, it is the top. */
let stripColor: string | null = null;

function themeColorMeta(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
}

/** The colour at the top of the topmost page; the document's own one when it declared none. */
export function topBarColor(navigator: RouteStack, fallback: string): string {
  const page = navigator.routes.findLast((route) => route.opaque);
  for (const declaration of declarations) {
    if (declaration.route === page) return declaration.color;
  }
  return fallback;
}

function apply(navigator: RouteStack): void {
  const meta = themeColorMeta();
  if (!meta) return;
  initialColor ??= meta.content;
  const color = stripColor ?? topBarColor(navigator, initialColor);
  if (meta.content !== color) meta.content = color;
}

/** Declares `color` as the colour at the top of the page this view is on. */
export function useTopBarColor(color: string): void {
  const { navigator, route } = useBuildContext();
  useEffect(() => {
    if (!route) return;
    const declaration: Declaration = { route, color };
    declarations.add(declaration);
    apply(navigator);
    const unsubscribe = navigator.subscribe(() => apply(navigator));
    return () => {
      declarations.delete(declaration);
      unsubscribe();
      apply(navigator);
    };
  }, [navigator, route, color]);
}

/** The colour of a strip shown above every page (null: none is shown); while shown, it is the top. */
export function setTopStripColor(color: string | null, navigator: RouteStack): void {
  stripColor = color;
  apply(navigator);
}
