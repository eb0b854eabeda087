// Log lines gathered into blocks of bytes before they reach the destination.
// pino's file destination, given text, measures its whole pending text again
// at every write and encodes it once more when it writes; here each line is
// encoded once into the block, and the destination (in buffer mode) gets
// one write a block.

import pino from 'pino';

export interface LogDestination {
  write(data: Buffer): unknown;
  flush(callback?: (error?: Error) => void): void;
  flushSync(): void;
}

/** How many bytes a block holds before it is passed on (the destination writes it as it can). */
export const logBlockBytes = 16 * 1024;

/** The most bytes a text of `length` UTF-16 units can take in UTF-8. */
const mostBytes = (length: number) => length * 3;

export class LogBlocks {
  private block = Buffer.allocUnsafe(logBlockBytes);
  private used = 0;

  constructor(private readonly destination: LogDestination) {}

  write(line: string): boolean {
    if (this.used + mostBytes(line.length) > logBlockBytes) this.passOn();
    if (mostBytes(line.length) > logBlockBytes) {
      // a line longer than a block (a long stack) goes on its own, after what came before it
      this.destination.write(Buffer.from(line));
    } else {
      this.used += this.block.write(line, this.used);
    }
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
    if (this.used === 0) return;
    // the destination keeps the bytes until written: the next block is a new one
    this.destination.write(this.block.subarray(0, this.used));
    this.block = Buffer.allocUnsafe(logBlockBytes);
    this.used = 0;
  }
}

/** pino's destination for `dest` (a file descriptor or path) in buffer mode, written as it can. */
export function blockDestination(dest: number | string): LogDestination {
  // its types know text only; in buffer mode it takes bytes
  return pino.destination({
    dest,
    sync: false,
    minLength: 4096,
    contentMode: 'buffer',
  }) as unknown as LogDestination;
}
