import type { JsonMap } from './jsonFields';
import { readInt, readText, requireArray, requireObject } from './jsonFields';

/**
 * One material. Materials are told apart by `id` alone; `url` is the
 * picture's path on the recipe server, relative to its base address.
 */
export class MaterialBean {
  static readonly typeName = 'MaterialBean';

  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly type: number | null,
    readonly aTag: number | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: JsonMap): MaterialBean {
    const where = MaterialBean.typeName;
    return new MaterialBean(
      readInt(json, 'id', where),
      readText(json, 'name', where),
      readInt(json, 'type', where),
      readInt(json, 'aTag', where),
      readText(json, 'url', where),
    );
  }

  /** Reads exactly as `fromJson`; the entity factory decodes materials with this one. */
  static fromJsonChange(json: JsonMap): MaterialBean {
    return MaterialBean.fromJson(json);
  }

  /** The stored form, members in the fixed order "id", "name", "type", "aTag", "url". */
  static toMap(bean: MaterialBean): JsonMap {
    return { id: bean.id, name: bean.name, type: bean.type, aTag: bean.aTag, url: bean.url };
  }

  /** Compact JSON text of one material, non-ASCII written as it is. */
  static encodeSingle(bean: MaterialBean): string {
    return JSON.stringify(MaterialBean.toMap(bean));
  }

  static decodeSingle(text: string): MaterialBean {
    return MaterialBean.fromJson(requireObject(JSON.parse(text), 'MaterialBean text'));
  }

  static encode(list: readonly MaterialBean[]): string {
    return JSON.stringify(list.map(MaterialBean.toMap));
  }

  /** Fails on text that is not a JSON array of material objects (the empty text included). */
  static decode(text: string): MaterialBean[] {
    return requireArray(JSON.parse(text), 'MaterialBean list text').map((item, index) =>
      MaterialBean.fromJson(requireObject(item, `MaterialBean list text[${index}]`)),
    );
  }
}
