// The materials a synthesis answer names for each recipe (member
// "materials" of its records, in the recipe's order). A server that sends
// none, or sends them in another form, leaves the recipe without them:
// the results still show.
import { MaterialBean } from './MaterialBean';
import { isJsonObject, readArray, requireObject } from './jsonFields';

export function readLinkedMaterials(record: unknown): MaterialBean[] | null {
  if (!isJsonObject(record)) return null;
  try {
    const list = readArray(record, 'materials', 'cookery');
    return (
      list?.map((item) => MaterialBean.fromJson(requireObject(item, 'cookery.materials'))) ?? null
    );
  } catch {
    return null;
  }
}
