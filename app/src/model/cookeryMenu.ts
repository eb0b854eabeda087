import type { JsonMap } from './jsonFields';
import { readInt, readText } from './jsonFields';

/** A material category of the market; a material belongs to the category of its `type`. */
export class cookeryMenu {
  static readonly typeName = 'cookeryMenu';

  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly type: number | null,
  ) {}

  static fromJson(json: JsonMap): cookeryMenu {
    const where = cookeryMenu.typeName;
    return new cookeryMenu(
      readInt(json, 'id', where),
      readText(json, 'name', where),
      readInt(json, 'type', where),
    );
  }
}
