/** The static navigation API; each call acts on the navigator of `context`. */
import type { BuildContext, Route, RouteStack } from './routes';

/**
 * Keeps no state: arguments and answers pass through unchanged, so the rules of the stack live in
 * the `RouteStack`.
 */
export class Navigator {
  static of(context: BuildContext): RouteStack {
    return context.navigator;
  }

  /**
   * `T` is the caller's claim about the result, not checked here; the promise may also give
   * undefined.
   */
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

  /**
   * `result` is typed apart from `T`, which belongs to the new route.
   */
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

  /**
   * Answers through a promise, unlike `pop`, so wait for it before relying on the outcome.
   */
  static maybePop(context: BuildContext): Promise<boolean> {
    return context.navigator.maybePop();
  }

  static canPop(context: BuildContext): boolean {
    return context.navigator.canPop();
  }
}
