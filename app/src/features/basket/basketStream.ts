// The household's live stream: open while a user is logged in and the app is
// in view, closed otherwise. Each `basket` event names the household's
// version; a newer one than the replica's is fetched at once. The browser
// reconnects a dropped stream itself; one it gave up on is opened again
// after a wait that grows up to a minute.
import { openEventStream, type EventStream } from '../../platform/network/eventStream';

export interface LiveStreamOptions {
  /** The stream's address. */
  url: () => string;
  /** A version was announced. */
  onVersion: (version: number) => void;
  /** The stream is (again) connected. */
  onOpen: () => void;
}

const firstReopenMs = 3000;
const maxReopenMs = 60_000;

export class BasketLiveStream {
  private stream: EventStream | null = null;
  private wanted = false;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private closedInARow = 0;

  constructor(private readonly options: LiveStreamOptions) {}

  get open(): boolean {
    return this.stream !== null;
  }

  /** Opens the stream (if it is not open) or closes it. */
  setWanted(wanted: boolean): void {
    this.wanted = wanted;
    if (!wanted) {
      clearTimeout(this.reopenTimer);
      this.stream?.close();
      this.stream = null;
      return;
    }
    if (!this.stream) this.connect();
  }

  private connect(): void {
    clearTimeout(this.reopenTimer);
    this.stream = openEventStream(this.options.url(), ['basket'], {
      onEvent: (_name, data) => {
        this.closedInARow = 0;
        const version = versionOf(data);
        if (version !== null) this.options.onVersion(version);
      },
      onOpen: () => this.options.onOpen(),
      onClosed: () => {
        this.stream?.close();
        this.stream = null;
        if (!this.wanted) return;
        const wait = Math.min(maxReopenMs, firstReopenMs * 2 ** this.closedInARow);
        this.closedInARow += 1;
        this.reopenTimer = setTimeout(() => {
          if (this.wanted && !this.stream) this.connect();
        }, wait);
      },
    });
  }
}

function versionOf(data: string): number | null {
  try {
    const value = (JSON.parse(data) as { version?: unknown }).version;
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}
