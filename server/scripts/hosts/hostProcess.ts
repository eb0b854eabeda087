// A program running on one of the hosts: the end of what it wrote is kept
// (for the error when it ends too soon), and a caller can wait for a line.
import type { ChildProcess } from 'node:child_process';

export interface HostProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves once its output matches `pattern`; rejects when it ends before. */
  untilOutput(pattern: RegExp): Promise<RegExpExecArray>;
  /** Ends it at once, as a power cut would. */
  kill(): Promise<void>;
}

export function watchHostProcess(name: string, child: ChildProcess): HostProcess {
  let output = '';
  const waiting = new Set<() => void>();
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const take = (chunk: Buffer) => {
    // the last lines tell why it ended; a request log kept whole would fill memory
    output = (output + chunk.toString()).slice(-64 * 1024);
    for (const look of waiting) look();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    child,
    exited,
    output: () => output,
    untilOutput: (pattern) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const match = pattern.exec(output);
          if (!match) return;
          waiting.delete(look);
          resolve(match);
        };
        waiting.add(look);
        look();
        void exited.then((code) => {
          if (waiting.delete(look)) reject(new Error(`${name} ended (${code}) early:\n${output}`));
        });
      }),
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
