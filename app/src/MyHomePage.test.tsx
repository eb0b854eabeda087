/*
 * Drives the home page's state without rendering it: the state is mounted on a real navigator, and
 * each maybePop call stands for a press of back. A result of true means the press was dealt with
 * and the app stays; false means it may leave. Fake timers set the time between presses, and the
 * toast history, shared by all tests, shows what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from './MyHomePage';
import { mountStateForTesting } from './platform/state/State';
import { DialogRoute, NavigatorState, PageRoute } from './platform/navigation';
import { Toast } from './platform/ui/toast';

function homeOnNavigator() {
  const home = new PageRoute({ builder: () => null, settings: { name: '/' } });
  const navigator = new NavigatorState({ home });
  const state = mountStateForTesting(new MyHomePageState({}), { navigator, route: home });
  // Ties the state's back rule to the route; without it maybePop would never ask onWillPop.
  home.addWillPopCallback(() => state.onWillPop());
  return { navigator, state };
}

const exitToast = {
  text: '再点一次退出',
  look: { background: '#000', color: '#fff', fontSize: 16 },
};
/**
 * Keeps just the two compared fields, so anything else in a history entry cannot break the
 * equality checks.
 */
const shown = () => Toast.history.map(({ text, look }) => ({ text, look }));

beforeEach(() => {
  vi.useFakeTimers();
  Toast.clearHistoryForTesting();
});
afterEach(() => vi.useRealTimers());

describe('the home page back rule', () => {
  it('stays on the first press with the black toast and leaves on a second press within 2 seconds', async () => {
    const { navigator } = homeOnNavigator();
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(shown()).toEqual([exitToast]);
    // 1900 ms is just inside the 2 second window; the next test's 3000 ms is clearly outside it.
    vi.advanceTimersByTime(1900);
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it('shows the toast again for two presses 3 seconds apart', async () => {
    const { navigator } = homeOnNavigator();
    await navigator.maybePop();
    vi.advanceTimersByTime(3000);
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(shown()).toEqual([exitToast, exitToast]);
  });

  it('forgets the first press when a tab tap redraws the page', async () => {
    const { navigator, state } = homeOnNavigator();
    await navigator.maybePop();
    // The clock does not move here, so a second toast can only mean that the tap cleared the first
    // press.
    state._onitemTapped(2);
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(shown()).toEqual([exitToast, exitToast]);
  });
});

describe('a page opened after the first press', () => {
  it.each([
    { opened: 'a page', route: () => new PageRoute({ builder: () => null }) },
    { opened: 'a dialog', route: () => new DialogRoute({ builder: () => null }) },
  ])(
    'takes the toast away with it; back on the page, a press asks again: $opened',
    async ({ route }) => {
      const { navigator } = homeOnNavigator();
      await navigator.maybePop();
      // Not awaited, since the test itself pops the route below.
      void navigator.push(route());
      expect(Toast.current).toBeNull();
      navigator.pop();
      // Again no time has passed: opening the route, not the 2 second limit, is what makes this
      // press ask again.
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(shown()).toEqual([exitToast, exitToast]);
      expect(Toast.current?.text).toBe('再点一次退出');
    },
  );
});

describe('the bottom bar selection', () => {
  it('moves the content to the tapped item and logs the page change once per change', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = homeOnNavigator();
    const changes: number[] = [];
    // Records each change and passes it on to the state, so the list and the log line come from
    // the same event.
    state.pageController.onPageChanged = (index) => {
      changes.push(index);
      state._onPageChange(index);
    };
    state._onitemTapped(3);
    // Tapping the selected item again must add neither a change nor a log line.
    state._onitemTapped(3);
    expect([state.selectedIndex, state.pageController.page, changes]).toEqual([3, 3, [3]]);
    // The logged text is compared letter for letter, so it must match the page's string exactly.
    expect(log.mock.calls).toEqual([['_onPgageChange']]);
    log.mockRestore();
  });
});
