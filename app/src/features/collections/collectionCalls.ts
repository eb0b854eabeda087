// Collections (收藏夹) as the server answers them, and the calls that change
// them. A refusal of the server ("已经有叫“家常菜”的收藏夹了", "收藏夹不存在")
// arrives as a CollectionRefusal with the server's own message; every other
// failure (no network, a broken reply) as it was thrown.
import { cookery } from '../../model/cookery';
import { HttpUtils, type JsonMap } from '../../network/HttpUtils';
import { isJsonObject } from '../../network/json';
import { refusalOf } from '../../network/refusal';
import { ServerApi } from '../../network/ServerApi';
import { callFailedText } from '../calls/callFailure';

export interface CollectionInfo {
  id: number;
  name: string;
  /** The recipes in it its owner sees. */
  count: number;
  /** The latest recipe's cover, '' for none. */
  cover: string;
  /** A share link opens it now. */
  shared: boolean;
  /** Whether it holds the recipe the list was asked about; null when none was. */
  holds: boolean | null;
}

export interface CollectionRecipes {
  collection: CollectionInfo;
  recipes: cookery[];
}

export interface SharedCollection {
  name: string;
  owner: string;
  recipes: cookery[];
}

export class CollectionRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CollectionRefusal';
  }
}

/** What to tell the user of a change that did not go through: the server's word, or why it was not reached. */
export function changeFailedText(error: unknown): string {
  return error instanceof CollectionRefusal ? error.message : callFailedText(error);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function decodeCollection(value: unknown): CollectionInfo {
  if (!isJsonObject(value) || typeof value.id !== 'number') throw new Error('no collection');
  return {
    id: value.id,
    name: text(value.name),
    count: Number(value.count) || 0,
    cover: text(value.cover),
    shared: value.shared === true,
    holds: typeof value.holds === 'boolean' ? value.holds : null,
  };
}

const recipesOf = (value: unknown): cookery[] =>
  Array.isArray(value) ? value.filter(isJsonObject).map((item) => cookery.fromJson(item)) : [];

/** The reply of `ServerApi.collections`. */
export function decodeCollections(map: JsonMap): CollectionInfo[] {
  if (!Array.isArray(map.data)) throw new Error('no collections in the reply');
  return map.data.map(decodeCollection);
}

/** The reply of `ServerApi.collectionRecipes`. */
export function decodeCollectionRecipes(map: JsonMap): CollectionRecipes {
  if (!isJsonObject(map.data)) throw new Error('no collection in the reply');
  return {
    collection: decodeCollection(map.data.collection),
    recipes: recipesOf(map.data.recipes),
  };
}

/** The reply of `ServerApi.sharedCollection`. */
export function decodeSharedCollection(map: JsonMap): SharedCollection {
  if (!isJsonObject(map.data)) throw new Error('no collection in the reply');
  return {
    name: text(map.data.name),
    owner: text(map.data.owner),
    recipes: recipesOf(map.data.recipes),
  };
}

export type PostJson = (path: string, body: JsonMap) => Promise<JsonMap>;

/** The changes, sent through `post` (the app's one doorway unless a test gives its own). */
export function collectionServer(post: PostJson = (path, body) => HttpUtils.post(path, body)) {
  const call = async (path: string, body: JsonMap) => {
    let map: JsonMap;
    try {
      map = await post(path, body);
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal && refusal.status < 500 && refusal.message !== '')
        throw new CollectionRefusal(refusal.status, refusal.message);
      throw error;
    }
    if (map.code !== 200) throw new CollectionRefusal(Number(map.code) || 400, text(map.message));
    return { data: map.data, message: text(map.message) };
  };
  const changed = async (path: string, body: JsonMap) => {
    const reply = await call(path, body);
    return { collection: decodeCollection(reply.data), message: reply.message };
  };
  return {
    create: (name: string, recipeId: number | null) =>
      changed(ServerApi.COLLECTION_CREATE, recipeId === null ? { name } : { name, recipeId }),
    rename: (id: number, name: string) => changed(ServerApi.COLLECTION_RENAME, { id, name }),
    add: (id: number, recipeId: number) => changed(ServerApi.COLLECTION_ADD, { id, recipeId }),
    remove: (id: number, recipeId: number) =>
      changed(ServerApi.COLLECTION_REMOVE, { id, recipeId }),
    unshare: (id: number) => changed(ServerApi.COLLECTION_UNSHARE, { id }),
    async delete(id: number): Promise<string> {
      return (await call(ServerApi.COLLECTION_DELETE, { id })).message;
    },
    /** The new link's token; null when the collection has a link already (made elsewhere). */
    async share(id: number, renew: boolean): Promise<string | null> {
      const { data } = await call(ServerApi.COLLECTION_SHARE, { id, renew });
      if (!isJsonObject(data)) throw new Error('no share reply');
      return typeof data.token === 'string' ? data.token : null;
    },
  };
}

export type CollectionServer = ReturnType<typeof collectionServer>;
