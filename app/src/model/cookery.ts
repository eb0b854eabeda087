import type { JsonMap } from './jsonFields';
import { readInt, readText } from './jsonFields';

/**
 * One recipe. `status` is the review state on the server (0 submitted,
 * 1 rejected, 2 accepted); a recipe kept on the device carries -1, its `id`
 * is the local row number and its `image` a device file path.
 */
export class cookery {
  static readonly typeName = 'cookery';

  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly content: string | null,
    readonly fan: number | null,
    readonly image: string | null,
    readonly subcontent: string | null,
    readonly userid: string | null,
    readonly status: number | null,
    /** why the server refused the recipe; sent only to its author, with status 1 */
    readonly reason: string | null = null,
    /** how many the recipe is written for (1–20); none when its author did not say */
    readonly servings: number | null = null,
  ) {}

  static fromJson(json: JsonMap): cookery {
    const where = cookery.typeName;
    return new cookery(
      readInt(json, 'id', where),
      readText(json, 'name', where),
      readText(json, 'content', where),
      readInt(json, 'fan', where),
      readText(json, 'image', where),
      readText(json, 'subcontent', where),
      readText(json, 'userid', where),
      readInt(json, 'status', where),
      readText(json, 'reason', where),
      readInt(json, 'servings', where),
    );
  }
}
