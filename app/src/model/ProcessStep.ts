import { XFile } from '../platform/media/XFile';
import type { JsonMap } from './jsonFields';
import { readInt, readText } from './jsonFields';

/** One step of a recipe being written; an `xFile` with an empty path means no picture. */
export class ProcessStep {
  static readonly typeName = 'ProcessStep';

  constructor(
    readonly step: number | null,
    readonly content: string | null,
    readonly xFile: XFile,
  ) {}

  static fromJson(json: JsonMap): ProcessStep {
    const where = ProcessStep.typeName;
    return new ProcessStep(
      readInt(json, 'id', where),
      readText(json, 'name', where),
      new XFile(''),
    );
  }
}
