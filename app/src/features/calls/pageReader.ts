// The one way a page reads from the server: the reply fresh, or the one kept
// from its last good answer when the server cannot be asked; the page's mark
// for the connectivity strip (and its reload once the network is back); the
// toast when nothing could be shown; and which reads failed, for the page's
// retry. A reply that lands after the page went, or after a newer read of the
// page, changes nothing.
import type { JsonMap } from '../../network/json';
import { HttpUtils } from '../../network/HttpUtils';
import { LogUtils } from '../../network/LogUtils';
import type { BuildContext } from '../../platform/navigation';
import { PageReads, type ReadOutcome } from '../../platform/network/connectivity';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { toastCallFailed } from './callFailure';

/** What a reader needs of its page: whether it is still shown, and where. */
export interface ReadingPage {
  readonly mounted: boolean;
  readonly context: BuildContext;
}

export interface PageRead<T> {
  /** The read's name on its page, e.g. "list" or "steps": one strip mark and one retry state each. */
  call: string;
  /** The GET path, query text included. */
  path: string;
  /** Turns the reply into what the page shows; a reply it cannot decode fails the read. */
  decode: (map: JsonMap) => T;
  /** How the log line of a failure starts ("recipe list not loaded"). */
  failureLog: string;
  /** False once a newer read of the page has overtaken this one. */
  current?: () => boolean;
  /** A failure that is the server's answer about the request (a recipe that is not there): shown as such, never toasted or read again. */
  isAnswer?: (error: unknown) => boolean;
  /** True when a failure should leave the page as it is, showing what it shows (and marked as it was). */
  keepsShown?: () => boolean;
}

export type ReadResult<T> =
  /** The reply decoded; `kept`: it is the one kept from earlier, and the strip says so. */
  | { kind: 'shown'; value: T; kept: boolean }
  /** Nothing to show: the user was told, and the page offers to try again. */
  | { kind: 'failed'; error: unknown }
  /** The server's answer about the request (see `isAnswer`). */
  | { kind: 'answered'; error: unknown }
  /** Nothing for the page to do: it went, a newer read overtook this one, or it keeps what it shows. */
  | { kind: 'dropped' };

export class PageReader {
  /** Made with the first mark, so a page that never read listens for nothing. */
  private reads: PageReads | null = null;
  private disposed = false;

  /** `reload`: reads the page again, run once the network is back while a read shows kept data or nothing. */
  constructor(
    private readonly page: ReadingPage,
    private readonly reload: () => void,
  ) {}

  async read<T>(request: PageRead<T>): Promise<ReadResult<T>> {
    const live = () => this.page.mounted && (request.current?.() ?? true);
    let value: T;
    let kept: boolean;
    try {
      const reply = await HttpUtils.read(request.path, SharedPreferenceUtil.getUserId());
      value = request.decode(reply.map);
      kept = reply.savedAt !== null;
    } catch (error) {
      LogUtils.log(`${request.failureLog}: ${String(error)}`);
      if (!live() || request.keepsShown?.()) return { kind: 'dropped' };
      if (request.isAnswer?.(error)) {
        this.mark(request.call, 'fresh');
        return { kind: 'answered', error };
      }
      this.mark(request.call, 'failed');
      toastCallFailed(error);
      return { kind: 'failed', error };
    }
    if (!live()) return { kind: 'dropped' };
    this.mark(request.call, kept ? 'kept' : 'fresh');
    return { kind: 'shown', value, kept };
  }

  /** The read `call` failed and nothing is shown in its place. */
  failed(call: string): boolean {
    return this.reads?.failed(call) ?? false;
  }

  /** `call` has nothing to show or read again any more (a search field emptied). */
  settle(call: string): void {
    this.mark(call, 'fresh');
  }

  /** The page has gone: the strip forgets it, and it is not read again. */
  dispose(): void {
    this.disposed = true;
    this.reads?.dispose();
  }

  private mark(call: string, outcome: ReadOutcome): void {
    if (this.disposed || !this.page.mounted) return;
    this.reads ??= new PageReads(this.reload, this.page.context.route ?? null);
    this.reads.mark(call, outcome);
  }
}
