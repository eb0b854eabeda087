// Typed reads of JSON members for the record and envelope decoders. A member
// that is absent or null reads as null; a member of another JSON type throws,
// so a malformed reply fails where it is decoded instead of later on screen.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * Narrows a value to a map. `typeof` gives "object" for null and for arrays too, so both are ruled
 * out by hand.
 */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tests for arrays and null before `typeof`, which would call both "object".
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

/**
 * The message leads with the place: `{ id: '3' }` decoded as a recipe gives "cookery.id: expected
 * an integer, got a string". Being a TypeError, it can be caught as one.
 */
export class JsonTypeError extends TypeError {
  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

export function requireObject(value: unknown, where: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonTypeError(where, 'a JSON object', value);
  return value;
}

export function requireArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(where, 'a JSON array', value);
  return value;
}

/**
 * Looks at own members, so a key such as "toString" that the reply lacks reads as undefined and
 * not as the function inherited from Object.prototype.
 */
function member(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function readInt(json: JsonMap, key: string, where: string): number | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  // `Number.isInteger` refuses 1.5, which is then reported as "got a number"; a JSON 3.0 parses to
  // 3 and passes.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`${where}.${key}`, 'an integer', value);
  }
  return value;
}

export function readText(json: JsonMap, key: string, where: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`${where}.${key}`, 'a text', value);
  return value;
}

export function readBool(json: JsonMap, key: string, where: string): boolean | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(`${where}.${key}`, 'a boolean', value);
  return value;
}

export function readObject(json: JsonMap, key: string, where: string): JsonMap | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return requireObject(value, `${where}.${key}`);
}

/**
 * Checks the container alone: the items stay unknown and are left to the caller, as
 * `readLinkedMaterials` does with `requireObject`.
 */
export function readArray(json: JsonMap, key: string, where: string): unknown[] | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  return requireArray(value, `${where}.${key}`);
}
