/*
 * Checks the trimming rule on plain entries first, then the memory store that applies it on each
 * put. The rule takes the time as an argument and the store takes a clock, so ages are set by hand
 * and nothing waits. Both groups share the same small limits.
 */
import { describe, expect, it } from 'vitest';
import { keysToDrop, memoryKeptTextStore, type KeptEntryInfo, type KeptLimits } from './keptTexts';

const limits: KeptLimits = { maxEntries: 3, maxEntryChars: 10, maxTotalChars: 20, maxAgeMs: 100 };
const entry = (key: string, savedAt: number, size = 1): KeptEntryInfo => ({ key, savedAt, size });

describe('what is dropped to stay within the bounds', () => {
  it.each<[string, KeptEntryInfo[], string[]]>([
    ['nothing while within every bound', [entry('a', 60), entry('b', 70), entry('c', 80)], []],
    [
      'the oldest beyond the count',
      [entry('c', 80), entry('a', 60), entry('d', 90), entry('b', 70)],
      ['a'],
    ],
    [
      'the oldest until the total size fits',
      [entry('a', 60, 9), entry('b', 70, 9), entry('c', 80, 9)],
      ['a'],
    ],
    [
      'everything expired, whatever the count',
      [entry('old', 0), entry('b', 150), entry('older', -5)],
      ['old', 'older'],
    ],
    [
      'expired ones first, then by age',
      [entry('x', 0), entry('a', 110), entry('b', 120), entry('c', 130), entry('d', 140)],
      ['x', 'a'],
    ],
  ])('%s', (_case, entries, dropped) => {
    // At 150 with a maximum age of 100, entries saved before 50 are expired. The order counts too:
    // expired keys as listed, then live ones oldest first.
    expect(keysToDrop(entries, limits, 150)).toEqual(dropped);
  });
});

describe('kept texts in memory', () => {
  it('answers the latest text of a key with its time, and nothing once it is too old', async () => {
    let now = 1000;
    const store = memoryKeptTextStore(limits, () => now);
    await store.put('a', 'first');
    now = 1050;
    await store.put('a', 'second');
    expect(await store.get('a')).toEqual({ text: 'second', savedAt: 1050 });
    // The age is now 1151 - 1050 = 101, just over 100; at 1150 the text would still be answered.
    now = 1151;
    expect(await store.get('a')).toBeNull();
  });

  it('keeps no text that is too long, and forgets the older one under its key', async () => {
    const store = memoryKeptTextStore(limits, () => 0);
    await store.put('a', 'short');
    // Eleven characters exceed the limit of ten, and put deletes the old text before it checks the
    // length.
    await store.put('a', 'x'.repeat(11));
    expect(await store.get('a')).toBeNull();
  });

  it('drops the oldest when a put goes beyond the count, and clear forgets all', async () => {
    let now = 0;
    // A put that stores reads the clock twice, so the texts are saved at 1, 3, 5 and 7.
    const store = memoryKeptTextStore(limits, () => ++now);
    for (const key of ['a', 'b', 'c', 'd']) await store.put(key, key);
    expect(await store.get('a')).toBeNull();
    expect((await store.get('d'))?.text).toBe('d');
    await store.clear();
    expect(await store.get('d')).toBeNull();
  });
});
