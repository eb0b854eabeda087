// The synthesis call: which recipes the server finds for the materials of an
// idstring, each with the materials it links (null where the server names none).
import { cookery } from '../../model/cookery';
import { readLinkedMaterials } from '../../model/linkedMaterials';
import type { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';

export interface SynthesisAnswer {
  recipes: cookery[];
  /** By position: each recipe's linked materials. */
  materials: (MaterialBean[] | null)[];
}

export async function synthesize(idstring: string): Promise<SynthesisAnswer> {
  const map = await HttpUtils.post(ServerApi.GET_COOKERY, ServerApi.getCookeryBody(idstring));
  const envelope = BaseBeanEntity.fromJsonList(map);
  return {
    recipes: envelope.getList(cookery),
    materials: (envelope.resultsList ?? []).map(readLinkedMaterials),
  };
}
