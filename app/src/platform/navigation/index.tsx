/**
 * The stack navigator: pages and dialogs are routes on one stack, every push
 * returns a promise of the route's result, and pages below the top stay
 * mounted (hidden) with their state.
 *
 * How a page uses it (the context is the page state's `this.context`, or
 * `useBuildContext()` in a view):
 *
 *   const changed = await Navigator.pushNamed(context, '/saveCook', { arguments: id });
 *   await Navigator.push(context, new SlideUpRoute({ builder: () => <Magic /> }));
 *   Navigator.pushReplacement(context, new PageRoute({ builder: () => <MagicResult list={list} /> }));
 *   Navigator.pop(context, result);           // closes the top route with a result
 *   useWillPop(() => mayLeave);                // a view may refuse the back action
 *
 * The browser's back button and a phone's back gesture reach the root
 * navigator through the History API: each route owns one history entry, and a
 * back step asks the top route whether it may pop (`maybePop`). When the root
 * route lets the back action through, the app is left by going back past its
 * first history entry.
 *
 * In Node tests a `NavigatorState` is a plain object: create one with a route
 * generator, push, look at `routes`, and `pop(result)` the top one.
 */
import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import { PathIcon, PlainButton, iconPaths } from '../ui/plainControls';
import { Themed } from '../ui/themed';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

export interface BuildContext {
  navigator: NavigatorState;
  /** The route the calling view is drawn in, when it is drawn in one. */
  route?: Route<unknown>;
}

/** Answers whether the route may be popped by the back action. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RouteBuilder = (context: BuildContext) => ReactNode;

export type RouteFactory = (settings: RouteSettings) => Route<unknown> | null | undefined;

export type RouteTransition = 'page' | 'slideUp' | 'dialog' | 'none';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  navigator: NavigatorState | null = null;
  /**
   * The address the browser shows while this route is on top (a recipe's own
   * page); routes without one show the address of the route below them.
   */
  url: string | null = null;
  /** Resolves with the result once the route has left the stack. */
  readonly popped: Promise<T | undefined>;
  /** Covers everything below it completely (a page), or lets it show (a dialog). */
  abstract readonly opaque: boolean;
  abstract readonly transition: RouteTransition;
  transitionDuration = 300;
  /**
   * Drawn without the toolkit's theme and with no loading boundary of its own
   * (the first screen, hydrated in one pass); every other route has both.
   */
  plain = false;
  private resolvePopped!: (result: T | undefined) => void;
  private willPopCallbacks: WillPopCallback[] = [];
  private builder: RouteBuilder;

  constructor(builder: RouteBuilder, settings: RouteSettings = {}) {
    this.builder = builder;
    this.settings = settings;
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  /**
   * True once this route is the top one again (at once when it is), false
   * when it leaves the stack first: for work that must wait until a dialog or
   * a page over it has closed.
   */
  whenCurrent(): Promise<boolean> {
    const navigator = this.navigator;
    const onStack = () => navigator?.routes.some((route) => route === this) === true;
    if (!navigator || !onStack()) return Promise.resolve(false);
    if (this.isCurrent) return Promise.resolve(true);
    return new Promise((resolve) => {
      const stop = navigator.subscribe(() => {
        if (this.isCurrent || !onStack()) {
          stop();
          resolve(this.isCurrent);
        }
      });
    });
  }

  /** Registers a back-action guard; returns its removal. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      this.willPopCallbacks = this.willPopCallbacks.filter((c) => c !== callback);
    };
  }

  /** True when every guard lets the back action pop this route. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this.resolvePopped(result);
  }
}

/** A full-screen page with the standard transition (slides in from the right). */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: RouteTransition = 'page';

  constructor(options: {
    builder: RouteBuilder;
    settings?: RouteSettings;
    url?: string | null;
    plain?: boolean;
  }) {
    super(options.builder, options.settings);
    this.url = options.url ?? null;
    this.plain = options.plain ?? false;
  }
}

/**
 * A full-screen page that slides up from below: offset (0,1) to (0,0) on the
 * ease curve, and back down when it leaves.
 */
