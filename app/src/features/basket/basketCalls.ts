// The basket's calls to the recipe server and what their replies hold. A
// refusal of the server ("请先登录", "邀请码不对…") arrives as a
// BasketRefusal with the server's own message; every other failure (no
// network, a broken reply) as it was thrown.
import type { KitchenItem, KitchenMaterial } from '@quillora/common/basket';
import { HttpUtils, type JsonMap } from '../../network/HttpUtils';
import { isJsonObject } from '../../network/json';
import { refusalOf } from '../../network/refusal';
import { ServerApi } from '../../network/ServerApi';
import type { FamilyMember, PendingChanges, ReplicaItem, ServerBasketState } from './basketReplica';

/**
 * Lets callers tell a refusal, whose message can be shown, from other failures by its class. The
 * status comes from the failed request or from the code inside the reply.
 */
export class BasketRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BasketRefusal';
  }
}

/**
 * Must reject when the request fails: householdCall looks for a refusal in the rejection as well
 * as in the reply.
 */
export type PostJson = (path: string, body: JsonMap) => Promise<JsonMap>;

export interface FamilyInvite {
  code: string;
  expiresAt: number;
}

export interface BasketServer {
  sync(
    since: number,
    changes: Pick<PendingChanges, 'items' | 'kitchen'>,
  ): Promise<ServerBasketState>;
  invite(): Promise<FamilyInvite>;
  /** The family's whole basket, and the server's word ("已加入家庭"). */
  join(code: string): Promise<{ state: ServerBasketState; message: string }>;
  leave(): Promise<{ state: ServerBasketState; message: string }>;
}

/**
 * Looks up HttpUtils.post at each call and keeps it bound to its class, which passing the bare
 * method would not.
 */
export const appPost: PostJson = (path, body) => HttpUtils.post(path, body);

/**
 * A call of the household's (the basket's, the week's menu's) through
 * `post`: the reply's data and message, or its refusal as a BasketRefusal.
 */
export function householdCall(post: PostJson) {
  // A refusal can come in two ways, as a rejected request or as a delivered reply whose code is
  // not 200. Both end as the same error, so callers need one check.
  return async (path: string, body: JsonMap): Promise<{ data: unknown; message: string }> => {
    let map: JsonMap;
    try {
      map = await post(path, body);
    } catch (error) {
      const refusal = refusalOf(error);
      // A 401 with a message becomes a refusal; a 503, or a 401 without a message, is thrown on
      // unchanged.
      if (refusal && refusal.status < 500 && refusal.message !== '')
        throw new BasketRefusal(refusal.status, refusal.message);
      throw error;
    }
    const message = typeof map.message === 'string' ? map.message : '';
    // Number(map.code) keeps a numeric code such as 403. A missing one gives NaN, which falls back
    // to 400. This stands outside the try, so the catch above never sees it.
    if (map.code !== 200) throw new BasketRefusal(Number(map.code) || 400, message);
    return { data: map.data, message };
  };
}

/** The calls, sent through `post` (the app's one doorway unless a test gives its own). */
export function basketServer(post: PostJson = appPost): BasketServer {
  const call = householdCall(post);
  return {
    async sync(since, changes) {
      const body = ServerApi.basketSyncBody(since, changes.items, changes.kitchen);
      // The call settles first, so a refused sync throws its refusal before any decoding is tried.
      return decodeState((await call(ServerApi.BASKET_SYNC, body)).data);
    },
    async invite() {
      const { data } = await call(ServerApi.FAMILY_INVITE, {});
      // Without a code there is nothing to pass on, so this fails as an ordinary error and not as
      // a refusal.
      if (!isJsonObject(data) || typeof data.code !== 'string')
        throw new Error('no invitation code');
      return { code: data.code, expiresAt: Number(data.expiresAt) };
    },
    async join(code) {
      const reply = await call(ServerApi.FAMILY_JOIN, ServerApi.familyJoinBody(code));
      return { state: decodeState(reply.data), message: reply.message };
    },
    async leave() {
      const reply = await call(ServerApi.FAMILY_LEAVE, {});
      return { state: decodeState(reply.data), message: reply.message };
    },
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Just the id is required, as a number. The rest falls back: a type of "3" becomes 3, a missing
 * one 0, and missing texts become "".
 */
function decodeMaterial(value: unknown): KitchenMaterial | null {
  if (!isJsonObject(value) || typeof value.id !== 'number') return null;
  return {
    id: value.id,
    name: text(value.name),
    type: Number(value.type) || 0,
    aTag: Number(value.aTag) || 0,
    url: text(value.url),
  };
}

/**
 * An item needs its key and nothing else; its material may be null, and other fields get defaults.
 */
function decodeItem(value: unknown): ReplicaItem | null {
  if (!isJsonObject(value) || typeof value.key !== 'string') return null;
  const recipes: Record<string, string> = {};
  if (isJsonObject(value.recipes)) {
    // Entries are checked one by one, so a value that is not text drops its own name and leaves
    // the others.
    for (const [name, at] of Object.entries(value.recipes))
      if (typeof at === 'string') recipes[name] = at;
  }
  const amounts: Record<string, string> = {};
  if (isJsonObject(value.amounts)) {
    for (const [name, amount] of Object.entries(value.amounts))
      if (typeof amount === 'string') amounts[name] = amount;
  }
  return {
    key: value.key,
    materialId: typeof value.materialId === 'number' ? value.materialId : null,
    text: text(value.text),
    recipes,
    amounts,
    addedAt: text(value.addedAt),
    checked: value.checked === true,
    checkedAt: text(value.checkedAt),
    kitchen: value.kitchen === true,
    removedAt: text(value.removedAt),
    material: decodeMaterial(value.material),
  };
}

/**
 * Stricter than an item: an entry whose material cannot be decoded is dropped whole, because its
 * type has no place for a null material.
 */
function decodeKitchen(value: unknown): KitchenItem | null {
  if (!isJsonObject(value) || typeof value.materialId !== 'number') return null;
  const material = decodeMaterial(value.material);
  if (!material) return null;
  return {
    materialId: value.materialId,
    addedAt: text(value.addedAt),
    removedAt: text(value.removedAt),
    material,
  };
}

/**
 * Written as a type guard so that filter also removes null from the element type.
 */
const present = <T>(value: T | null): value is T => value !== null;

/** The reply's basket; a reply without a version is no basket. */
export function decodeState(data: unknown): ServerBasketState {
  // The check is on the type, so version 0 is accepted. Throwing here keeps a malformed reply from
  // passing as an empty basket.
  if (!isJsonObject(data) || typeof data.version !== 'number')
    throw new Error('no basket in the reply');
  // A list that is missing or not an array counts as empty, and a bad entry is left out without
  // failing the whole reply. Member ids become text, so 7 turns into "7".
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    household: text(data.household),
    version: data.version,
    full: data.full === true,
    items: list(data.items).map(decodeItem).filter(present),
    kitchen: list(data.kitchen).map(decodeKitchen).filter(present),
    members: list(data.members)
      .filter(isJsonObject)
      .map((member): FamilyMember => ({ id: String(member.id), name: text(member.name) })),
  };
}
