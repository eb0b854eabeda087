// Filling the basket from the pages that know what is missing: a recipe, a
// synthesis result, the market. Each gives the toast to show.
import { isInBasket, materialKey } from '@quillora/common/basket';
import type { MaterialBean } from '../../model/MaterialBean';
import type { BasketReplica } from './basketReplica';
import { ADDED_ONE_TOAST, BASKET_FULL_TOAST, recipeAddedToast } from './basketTexts';
import { materialLines } from './basketReplica';
import { openBasket } from './basketService';
import { kitchenMaterialOf } from './kitchenPort';

/**
 * A recipe's linked materials that the kitchen list lacks, with how much of
 * each it takes (by position; null for none); a recipe without linked
 * materials gives its materials text, line by line.
 */
export async function addRecipeToBasket(
  recipeName: string,
  linked: readonly MaterialBean[],
  materialsText = '',
  amounts: readonly (string | null)[] = [],
): Promise<string> {
  const { replica } = await openBasket();
  if (linked.length > 0) return recipeAddedToast(replica.addMissing(linked, recipeName, amounts));
  const lines = materialLines(materialsText);
  if (lines.length === 0) return recipeAddedToast({ added: 0, full: false });
  return recipeAddedToast(replica.addLines(lines, recipeName));
}

/** One material of the market. */
export async function addMaterialToBasket(material: MaterialBean): Promise<string> {
  if (material.id === null) return '';
  const { replica } = await openBasket();
  return replica.addMaterial(kitchenMaterialOf({ ...material, id: material.id }))
    ? ADDED_ONE_TOAST
    : BASKET_FULL_TOAST;
}

/** Whether each of `materials` is in the basket, still to buy. */
export function allToBuy(replica: BasketReplica, materials: readonly MaterialBean[]): boolean {
  return materials.every((material) => {
    const item = material.id === null ? null : replica.item(materialKey(material.id));
    return item !== null && isInBasket(item) && !item.checked;
  });
}
