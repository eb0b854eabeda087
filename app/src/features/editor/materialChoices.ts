// The entries of the editor's material list: the kitchen's materials first,
// then every other material of the market, so a recipe links any material
// without leaving the editor for the market.
import type { MaterialBean } from '../../model/MaterialBean';
import type { MultiSelectItem } from '../../platform/ui/MultiSelectField';

export const KITCHEN_GROUP = '厨房里的材料';
export const MARKET_GROUP = '市场里的材料';

/** Each material once (by id), the kitchen's in its order, then the market's in server order. */
export function materialChoices(
  kitchen: readonly MaterialBean[],
  market: readonly MaterialBean[],
): MultiSelectItem<number>[] {
  const seen = new Set<number>();
  const entries = (materials: readonly MaterialBean[], group: string) =>
    materials.flatMap((material) => {
      if (material.id === null || seen.has(material.id)) return [];
      seen.add(material.id);
      return [{ value: material.id, label: String(material.name ?? ''), group }];
    });
  const inKitchen = entries(kitchen, KITCHEN_GROUP);
  return [...inKitchen, ...entries(market, MARKET_GROUP)];
}
