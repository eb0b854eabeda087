// The week's menu's call to the recipe server and what its reply holds. A
// refusal arrives as the basket's BasketRefusal with the server's message.
import { isMenuDay, type Meal } from '@quillora/common/menu';
import { isJsonObject } from '../../network/json';
import { ServerApi } from '../../network/ServerApi';
import { appPost, householdCall, type PostJson } from '../basket/basketCalls';
import type { SyncServer } from '../basket/basketSync';
import type { MenuChanges, ServerMenuState, ShownEntry } from './menuReplica';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const idOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

function decodeEntry(value: unknown): ShownEntry | null {
  if (!isJsonObject(value) || typeof value.key !== 'string') return null;
  const day = text(value.day);
  const meal = value.meal;
  if (!isMenuDay(day) || (meal !== 0 && meal !== 1 && meal !== 2)) return null;
  return {
    key: value.key,
    recipeId: idOrNull(value.recipeId),
    device: typeof value.device === 'string' ? value.device : null,
    localId: idOrNull(value.localId),
    name: text(value.name),
    cover: text(value.cover),
    day,
    meal: meal as Meal,
    placedAt: text(value.placedAt),
    removedAt: text(value.removedAt),
    picture: text(value.picture),
  };
}

const present = <T>(value: T | null): value is T => value !== null;

/** The reply's menu; a reply without a version is no menu. */
export function decodeMenuState(data: unknown): ServerMenuState {
  if (!isJsonObject(data) || typeof data.version !== 'number')
    throw new Error('no menu in the reply');
  return {
    household: text(data.household),
    version: data.version,
    full: data.full === true,
    entries: (Array.isArray(data.entries) ? data.entries : []).map(decodeEntry).filter(present),
  };
}

/** The sync, sent through `post` (the app's one doorway unless a test gives its own). */
export function menuServer(post: PostJson = appPost): SyncServer<MenuChanges, ServerMenuState> {
  const call = householdCall(post);
  return {
    async sync(since, changes) {
      const body = ServerApi.menuSyncBody(since, changes.entries);
      return decodeMenuState((await call(ServerApi.MENU_SYNC, body)).data);
    },
  };
}
