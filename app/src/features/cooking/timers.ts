// Kitchen timers as pure operations on a list. A running timer keeps the
// moment it ends, not a count: whatever the page missed (a locked screen,
// another app, a reload), the time left is that moment less now.

export interface KitchenTimer {
  id: string;
  /** The recipe it belongs to (see `recipeKey`). */
  recipe: string;
  recipeName: string;
  /** The step whose text named it; its name is that step's number. */
  step: number;
  /** The step's words for it ("20分钟"). */
  label: string;
  durationMs: number;
  /** When it ends while it runs; null while paused. */
  endsAt: number | null;
  /** What is left while paused. */
  leftMs: number;
  /** It has rung; it stays until the cook dismisses it. */
  rang: boolean;
}

export interface NewTimer {
  recipe: string;
  recipeName: string;
  step: number;
  label: string;
  seconds: number;
}

let counter = 0;

export function startTimer(list: readonly KitchenTimer[], timer: NewTimer, now: number) {
  const durationMs = timer.seconds * 1000;
  const id = `${now.toString(36)}-${(counter++).toString(36)}`;
  const started: KitchenTimer = {
    id,
    recipe: timer.recipe,
    recipeName: timer.recipeName,
    step: timer.step,
    label: timer.label,
    durationMs,
    endsAt: now + durationMs,
    leftMs: durationMs,
    rang: false,
  };
  return [...list, started];
}

/** Milliseconds left (0 once it has ended). */
export function remainingMs(timer: KitchenTimer, now: number): number {
  if (timer.endsAt === null) return Math.max(0, timer.leftMs);
  return Math.max(0, timer.endsAt - now);
}

export function isPaused(timer: KitchenTimer): boolean {
  return timer.endsAt === null && !timer.rang;
}

function change(
  list: readonly KitchenTimer[],
  id: string,
  update: (timer: KitchenTimer) => KitchenTimer,
): KitchenTimer[] {
  return list.map((timer) => (timer.id === id ? update(timer) : timer));
}

export function pauseTimer(list: readonly KitchenTimer[], id: string, now: number) {
  return change(list, id, (timer) =>
    timer.endsAt === null || timer.rang
      ? timer
      : { ...timer, endsAt: null, leftMs: remainingMs(timer, now) },
  );
}

export function resumeTimer(list: readonly KitchenTimer[], id: string, now: number) {
  return change(list, id, (timer) =>
    timer.endsAt !== null || timer.rang ? timer : { ...timer, endsAt: now + timer.leftMs },
  );
}

/** Cancels a timer, or dismisses one that has rung. */
export function removeTimer(list: readonly KitchenTimer[], id: string): KitchenTimer[] {
  return list.filter((timer) => timer.id !== id);
}

/** The running timers whose end has come and that have not rung yet. */
export function dueTimers(list: readonly KitchenTimer[], now: number): KitchenTimer[] {
  return list.filter((timer) => !timer.rang && timer.endsAt !== null && timer.endsAt <= now);
}

export function markRung(list: readonly KitchenTimer[], ids: ReadonlySet<string>) {
  return list.map((timer) =>
    ids.has(timer.id) ? { ...timer, rang: true, leftMs: 0, endsAt: timer.endsAt } : timer,
  );
}

/** The moment the next running timer ends, or null when none runs. */
export function nextEnd(list: readonly KitchenTimer[]): number | null {
  let next: number | null = null;
  for (const timer of list) {
    if (timer.rang || timer.endsAt === null) continue;
    if (next === null || timer.endsAt < next) next = timer.endsAt;
  }
  return next;
}

function isTimer(value: unknown): value is KitchenTimer {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.id === 'string' &&
    typeof t.recipe === 'string' &&
    typeof t.recipeName === 'string' &&
    typeof t.step === 'number' &&
    typeof t.label === 'string' &&
    typeof t.durationMs === 'number' &&
    (t.endsAt === null || typeof t.endsAt === 'number') &&
    typeof t.leftMs === 'number' &&
    typeof t.rang === 'boolean'
  );
}

/** The timers from stored text; anything unreadable is left out. */
export function parseTimers(text: string | null): KitchenTimer[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isTimer) : [];
  } catch {
    return [];
  }
}
