// Stamps for changes made apart on several phones: a hybrid logical clock.
// A stamp is the phone's clock in milliseconds, a counter, and the phone's
// name, written so that comparing the texts compares the moments. A clock
// never goes back: after seeing a later stamp from elsewhere (a phone whose
// clock runs ahead), its next stamps come after that one, so a change made
// after seeing another always wins over it.
import { stampPattern, type Stamp } from './basket.js';

export interface StampClock {
  /** A stamp after every stamp this clock made or saw. */
  next(): Stamp;
  /** Takes in a stamp seen from elsewhere. */
  observe(stamp: Stamp): void;
}

const maxCounter = 9999;

export function stampClock(device: string, now: () => number = Date.now): StampClock {
  if (!/^[0-9a-z]{4,16}$/.test(device))
    throw new Error('a phone name is 4 to 16 letters or digits');
  let lastMs = 0;
  let counter = 0;
  return {
    next() {
      const ms = Math.floor(now());
      if (ms > lastMs) {
        lastMs = ms;
        counter = 0;
      } else if (counter < maxCounter) {
        counter++;
      } else {
        // ten thousand stamps in one millisecond: borrow the next one
        lastMs++;
        counter = 0;
      }
      return format(lastMs, counter, device);
    },
    observe(stamp) {
      if (!stampPattern.test(stamp)) return;
      const ms = Number(stamp.slice(0, 13));
      const seen = Number(stamp.slice(14, 18));
      if (ms > lastMs || (ms === lastMs && seen > counter)) {
        lastMs = ms;
        counter = seen;
      }
    },
  };
}

function format(ms: number, counter: number, device: string): Stamp {
  return `${String(ms).padStart(13, '0')}-${String(counter).padStart(4, '0')}-${device}`;
}