export class SlideUpRoute<T = unknown> extends PageRoute<T> {
  override readonly transition: RouteTransition = 'slideUp';
}

/** A modal layer over the current page: a dimmed barrier with the builder's content centred. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transition: RouteTransition = 'dialog';
  /** A tap on the barrier pops the route without a result. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(options: {
    builder: RouteBuilder;
    settings?: RouteSettings;
    barrierDismissible?: boolean;
    barrierColor?: string;
    transitionDuration?: number;
  }) {
    super(options.builder, options.settings);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.transitionDuration = options.transitionDuration ?? 150;
  }
}

interface Layer {
  route: Route<unknown>;
  leaving: boolean;
  entered: boolean;
}

export class NavigatorState {
  /** The stack, bottom first. Replaced (never changed in place) on every change. */
  routes: readonly Route<unknown>[] = [];
  onGenerateRoute: RouteFactory;
  private listeners = new Set<() => void>();
  /** Routes being drawn, leaving ones included; kept only while a view draws this navigator. */
  private layers: Layer[] = [];
  private drawn = false;

  constructor(options: { onGenerateRoute?: RouteFactory; home?: Route<unknown> } = {}) {
    this.onGenerateRoute = options.onGenerateRoute ?? (() => null);
    if (options.home) this.install(options.home, true);
  }

  get currentRoute(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Asks the route generator; no route, nothing opens and the promise resolves at once. */
  pushNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.onGenerateRoute({ name, arguments: options.arguments });
    if (!route) return Promise.resolve(undefined);
    return this.push(route as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.install(route as Route<unknown>, false);
    this.changed();
    return route.popped;
  }

  /** Pushes `route` and completes the route it covers with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    this.install(route as Route<unknown>, false);
    if (old) this.detach(old, result);
    this.changed();
    return route.popped;
  }

  /** Pops the top route with `result`; the root route stays. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    this.detach(top, result);
    this.changed();
    return true;
  }

  /** Removes `route` wherever it is in the stack. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (!this.routes.includes(route)) return;
    this.detach(route, result);
    this.changed();
  }

  /**
   * The back action: asks the top route, then pops it. True when the action
   * was handled (popped or refused); false when the root route let it through,
   * which means the app should be left.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    if (!(await top.willPop())) return true;
    if (top !== this.currentRoute) return true;
    return this.pop(result);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private install(route: Route<unknown>, initial: boolean): void {
    if (route.navigator) throw new Error('a route can be on one navigator only, once');
    route.navigator = this;
    this.routes = [...this.routes, route];
    if (this.drawn || initial) {
      this.layers = [...this.layers, { route, leaving: false, entered: initial }];
    }
  }

  private detach(route: Route<unknown>, result: unknown): void {
    this.routes = this.routes.filter((r) => r !== route);
    this.layers = this.drawn
      ? this.layers.map((l) => (l.route === route ? { ...l, leaving: true } : l))
      : this.layers.filter((l) => l.route !== route);
    route._complete(result);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal the layers a view draws */
  _layers = (): readonly Layer[] => this.layers;

  /** @internal */
  _attachView(): () => void {
    this.drawn = true;
    const known = new Set(this.layers.map((l) => l.route));
    const missing = this.routes.filter((r) => !known.has(r));
    this.layers = [
      ...this.layers,
      ...missing.map((route) => ({ route, leaving: false, entered: true })),
    ];
    this.changed();
    return () => {
      this.drawn = false;
      this.layers = this.layers.filter((l) => !l.leaving);
    };
  }

  /** @internal a layer's enter or leave transition has finished */
  _transitionDone(route: Route<unknown>): void {
    const layer = this.layers.find((l) => l.route === route);
    if (!layer) return;
    this.layers = layer.leaving
      ? this.layers.filter((l) => l !== layer)
      : this.layers.map((l) => (l === layer ? { ...l, entered: true } : l));
    this.changed();
  }
}

/** The static navigation API; each call acts on the navigator of `context`. */
export class Navigator {
  static of(context: BuildContext): NavigatorState {
    return context.navigator;
  }

  static pushNamed<T = unknown>(
    context: BuildContext,
    name: string,
    options?: { arguments?: unknown },
  ): Promise<T | undefined> {
    return context.navigator.pushNamed<T>(name, options);
  }

