// What the basket tells the user, in one place: the pages that fill it and
// the basket page say the same thing the same way.
import { basketLimits } from '@quillora/common/basket';

export const BASKET_TITLE = '菜篮子';
export const ADD_TO_BASKET = '加入菜篮子';
export const IN_BASKET = '已在菜篮子';
export const ALL_IN_KITCHEN_TOAST = '厨房里都有了';
export const BASKET_FULL_TOAST = `菜篮子里最多放${basketLimits.items}样东西`;
export const ADDED_ONE_TOAST = '已加入菜篮子';
export const INTO_KITCHEN_SNACK = '已放进厨房';
export const UNDO = '撤销';
export const REMOVED_SNACK = '已删除';
export const OPEN_BASKET = '去看看';

export const addedToast = (count: number) => `已加入菜篮子：${count}样`;

/** The toast after a recipe's (or a result's) materials were offered to the basket. */
export function recipeAddedToast(outcome: { added: number; full: boolean }): string {
  if (outcome.added === 0) return outcome.full ? BASKET_FULL_TOAST : ALL_IN_KITCHEN_TOAST;
  return outcome.full
    ? `${addedToast(outcome.added)}，${BASKET_FULL_TOAST}`
    : addedToast(outcome.added);
}
