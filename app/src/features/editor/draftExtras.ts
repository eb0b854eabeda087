// What a draft of the editor holds beyond its first fields: how many the
// recipe is for, the chosen materials' amounts, and the materials an import
// linked that the kitchen list does not hold. Checked here, by the editor,
// so the first screen (which only asks whether a draft is there) stays small.

export interface DraftExtras {
  /** 1–20, or null when not said. */
  servings: number | null;
  /** The amount of each chosen material, by its id ("" or absent for none). */
  amounts: Record<string, string>;
  extraMaterials: { id: number; name: string; type: number; aTag: number; url: string }[];
}

export const noExtras = (): DraftExtras => ({ servings: null, amounts: {}, extraMaterials: [] });

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function isExtraMaterial(value: unknown): value is DraftExtras['extraMaterials'][number] {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    isInteger(m.id) && isText(m.name) && isInteger(m.type) && isInteger(m.aTag) && isText(m.url)
  );
}

/** The extras of a kept draft; a draft kept before they existed has none. */
export function draftExtras(value: unknown): DraftExtras {
  if (typeof value !== 'object' || value === null) return noExtras();
  const d = value as Record<string, unknown>;
  const amounts =
    typeof d.amounts === 'object' && d.amounts !== null
      ? Object.fromEntries(
          Object.entries(d.amounts as Record<string, unknown>).filter(
            (entry): entry is [string, string] => isText(entry[1]),
          ),
        )
      : {};
  return {
    servings: isInteger(d.servings) ? d.servings : null,
    amounts,
    extraMaterials: Array.isArray(d.extraMaterials) ? d.extraMaterials.filter(isExtraMaterial) : [],
  };
}
