/**
 * The table of named routes: for each name of ./namedRoutes, the page it
 * opens (its module loaded when first opened), the props the route's argument
 * makes, and the page's own address where it has one. A name outside the
 * table opens nothing.
 */
import { createElement, type ReactNode } from 'react';
import type { cookery } from '../model/cookery';
import { PageRoute, type RouteSettings } from '../platform/navigation';
import { settings } from '../settings';
import { argumentText } from './argumentText';
import { lazyPage, type LazyPage } from './lazyPage';
import type { RouteArguments, RouteName } from './namedRoutes';
import { collectionPath } from './collectionLinks';
import { recipePath } from './recipeLinks';

/** The two document addresses the root holds. */
export interface Addresses {
  privacyUrl: string;
  userAgreementUrl: string;
}

export interface RouteEntry<A> {
  /** Loads the component of the page the route opens. */
  readonly page: { load(): Promise<unknown> };
  /** The page's props for the route's argument. */
  props(argument: A, addresses: Addresses): object;
  /** What the route draws: the page with the props made once, when the route is made. */
  builder(argument: A, addresses: Addresses): () => ReactNode;
  /** The page's own address (a recipe's page), or null. */
  url(argument: A): string | null;
}

function route<A, P extends object>(
  page: LazyPage<P>,
  // the page alone says what its props are; the route must make them from its argument
  props: (argument: A, addresses: Addresses) => NoInfer<P>,
  url: (argument: NoInfer<A>) => string | null = () => null,
): RouteEntry<A> {
  return {
    page,
    props,
    builder(argument, addresses) {
      const made = props(argument, addresses);
      return () => createElement(page.Page, made);
    },
    url,
  };
}

// One loader per page module: the pages that two routes show share theirs.
const accountPage = lazyPage(() => import('../pages/UserReigster').then((m) => m.UserRegister));
const documentPage = lazyPage(() => import('../pages/webviewPage').then((m) => m.webviewPage));
const editorPage = lazyPage(() => import('../pages/UploadCookPage').then((m) => m.UploadCookPage));
const basketPage = lazyPage(() => import('../pages/BasketPage').then((m) => m.BasketPage));

/**
 * A server recipe's page has the recipe's address; a recipe kept on the
 * phone has none. It reads whatever it is given: an argument typed into the
 * browser console reaches it unchecked.
 */
function recipeUrlOf(argument: unknown): string | null {
  if (typeof argument === 'number') return recipePath(argument);
  const recipe = argument as Partial<cookery> | null;
  if (recipe && typeof recipe.id === 'number' && recipe.status !== -1) return recipePath(recipe.id);
  return null;
}

const nothing = () => ({});

const table: { readonly [N in RouteName]: RouteEntry<RouteArguments[N]> } = {
  '/cookdetail': route(
    lazyPage(() => import('../pages/CookDetailPage').then((m) => m.CookDetailPage)),
    (recipe) => ({ cookery: recipe }),
    recipeUrlOf,
  ),
  '/recipe': route(
    lazyPage(() => import('../pages/RecipeLinkPage').then((m) => m.RecipeLinkPage)),
    (id) => ({ id }),
    recipeUrlOf,
  ),
  // no address of its own: a reload shows the recipe's, whose page opens cook mode again
  '/cook': route(
    lazyPage(() => import('../pages/CookModePage').then((m) => m.CookModePage)),
    (recipe) => ({ cookery: recipe }),
  ),
  '/register': route(accountPage, (argument) => ({ arguments: argument })),
  '/login': route(accountPage, (argument) => ({ arguments: argument })),
  '/privacypage': route(documentPage, (_none, addresses) => ({
    url: addresses.privacyUrl,
    title: '隐私政策',
  })),
  '/userright': route(documentPage, (_none, addresses) => ({
    url: addresses.userAgreementUrl,
    title: '用户协议',
  })),
  '/collect': route(
    lazyPage(() => import('../pages/Book').then((m) => m.Book)),
    (listType) => ({ listType }),
  ),
  '/uploadPic': route(
    lazyPage(() => import('../pages/HeadImageUploadPage').then((m) => m.HomeImageUploadPage)),
    nothing,
  ),
  '/uploadCustom': route(
    lazyPage(() => import('../pages/MyUploadPage').then((m) => m.MyUploadPage)),
    nothing,
  ),
  '/uploadCook': route(editorPage, (id) => ({ mode: 1, id })),
  '/saveCook': route(editorPage, (id) => ({ mode: 0, id })),
  '/fadeback': route(
    lazyPage(() => import('../pages/FadeBackPage').then((m) => m.FadeBackPage)),
    nothing,
  ),
  '/mycookery': route(
    lazyPage(() => import('../pages/MyCookeryPage').then((m) => m.MyCookeryPage)),
    nothing,
  ),
  '/market': route(
    lazyPage(() => import('../pages/MarketV2').then((m) => m.MarketV2)),
    nothing,
  ),
  '/search': route(
    lazyPage(() => import('../pages/SearchPage').then((m) => m.SearchPage)),
    nothing,
  ),
  '/basket': route(basketPage, () => ({ joinCode: null })),
  '/join': route(basketPage, (code) => ({ joinCode: typeof code === 'string' ? code : null })),
  '/collections': route(
    lazyPage(() => import('../pages/CollectionsPage').then((m) => m.CollectionsPage)),
    nothing,
  ),
  '/collection': route(
    lazyPage(() => import('../pages/CollectionPage').then((m) => m.CollectionPage)),
    (collection) => ({ id: collection.id, name: collection.name }),
  ),
  '/sharedCollection': route(
    lazyPage(() => import('../pages/SharedCollectionPage').then((m) => m.SharedCollectionPage)),
    (token) => ({ token: String(token) }),
    (token) => (typeof token === 'string' ? collectionPath(token) : null),
  ),
  '/menu': route(
    lazyPage(() => import('../pages/MenuPage').then((m) => m.MenuPage)),
    nothing,
  ),
};

/**
 * The named routes. Looked up by a name that may come from anywhere (the
 * browser console too), so a route reads its argument as it is given.
 */
export const namedRoutes: ReadonlyMap<string, RouteEntry<unknown>> = new Map(
  Object.entries(table) as [RouteName, RouteEntry<unknown>][],
);

/** The route generator: a page route for a name in the table, otherwise none. */
export function _getRoute(
  routeSettings: RouteSettings,
  addresses: Addresses = settings,
): PageRoute | null {
  console.log('setting argument' + argumentText(routeSettings.arguments));
  const entry = routeSettings.name ? namedRoutes.get(routeSettings.name) : undefined;
  if (!entry) return null;
  return new PageRoute({
    settings: routeSettings,
    builder: entry.builder(routeSettings.arguments, addresses),
    url: entry.url(routeSettings.arguments),
  });
}
