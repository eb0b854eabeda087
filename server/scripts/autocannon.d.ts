// The few parts of autocannon's programmatic API the benchmark uses.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
    workers?: number;
    /** A CommonJS file whose export is told each reply's body; false counts a mismatch. */
    verifyBody?: string;
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    /** Replies with a 4xx status. */
    '4xx': number;
    errors: number;
    timeouts: number;
    /** Replies whose body verifyBody refused. */
    mismatches?: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
