// The rule for "加入副材料": at most four side materials, and the limit is
// checked before the duplicate test, so a full list refuses even a material
// that is already in it.

export const MAX_SIDE_MATERIALS = 4;

/** full: refuse with a toast; duplicate: the dot flies but the list stays; add: the list grows. */
export type SideMaterialDecision = 'full' | 'duplicate' | 'add';

interface HasId {
  id: number | null;
}

export function decideSideMaterial(
  sideList: readonly HasId[],
  material: HasId,
): SideMaterialDecision {
  if (sideList.length >= MAX_SIDE_MATERIALS) return 'full';
  return sideList.some((item) => item.id === material.id) ? 'duplicate' : 'add';
}
