// How values appear in console lines: the familiar text form of maps and
// lists ("{key: value, key2: value2}", "[a, b]"), with every "password" value
// replaced by a mask so that no log line ever carries a password.

export const PASSWORD_MASK = '******';

const isPasswordKey = (key: string) => key === 'password';

/** The text form of a value as it is written into a path or a log line. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${textOf(item)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** A copy of a JSON value with each "password" member, at any depth, masked. */
export function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (typeof value === 'object' && value !== null) {
    const masked: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      masked[key] = isPasswordKey(key) ? PASSWORD_MASK : maskPasswords(item);
    }
    return masked;
  }
  return value;
}

/** The text form of a map for a log line, passwords masked. */
export function logTextOf(map: Record<string, unknown>): string {
  return textOf(maskPasswords(map));
}
