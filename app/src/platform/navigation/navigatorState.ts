/**
 * The navigator's state: the stack of routes, the promise of each push, and
 * the layers a host draws (routes still leaving included). In Node tests it is
 * a plain object: create one with a route generator, push, look at `routes`,
 * and `pop(result)` the top one.
 */
import type { Route, RouteFactory, RouteStack } from './routes';

/** A route as a host draws it. */
export interface Layer {
  route: Route<unknown>;
  leaving: boolean;
  entered: boolean;
}

export class NavigatorState implements RouteStack {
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
