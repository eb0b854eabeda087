// The catalogue of the recipe server's calls: the path and query text of every
// GET and the body of every POST, so pages never write a path by hand.
// Queries are built by plain concatenation, values inserted as they are
// (no percent-encoding); an empty value leaves nothing after its "=".

import type { JsonMap } from './json';

/** A recipe, category or material id as records hold it. */
type Id = number | null;

/** What a search looks in: 0 the recipes' texts, 1 their materials' names. */
export type SearchType = 0 | 1;

export class ServerApi {
  private constructor() {}

  // Reading (GET, replies: a list of records, one record or a yes/no answer).

  /** List of `cookeryMenu`: the market's categories. */
  static getMaterialMenu(): string {
    return '/brevana/getMaterialMenu';
  }

  /** List of `MaterialBean`: every material of the market. */
  static getMaterial(): string {
    return '/brevana/getMaterial' + '?type=0';
  }

  /** List of `cookery`: hot recipes. */
  static listHotCookery(): string {
    return '/brevana/listHotCookery' + '?type=0';
  }

  /** List of `cookery`: newest recipes. */
  static listNewCreateCookery(): string {
    return '/brevana/listNewCreateCookery';
  }

  /** List of `cookery`: the user's recipes waiting for review. */
  static listSubmitted(userid: string): string {
    return '/brevana/listCookery' + '?userid=' + userid + '&status=0&cookeryid=';
  }

  /** List of `cookery`: the user's recipes that were not accepted. */
  static listRejected(userid: string): string {
    return '/brevana/listCookery' + '?userid=' + userid + '&status=1&cookeryid=';
  }

  /** List of `cookery`: all the user's recipes. */
  static listMine(userid: string): string {
    return '/brevana/listCookery' + '?cookeryid=&userid=' + userid;
  }

  /** List of `cookery`: the user's favourites. */
  static collectCookery(userid: string): string {
    return '/brevana/collectCookery' + '?userid=' + userid;
  }

  /** `LoginResponse`: a recipe's author, by the recipe's `userid`. */
  static getUser(id: string | null): string {
    return '/brevana/getUser' + '?id=' + String(id);
  }

  /** Yes/no: whether the user likes the recipe. */
  static islike(userid: string, cookeryid: Id): string {
    return '/brevana/islike' + '?userid=' + userid + '&cookeryid=' + String(cookeryid);
  }

  /** List of `MaterialBean`: the materials linked to a recipe. */
  static getRelation(cookeryid: Id): string {
    return '/brevana/getRelation' + '?cookeryid=' + String(cookeryid);
  }

  /** List of `ProcessResponse`: a recipe's steps, in the order to show. */
  static getProcess(cookeryid: Id): string {
    return '/brevana/getProcess' + '?cookeryid=' + String(cookeryid);
  }

  // Beyond the first protocol: search, later pages and one recipe by id. These
  // are new calls, so their values are percent-encoded (a keyword may hold
  // "&" or blanks).

  /** List of `cookery` with "at" and "next": published recipes holding the keyword (type 1: by material). */
  static searchCookery(keyword: string, type: SearchType = 0): string {
    return '/brevana/searchCookery?keyword=' + encodeURIComponent(keyword) + '&type=' + type;
  }

  /**
   * A later page of the hot, newest or search list at `path`: from `offset`,
   * in the order of the moment `at` (from an earlier page; none: today's).
   */
  static nextPage(path: string, offset: number, at: string | null): string {
    const query = 'offset=' + offset + (at ? '&at=' + encodeURIComponent(at) : '');
    return path + (path.includes('?') ? '&' : '?') + query;
  }

  /** `cookery`: one published recipe (or the user's own in review), by id. */
  static getCookeryById(id: number): string {
    return '/brevana/getCookeryById?id=' + id;
  }

  // Changing and searching (POST with a JSON body).

  /** Yes/no; body `likeBody` or `discollectBody`. */
  static readonly LIKE = '/brevana/like';
  /** List of `cookery`; body `getCookeryBody`. */
  static readonly GET_COOKERY = '/brevana/getCookery';
  /** Yes/no, success only with "code" 200; body `registerBody`. */
  static readonly REGISTER = '/brevana/register';
  /** `LoginResponse`, success only with "code" 200; body `loginBody`. */
  static readonly LOGIN = '/brevana/login';
  /** Yes/no; body `fadebackBody`. */
  static readonly FADEBACK = '/brevana/fadeback';
  /** Text, the new recipe's id; body `createCookeryBody`. */
  static readonly CREATE_COOKERY = '/brevana/createCookery';
  /** Yes/no; ends the session on the server; an empty body. */
  static readonly LOGOUT = '/brevana/logout';

