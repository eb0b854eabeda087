// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, NavigatorState, PageRoute } from '.';
import { showDialog } from '../ui/dialogs';

// Unmounts the rendered tree, so text queries in the next test find only that test's own elements.
afterEach(cleanup);

/**
 * The count lives in component state, so it survives only while this instance stays mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function drawn(home = <Counter />) {
  const navigator = new NavigatorState({ home: new PageRoute({ builder: () => home }) });
  render(<NavigatorHost navigator={navigator} />);
  return { navigator, context: { navigator } };
}

describe('the drawn stack', () => {
  it('keeps the covered page mounted with its state and shows it again after the pop', () => {
    const { navigator } = drawn();
    fireEvent.click(screen.getByText('count 0'));
    // `void` keeps the push promise away from `act`, which would otherwise wait for a pop that
    // comes only later.
    act(() => void navigator.push(new PageRoute({ builder: () => <p>detail</p> })));
    expect(screen.getByText('detail')).toBeTruthy();
    // Finding 'count 1' instead of 'count 0' shows the page was covered, not mounted afresh.
    expect(screen.getByText('count 1').closest('[aria-hidden]')).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('count 1').closest('[aria-hidden]')).toBeNull();
  });

  // The columns are the option, the expected answer, and whether the dialog remains. 'still open'
  // is the initial value of `answer`, so seeing it means the promise has not settled.
  it.each([
    [true, null, false],
    [false, 'still open', true],
  ])(
    'a tap outside a dialog with barrierDismissible %s answers %s',
    async (barrierDismissible, expected, stillOpen) => {
      const { context } = drawn();
      let answer: unknown = 'still open';
      act(() => {
        void showDialog(context, () => <p>dialog body</p>, { barrierDismissible }).then((a) => {
          answer = a;
        });
      });
      const barrier = screen.getByText('dialog body').parentElement!;
      // The async form also lets the promise callback that sets `answer` run before the checks.
      await act(async () => {
        fireEvent.click(barrier);
      });
      expect(Boolean(screen.queryByText('dialog body'))).toBe(stillOpen);
      expect(answer).toBe(expected);
    },
  );

  it('replaces a page that fails to draw with a plain page whose back button closes it', async () => {
    // React reports render errors on the console; the mock keeps this expected one out of the test
    // output until it is restored below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = drawn();
    function Broken(): never {
      throw new Error('bad record');
    }
    act(() => void navigator.push(new PageRoute({ builder: () => <Broken /> })));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    // Only the failing route is gone: the home page is still there with its counter.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('count 0')).toBeTruthy();
    error.mockRestore();
  });
});
