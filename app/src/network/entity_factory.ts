// Turns one JSON value into the record type a caller names. The type is
// recognised by its explicit `typeName`, never by the class's own name, which
// a production build shortens.

import { cookery } from '../model/cookery';
import { cookeryMenu } from '../model/cookeryMenu';
import { requireObject } from '../model/jsonFields';
import { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import { ProcessResponse } from '../model/ProcessResponse';
import { ProcessStep } from '../model/ProcessStep';
import { LogUtils } from './LogUtils';

/** A record class as a value: its type name and its instances' type. */
export interface RecordType<T> {
  readonly typeName: string;
  readonly prototype: T;
}

/** The records the factory can build; any other type gives null. */
export type FactoryRecord =
  cookery | MaterialBean | LoginResponse | cookeryMenu | ProcessStep | ProcessResponse;

export class EntityFactory {
  private constructor() {}

  static generateOBJ<T extends FactoryRecord>(type: RecordType<T>, json: unknown): T;
  static generateOBJ(type: RecordType<unknown>, json: unknown): unknown;
  static generateOBJ(type: RecordType<unknown>, json: unknown): unknown {
    LogUtils.log('generateOBJ');
    LogUtils.log(type.typeName);
    const where = `${type.typeName} payload`;
    switch (type.typeName) {
      case cookery.typeName:
        return cookery.fromJson(requireObject(json, where));
      case MaterialBean.typeName:
        return MaterialBean.fromJsonChange(requireObject(json, where));
      case LoginResponse.typeName:
        return LoginResponse.fromJson(requireObject(json, where));
      case cookeryMenu.typeName:
        LogUtils.log('cookeryMenu from Json');
        return cookeryMenu.fromJson(requireObject(json, where));
      case ProcessStep.typeName:
        LogUtils.log('process stop');
        return ProcessStep.fromJson(requireObject(json, where));
      case ProcessResponse.typeName:
        return ProcessResponse.fromJson(requireObject(json, where));
      default:
        return null;
    }
  }
}
