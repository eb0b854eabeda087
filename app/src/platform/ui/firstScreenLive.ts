/**
 * The moment the first screen (drawn into index.html at build time) becomes
 * live: the app's first drawing has been kept and its effects have run, so a
 * tap does what it asks for. Work that screen does not need (registering the
 * offline worker, looking for an editor left open by a reload) waits for it,
 * off the path between the first paint and the first working tap.
 *
 * Only a start that holds the moment waits: anywhere else (a page drawn on
 * its own, as in tests) the work runs in the next task, as it would without
 * the wait.
 */

/** The mark a benchmark or a browser test waits for. */
export const FIRST_SCREEN_LIVE_MARK = 'quillora-app-drawn';

let held = false;
let live = false;
const waiting: (() => void)[] = [];

/** The start-up holds the work queued below until `markFirstScreenLive`. */
export function holdUntilFirstScreenLive(): void {
  if (!live) held = true;
}

/** The first screen is live: marks the moment and starts what waited for it, in order. */
export function markFirstScreenLive(): void {
  if (live) return;
  live = true;
  performance.mark(FIRST_SCREEN_LIVE_MARK);
  // in a task of its own, after the effects of the drawing that made the screen live
  setTimeout(() => {
    for (const task of waiting.splice(0)) task();
  }, 0);
}

/** Runs `task` once the first screen is live (in the next task when nothing holds it). */
export function afterFirstScreenLive(task: () => void): void {
  if (held && !live) waiting.push(task);
  else setTimeout(task, 0);
}

export const firstScreenLiveForTesting = {
  reset(): void {
    held = false;
    live = false;
    waiting.length = 0;
  },
};
