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
 * `initState` runs once when the view's first drawing is kept, before the
 * browser paints it (the view is drawn again at once with what it set up), and
 * `dispose` once when the view goes away. A drawing React throws away never
 * starts its state object. In Node: `mountStateForTesting(state, context)` and
 * `unmountStateForTesting(state)`; `nextRedraw(state)` waits for a setState.
 */
import { useLayoutEffect, useReducer, useState } from 'react';
import { NavigatorState, useBuildContext, type BuildContext } from '../navigation';

export abstract class State<P = object> {
  props: P;
  context!: BuildContext;
  mounted = false;
  private redrawListeners = new Set<() => void>();

  constructor(props: P) {
    this.props = props;
  }

  /** The page's arguments under the name its widget would have. */
  get widget(): P {
    return this.props;
  }

  initState(): void {}

  /** Once when the view has gone. */
  dispose(): void {}

  /** Runs `fn`, then redraws. A call after the page has gone does nothing. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    for (const listener of [...this.redrawListeners]) listener();
  }

  /** @internal used by the view binding and the test helpers */
  _listen(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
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

/**
 * Binds one state object to the calling component for the component's
 * lifetime. Pass `props` to keep `state.props` current when the parent redraws
 * with new arguments.
 */
export function useStateObject<S extends State<P>, P>(create: () => S, props?: P): S {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React may draw a view and throw the drawing away (a sibling that
  // suspends, an interrupted render), then build the view again with a new
  // state object. So a state object only gets its context here; it starts
  // (initState: loads, subscriptions) once its drawing is kept, below, and a
  // thrown-away copy has started nothing and needs no disposing.
  const [state] = useState(() => {
    const created = create();
    created.context = context;
    return created;
  });
  if (props !== undefined) state.props = props;

  useLayoutEffect(() => {
    const stop = state._listen(redraw);
    state._mount(state.context);
    // What initState set up synchronously is drawn before the browser paints.
    if (state.initState !== State.prototype.initState) redraw();
    return () => {
      stop();
      state._unmount();
    };
  }, [state]);

  return state;
}

/** Drives a state without React: calls initState and marks it mounted. */
export function mountStateForTesting<S extends State<unknown>>(
  state: S,
  context: BuildContext = { navigator: new NavigatorState() },
): S {
  state._mount(context);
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
