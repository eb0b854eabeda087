/*
 * Feeds step texts to the duration finder and checks the seconds, the order, the positions and the
 * words it returns, then checks how a count of seconds is shown on a timer.
 */
import { describe, expect, it } from 'vitest';
import { clockText, findDurations } from '../src/durations.js';

const secondsIn = (text: string) => findDurations(text).map((d) => d.seconds);

describe('the durations a step names', () => {
  // For 再煮五分半钟 the pattern takes 分半钟 as the unit, so 5 * 60 plus 30 gives 330.
  it.each([
    ['小火炖20分钟', 1200],
    ['蒸1小时20分钟', 4800],
    ['再焖1小时20分', 4800],
    ['炖半小时', 1800],
    ['静置半个小时', 1800],
    ['腌一刻钟', 900],
    ['烤三刻钟', 2700],
    ['大火烧30秒', 30],
    ['煮10~15分钟', 900],
    ['煮10～15分钟', 900],
    ['煮10-15分钟', 900],
    ['煮十到十五分钟', 900],
    ['煎五六分钟', 360],
    ['焯水十分钟', 600],
    ['翻炒两分钟', 120],
    ['焖二十五分钟', 1500],
    ['炖一百二十分钟', 7200],
    ['煮２０分钟', 1200],
    ['炖１．５小时', 5400],
    ['炖1个半小时', 5400],
    ['炖两个小时', 7200],
    ['蒸一个钟头', 3600],
    ['微波1分30秒', 90],
    ['再煮五分半钟', 330],
    ['炒半分钟', 30],
    ['bake 25 min', 1500],
    ['rest 2h', 7200],
  ])('%s: %i seconds', (text, seconds) => {
    expect(secondsIn(text)).toEqual([seconds]);
  });

  // 七分熟, 八分满 and 三分之一 have a number and 分 but neither 钟 nor seconds after it, so no branch
  // matches; 几 is not among the numeral characters, so 几分钟 has no number.
  it.each([
    '鸡蛋打散，加少许盐',
    '牛排煎到七分熟',
    '倒入八分满的模具',
    '炖一会儿就好',
    '煮几分钟',
    '加入三分之一的糖',
    '',
  ])('%s: none', (text) => {
    expect(findDurations(text)).toEqual([]);
  });

  it('finds two in one step, in order, with where they stand', () => {
    const text = '先大火煮5分钟，再转小火炖一小时';
    const found = findDurations(text);
    expect(found.map((d) => [d.seconds, d.text])).toEqual([
      [300, '5分钟'],
      [3600, '一小时'],
    ]);
    expect(found.map((d) => text.slice(d.start, d.end))).toEqual(['5分钟', '一小时']);
  });

  it('keeps the step’s own full-width words as the found text', () => {
    expect(findDurations('煮１５分钟').map((d) => d.text)).toEqual(['１５分钟']);
  });

  // 59.2 is rounded up to 60 before it is split, giving 01:00.
  it.each([
    [1200, '20:00'],
    [30, '00:30'],
    [4800, '1:20:00'],
    [59.2, '01:00'],
    [0, '00:00'],
  ])('shows %f seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
