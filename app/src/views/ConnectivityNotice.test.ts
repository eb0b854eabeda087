import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, PageReads } from '../platform/network/connectivity';
import { connectivityText } from './ConnectivityNotice';

/** The strip's text after the server could not be reached, the browser saying it is `onLine`. */
function textAfterFailure(onLine: boolean, showingKept: boolean): string | null {
  vi.stubGlobal('navigator', { onLine });
  Connectivity.resetForTesting();
  Connectivity.unreachable();
  return connectivityText(Connectivity.snapshot(), showingKept);
}

describe('the connectivity strip', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Connectivity.resetForTesting();
  });

  it.each<[string, boolean, boolean, string]>([
    ['no network', false, false, '网络不可用，请检查网络连接'],
    ['no network, kept replies shown', false, true, '网络不可用，正在显示之前保存的内容'],
    ['a network, but a server down or too slow', true, false, '暂时连不上服务器，请稍后重试'],
    ['the same, kept replies shown', true, true, '暂时连不上服务器，正在显示之前保存的内容'],
  ])('%s', (_what, onLine, showingKept, text) => {
    expect(textAfterFailure(onLine, showingKept)).toBe(text);
  });

  it('says nothing once the server answers, and changes its words when the network goes too', () => {
    expect(textAfterFailure(true, false)).toBe('暂时连不上服务器，请稍后重试');
    vi.stubGlobal('navigator', { onLine: false });
    Connectivity.unreachable(); // as the browser's "offline" event does
    expect(connectivityText(Connectivity.snapshot(), false)).toBe('网络不可用，请检查网络连接');
    Connectivity.reachedServer();
    expect(connectivityText(Connectivity.snapshot(), false)).toBeNull();
    // a kept reply shown while the server answers (a refused or failed call)
    expect(connectivityText(Connectivity.snapshot(), true)).toBe(
      '暂时连不上服务器，正在显示之前保存的内容',
    );
  });

  it('forgets a page that went, even when a late reply of it arrives', () => {
    const reads = new PageReads(() => {});
    reads.mark('list', 'kept');
    expect(Connectivity.snapshot().keptOn).toHaveLength(1);
    reads.dispose();
    reads.mark('list', 'kept'); // the reply that was on its way
    expect(Connectivity.snapshot().keptOn).toEqual([]);
  });
});
