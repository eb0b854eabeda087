// A recipe's own address opened while the server cannot answer: a recipe
// seen before in a list has its record in the reply kept of that list (the
// hot or newest list, the favourites, the user's own lists). Kept as the
// recipe's own reply, it answers the address like any kept reply, and a fresh
// reply replaces it as soon as the server answers.
import type { JsonMap } from '../../network/json';
import { keptKey, parseKept } from '../../network/keptReply';
import { ServerApi } from '../../network/ServerApi';
import { keptTexts } from '../../platform/storage/keptTexts';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

/** The kept lists a recipe's record may be in, most likely first. */
function keptListPaths(userId: string): string[] {
  const lists = [ServerApi.listHotCookery(), ServerApi.listNewCreateCookery()];
  if (!userId) return lists;
  return [
    ...lists,
    ServerApi.collectCookery(userId),
    ServerApi.listMine(userId),
    ServerApi.listSubmitted(userId),
    ServerApi.listRejected(userId),
  ];
}

/** The record of recipe `id` in a kept list reply, as the server sent it; null when none holds it. */
async function recordInKeptLists(id: number, userId: string): Promise<JsonMap | null> {
  for (const path of keptListPaths(userId)) {
    const kept = await keptTexts().get(keptKey(userId, path));
    const data = kept ? parseKept(kept.text)?.data : undefined;
    if (!Array.isArray(data)) continue;
    const record: unknown = data.find((item) => (item as JsonMap | null)?.id === id);
    if (record) return record as JsonMap;
  }
  return null;
}

/**
 * Keeps the record of recipe `id` from a kept list as the reply of its own
 * address, unless a reply of that address is kept already.
 */
export async function keepRecipeSeenInLists(id: number): Promise<void> {
  const userId = SharedPreferenceUtil.getUserId();
  const key = keptKey(userId, ServerApi.getCookeryById(id));
  if (await keptTexts().get(key)) return;
  const record = await recordInKeptLists(id, userId);
  if (record) await keptTexts().put(key, JSON.stringify({ code: 200, message: '', data: record }));
}
