// Searching by a part of a name: the typed text is matched literally, its
// LIKE wildcards escaped, and bound as a value like every other input.
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
