/**
 * The app's named routes and the one argument each takes. Pages open a named
 * route with `pushNamed` from here, so an argument of the wrong type is an
 * error where the page is opened; the route table (./routeTable) builds the
 * page of each name.
 *
 *   await pushNamed(this.context, '/cookdetail', { arguments: recipe });
 *   await pushNamed(this.context, '/market');
 */
import type { cookery } from '../model/cookery';
import { Navigator, type BuildContext } from '../platform/navigation';

/** The login page ("1") and the registration page ("0"): one page in two modes. */
export interface AccountPageArgument {
  type: '0' | '1';
}

export interface RouteArguments {
  /** The recipe as the list that opens it received it. */
  '/cookdetail': cookery;
  /** The id of a recipe opened by its own address. */
  '/recipe': number;
  /** Cook mode for a recipe, from the server or kept on the phone. */
  '/cook': cookery;
  '/register': AccountPageArgument;
  '/login': AccountPageArgument;
  '/privacypage': undefined;
  '/userright': undefined;
  /** The kind of list (BookState's listType). */
  '/collect': number;
  '/uploadPic': undefined;
  '/uploadCustom': undefined;
  /** The device recipe row to start from; none for a new recipe. */
  '/uploadCook': number | null | undefined;
  '/saveCook': number | null | undefined;
  '/fadeback': undefined;
  '/mycookery': undefined;
  '/market': undefined;
  '/search': undefined;
  '/basket': undefined;
  /** An invitation code, from a family's link: the basket page, ready to join. */
  '/join': string;
  /** The account's collections (我的收藏夹). */
  '/collections': undefined;
  /** One of the account's collections; its name shows while it loads. */
  '/collection': { id: number; name: string };
  /** A collection opened by its share link, by the link's token. */
  '/sharedCollection': string;
  /** The week's menu (一周菜单). */
  '/menu': undefined;
}

export type RouteName = keyof RouteArguments;

/** A route whose argument may be left out takes its options optionally. */
export type RouteOptions<N extends RouteName> = undefined extends RouteArguments[N]
  ? [options?: { arguments?: RouteArguments[N] }]
  : [options: { arguments: RouteArguments[N] }];

/** Opens the named route; resolves with the page's result once it closes. */
export function pushNamed<N extends RouteName>(
  context: BuildContext,
  name: N,
  ...[options]: RouteOptions<N>
): Promise<unknown> {
  return Navigator.pushNamed(context, name, options);
}
