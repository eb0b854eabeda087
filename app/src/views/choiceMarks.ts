// Which marks a kitchen tile shows: "主" on the main material, "副" on the
// side materials (a material chosen as both shows both). Materials are told
// apart by id.
import type { MaterialBean } from '../model/MaterialBean';

export const MAIN_MARK = '主';
export const SIDE_MARK = '副';

export function choiceMarks(
  material: MaterialBean,
  main: MaterialBean | null,
  sides: readonly MaterialBean[],
): string[] {
  const marks: string[] = [];
  if (main !== null && main.id === material.id) marks.push(MAIN_MARK);
  if (sides.some((side) => side.id === material.id)) marks.push(SIDE_MARK);
  return marks;
}
