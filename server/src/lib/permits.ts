// At most `count` pieces of some costly work at once, the rest waiting their
// turn in order, and no more than `waiting` of those: a flood of costly calls
// then takes turns with everything else on the event loop instead of
// crowding it, and what cannot wait is turned away at once. A freed permit
// passes to the next in line only on the loop's next turn, so the requests
// that arrived meanwhile are answered first (work that never waits for I/O,
// as on SQLite, would otherwise run back to back).
export class Permits {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly count: number,
    private readonly waiting: number,
  ) {}

  /** Runs `work` when a permit is free; null at once when too many wait already. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.count) {
      if (this.queue.length >= this.waiting) return null;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) setImmediate(next);
      else this.running--;
    }
  }
}
