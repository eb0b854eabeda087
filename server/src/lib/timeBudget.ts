// A share of the event loop's time that some costly kind of work may take:
// the time it took lately (decaying over about a second) must stay under
// `msPerSecond` before another piece starts. So a flood of such work leaves
// the rest of the loop's time to every other call.
//
// What counts is the time during which at least one piece is under way:
// pieces that run side by side take turns on the one loop, so adding up each
// one's own time from start to end would count the same moments twice.
const decayMs = 1000;

export class TimeBudget {
  private spent = 0;
  private at: number;
  private running = 0;

  constructor(
    private readonly msPerSecond: number,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.at = clock();
  }

  /** Whether another piece may start now. */
  allows(): boolean {
    this.advance();
    return this.spent < this.msPerSecond;
  }

  /** Runs one piece of the work, counting its time. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.advance();
    this.running++;
    try {
      return await work();
    } finally {
      this.advance();
      this.running--;
    }
  }

  /** Counts the time since the last look if work was under way, and lets older time fade. */
  private advance(): void {
    const now = this.clock();
    const elapsed = now - this.at;
    const decayed = this.spent * Math.exp(-elapsed / decayMs);
    this.spent = this.running > 0 ? decayed + elapsed : decayed;
    this.at = now;
  }
}
