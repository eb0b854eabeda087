// The rule for the user name and password inputs: ASCII letters and digits
// only, at most 16 characters. Applied to every edit, typed or pasted.

export const accountInputMaxLength = 16;

const notAllowed = /[^a-zA-Z0-9]/g;

/**
 * The text the field keeps after an edit turned `previous` into `next`.
 * Characters outside the rule are dropped. An edit that would make the text
 * longer than the limit is cut to it, except when the field is already full:
 * then the edit is refused, so typing into the middle of a full field never
 * pushes its last character out.
 */
export function filterAccountInput(previous: string, next: string): string {
  const kept = next.replace(notAllowed, '');
  if (kept.length <= accountInputMaxLength) return kept;
  if (previous.length >= accountInputMaxLength) return previous;
  return kept.slice(0, accountInputMaxLength);
}
