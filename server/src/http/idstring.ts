// The synthesis request names its materials as "(12,5,7)": main material
// first. The text is parsed into numbers here and never reaches SQL.
import { ApiError } from '../contract/envelope.js';

const tooMany = (maxIds: number) => `一次最多选择 ${maxIds} 种材料`;

const shape = /^\((\d{1,15})(,\d{1,15})*\)$/;

export function parseIdString(idstring: string, maxIds: number): number[] {
  if (idstring.length > maxIds * 16 + 2) throw new ApiError(400, tooMany(maxIds));
  if (!shape.test(idstring)) throw new ApiError(400, '材料编号格式不正确');
  const ids = idstring.slice(1, -1).split(',').map(Number);
  if (ids.length > maxIds) throw new ApiError(400, tooMany(maxIds));
  return ids;
}
