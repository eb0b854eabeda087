/*
 * Checks the two ways queued work can run: after the mark when the start-up holds it, or in the
 * next task when nothing does. The hold, the mark and the queue are module state, so each test
 * begins from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_LIVE_MARK,
  afterFirstScreenLive,
  firstScreenLiveForTesting,
  holdUntilFirstScreenLive,
  markFirstScreenLive,
} from './firstScreenLive';

describe('work that waits for the first screen to be live', () => {
  beforeEach(() => {
    firstScreenLiveForTesting.reset();
    // The reset does not touch performance entries, and a mark left by an earlier test would break
    // the count of 1.
    performance.clearMarks(FIRST_SCREEN_LIVE_MARK);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('held by the start-up, runs only after the mark, in the order queued, and once', () => {
    const ran: string[] = [];
    holdUntilFirstScreenLive();
    afterFirstScreenLive(() => ran.push('worker'));
    afterFirstScreenLive(() => ran.push('draft'));
    vi.runAllTimers();
    expect(ran).toEqual([]);

    markFirstScreenLive();
    expect(performance.getEntriesByName(FIRST_SCREEN_LIVE_MARK)).toHaveLength(1);
    // not inside the effect that marked it
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['worker', 'draft']);

    // A second mark returns early, adding no entry. `later` skips the queue, since the screen is
    // already live.
    markFirstScreenLive();
    afterFirstScreenLive(() => ran.push('later'));
    vi.runAllTimers();
    expect(ran).toEqual(['worker', 'draft', 'later']);
    expect(performance.getEntriesByName(FIRST_SCREEN_LIVE_MARK)).toHaveLength(1);
  });

  it('not held (a page drawn on its own), runs in the next task without any mark', () => {
    const ran: string[] = [];
    afterFirstScreenLive(() => ran.push('draft'));
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['draft']);
  });
});
