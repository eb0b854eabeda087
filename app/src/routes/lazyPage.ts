/**
 * A page whose code loads when it is first drawn, together with the toolkit's
 * theme it is drawn with. One per page module: the routes and tabs that show
 * the same page share it, so a page loaded once draws at once after that.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { freshImport } from '../freshImport';
import { loadTheme } from '../platform/ui/themed';

export interface LazyPage<P> {
  /** The page's component, from its module. */
  load: () => Promise<ComponentType<P>>;
  /** Draws the page once its code has come (suspends until then). */
  Page: LazyExoticComponent<ComponentType<P>>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const Page = lazy(async () => {
    const [page] = await Promise.all([freshImport(load), loadTheme()]);
    return { default: page };
  });
  return { load, Page };
}
