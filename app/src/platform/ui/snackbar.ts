/**
 * A snack bar with one action at the bottom of the screen, one at a time.
 *
 *   showSnackBar(context, { content: '操作成功', actionLabel: 'Undo', onAction: () => {} });
 *
 * Pressing the action closes the bar and then runs `onAction`. A bar belongs
 * to the page that showed it and goes when that page closes, so it never sits
 * over the bottom bar of the page below. Shown bars are recorded in
 * `SnackBar.history` for Node tests. The app root draws the bar showing with
 * `SnackBarHost`.
 */
import type { BuildContext } from '../navigation';

export interface SnackBarOptions {
  content: string;
  actionLabel?: string;
  /** What a screen reader calls the action, where its label is in another language. */
  actionName?: string;
  onAction?: () => void;
  /** Milliseconds on screen (default 4000). */
  duration?: number;
}

export interface SnackBarRecord extends SnackBarOptions {
  id: number;
}

export class SnackBar {
  static history: SnackBarRecord[] = [];
  static current: SnackBarRecord | null = null;
  /** Whether a bar was ever shown: until then the view (and the toolkit) need not load. */
  static shownOnce = false;
  private static listeners = new Set<() => void>();
  private static nextId = 1;

  /** Shows a bar in place of the one showing; returns its id. */
  static show(options: SnackBarOptions): number {
    const record = { ...options, id: SnackBar.nextId++ };
    SnackBar.history = [...SnackBar.history.slice(-99), record];
    SnackBar.current = record;
    SnackBar.shownOnce = true;
    SnackBar.notify();
    return record.id;
  }

  /** Closes the bar showing; `id` restricts it to that bar. */
  static hide(id?: number): void {
    if (!SnackBar.current || (id !== undefined && SnackBar.current.id !== id)) return;
    SnackBar.current = null;
    SnackBar.notify();
  }

  /** Presses the action of the bar showing, as a tap would. */
  static pressAction(): void {
    const record = SnackBar.current;
    if (!record) return;
    SnackBar.hide(record.id);
    record.onAction?.();
  }

  static subscribe(listener: () => void): () => void {
    SnackBar.listeners.add(listener);
    return () => SnackBar.listeners.delete(listener);
  }

  static clearHistoryForTesting(): void {
    SnackBar.history = [];
    SnackBar.current = null;
    SnackBar.notify();
  }

  private static notify() {
    for (const listener of [...SnackBar.listeners]) listener();
  }
}

export function showSnackBar(context: BuildContext, options: SnackBarOptions): void {
  const id = SnackBar.show(options);
  void context.route?.popped.then(() => SnackBar.hide(id));
}
