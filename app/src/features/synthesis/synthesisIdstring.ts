// What a synthesis asks the server: the main material's id first, then each
// side material's id in stored order, never de-duplicated.

import type { MaterialBean } from '../../model/MaterialBean';
import { ServerApi } from '../../network/ServerApi';

export function synthesisIdstring(
  mainMaterial: MaterialBean,
  sideList: readonly MaterialBean[],
): string {
  return ServerApi.idstring(
    mainMaterial.id,
    sideList.map((material) => material.id),
  );
}
