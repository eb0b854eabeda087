// The search index's keys. Chinese is written without spaces, so a word is
// found as a substring: every character (unigram) and every pair of
// neighbouring characters (bigram) of a text is a key. A two-character query
// is then one bigram, found exactly; a longer one is the bigrams it is made
// of, whose recipes still need a look at their text (the bigrams may lie
// apart). Texts and queries are compared after NFKC and lower-casing, so
// full-width and upper-case letters match their plain forms.

/** Where in a recipe a key was found. */
export const SearchField = { text: 0, name: 1, materials: 2 } as const;
export type SearchFieldValue = (typeof SearchField)[keyof typeof SearchField];

const codePoints = 0x110000;
const fields = 4;

/** The form texts and queries are compared in. */
export function normalizeText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The runs of characters between blanks and control characters. */
function segments(normalized: string): string[] {
  // eslint-disable-next-line no-control-regex
  return normalized.split(/[\s\u0000-\u001f\u007f]+/u).filter((segment) => segment !== '');
}

function pointsOf(segment: string): number[] {
  return Array.from(segment, (char) => char.codePointAt(0)!);
}

/** A unigram is a code point; a bigram lies above every code point. */
function bigram(first: number, second: number): number {
  return first * codePoints + second;
}

/** The stored key of a gram in one field. */
export function gramKey(gram: number, field: SearchFieldValue): number {
  return gram * fields + field;
}

/** Adds the grams of `text` to `into`. */
export function addGrams(text: string, into: Set<number>): Set<number> {
  for (const segment of segments(normalizeText(text))) {
    const points = pointsOf(segment);
    for (let i = 0; i < points.length; i++) {
      into.add(points[i]!);
      if (i + 1 < points.length) into.add(bigram(points[i]!, points[i + 1]!));
    }
  }
  return into;
}

export interface QueryWord {
  /** The word as texts are compared. */
  text: string;
  /** Grams every text containing the word has: its unigram, or its bigrams. */
  grams: number[];
  /** Whether having all grams proves the word is there (one or two characters). */
  exact: boolean;
}

/** A query's words (split at blanks), each once, longest first; none for a blank query. */
export function queryWords(query: string): QueryWord[] {
  const words = [...new Set(segments(normalizeText(query)))];
  return words
    .map((text) => {
      const points = pointsOf(text);
      const grams =
        points.length === 1
          ? [points[0]!]
          : points.slice(1).map((point, i) => bigram(points[i]!, point));
      return { text, grams: [...new Set(grams)], exact: points.length <= 2 };
    })
    .sort((a, b) => b.text.length - a.text.length);
}

/**
 * What a search may ask of the index at most: every word reads the lists of
 * its grams, and a word of one character reads the list of every recipe that
 * has that character anywhere, which for a common one is most of the catalogue.
 */
export const searchBudget = { words: 6, singleCharacterWords: 2 } as const;

/** Why a query asks too much of the index; null when it may be answered. */
export function overBudget(words: readonly QueryWord[]): string | null {
  if (words.length > searchBudget.words) return `搜索的词太多了，最多${searchBudget.words}个`;
  const single = words.filter((word) => word.grams.length === 1 && [...word.text].length === 1);
  if (single.length > searchBudget.singleCharacterWords) {
    return `单个字的词最多${searchBudget.singleCharacterWords}个，请换成词语搜索`;
  }
  return null;
}
