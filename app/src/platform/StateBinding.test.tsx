// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, lazy } from 'react';
import { NavigatorHost, NavigatorState, PageRoute } from './navigation';
import { State, useStateObject } from './State';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Filled by the constructor, so the order is creation order: the last entry is the copy React
 * kept, the earlier ones were thrown away.
 */
const created: ProbeState[] = [];

class ProbeState extends State<object> {
  started = 0;
  disposed = 0;
  constructor() {
    super({});
    created.push(this);
  }
  override initState(): void {
    this.started++;
  }
  override dispose(): void {
    this.disposed++;
  }
}

function Probe() {
  const state = useStateObject(() => new ProbeState());
  // Reads 1 even on the first drawing, because useStateObject runs initState while creating the
  // state, before this line.
  return <p>probe {state.started}</p>;
}

describe('a state object bound to a view', () => {
  it('is disposed when React throws its first drawing away, and the drawn one lives on', async () => {
    created.length = 0;
    // The promise executor runs synchronously, so `arrive` is set before anything can call it.
    let arrive!: () => void;
    const arrived = new Promise<{ default: () => null }>((resolve) => {
      arrive = () => resolve({ default: () => null });
    });
    // Suspends until `arrive` is called, which makes React discard the Probe drawn beside it.
    const LateSibling = lazy(() => arrived);
    const navigator = new NavigatorState({
      home: new PageRoute({
        builder: () => (
          <Suspense fallback={<p>waiting</p>}>
            <Probe />
            <LateSibling />
          </Suspense>
        ),
      }),
    });
    render(<NavigatorHost navigator={navigator} />);
    await act(async () => {
      arrive();
      await arrived;
    });
    await screen.findByText('probe 1');
    // Outlasts the 1000 ms grace timer after which a state that never committed is unmounted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));

    // With a single copy the loop below would check nothing and still pass.
    expect(created.length).toBeGreaterThan(1);
    const drawn = created.at(-1)!;
    expect(drawn.mounted).toBe(true);
    expect(drawn.disposed).toBe(0);
    // every copy React made but never showed has been disposed
    for (const thrownAway of created.slice(0, -1)) {
      expect([thrownAway.mounted, thrownAway.disposed]).toEqual([false, 1]);
    }
  });
});
