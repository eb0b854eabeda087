// How often something may happen per key (an address, an account), kept in
// this process's memory: each key has a bucket of `burst` tokens that refills
// at `perMinute`; a request takes one or is turned away. Only the most
// recently seen keys are kept, so a flood of made-up keys cannot fill memory.
// A rule of no tokens a minute limits nothing.
import { BoundedMap } from './boundedMap.js';

export interface BucketRule {
  burst: number;
  perMinute: number;
}

export class TokenBuckets {
  private readonly buckets: BoundedMap<string, { tokens: number; at: number }>;

  constructor(
    private readonly rule: BucketRule,
    keys = 50_000,
  ) {
    this.buckets = new BoundedMap(keys);
  }

  /** Takes a token of `key`'s bucket; false when it is empty. */
  take(key: string, now = Date.now()): boolean {
    const { burst, perMinute } = this.rule;
    if (perMinute === 0) return true;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perMinute) / 60_000);
    bucket.at = now;
    const taken = bucket.tokens >= 1;
    if (taken) bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    return taken;
  }
}
