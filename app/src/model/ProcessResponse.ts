import type { JsonMap } from './jsonFields';
import { readInt, readText } from './jsonFields';

/** One step of a published recipe, as the server sends it. */
export class ProcessResponse {
  static readonly typeName = 'ProcessResponse';

  constructor(
    readonly id: string | null,
    readonly content: string | null,
    readonly image: string | null,
    readonly step: number | null,
  ) {}

  static fromJson(json: JsonMap): ProcessResponse {
    const where = ProcessResponse.typeName;
    // The server also names the recipe; it is checked to be a text and not kept.
    readText(json, 'cookeryid', where);
    return new ProcessResponse(
      readText(json, 'id', where),
      readText(json, 'content', where),
      readText(json, 'image', where),
      readInt(json, 'step', where),
    );
  }
}
