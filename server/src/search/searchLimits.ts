// How often one address and one account may search, in this process.
import type { BucketRule } from '../lib/tokenBuckets.js';

export interface SearchLimits {
  perAddress: BucketRule;
  perUser: BucketRule;
  /** The share of the event loop's time all searches together may take (0: no limit). */
  loopShare: number;
}

/** No limit at all (SEARCH_LIMIT=0). */
export const unlimited: BucketRule = { burst: 0, perMinute: 0 };

// A person types a word, waits, pages on: a few searches a minute. A family
// or an office behind one address searches more together, hence its room.
export const defaultSearchLimits: SearchLimits = {
  perAddress: { burst: 60, perMinute: 300 },
  perUser: { burst: 30, perMinute: 120 },
  loopShare: 0.25,
};

/** The limits for `perMinute` searches from one address (two fifths of it for an account); 0: none. */
export function searchLimitsOf(perMinute: number): SearchLimits {
  if (perMinute === 0) return { perAddress: unlimited, perUser: unlimited, loopShare: 0 };
  const perUser = Math.max(1, Math.round(perMinute * 0.4));
  return {
    perAddress: { burst: Math.max(1, Math.round(perMinute / 5)), perMinute },
    perUser: { burst: Math.max(1, Math.round(perUser / 4)), perMinute: perUser },
    loopShare: defaultSearchLimits.loopShare,
  };
}
