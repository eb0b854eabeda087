/**
 * A page's changing data and operations live in a plain `State` subclass, so
 * the logic runs in Node tests without a DOM, and the view only reads it:
 *
 *   export class BookState extends State<{ listType: number }> {
 *     cookeryList: cookery[] = [];
 *     override initState() { void this.load(); }
 *     async load() {
 *       const list = await fetchSomething();
 *       this.setState(() => { this.cookeryList = list; }); // dropped once the page is gone
 *     }
 *   }
 *   export function Book(props: { listType: number }) {
 *     const state = useStateObject(() => new BookState(props));
 *     return <Grid items={state.cookeryList} />;
 *   }
 *
 * `initState` runs once before the first drawing, `dispose` once when the
 * view goes away. In Node: `mountStateForTesting(state, context)` and
 * `unmountStateForTesting(state)`; `nextRedraw(state)` waits for a setState.
 */
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { NavigatorState, useBuildContext, type BuildContext } from './navigation';

/** State objects whose view has reached the screen at least once. */
const committed = new WeakSet<State<unknown>>();

export abstract class State<P = object> {
  props: P;
  context!: BuildContext;
  mounted = false;
  private redrawListeners = new Set<() => void>();
  private redrawMissed = false;

  constructor(props: P) {
    this.props = props;
  }

  /** The page's arguments under the name its widget would have. */
  get widget(): P {
    return this.props;
  }

  initState(): void {}

  /** Once when the view has gone, or when React threw away a copy that never reached the screen. */
  dispose(): void {}

  /** Whether this state's view has reached the screen (a copy React threw away never does). */
  get wasShown(): boolean {
    return committed.has(this);
  }

  /** Runs `fn`, then redraws. A call after the page has gone does nothing. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    if (this.redrawListeners.size === 0) this.redrawMissed = true;
    for (const listener of [...this.redrawListeners]) listener();
  }

  /** @internal used by the view binding and the test helpers */
  _listen(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  /** @internal true once if a redraw was asked for while nobody listened */
  _takeMissedRedraw(): boolean {
    const missed = this.redrawMissed;
    this.redrawMissed = false;
    return missed;
  }

  /** @internal */
  _mount(context: BuildContext): void {
    if (this.mounted) return;
    this.context = context;
    this.mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}

/** A drawing commits in the task that rendered it; this only leaves room for a slow device. */
const UNSHOWN_STATE_GRACE_MS = 1000;

/**
 * Binds one state object to the calling component for the component's
 * lifetime. Pass `props` to keep `state.props` current when the parent redraws
 * with new arguments.
 */
export function useStateObject<S extends State<P>, P>(create: () => S, props?: P): S {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    // Mounted before the first drawing so that initState's synchronous set-up
    // is visible to it; redraws asked for before the effect below attaches are
    // caught up there.
    created._mount(context);
    // React may throw a first drawing away (a sibling that suspends, an
    // interrupted render) and build the view again with a new state object.
    // The thrown-away one never reaches the screen: dispose it, so its
    // subscriptions end and its late replies are dropped.
    setTimeout(() => {
      if (!committed.has(created)) created._unmount();
    }, UNSHOWN_STATE_GRACE_MS);
    return created;
  });
  if (props !== undefined) state.props = props;

  useLayoutEffect(() => {
    committed.add(state);
  }, [state]);

  useEffect(() => {
    const stop = state._listen(redraw);
    if (state._takeMissedRedraw()) redraw();
    return () => {
      stop();
      state._unmount();
    };
  }, [state]);

  return state;
}

/** Drives a state without React: calls initState and marks it mounted and shown. */
export function mountStateForTesting<S extends State<unknown>>(
  state: S,
  context: BuildContext = { navigator: new NavigatorState() },
): S {
  state._mount(context);
  committed.add(state);
  return state;
}

/** Ends a state driven by `mountStateForTesting`: calls dispose, later setState calls are dropped. */
export function unmountStateForTesting(state: State<unknown>): void {
  state._unmount();
}

/** Resolves at the state's next redraw (a setState while mounted). */
export function nextRedraw(state: State<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const stop = state._listen(() => {
      stop();
      resolve();
    });
  });
}
