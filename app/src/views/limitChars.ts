/**
 * Applies a character limit to an edit: a text within the limit passes; a
 * longer one is cut to the limit, unless the previous text was already full,
 * in which case the edit is refused and the previous text stays.
 */
export function limitChars(previous: string, next: string, max: number): string {
  const chars = Array.from(next);
  if (chars.length <= max) return next;
  if (Array.from(previous).length >= max) return previous;
  return chars.slice(0, max).join('');
}

/** How much of a limited input is used, as the input shows it under itself: "8/10". */
export function charCount(text: string, max: number): string {
  return `${Array.from(text).length}/${max}`;
}
