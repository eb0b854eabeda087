/**
 * The text form of a route argument as the route log line writes it: "null"
 * for none, texts as they are, lists as [a, b], maps as {key: value}, and a
 * record without a text form of its own as "Instance of 'name'", named by its
 * `typeName` where it has one.
 */
export function argumentText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(argumentText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${argumentText(k)}: ${argumentText(v)}`).join(', ')}}`;
  }
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (prototype === Object.prototype || prototype === null) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${argumentText(v)}`)
      .join(', ')}}`;
  }
  if (value.toString !== Object.prototype.toString) return String(value);
  return `Instance of '${typeNameOf(value)}'`;
}

/** A record's explicit type name: a production build shortens class names. */
function typeNameOf(value: object): string {
  const type = value.constructor as { typeName?: unknown; name: string } | undefined;
  return typeof type?.typeName === 'string' ? type.typeName : (type?.name ?? 'Object');
}
