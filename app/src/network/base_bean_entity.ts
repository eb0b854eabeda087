// The reply envelope {"code", "message", "data"} whose payload is one record
// object (fromJson) or a list of them (fromJsonList).

import type { JsonMap } from '../model/jsonFields';
import { readArray, readObject, readText, requireObject } from '../model/jsonFields';
import type { FactoryRecord, RecordType } from './entity_factory';
import { EntityFactory } from './entity_factory';
import type { EnvelopeField } from './envelopeField';
import { readSet, unset } from './envelopeField';

const WHERE = 'reply';

export class BaseBeanEntity {
  readonly error: string | null;
  private readonly _results: EnvelopeField<JsonMap | null>;
  private readonly _resultsList: EnvelopeField<unknown[] | null>;
  private readonly _madeBy: string;

  private constructor(
    error: string | null,
    results: EnvelopeField<JsonMap | null>,
    resultsList: EnvelopeField<unknown[] | null>,
    madeBy: string,
  ) {
    this.error = error;
    this._results = results;
    this._resultsList = resultsList;
    this._madeBy = madeBy;
  }

  /** An envelope whose "data" is one object (or absent). */
  static fromJson(map: JsonMap): BaseBeanEntity {
    const json = requireObject(map, WHERE);
    return new BaseBeanEntity(
      readText(json, 'message', WHERE),
      readObject(json, 'data', WHERE),
      unset(),
      'fromJson',
    );
  }

  /** An envelope whose "data" is a list (or absent). */
  static fromJsonList(map: JsonMap): BaseBeanEntity {
    const json = requireObject(map, WHERE);
    return new BaseBeanEntity(
      readText(json, 'message', WHERE),
      unset(),
      readArray(json, 'data', WHERE),
      'fromJsonList',
    );
  }

  get results(): JsonMap | null {
    return readSet(this._results, 'results', this._madeBy);
  }

  get resultsList(): unknown[] | null {
    return readSet(this._resultsList, 'resultsList', this._madeBy);
  }

  /** One record per list element, in order; empty when "data" was absent. */
  getList<T extends FactoryRecord>(type: RecordType<T>): T[];
  /** A type the factory does not know gives one null per element. */
  getList(type: RecordType<unknown>): null[];
  getList(type: RecordType<unknown>): unknown[] {
    const list = this.resultsList;
    return list === null ? [] : list.map((item) => EntityFactory.generateOBJ(type, item));
  }

  /** The record; fails when "data" was absent. */
  getObject<T extends FactoryRecord>(type: RecordType<T>): T;
  getObject(type: RecordType<unknown>): null;
  getObject(type: RecordType<unknown>): unknown {
    return EntityFactory.generateOBJ(type, this.results);
  }

  toJson(): JsonMap {
    const results = this.results;
    return results === null ? { message: this.error } : { message: this.error, data: results };
  }
}