  static push<T = unknown>(context: BuildContext, route: Route<T>): Promise<T | undefined> {
    return context.navigator.push(route);
  }

  static pushReplacement<T = unknown>(
    context: BuildContext,
    route: Route<T>,
    result?: unknown,
  ): Promise<T | undefined> {
    return context.navigator.pushReplacement(route, result);
  }

  static pop(context: BuildContext, result?: unknown): boolean {
    return context.navigator.pop(result);
  }

  static maybePop(context: BuildContext): Promise<boolean> {
    return context.navigator.maybePop();
  }

  static canPop(context: BuildContext): boolean {
    return context.navigator.canPop();
  }
}

const ContextOfView = createContext<BuildContext | null>(null);
let detachedContext: BuildContext | null = null;

/** The context of the route the calling view is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(ContextOfView);
  if (context) return context;
  // A view drawn outside any navigator (a component test) gets a detached one.
  detachedContext ??= { navigator: new NavigatorState() };
  return detachedContext;
}

/** Lets the calling view refuse the back action for its route while it is shown. */
export function useWillPop(callback: WillPopCallback): void {
  const { route } = useBuildContext();
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPopCallback(() => latest.current()), [route]);
}

/** Provides a context to views drawn outside a navigator, e.g. in a component test. */
export function BuildContextProvider(props: { value: BuildContext; children: ReactNode }) {
  return <ContextOfView.Provider value={props.value}>{props.children}</ContextOfView.Provider>;
}

const ease = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

function enterFrames(transition: RouteTransition): Keyframe[] {
  switch (transition) {
    case 'page':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'slideUp':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'dialog':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'none':
      return [];
  }
}

function RouteLayer(props: {
  navigator: NavigatorState;
  layer: Layer;
  hidden: boolean;
  interactive: boolean;
}) {
  const { navigator, layer, hidden, interactive } = props;
  const { route } = layer;
  const element = useRef<HTMLDivElement>(null);
  const contextRef = useRef<BuildContext>({ navigator, route });

  useLayoutEffect(() => {
    if (layer.entered && !layer.leaving) return;
    const frames = enterFrames(route.transition);
    const node = element.current;
    if (!node || typeof node.animate !== 'function' || frames.length === 0) {
      navigator._transitionDone(route);
      return;
    }
    const animation = node.animate(layer.leaving ? [...frames].reverse() : frames, {
      duration: route.transitionDuration,
      easing: route.transition === 'page' ? 'cubic-bezier(0.2, 0, 0, 1)' : ease,
      fill: 'both',
    });
    animation.onfinish = () => navigator._transitionDone(route);
    // When a leave interrupts an enter, the leave animation takes over.
    return () => animation.cancel();
  }, [navigator, route, layer.entered, layer.leaving]);

  useRouteFocus(element, layer);

  const dialog = route instanceof DialogRoute ? route : null;
  const content = (
    <RouteErrorBoundary>
      {route.plain ? (
        // drawn at once (the home route, part of the first screen): hydrated in
        // the same pass as the rest, not in one of its own after it
        route.build(contextRef.current)
      ) : (
        <Suspense fallback={null}>{route.build(contextRef.current)}</Suspense>
      )}
    </RouteErrorBoundary>
  );
  return (
    <div
      ref={element}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={hidden || undefined}
      data-route={route.settings.name ?? undefined}
      data-route-layer=""
      // the page on screen is the main content (the ones under it are hidden)
      role={dialog ? undefined : 'main'}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // each route its own stacking context: a page's raised buttons stay under the routes above it
        isolation: 'isolate',
        outline: 'none',
        visibility: hidden ? 'hidden' : 'visible',
        background: dialog ? dialog.barrierColor : '#fff',
        display: dialog ? 'flex' : 'block',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={
        dialog
          ? (event) => {
              if (
                event.target === event.currentTarget &&
                dialog.barrierDismissible &&
                route.isCurrent
              ) {
                navigator.pop();
              }
            }
          : undefined
      }
    >
      <ContextOfView.Provider value={contextRef.current}>
        {route.plain ? content : <Themed>{content}</Themed>}
      </ContextOfView.Provider>
    </div>
  );
}

