// A share of the event loop's time that some costly kind of work may take:
// the time it spent lately (decaying over about a second) must stay under
// `msPerSecond` before another piece starts. So a flood of such work leaves
// the rest of the loop's time to every other call.
const decayMs = 1000;

export class TimeBudget {
  private spent = 0;
  private at = performance.now();

  constructor(private readonly msPerSecond: number) {}

  /** Whether another piece may start now. */
  allows(now = performance.now()): boolean {
    this.decay(now);
    return this.spent < this.msPerSecond;
  }

  /** Counts `ms` spent by a piece of the work. */
  spend(ms: number, now = performance.now()): void {
    this.decay(now);
    this.spent += ms;
  }

  private decay(now: number): void {
    this.spent *= Math.exp(-(now - this.at) / decayMs);
    this.at = now;
  }
}
