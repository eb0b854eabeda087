/**
 * The route a view is drawn in, for the views inside it: the host provides
 * it, views read it with `useBuildContext()` and may guard its back action.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { NavigatorState } from './navigatorState';
import type { BuildContext, WillPopCallback } from './routes';

/** @internal provided by the host around each route's content */
export const ContextOfView = createContext<BuildContext | null>(null);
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
