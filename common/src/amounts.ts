// A material's amount ("2个", "300克", "1/2勺", "两勺", "一斤半") made for
// another number of servings. Every number in the amount is scaled; words
// that name no quantity ("适量", "少许", "若干") stay as they are.
import { CHINESE_NUMERAL_CHARS, narrowDigits, numberValue } from './numerals.js';

/** Amounts that mean "as much as you like": never scaled. */
const UNMEASURED = /适量|少许|若干|少量|一点|一些|适当|随意|按口味|酌量/;

const FRACTION_CHARS: Record<string, number> = {
  '½': 1 / 2,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '¼': 1 / 4,
  '¾': 3 / 4,
};

// "1又1/2", "1 1/2", "1/2", "1.5", "1", "½", "半", "两", "二十"; then a
// unit and a half after it ("一斤半", "1个半").
const NUMBER = new RegExp(
  `(?<mixed>\\d+)\\s*(?:又|\\s)\\s*(?<mn>\\d+)\\s*/\\s*(?<md>\\d+)` +
    `|(?<fraction>\\d+\\s*/\\s*\\d+)` +
    `|(?<decimal>\\d+(?:\\.\\d+)?)(?<dfrac>[½⅓⅔¼¾])?` +
    `|(?<uni>[½⅓⅔¼¾])` +
    `|(?<half>半)` +
    `|(?<chinese>[${CHINESE_NUMERAL_CHARS}]+)`,
  'g',
);
/** A unit of one character followed by "半": the half belongs to the number before it. */
const UNIT_AND_HALF = /^\s*(个|斤|两|杯|勺|碗|根|块|片|颗|只|把|瓣|袋|包|盒|条|头)半/;

interface Quantity {
  value: number;
  /** Written as a fraction (or a half): scaled results read as fractions where they can. */
  fractional: boolean;
}

function quantityOf(g: Record<string, string | undefined>): Quantity | null {
  if (g.mixed !== undefined)
    return Number(g.md) === 0
      ? null
      : { value: Number(g.mixed) + Number(g.mn) / Number(g.md), fractional: true };
  if (g.fraction !== undefined) {
    const value = numberValue(g.fraction.replace(/\s+/g, ''));
    return value === null ? null : { value, fractional: true };
  }
  if (g.decimal !== undefined) {
    const extra = g.dfrac ? FRACTION_CHARS[g.dfrac]! : 0;
    return { value: Number(g.decimal) + extra, fractional: extra > 0 };
  }
  if (g.uni !== undefined) return { value: FRACTION_CHARS[g.uni]!, fractional: true };
  if (g.half !== undefined) return { value: 0.5, fractional: true };
  if (g.chinese !== undefined) {
    const value = numberValue(g.chinese);
    return value === null ? null : { value, fractional: false };
  }
  return null;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** A scaled number as a cook reads it. */
export function quantityText(value: number, fractional: boolean): string {
  const rounded = Math.round(value);
  if (Math.abs(value - rounded) < 1e-9) return String(rounded);
  if (fractional) {
    for (const denominator of [2, 3, 4]) {
      const numerator = Math.round(value * denominator);
      if (Math.abs(value * denominator - numerator) < 1e-9) {
        const whole = Math.floor(numerator / denominator);
        const rest = numerator - whole * denominator;
        const d = gcd(rest, denominator);
        const part = `${rest / d}/${denominator / d}`;
        return whole > 0 ? `${whole}又${part}` : part;
      }
    }
  }
  // grams and millilitres need no decimals; a spoon or a cup keeps one or two
  const digits = value >= 10 ? 0 : value >= 1 ? 1 : 2;
  return String(Number(value.toFixed(digits)));
}

/**
 * The amount for `to` servings of a recipe written for `from`. Amounts
 * without a number, or that name no quantity, come back unchanged.
 */
export function scaleAmount(amount: string, from: number, to: number): string {
  if (!(from > 0) || !(to > 0) || from === to || UNMEASURED.test(amount)) return amount;
  const factor = to / from;
  const narrow = narrowDigits(amount);
  let out = '';
  let last = 0;
  for (const match of narrow.matchAll(NUMBER)) {
    const start = match.index;
    // the half of "一斤半" was taken with the number before it
    if (start < last) continue;
    let end = start + match[0].length;
    const chinese = match.groups?.chinese;
    // "两" is also a weight: a lone "两" after a number is its unit, "二两" is two of it
    if (chinese === '两' && /\d\s*$/.test(narrow.slice(0, start))) continue;
    let unit = '';
    let quantity = quantityOf(match.groups ?? {});
    if (
      quantity === null &&
      chinese !== undefined &&
      chinese.length > 1 &&
      chinese.endsWith('两')
    ) {
      const value = numberValue(chinese.slice(0, -1));
      if (value !== null) quantity = { value, fractional: false };
      unit = '两';
    }
    if (quantity === null) continue;
    let { value } = quantity;
    const halfAfter = UNIT_AND_HALF.exec(narrow.slice(end));
    if (halfAfter && !quantity.fractional) {
      value += 0.5;
      unit = halfAfter[0].slice(0, -1);
      end += halfAfter[0].length;
    }
    out += amount.slice(last, start) + quantityText(value * factor, quantity.fractional) + unit;
    last = end;
  }
  return last === 0 ? amount : out + amount.slice(last);
}

/** Servings as the editor takes them: a whole number from 1 to 20, or none. */
export const SERVINGS_MIN = 1;
export const SERVINGS_MAX = 20;

export function isServings(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= SERVINGS_MIN &&
    value <= SERVINGS_MAX
  );
}

