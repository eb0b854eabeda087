/*
 * Runs the timer store on a fake clock and an in-memory preference store, so minutes of cooking
 * pass without waiting. The cases open a store, start timers, move the clock and read what
 * `onRing` collected. A reload is played by stopping one store and opening another over the same
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../../platform/storage/preferences';
import { TimerStore, rungText } from './timerStore';
import type { KitchenTimer } from './timers';

const t0 = 1_767_312_000_000;
const stew = { recipe: 's12', recipeName: '红烧肉', step: 2, label: '20分钟', seconds: 1200 };
const rice = { recipe: 's12', recipeName: '红烧肉', step: 3, label: '5分钟', seconds: 300 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

/**
 * Call it inside a test, once the fake clock is in, because the store picks up `Date.now` when it
 * is constructed.
 */
function phone(kept = createMemoryPreferenceStore()) {
  const rung: KitchenTimer[] = [];
  const store = new TimerStore({ open: async () => kept, onRing: (t) => rung.push(t) });
  return { store, rung, kept };
}

describe('the phone’s kitchen timers', () => {
  it('ring each at its own moment, two running at once', async () => {
    const { store, rung } = phone();
    await store.open();
    store.start(stew);
    store.start(rice);
    // The store wakes 20 ms after a timer's end, so the extra 100 ms lets the five-minute timer
    // ring.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 100);
    expect(rung.map(rungText)).toEqual(['第 3 步的5分钟到了']);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(rung.map((t) => t.step)).toEqual([3, 2]);
    expect(store.timers.every((t) => t.rang)).toBe(true);
    store.stop();
  });

  it('are found again after a reload, and one that ended meanwhile rings at once', async () => {
    const first = phone();
    await first.store.open();
    first.store.start(stew);
    first.store.start(rice);
    // Clears the pending wake-up so that the first store does not ring too; both timers were
    // already kept when they started.
    first.store.stop();
    // the page is gone for ten minutes
    vi.setSystemTime(t0 + 10 * 60_000);
    const again = phone(first.kept);
    await again.store.open();
    expect(again.rung.map((t) => t.step)).toEqual([3]);
    expect(again.store.timers.map((t) => [t.step, t.rang])).toEqual([
      [2, false],
      [3, true],
    ]);
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 100);
    expect(again.rung.map((t) => t.step)).toEqual([3, 2]);
    again.store.stop();
  });

  it('paused, ring only after what was left has run after resuming', async () => {
    const { store, rung } = phone();
    await store.open();
    store.start(rice);
    const id = store.timers[0]!.id;
    await vi.advanceTimersByTimeAsync(60_000);
    store.pause(id);
    // Paused after one of its five minutes, the timer has no end to wait for; four minutes remain.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(rung).toEqual([]);
    store.resume(id);
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 100);
    expect(rung.map((t) => t.step)).toEqual([3]);
    store.remove(id);
    expect(store.timers).toEqual([]);
    store.stop();
  });
});
