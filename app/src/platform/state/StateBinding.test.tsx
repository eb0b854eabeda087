// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, lazy, type ReactNode } from 'react';
import { NavigatorHost, NavigatorState, PageRoute } from '../navigation';
import { State, useStateObject } from './State';

afterEach(cleanup);

const created: ProbeState[] = [];

/** Counts its starts and ends; what its start sets up synchronously is `ready`. */
class ProbeState extends State<object> {
  started = 0;
  disposed = 0;
  ready = false;
  constructor() {
    super({});
    created.push(this);
  }
  override initState(): void {
    this.started++;
    this.ready = true;
  }
  override dispose(): void {
    this.disposed++;
  }
}

function Probe() {
  const state = useStateObject(() => new ProbeState());
  return <p>probe {state.ready ? 'ready' : 'not started'}</p>;
}

/** A sibling whose code arrives late: React throws the first drawing of its boundary away. */
function lateSibling() {
  let arrive!: () => void;
  const arrived = new Promise<{ default: () => null }>((resolve) => {
    arrive = () => resolve({ default: () => null });
  });
  const Sibling = lazy(() => arrived);
  return { element: <Sibling />, arrive: () => (arrive(), arrived) };
}

function show(content: ReactNode) {
  const navigator = new NavigatorState({
    home: new PageRoute({
      builder: () => <Suspense fallback={<p>waiting</p>}>{content}</Suspense>,
    }),
  });
  return render(<NavigatorHost navigator={navigator} />);
}

describe('a state object bound to a view', () => {
  it.each([
    { case: 'drawn at once', late: false },
    { case: 'drawn after React threw a first drawing away', late: true },
  ])('starts once, in the drawing that is kept, with its set-up shown: $case', async ({ late }) => {
    created.length = 0;
    const sibling = lateSibling();
    const view = show(
      <>
        <Probe />
        {late && sibling.element}
      </>,
    );
    if (late) {
      // nothing React drew before the code arrived has started
      expect(created.every((copy) => copy.started === 0)).toBe(true);
      await act(sibling.arrive);
    }
    await screen.findByText('probe ready');

    const kept = created.at(-1)!;
    expect([kept.started, kept.mounted, kept.disposed]).toEqual([1, true, 0]);
    // a copy React made but never kept started nothing, so there is nothing to end
    for (const thrownAway of created.slice(0, -1)) {
      expect([thrownAway.started, thrownAway.mounted, thrownAway.disposed]).toEqual([0, false, 0]);
    }
    if (late) expect(created.length).toBeGreaterThan(1);

    view.unmount();
    expect([kept.mounted, kept.disposed]).toEqual([false, 1]);
  });
});
