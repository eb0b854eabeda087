// A recipe's linked materials with their amounts for the servings the cook
// chose: the one place the recipe page (and whatever takes its materials
// elsewhere, the basket among them) reads them from.
import { scaleAmount } from '@quillora/common/amounts';
import type { MaterialBean } from '../../model/MaterialBean';

export interface MaterialAmount {
  material: MaterialBean;
  /** As the recipe writes it, or null when it names none. */
  amount: string | null;
  /** For the chosen servings ("适量" stays "适量"); the written one when none is chosen. */
  scaled: string | null;
}

export function scaledMaterials(
  materials: readonly MaterialBean[],
  amounts: readonly (string | null)[],
  written: number | null,
  wanted: number | null,
): MaterialAmount[] {
  return materials.map((material, index) => {
    const amount = amounts[index] ?? null;
    const scaled =
      amount !== null && written !== null && wanted !== null
        ? scaleAmount(amount, written, wanted)
        : amount;
    return { material, amount, scaled };
  });
}
