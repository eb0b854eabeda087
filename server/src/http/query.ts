// Readers for ids as the app sends them: GET queries arrive as the app
// concatenates them ("?cookeryid=&userid=7"), so an empty value is normal.
import { ApiError } from '../contract/envelope.js';

const decimal = /^\d{1,15}$/;

/** An id text: a number, null when empty; anything else is refused. */
export function optionalId(value: unknown, what: string): number | null {
  if (value === undefined || value === '') return null;
  if (typeof value === 'string' && decimal.test(value)) return Number(value);
  throw new ApiError(400, `${what}不正确`);
}

export function requiredId(value: unknown, what: string): number {
  const id = optionalId(value, what);
  if (id === null) throw new ApiError(400, `缺少${what}`);
  return id;
}

/** The offset of a page in a list: a count, null when not given. */
export function optionalOffset(value: unknown): number | null {
  return optionalId(value, '列表位置');
}
