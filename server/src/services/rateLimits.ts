// How often a call may be made: per login name whatever the address, per
// address, per user for what fills the disk, and a ceiling for everyone
// together, so that neither many addresses nor many accounts get around them.
// The counters live in the database (repositories/limits.ts).
import type { LimitsRepository } from '../repositories/limits.js';
import { ApiError } from '../contract/envelope.js';

export interface Rule {
  max: number;
  windowMs: number;
}

const minutes = (n: number) => n * 60 * 1000;

export const defaultRateRules = {
  /** Wrong passwords for one name, from anywhere, except on a phone the user logged in from. */
  loginFailuresPerName: { max: 5, windowMs: minutes(10) },
  /** Wrong passwords from one address, for any names: one password tried on many accounts. */
  loginFailuresPerAddress: { max: 20, windowMs: minutes(10) },
  /** Wrong passwords on one remembered phone. */
  loginFailuresPerDevice: { max: 10, windowMs: minutes(10) },
  loginFailuresOverall: { max: 300, windowMs: minutes(10) },
  registrationsPerAddress: { max: 20, windowMs: minutes(60) },
  registrationsOverall: { max: 300, windowMs: minutes(60) },
  creationsPerUser: { max: 20, windowMs: minutes(60) },
  creationsOverall: { max: 500, windowMs: minutes(60) },
  /** Pictures stored, counted in megabytes. */
  pictureMegabytesPerUser: { max: 200, windowMs: minutes(60) },
  pictureMegabytesOverall: { max: 2000, windowMs: minutes(60) },
  feedbackPerAddress: { max: 30, windowMs: minutes(60) },
  feedbackOverall: { max: 300, windowMs: minutes(60) },
  /** Basket and kitchen items one account changes. */
  basketChangesPerUser: { max: 1000, windowMs: minutes(1) },
  familyInvitesPerUser: { max: 20, windowMs: minutes(60) },
  /** Tries of an invitation code, right or wrong. */
  familyJoinsPerUser: { max: 10, windowMs: minutes(60) },
  /** Web pages one account asks the server to import a recipe from. */
  importsPerUser: { max: 30, windowMs: minutes(60) },
  /** Changes of one account's collections (made, renamed, filled, shared, ...). */
  collectionChangesPerUser: { max: 300, windowMs: minutes(1) },
  /** Entries of the week's menu one account changes. */
  menuChangesPerUser: { max: 600, windowMs: minutes(1) },
} satisfies Record<string, Rule>;

export type RateRules = Record<keyof typeof defaultRateRules, Rule>;

/** One counter: the rule it keeps to and what it counts (a name, an address, a user id). */
export type Counter = [rule: keyof RateRules, subject: string | number];

const keyOf = ([rule, subject]: Counter) => `${rule}:${subject}`;

export class RateLimits {
  constructor(
    private readonly counters: LimitsRepository,
    readonly rules: RateRules,
  ) {}

  async reached(...counters: Counter[]): Promise<boolean> {
    for (const counter of counters) {
      if ((await this.counters.count(keyOf(counter))) >= this.rules[counter[0]].max) return true;
    }
    return false;
  }

  /** Refuses the call with 429 when any of the counters is full. */
  async refuseWhenReached(message: string, ...counters: Counter[]): Promise<void> {
    if (await this.reached(...counters)) throw new ApiError(429, message);
  }

  async count(amount: number, ...counters: Counter[]): Promise<void> {
    for (const counter of counters) {
      await this.counters.hit(keyOf(counter), this.rules[counter[0]].windowMs, amount);
    }
  }

  async clear(...counters: Counter[]): Promise<void> {
    for (const counter of counters) await this.counters.clear(keyOf(counter));
  }
}
