// The kitchen timers of this phone: kept in the preference store at every
// change, so a reload or a phone that dropped the page in the background
// finds them again; rung when their moment comes, with the chime, a
// vibration, and a notification when the page is hidden (a locked screen).
// A timer whose moment passed while the page could not run rings as soon as
// the page runs again.
import { askToNotify, notify } from '../../platform/device/notifications';
import { playChime, readyChime, vibrate } from '../../platform/device/chime';
import { openPreferenceStore, type PreferenceStore } from '../../platform/storage/preferences';
import {
  dueTimers,
  markRung,
  nextEnd,
  parseTimers,
  pauseTimer,
  removeTimer,
  resumeTimer,
  startTimer,
  type KitchenTimer,
  type NewTimer,
} from './timers';

export const TIMERS_KEY = 'quillora.kitchenTimers';
const VIBRATION = [400, 150, 400, 150, 800];

/** What a rung timer says, on the screen and in its notification. */
export function rungText(timer: KitchenTimer): string {
  return `第 ${timer.step} 步的${timer.label}到了`;
}

export interface TimerStoreOptions {
  now?: () => number;
  open?: () => Promise<PreferenceStore>;
  /** Hears every timer that rings (the page shows it). */
  onRing?: (timer: KitchenTimer) => void;
}

export class TimerStore {
  timers: KitchenTimer[] = [];
  private store: PreferenceStore | null = null;
  private opening: Promise<void> | null = null;
  private wake: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly openStore: () => Promise<PreferenceStore>;
  private asked = false;

  constructor(private readonly options: TimerStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.openStore = options.open ?? openPreferenceStore;
  }

  /** Reads the kept timers once; rings those that ended meanwhile. */
  open(): Promise<void> {
    this.opening ??= this.openStore().then((store) => {
      this.store = store;
      this.timers = parseTimers(store.getString(TIMERS_KEY));
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => this.check());
      }
      this.check();
      this.tell();
    });
    return this.opening;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(timer: NewTimer): void {
    readyChime();
    // asked at the first timer, the moment a cook sees why
    if (!this.asked) {
      this.asked = true;
      void askToNotify();
    }
    this.change(startTimer(this.timers, timer, this.now()));
  }

  pause(id: string): void {
    this.change(pauseTimer(this.timers, id, this.now()));
  }

  resume(id: string): void {
    readyChime();
    this.change(resumeTimer(this.timers, id, this.now()));
  }

  /** Cancels a running timer, or dismisses one that has rung. */
  remove(id: string): void {
    this.change(removeTimer(this.timers, id));
  }

  /** Rings every timer whose moment has come, and waits for the next one. */
  check(): void {
    const due = dueTimers(this.timers, this.now());
    if (due.length > 0) {
      this.timers = markRung(this.timers, new Set(due.map((t) => t.id)));
      this.keep();
      this.ring(due);
    }
    this.schedule();
    if (due.length > 0) this.tell();
  }

  private ring(due: KitchenTimer[]): void {
    playChime();
    vibrate(VIBRATION);
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    for (const timer of due) {
      this.options.onRing?.(timer);
      if (hidden)
        void notify(`${timer.recipeName}：计时到了`, rungText(timer), `timer-${timer.id}`);
    }
  }

  private schedule(): void {
    if (this.wake !== null) clearTimeout(this.wake);
    this.wake = null;
    const next = nextEnd(this.timers);
    if (next === null) return;
    // a hidden page's timeouts are slowed; the visibility check catches up
    this.wake = setTimeout(() => this.check(), Math.max(0, next - this.now()) + 20);
  }

  private change(timers: KitchenTimer[]): void {
    this.timers = timers;
    this.keep();
    this.schedule();
    this.tell();
  }

  private keep(): void {
    this.store?.setString(TIMERS_KEY, JSON.stringify(this.timers));
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops waiting for the next end (tests). */
  stop(): void {
    if (this.wake !== null) clearTimeout(this.wake);
    this.wake = null;
  }
}

/** The phone's timers: one store for every page. */
export const kitchenTimers = new TimerStore();
