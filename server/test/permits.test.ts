import { describe, expect, it } from 'vitest';
import { Permits } from '../src/lib/permits.js';

describe('permits for costly work', () => {
  it('run at most their count at once, the rest in the order asked, and turn away what cannot wait', async () => {
    const permits = new Permits(2, 2);
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const releases: (() => void)[] = [];
    const work = (n: number) =>
      permits.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        finished.push(n);
        return n;
      });
    const runs = [1, 2, 3, 4, 5].map(work);
    // two run, two wait, the fifth is turned away at once
    expect(await runs[4]).toBeNull();
    for (let n = 0; n < 4; n++) {
      await expect.poll(() => releases.length).toBeGreaterThan(n);
      releases[n]!();
    }
    expect(await Promise.all(runs.slice(0, 4))).toEqual([1, 2, 3, 4]);
    expect(finished).toEqual([1, 2, 3, 4]);
    expect(most).toBe(2);
    // and all is free again
    expect(await permits.run(async () => 'again')).toBe('again');
  });

  it('free their permit when the work fails', async () => {
    const permits = new Permits(1, 0);
    await expect(permits.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await permits.run(async () => 1)).toBe(1);
  });
});
