// A recipe found in the lists kept from earlier visits, for a recipe's own
// address opened while the server cannot answer: its record is in the hot or
// newest list, the favourites or the user's own lists the phone saw.
import { cookery } from '../../model/cookery';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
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

/** The record of recipe `id` from a kept list, or null when no kept list holds it. */
export async function keptRecipe(id: number): Promise<cookery | null> {
  const userId = SharedPreferenceUtil.getUserId();
  for (const path of keptListPaths(userId)) {
    const map = await HttpUtils.readKept(path, userId);
    if (!map) continue;
    let list: cookery[];
    try {
      list = BaseBeanEntity.fromJsonList(map).getList(cookery);
    } catch {
      // a kept list that no longer decodes holds nothing to show
      continue;
    }
    const found = list.find((recipe) => recipe.id === id);
    if (found) return found;
  }
  return null;
}