/**
 * A route pushed on the stack takes the focus, so a screen reader or a
 * keyboard goes on from the new page or dialog (a dialog's own surface when it
 * has one); when it leaves, the focus goes back to what had it before, the
 * button that opened it as a rule. The first route of the app takes nothing.
 */
function useRouteFocus(element: RefObject<HTMLDivElement | null>, layer: Layer) {
  const pushed = useRef(!layer.entered);
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const node = element.current;
    if (!pushed.current || !node) return;
    opener.current = document.activeElement;
    const target = node.querySelector<HTMLElement>('[data-dialog-surface]') ?? node;
    target.focus({ preventScroll: true });
  }, [element]);
  useEffect(() => {
    const node = element.current;
    const previous = opener.current;
    if (!layer.leaving || !node || !(previous instanceof HTMLElement)) return;
    const focus = document.activeElement;
    // The user has moved on meanwhile: leave the focus where it is.
    if (focus && focus !== document.body && !node.contains(focus)) return;
    if (previous.isConnected) previous.focus({ preventScroll: true });
  }, [element, layer.leaving]);
}

/** A page that fails to draw leaves a plain page with a way back (and its error logged), never a blank app. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('page failed to draw', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FailedPage />;
  }
}

function FailedPage() {
  const context = useBuildContext();
  return (
    <PlainButton
      aria-label="Back"
      onClick={() => void Navigator.maybePop(context)}
      style={{ margin: 8, padding: 12, borderRadius: '50%', color: 'rgba(0, 0, 0, 0.54)' }}
    >
      <PathIcon path={iconPaths.arrowBack} />
    </PlainButton>
  );
}

/** Draws a navigator's stack; the root one also takes the browser's back action. */
export function NavigatorHost(props: { navigator: NavigatorState; history?: boolean }) {
  const { navigator, history = false } = props;
  const layers = useSyncExternalStore(navigator.subscribe, navigator._layers, navigator._layers);
  useLayoutEffect(() => navigator._attachView(), [navigator]);
  useEffect(() => (history ? bindToHistory(navigator, window) : undefined), [navigator, history]);

  const top = layers.findLastIndex((l) => !l.leaving);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layers.map((layer, index) => {
        const hidden = layers
          .slice(index + 1)
          .some((above) => above.route.opaque && above.entered && !above.leaving);
        return (
          <RouteLayer
            key={layer.route.id}
            navigator={navigator}
            layer={layer}
            hidden={hidden}
            interactive={index === top}
          />
        );
      })}
    </div>
  );
}

