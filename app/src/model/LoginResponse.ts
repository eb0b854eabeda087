import type { JsonMap } from './jsonFields';
import { readText } from './jsonFields';

/** The user a login returns; the id is a text. */
export class LoginResponse {
  static readonly typeName = 'LoginResponse';

  constructor(
    readonly name: string | null,
    readonly id: string | null,
  ) {}

  static fromJson(json: JsonMap): LoginResponse {
    const where = LoginResponse.typeName;
    return new LoginResponse(readText(json, 'name', where), readText(json, 'id', where));
  }
}
