/**
 * Short toasts: one at a time (a new one replaces the one showing), about two
 * seconds, near the bottom of the screen, never taking a touch.
 *
 *   Toast.show('请先登陆');                                            // the default look
 *   Toast.show('操作成功', { background: '#000', color: '#fff', fontSize: 16 });
 *   showPageToast(context, '再点一次退出');   // goes as soon as another page covers this one
 *
 * Works without a DOM: every toast is recorded in `Toast.history`, which a
 * Node test reads (and empties with `Toast.clearHistoryForTesting()`).
 */
import { useSyncExternalStore } from 'react';
import type { BuildContext } from '../navigation';
import { rem } from './rem';

export interface ToastLook {
  background?: string;
  color?: string;
  fontSize?: number;
}

export interface ToastRecord {
  id: number;
  text: string;
  /** The look asked for; empty for the default look. */
  look: ToastLook;
}

const defaultLook: Required<ToastLook> = {
  background: 'rgba(50, 50, 50, 0.92)',
  color: '#fff',
  fontSize: 14,
};

const historyLimit = 100;

export class Toast {
  /** How long a toast stays, in milliseconds. */
  static readonly duration = 2000;
  /** What was shown, oldest first (the last hundred). */
  static history: ToastRecord[] = [];
  static current: ToastRecord | null = null;
  private static listeners = new Set<() => void>();
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static nextId = 1;

  /** Shows a toast in place of the one showing. */
  static show(text: string, look: ToastLook = {}): void {
    const record: ToastRecord = { id: Toast.nextId++, text, look: { ...look } };
    Toast.history = [...Toast.history.slice(-(historyLimit - 1)), record];
    Toast.current = record;
    clearTimeout(Toast.timer);
    Toast.timer = setTimeout(() => {
      if (Toast.current === record) Toast.set(null);
    }, Toast.duration);
    // In Node (tests, drawing the first screen at build) a toast's timer keeps nothing running.
    (Toast.timer as { unref?: () => void }).unref?.();
    Toast.notify();
  }

  /** Takes the toast with this id away if it is still showing. */
  static hide(id: number): void {
    if (Toast.current?.id !== id) return;
    clearTimeout(Toast.timer);
    Toast.set(null);
  }

  /** The texts shown, oldest first. */
  static texts(): string[] {
    return Toast.history.map((r) => r.text);
  }

  static subscribe(listener: () => void): () => void {
    Toast.listeners.add(listener);
    return () => Toast.listeners.delete(listener);
  }

  static clearHistoryForTesting(): void {
    clearTimeout(Toast.timer);
    Toast.history = [];
    Toast.current = null;
    Toast.notify();
  }

  private static set(record: ToastRecord | null) {
    Toast.current = record;
    Toast.notify();
  }

  private static notify() {
    for (const listener of [...Toast.listeners]) listener();
  }
}

/**
 * A toast about the page of `context` (such as "press again to leave"): it
 * goes as soon as another page or a dialog covers that page, or the page
 * closes, and then `onGone` runs. Ending its time or being replaced ends it
 * as usual, without `onGone`.
 */
export function showPageToast(
  context: BuildContext,
  text: string,
  look: ToastLook = {},
  onGone?: () => void,
): void {
  Toast.show(text, look);
  const id = Toast.current!.id;
  const route = context.route;
  const navigator = route?.navigator;
  if (!route || !navigator) return;
  const stop = () => {
    stopWatchingPage();
    stopWatchingToast();
  };
  const stopWatchingPage = navigator.subscribe(() => {
    if (route.isCurrent) return;
    stop();
    Toast.hide(id);
    onGone?.();
  });
  const stopWatchingToast = Toast.subscribe(() => {
    if (Toast.current?.id !== id) stop();
  });
}

const currentToast = () => Toast.current;
// A page drawn ahead of time (at build) shows no toast.
const nothing = () => null;

/** Draws the current toast; the app root places it once above everything. */
export function ToastHost() {
  const toast = useSyncExternalStore(Toast.subscribe, currentToast, nothing);
  if (!toast) return null;
  const look = { ...defaultLook, ...toast.look };
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      <div
        key={toast.id}
        data-testid="toast"
        style={{
          maxWidth: 'calc(100% - 48px)',
          padding: '10px 18px',
          borderRadius: 22,
          background: look.background,
          color: look.color,
          // the look's size at the default text size; it follows the phone's
          fontSize: rem(look.fontSize),
          lineHeight: 1.4,
          textAlign: 'center',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          animation: 'quillora-toast-in 150ms ease-out',
        }}
      >
        {toast.text}
      </div>
      <style>{'@keyframes quillora-toast-in{from{opacity:0}to{opacity:1}}'}</style>
    </div>
  );
}