interface HistoryEntryState {
  quilloraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryEntryState> | null)?.quilloraDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one history entry per route above the app's first entry, so the
 * browser's back action arrives here as popstate. The entries are reconciled
 * with the stack one step at a time; a traversal of our own is awaited before
 * the next change.
 *
 * Chrome's back button skips entries that a page pushed before the user
 * touched it (again) since the last back or forward step, so an entry pushed
 * at start-up or right after a back step would let the next back press leave
 * the app unasked. The first touch or key press after such a push therefore
 * adds one more guard entry while the user's activation is live; those extra
 * entries stay above the routes' own ones.
 *
 * A link followed inside an embedded frame adds an entry too, one that only
 * the frame owns: a back step onto it moves the frame and tells the app
 * nothing, and once the frame's page has gone it shows nothing at all. Such
 * entries are counted (the history grows by the time the frame's load event
 * fires, whatever the frame's origin), a guard entry of the app's own goes
 * above each one so that the next back step arrives here, and every traversal
 * below them goes over them too.
 */
export function bindToHistory(navigator: NavigatorState, win: Window): () => void {
  const { history } = win;
  let index = depthOf(history.state);
  let traversing = false;
  let leaving = false;
  let handlingBack = false;
  /** Guard entries pushed on a user's activation, kept above the routes' own entries. */
  let spareEntries = 0;
  /** The user has touched the page since the last back or forward step. */
  let activated = false;
  /** An entry was pushed while `activated` was false: the back button may skip it. */
  let skippablePushed = false;
  /** Entries added by frames, each behind the app's entry of `depth`, with the route it showed in. */
  let frameEntries: { depth: number; route: Route<unknown> }[] = [];
  if (index === 0) history.replaceState({ quilloraDepth: 0 } satisfies HistoryEntryState, '');
  let knownLength = history.length;

  /** The address of the entry at `depth`: its route's, or the nearest one's below it; null for none. */
  const urlAt = (depth: number): string | null => {
    const { routes } = navigator;
    for (let i = Math.min(depth, routes.length) - 1; i >= 0; i--) {
      const url = routes[i]!.url;
      if (url !== null) return url;
    }
    return null;
  };

  const pushEntry = () => {
    // a push drops every entry ahead, a frame's included
    frameEntries = frameEntries.filter((entry) => entry.depth <= index);
    index += 1;
    history.pushState({ quilloraDepth: index } satisfies HistoryEntryState, '', urlAt(index));
    knownLength = history.length;
    if (!activated) skippablePushed = true;
  };

  const sync = () => {
    if (traversing || leaving || handlingBack) return;
    const wanted = navigator.routes.length + spareEntries;
    // A gone frame's entries would each take a back step and show nothing:
    // go below them (a traversal must change the app's own entry to be seen).
    const orphaned = frameEntries.filter((entry) => !navigator.routes.includes(entry.route));
    const target = Math.min(wanted, ...orphaned.map((entry) => entry.depth - 1));
    if (index > target) {
      traversing = true;
      const frameSteps = frameEntries.filter((entry) => entry.depth > target).length;
      history.go(target - index - frameSteps);
      return;
    }
    while (index < wanted) pushEntry();
    // an entry reached by going back, or kept from before a reload, shows the route's address
    const url = urlAt(index);
    if (url !== null && win.location.pathname !== url) history.replaceState(history.state, '', url);
  };

  const onFrameLoad = (event: Event) => {
    if ((event.target as Element | null)?.tagName !== 'IFRAME') return;
    const added = history.length - knownLength;
    knownLength = history.length;
    const route = navigator.currentRoute;
    if (added <= 0 || !route || traversing || leaving || handlingBack) return;
    for (let i = 0; i < added; i++) frameEntries.push({ depth: index, route });
    // the tap that followed the link inside the frame activated the app too
    const { userActivation } = win.navigator as { userActivation?: { isActive: boolean } };
    if (userActivation?.isActive) activated = true;
    spareEntries += 1;
    pushEntry();
  };

  const onActivation = () => {
    const { userActivation } = win.navigator as { userActivation?: { isActive: boolean } };
    if (userActivation && !userActivation.isActive) return;
    activated = true;
    if (!skippablePushed || traversing || leaving || handlingBack) return;
    skippablePushed = false;
    spareEntries += 1;
    pushEntry();
  };

  const leave = () => {
    leaving = true;
    history.go(-(index + 1 + frameEntries.length));
    // Still here: there is nothing before the app to go back to (an installed
    // app opened from the home screen). Try to close the window; failing that,
    // stay on the first entry, so the next back action leaves natively. The
    // entries come back with the next navigation.
    win.setTimeout(() => {
      leaving = false;
      win.close();
    }, 400);
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    activated = false;
    if (traversing) {
      traversing = false;
      index = depth;
      sync();
      return;
    }
    if (leaving) return;
    const wentBack = depth < index;
    index = depth;
    if (!wentBack) {
      sync();
      return;
    }
    handlingBack = true;
    void navigator.maybePop().then((handled) => {
      handlingBack = false;
      if (handled) sync();
      else leave();
    });
  };

  // a touch activates the page on pointerup/touchend, a mouse on pointerdown, keys on keydown
  const activationEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;
  win.addEventListener('popstate', onPopState);
  for (const type of activationEvents) win.addEventListener(type, onActivation, true);
  // a frame's load event does not reach the window, only its document
  win.document.addEventListener('load', onFrameLoad, true);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    for (const type of activationEvents) win.removeEventListener(type, onActivation, true);
    win.document.removeEventListener('load', onFrameLoad, true);
    unsubscribe();
  };
}
