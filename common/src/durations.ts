// The durations a recipe step's text names ("炖20分钟", "1小时20分钟", "半小时",
// "一刻钟", "10~15分钟"), each as a number of seconds, so the cook can start a
// timer for it with one tap. A range counts as its longer end: better to
// look once more than to take the pot off too early.
import { CHINESE_NUMERAL_CHARS, narrowDigits, numberValue } from './numerals.js';

export interface FoundDuration {
  /** How long, in whole seconds (more than 0). */
  seconds: number;
  /** Where the words stand in the step's text: [start, end). */
  start: number;
  end: number;
  /** The words as the step writes them ("二十五分钟"). */
  text: string;
}

/** A timer longer than a day is no cooking time ("腌制48小时" aside). */
const LONGEST = 48 * 3600;

const N = `(?:\\d+(?:\\.\\d+)?|[${CHINESE_NUMERAL_CHARS}]+)`;
const RANGE = `\\s*(?:~|-|—|到|至|或)\\s*`;
const HOUR = `(?:小时|钟头|hours?|hrs?|h)(?![a-zA-Z])`;
const MINUTE_EN = `(?:minutes?|mins?)(?![a-zA-Z])`;
const SECOND = `(?:秒钟|秒|seconds?|secs?|s)(?![a-zA-Z])`;
// "分" alone is a minute only after hours or before seconds: "七分熟" and
// "八分满" are no times.
const MINUTE_BEFORE_SECONDS = `分(?=\\s*${N}\\s*秒)`;

const PATTERN = new RegExp(
  [
    // hours, with a half ("1个半小时", "1小时半") and minutes ("1小时20分") after them
    `(?<h>${N})(?:${RANGE}(?<h2>${N}))?\\s*个?\\s*(?<hHalf>半)?\\s*个?\\s*${HOUR}(?<hHalf2>半)?` +
      `(?:\\s*零?\\s*(?<hm>${N})\\s*(?:分钟|分|${MINUTE_EN}))?`,
    `(?<halfHour>半)\\s*个?\\s*(?:小时|钟头)`,
    `(?<q>${N})\\s*刻钟`,
    `(?<halfMinute>半)\\s*分钟`,
    // minutes, with a half ("五分半钟") or seconds ("1分30秒") after them
    `(?<m>${N})(?:${RANGE}(?<m2>${N}))?\\s*个?\\s*(?:分钟|${MINUTE_EN}|${MINUTE_BEFORE_SECONDS}|分半钟)` +
      `(?:\\s*(?<ms>${N})\\s*秒钟?)?`,
    `(?<s>${N})(?:${RANGE}(?<s2>${N}))?\\s*${SECOND}`,
  ].join('|'),
  'g',
);

type Groups = Record<string, string | undefined>;

/** The longer end of "a" or "a~b"; null when either is no number. */
function longer(a: string, b: string | undefined): number | null {
  const first = numberValue(a);
  if (first === null) return null;
  if (b === undefined) return first;
  const second = numberValue(b);
  return second === null ? null : Math.max(first, second);
}

function secondsOf(g: Groups, words: string): number | null {
  if (g.h !== undefined) {
    const hours = longer(g.h, g.h2);
    if (hours === null) return null;
    const half = g.hHalf !== undefined || g.hHalf2 !== undefined ? 0.5 : 0;
    const minutes = g.hm !== undefined ? numberValue(g.hm) : 0;
    if (minutes === null) return null;
    return (hours + half) * 3600 + minutes * 60;
  }
  if (g.halfHour !== undefined) return 1800;
  if (g.q !== undefined) {
    const quarters = numberValue(g.q);
    return quarters === null ? null : quarters * 900;
  }
  if (g.halfMinute !== undefined) return 30;
  if (g.m !== undefined) {
    const minutes = longer(g.m, g.m2);
    if (minutes === null) return null;
    const half = words.includes('分半') ? 30 : 0;
    const seconds = g.ms !== undefined ? numberValue(g.ms) : 0;
    if (seconds === null) return null;
    return minutes * 60 + half + seconds;
  }
  if (g.s !== undefined) return longer(g.s, g.s2);
  return null;
}

/** Every duration in `text`, in the order they appear. */
export function findDurations(text: string): FoundDuration[] {
  const narrow = narrowDigits(text);
  const found: FoundDuration[] = [];
  for (const match of narrow.matchAll(PATTERN)) {
    const start = match.index;
    const end = start + match[0].length;
    const seconds = secondsOf(match.groups ?? {}, match[0]);
    if (seconds === null) continue;
    const whole = Math.round(seconds);
    if (whole <= 0 || whole > LONGEST) continue;
    found.push({ seconds: whole, start, end, text: text.slice(start, end) });
  }
  return found;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A count of seconds as a kitchen timer shows it: "20:00", "00:30", "1:20:00". */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.ceil(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
