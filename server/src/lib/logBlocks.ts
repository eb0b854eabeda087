// Log lines gathered into blocks before they reach the destination. pino's
// file destination measures its whole pending buffer again at every write,
// so a line a request costs more the more lines wait; here a line is only
// appended, and the destination gets one write a block.

export interface LogDestination {
  write(data: string): unknown;
  flush(callback?: (error?: Error) => void): void;
  flushSync(): void;
}

/** How much a block holds before it is passed on (the destination writes it as it can). */
export const logBlockChars = 16 * 1024;

export class LogBlocks implements LogDestination {
  private pending = '';

  constructor(private readonly destination: LogDestination) {}

  write(line: string): boolean {
    this.pending += line;
    if (this.pending.length >= logBlockChars) this.passOn();
    return true;
  }

  /** Passes on what waits and has the destination write it soon. */
  flush(callback?: (error?: Error) => void): void {
    this.passOn();
    this.destination.flush(callback);
  }

  /** Writes everything now, before an exit. */
  flushSync(): void {
    this.passOn();
    this.destination.flushSync();
  }

  private passOn(): void {
    if (this.pending === '') return;
    const block = this.pending;
    this.pending = '';
    this.destination.write(block);
  }
}
