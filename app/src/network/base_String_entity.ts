import type { JsonMap } from '../model/jsonFields';
import { readText, requireObject } from '../model/jsonFields';

const WHERE = 'reply';

/** The reply envelope whose "data" is a text (for example a new recipe's id). */
export class BaseStringEntity {
  private constructor(
    readonly error: string | null,
    readonly results: string | null,
  ) {}

  static fromJson(map: JsonMap): BaseStringEntity {
    const json = requireObject(map, WHERE);
    return new BaseStringEntity(readText(json, 'message', WHERE), readText(json, 'data', WHERE));
  }

  toJson(): JsonMap {
    return this.results === null
      ? { message: this.error }
      : { message: this.error, data: this.results };
  }
}
