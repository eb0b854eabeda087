/*
 * Reads a yes/no reply into a read-only envelope and writes it back without its "code".
 */
import type { JsonMap } from '../model/jsonFields';
import { readBool, readText, requireObject } from '../model/jsonFields';

const WHERE = 'reply';

/** The reply envelope whose "data" is a yes/no answer. */
export class BaseBooleanEntity {
  private constructor(
    readonly error: string | null,
    readonly results: boolean | null,
  ) {}

  static fromJson(map: JsonMap): BaseBooleanEntity {
    const json = requireObject(map, WHERE);
    return new BaseBooleanEntity(readText(json, 'message', WHERE), readBool(json, 'data', WHERE));
  }

  toJson(): JsonMap {
    // The test is against null, not truthiness, so an answer of false is still written as data.
    return this.results === null
      ? { message: this.error }
      : { message: this.error, data: this.results };
  }
}
