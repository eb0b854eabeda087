/**
 * The route model: what a route is (a page or a dialog with its settings, its
 * transition, its address and its back-action guards), and what a route and
 * the views drawn in it see of the navigator they are on (`RouteStack`,
 * `BuildContext`). The navigator itself is ./navigatorState.
 */
import type { ReactNode } from 'react';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/**
 * The stack a route is on, as routes and the views in them may use it
 * (a NavigatorState).
 */
export interface RouteStack {
  /** The stack, bottom first. Replaced (never changed in place) on every change. */
  readonly routes: readonly Route<unknown>[];
  readonly currentRoute: Route<unknown> | undefined;
  canPop(): boolean;
  /** Asks the route generator; no route, nothing opens and the promise resolves at once. */
  pushNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined>;
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Pushes `route` and completes the route it covers with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  /** Pops the top route with `result`; the root route stays. */
  pop(result?: unknown): boolean;
  /** Removes `route` wherever it is in the stack. */
  removeRoute(route: Route<unknown>, result?: unknown): void;
  /**
   * The back action: asks the top route, then pops it. True when the action
   * was handled (popped or refused); false when the root route let it through.
   */
  maybePop(result?: unknown): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

export interface BuildContext {
  navigator: RouteStack;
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
  navigator: RouteStack | null = null;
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
