/*
 * Checks how a time budget counts work and when it allows more, on a clock moved by hand so that
 * no test really waits. A piece starts when it is called and runs until the function it returned
 * is called; time passes only through wait.
 */
import { describe, expect, it } from 'vitest';
import { TimeBudget } from '../src/lib/timeBudget.js';

/** A budget on a clock the test moves, and a piece of work that ends when told. */
function budgetOf(msPerSecond: number) {
  let now = 0;
  const budget = new TimeBudget(msPerSecond, () => now);
  const piece = () => {
    let finish!: () => void;
    const done = budget.run(() => new Promise<void>((resolve) => (finish = resolve)));
    return async () => {
      finish();
      await done;
    };
  };
  return { budget, piece, wait: (ms: number) => (now += ms) };
}

describe('a share of the loop’s time', () => {
  it('counts pieces that run side by side once, not once each', async () => {
    const { budget, piece, wait } = budgetOf(150);
    const [first, second] = [piece(), piece()];
    wait(100);
    await first();
    await second();
    // Counted apiece, the two would make 200 ms, over the 150; side by side they make 100.
    expect(budget.allows()).toBe(true);
    const third = piece();
    wait(60);
    await third();
    expect(budget.allows()).toBe(false);
  });

  it('turns work away while a piece that never ends holds the loop, and lets it in again once the time fades', async () => {
    const { budget, piece, wait } = budgetOf(150);
    const long = piece();
    wait(100);
    expect(budget.allows()).toBe(true);
    wait(100);
    // The piece has run for 200 ms and counts although it has not ended.
    expect(budget.allows()).toBe(false);
    await long();
    wait(1000);
    expect(budget.allows()).toBe(true);
  });

  it('counts no time while nothing runs', () => {
    const { budget, wait } = budgetOf(1);
    wait(10_000);
    // Ten idle seconds would far exceed 1 ms a second if they counted.
    expect(budget.allows()).toBe(true);
  });
});
