// Numbers as recipes write them: ASCII or full-width digits, decimals,
// fractions, and Chinese numerals ("十", "两", "二十五", "五六" for five or
// six). Shared by the duration finder and the amount scaler.

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  俩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** The characters a Chinese numeral is written with, for building patterns. */
export const CHINESE_NUMERAL_CHARS = '零〇一二两俩三四五六七八九十百千';

/**
 * Full-width digits and signs as their ASCII forms, one character for one,
 * so positions found in the result are positions in the original text.
 */
export function narrowDigits(text: string): string {
  return text.replace(/[０-９．／～－]/g, (c) => {
    if (c === '．') return '.';
    if (c === '／') return '/';
    if (c === '～') return '~';
    if (c === '－') return '-';
    return String.fromCharCode(c.charCodeAt(0) - 0xff10 + 0x30);
  });
}

/**
 * The value of a Chinese numeral, or null when the text is not one. Two
 * neighbouring digits ("五六", "七八") are the way Chinese says "five or six":
 * they answer the larger.
 */
export function chineseNumeral(text: string): number | null {
  if (text.length === 0) return null;
  if (text.length === 2 && !(text[0]! in UNITS) && !(text[1]! in UNITS)) {
    const a = DIGITS[text[0]!];
    const b = DIGITS[text[1]!];
    if (a !== undefined && b === a + 1 && a > 0) return b;
  }
  let total = 0;
  let digit: number | null = null;
  for (const c of text) {
    const d = DIGITS[c];
    if (d !== undefined) {
      // two digits in a row without a unit between them ("二五") are no numeral
      if (digit !== null && digit !== 0 && d !== 0) return null;
      digit = d;
      continue;
    }
    const unit = UNITS[c];
    if (unit === undefined) return null;
    total += (digit ?? 1) * unit;
    digit = null;
  }
  return total + (digit ?? 0);
}

/** The value of an ASCII number ("20", "1.5", "1/2"), or null. */
export function arabicNumber(text: string): number | null {
  const fraction = /^(\d+)\s*\/\s*(\d+)$/.exec(text);
  if (fraction) {
    const denominator = Number(fraction[2]);
    return denominator === 0 ? null : Number(fraction[1]) / denominator;
  }
  if (!/^\d+(?:\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** A number in any of the forms above (after `narrowDigits`), or null. */
export function numberValue(text: string): number | null {
  return arabicNumber(text) ?? chineseNumeral(text);
}
