/*
 * Checks that a toast tied to a page goes, and its callback runs, once that page is covered or
 * closed, but not after a newer toast has replaced it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute } from '../navigation';
import { Toast, showPageToast } from './toast';

const page = () => new PageRoute({ builder: () => null });

describe('a toast about a page', () => {
  // Clearing also notifies listeners, so page watchers left by an earlier case stop.
  beforeEach(() => Toast.clearHistoryForTesting());

  it.each([
    { what: 'a page opens over it', change: (n: NavigatorState) => void n.push(page()) },
    {
      what: 'a dialog opens over it',
      change: (n: NavigatorState) => void n.push(new DialogRoute({ builder: () => null })),
    },
    { what: 'its page closes', change: (n: NavigatorState) => n.pop() },
  ])('goes at once when $what', ({ change }) => {
    const navigator = new NavigatorState({ home: page() });
    const detail = page();
    void navigator.push(detail);
    const gone = vi.fn();
    showPageToast({ navigator, route: detail }, '再点一次退出', {}, gone);
    expect(Toast.current?.text).toBe('再点一次退出');

    change(navigator);
    // Read without awaiting: the toast must be gone by the time the navigator call returns.
    expect([Toast.current, gone.mock.calls.length]).toEqual([null, 1]);
  });

  it('leaves a newer toast alone, and stays while its page is on top', () => {
    const navigator = new NavigatorState({ home: page() });
    const home = navigator.routes[0]!;
    const gone = vi.fn();
    showPageToast({ navigator, route: home }, '再点一次退出', {}, gone);
    // Covers home, which ends the first toast and makes the only expected `gone` call.
    void navigator.push(page());
    navigator.pop();
    showPageToast({ navigator, route: home }, '再点一次退出', {}, gone);
    // Replacing the second toast stops its page watch, so the next push neither hides this one nor
    // calls `gone`.
    Toast.show('保存成功');
    void navigator.push(page());
    expect(Toast.current?.text).toBe('保存成功');
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