  // The shopping basket and the family sharing it (each needs the session).

  /** The household's basket and kitchen list: what changed since `since` (everything for 0). */
  static basket(since: number): string {
    return '/brevana/basket?since=' + since;
  }

  /** The same reply; body `basketSyncBody`: the phone's changes, joined with the household's. */
  static readonly BASKET_SYNC = '/brevana/basket/sync';
  /** An event stream: `basket` events naming the household's version. */
  static readonly BASKET_EVENTS = '/brevana/basket/events';
  /** `{code, expiresAt}`: an invitation into the household; an empty body. */
  static readonly FAMILY_INVITE = '/brevana/family/invite';
  /** The family's whole basket; body `familyJoinBody`. */
  static readonly FAMILY_JOIN = '/brevana/family/join';
  /** The account's own new basket, a copy of the family's; an empty body. */
  static readonly FAMILY_LEAVE = '/brevana/family/leave';

  static basketSyncBody(
    since: number,
    items: readonly object[],
    kitchen: readonly object[],
  ): JsonMap {
    return { since, items: [...items], kitchen: [...kitchen] };
  }

  static familyJoinBody(code: string): JsonMap {
    return { code };
  }

  // Collections (收藏夹): the account's own (each needs the session), and one
  // opened by its share link (anyone).

  /** The account's collections; with `recipeId`, whether each holds that recipe. */
  static collections(recipeId: number | null = null): string {
    return '/brevana/collections' + (recipeId === null ? '' : '?recipeid=' + recipeId);
  }

  /** `{collection, recipes}`: one of the account's collections and its recipes. */
  static collectionRecipes(id: number): string {
    return '/brevana/collections/recipes?id=' + id;
  }

  /** `{name, owner, recipes}`: a collection by its share link, its published recipes. */
  static sharedCollection(token: string): string {
    return '/brevana/collections/shared?token=' + encodeURIComponent(token);
  }

  /** The new collection; body `{name, recipeId?}`. */
  static readonly COLLECTION_CREATE = '/brevana/collections/create';
  /** The collection; body `{id, name}`. */
  static readonly COLLECTION_RENAME = '/brevana/collections/rename';
  /** true; body `{id}`. */
  static readonly COLLECTION_DELETE = '/brevana/collections/delete';
  /** The collection; body `{id, recipeId}`. */
  static readonly COLLECTION_ADD = '/brevana/collections/add';
  /** The collection; body `{id, recipeId}`. */
  static readonly COLLECTION_REMOVE = '/brevana/collections/remove';
  /** `{token}` (null: it has a link already); body `{id, renew}`. */
  static readonly COLLECTION_SHARE = '/brevana/collections/share';
  /** The collection; body `{id}`. */
  static readonly COLLECTION_UNSHARE = '/brevana/collections/unshare';

  // The week's menu of the household (the session needed); its changes come on BASKET_EVENTS.

  /** `{household, version, full, entries}`: the phone's changes joined; body `menuSyncBody`. */
  static readonly MENU_SYNC = '/brevana/menu/sync';

  static menuSyncBody(since: number, entries: readonly object[]): JsonMap {
    return { since, entries: [...entries] };
  }

  // Multipart uploads (see multipart.ts).

  static readonly UPLOAD_MULTI = '/brevana/uploadMulti';
  static readonly UPLOAD_IMAGE = '/brevana/uploadImage';

  /** Liking a recipe: the id as a JSON string, "islike" 1. */
  static likeBody(userid: string, cookeryid: Id): JsonMap {
    return { userid, cookeryid: String(cookeryid), islike: 1 };
  }

  /** Removing a favourite: the id as a JSON number, "islike" -1. */
  static discollectBody(userid: string, cookeryid: Id): JsonMap {
    return { userid, cookeryid, islike: -1 };
  }

  /** "(main,side1,side2)": the main material first, then the side materials in order. */
  static idstring(mainId: Id, sideIds: readonly Id[] = []): string {
    return '(' + [mainId, ...sideIds].map(String).join(',') + ')';
  }

  static getCookeryBody(idstring: string): JsonMap {
    return { idstring };
  }

  static registerBody(name: string, password: string): JsonMap {
    return { name, password };
  }

  static loginBody(name: string, password: string): JsonMap {
    return { name, password };
  }

  /** Feedback; "userid" carries the contact the user typed, not the login id. */
  static fadebackBody(content: string, contact: string): JsonMap {
    return { content, userid: contact };
  }

  static createCookeryBody(
    name: string,
    content: string,
    subcontent: string,
    userid: string,
  ): JsonMap {
    return { name, content, subcontent, userid };
  }
}
