// The line under a synthesis result: which of the recipe's materials the
// user's kitchen list does not hold ("还差：葱花、盐"), or that it holds them
// all. Materials are told apart by id.
import type { MaterialBean } from '../../model/MaterialBean';

export const ALL_THERE = '材料齐全';

/** Null when the recipe names no materials (nothing to say). */
export function missingLine(
  linked: readonly MaterialBean[] | null,
  kitchen: readonly MaterialBean[],
): string | null {
  if (linked === null || linked.length === 0) return null;
  const had = new Set(kitchen.map((material) => material.id));
  const missing = linked.filter((material) => !had.has(material.id));
  if (missing.length === 0) return ALL_THERE;
  return `还差：${missing.map((material) => material.name ?? '').join('、')}`;
}