/** The longest amount one material may carry. */
export const AMOUNT_MAX_CHARS = 20;

interface Measure {
  value: number;
  fractional: boolean;
  unit: string;
}

/** An amount that is one number and its unit ("2个", "一斤半", "1/2勺"), else null. */
function measureOf(amount: string): Measure | null {
  const narrow = narrowDigits(amount).trim();
  if (UNMEASURED.test(narrow)) return null;
  const match = new RegExp(NUMBER.source, 'y').exec(narrow);
  if (!match) return null;
  const groups = match.groups ?? {};
  let rest = narrow.slice(match[0].length);
  let quantity = quantityOf(groups);
  let unit = '';
  // "二两" is two of the weight 两
  const chinese = groups.chinese;
  if (quantity === null && chinese !== undefined && chinese.length > 1 && chinese.endsWith('两')) {
    const value = numberValue(chinese.slice(0, -1));
    if (value !== null) quantity = { value, fractional: false };
    unit = '两';
  }
  if (quantity === null) return null;
  let { value } = quantity;
  const halfAfter = UNIT_AND_HALF.exec(rest);
  if (halfAfter && !quantity.fractional && unit === '') {
    value += 0.5;
    unit = halfAfter[0].trim().slice(0, -1);
    rest = rest.slice(halfAfter[0].length);
  }
  unit += rest.trim();
  // a second number ("2-3个", "鸡蛋2个（约100克）") is no single measure
  if (unit.length > 4 || new RegExp(NUMBER.source).test(unit.replace(/^两$/, ''))) return null;
  return { value, fractional: quantity.fractional, unit };
}

/**
 * What several recipes take of one thing, together: amounts of the same
 * unit added up ("2个" and "4个" make "6个"), the rest beside them, each
 * once ("300克 + 2个", "2个 + 适量").
 */
export function totalAmount(amounts: readonly string[]): string {
  const parts: (Measure | string)[] = [];
  for (const raw of amounts) {
    const amount = raw.trim();
    if (amount === '') continue;
    const measure = measureOf(amount);
    if (measure === null) {
      if (!parts.includes(amount)) parts.push(amount);
      continue;
    }
    const same = parts.find(
      (part): part is Measure => typeof part !== 'string' && part.unit === measure.unit,
    );
    if (same) {
      same.value += measure.value;
      same.fractional ||= measure.fractional;
    } else parts.push({ ...measure });
  }
  return parts
    .map((part) =>
      typeof part === 'string' ? part : quantityText(part.value, part.fractional) + part.unit,
    )
    .join(' + ');
}
