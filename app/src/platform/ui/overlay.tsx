/**
 * The application-wide overlay: entries drawn above every page and dialog,
 * letting every touch pass through to what is below.
 *
 *   const entry = Overlay.insert(() => <RedDotPage startOffset={from} endOffset={to} />);
 *   setTimeout(() => entry.remove(), 800);
 *
 * An entry's builder draws in screen coordinates (position: absolute inside
 * a full-screen layer). `Overlay.entries` lists what is inserted, for tests.
 */
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return Overlay.entries.includes(this);
  }

  /** Takes the entry away; a second call does nothing. */
  remove(): void {
    Overlay.remove(this);
  }
}

export class Overlay {
  static entries: readonly OverlayEntry[] = [];
  private static listeners = new Set<() => void>();

  static insert(builder: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(builder);
    Overlay.entries = [...Overlay.entries, entry];
    Overlay.notify();
    return entry;
  }

  static remove(entry: OverlayEntry): void {
    if (!Overlay.entries.includes(entry)) return;
    Overlay.entries = Overlay.entries.filter((e) => e !== entry);
    Overlay.notify();
  }

  static subscribe(listener: () => void): () => void {
    Overlay.listeners.add(listener);
    return () => Overlay.listeners.delete(listener);
  }

  private static notify() {
    for (const listener of [...Overlay.listeners]) listener();
  }
}

const currentEntries = () => Overlay.entries;
// A page drawn ahead of time (at build) shows no entries.
const none: readonly OverlayEntry[] = [];
const noEntries = () => none;

/** Draws the overlay's entries; the app root places it once above the navigator. */
export function OverlayHost() {
  const entries = useSyncExternalStore(Overlay.subscribe, currentEntries, noEntries);
  if (entries.length === 0) return null;
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1300 }}>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.builder()}</Fragment>
      ))}
    </div>
  );
}
