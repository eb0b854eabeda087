// The kitchen list as the basket reaches it: the list every screen reads
// (the preference store's "mainterialbeanbox"), changed exactly as the
// market's "加入厨房" and a tile's "删除" change it.
import { MaterialBean } from '../../model/MaterialBean';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import type { KitchenMaterial } from '@quillora/common/basket';

export interface KitchenListPort {
  /** The list as the screens show it; null while it cannot be read. */
  read(): MaterialBean[] | null;
  /** Puts the material in unless it is there (as "加入厨房"). */
  add(material: MaterialBean): Promise<void>;
  /** Takes every entry of the material out (as "删除"). */
  remove(material: MaterialBean): Promise<void>;
  /** Writes the list joined from every phone; this is no change of this phone. */
  writeSynced(list: readonly MaterialBean[]): void;
}

/** The list in the open preference store, in its own format; null while it cannot be read. */
function readOpenList(): MaterialBean[] | null {
  const text = SharedPreferenceUtil._prefsInstance?.getString(KITCHEN_LIST_KEY);
  if (text === undefined) return null;
  try {
    return text === null || text === '' ? [] : MaterialBean.decode(text);
  } catch {
    return null;
  }
}

export const appKitchenList: KitchenListPort = {
  read: readOpenList,
  add: (material) => SharedPreferenceUtil.saveMaterials(material, KITCHEN_LIST_KEY),
  remove: (material) => SharedPreferenceUtil.deleteMaterial(material),
  writeSynced(list) {
    const store = SharedPreferenceUtil._prefsInstance;
    if (!store) return;
    store.setString(KITCHEN_LIST_KEY, MaterialBean.encode(list));
    // the screens show it; the basket does not take it for a change of this phone
    SharedPreferenceUtil.kitchenWritten('synced');
  },
};

export function kitchenMaterialOf(bean: MaterialBean & { id: number }): KitchenMaterial {
  return {
    id: bean.id,
    name: bean.name ?? '',
    type: bean.type ?? 0,
    aTag: bean.aTag ?? 0,
    url: bean.url ?? '',
  };
}

export function materialBeanOf(material: KitchenMaterial): MaterialBean {
  return new MaterialBean(material.id, material.name, material.type, material.aTag, material.url);
}
