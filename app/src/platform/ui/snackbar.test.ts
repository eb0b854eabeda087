/*
 * Checks that a bar goes when the page that showed it closes, and that this leaves other bars
 * alone. Real navigators push and pop pages, and the outcome is read from the static
 * `SnackBar.current`, which is cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute } from '../navigation';
import { SnackBar, showSnackBar } from './snackbar';

const page = () => new PageRoute({ builder: () => null });

describe('the snack bar', () => {
  beforeEach(() => SnackBar.clearHistoryForTesting());

  it.each([
    { closed: 'the page that showed it', pops: 1, stays: false },
    { closed: 'a page opened over the one that showed it', pops: 0, stays: true },
  ])('after closing $closed, the bar is still shown: $stays', async ({ pops, stays }) => {
    const navigator = new NavigatorState({ home: page() });
    const detail = page();
    void navigator.push(detail);
    showSnackBar({ navigator, route: detail }, { content: '操作成功', actionLabel: 'Undo' });
    // With this extra page on top, the pop below closes it and `detail` stays open.
    if (pops === 0) void navigator.push(page());
    navigator.pop();
    // The bar is hidden in a promise callback, never during `pop()` itself, so pending callbacks
    // must run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(SnackBar.current?.content ?? null).toBe(stays ? '操作成功' : null);
  });

  it('a closed page takes only its own bar, not a newer one shown by the page below', async () => {
    const navigator = new NavigatorState({ home: page() });
    const home = navigator.routes[0]!;
    const detail = page();
    void navigator.push(detail);
    showSnackBar({ navigator, route: detail }, { content: '操作成功' });
    navigator.pop();
    // Replaces the first bar before the closed page's callback runs; that callback then hides by
    // an id no longer current.
    showSnackBar({ navigator, route: home }, { content: '已删除' });
    await Promise.resolve();
    expect(SnackBar.current?.content).toBe('已删除');
  });
});
