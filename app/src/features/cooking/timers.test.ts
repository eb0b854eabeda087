/*
 * Checks the list operations with moments passed in as numbers, so no clock, fake or real, is
 * involved; the cases carry a result on by reassigning the list, since the operations return a new
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  dueTimers,
  markRung,
  nextEnd,
  parseTimers,
  pauseTimer,
  remainingMs,
  removeTimer,
  resumeTimer,
  startTimer,
  type KitchenTimer,
} from './timers';
import { itemAt } from '../../testing/itemAt';

const t0 = 1_767_312_000_000;
const stew = { recipe: 's12', recipeName: '红烧肉', step: 2, label: '20分钟', seconds: 1200 };
const rice = { recipe: 's12', recipeName: '红烧肉', step: 3, label: '5分钟', seconds: 300 };

/**
 * The stew ends at t0 + 20 min; the rice, started a minute later, ends at t0 + 6 min, so list
 * order differs from ending order.
 */
function two(): KitchenTimer[] {
  return startTimer(startTimer([], stew, t0), rice, t0 + 60_000);
}

describe('kitchen timers', () => {
  it('count from the moment they started, whatever the page missed meanwhile', () => {
    const [a, b] = two();
    expect(remainingMs(a!, t0 + 15 * 60_000)).toBe(5 * 60_000);
    expect(remainingMs(b!, t0 + 15 * 60_000)).toBe(0);
    expect(nextEnd(two())).toBe(t0 + 6 * 60_000);
  });

  it('pause with what is left, and resume from it later', () => {
    let list = two();
    const id = itemAt(list, 0).id;
    list = pauseTimer(list, id, t0 + 10 * 60_000);
    expect(remainingMs(itemAt(list, 0), t0 + 50 * 60_000)).toBe(10 * 60_000);
    expect(dueTimers(list, t0 + 50 * 60_000).map((t) => t.step)).toEqual([3]);
    // Resuming at minute 50 with ten minutes left sets a new end at minute 60, which leaves five
    // at minute 55.
    list = resumeTimer(list, id, t0 + 50 * 60_000);
    expect(remainingMs(itemAt(list, 0), t0 + 55 * 60_000)).toBe(5 * 60_000);
  });

  it('ring once each: a rung timer is no longer due, and stays until dismissed', () => {
    let list = two();
    const due = dueTimers(list, t0 + 20 * 60_000);
    expect(due.map((t) => t.step)).toEqual([2, 3]);
    list = markRung(list, new Set(due.map((t) => t.id)));
    expect(dueTimers(list, t0 + 30 * 60_000)).toEqual([]);
    // Rung timers still hold their old `endsAt`; it is the `rang` flag that makes `nextEnd` pass
    // over them.
    expect(nextEnd(list)).toBeNull();
    expect(pauseTimer(list, itemAt(list, 0).id, t0)).toEqual(list);
    list = removeTimer(list, itemAt(list, 0).id);
    expect(list.map((t) => t.step)).toEqual([3]);
  });

  it('come back from stored text, leaving out what is not a timer', () => {
    const list = two();
    expect(parseTimers(JSON.stringify(list))).toEqual(list);
    // Entries are checked one by one, so the two bad ones drop out without costing the good
    // timers.
    expect(parseTimers(JSON.stringify([...list, { id: 'x' }, 3]))).toEqual(list);
    expect(parseTimers('{broken')).toEqual([]);
    expect(parseTimers(null)).toEqual([]);
  });
});
