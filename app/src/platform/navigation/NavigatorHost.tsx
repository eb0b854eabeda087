/**
 * Draws a navigator's stack: every route as a layer over the ones below, the
 * enter and leave transitions, the focus moving to a pushed route and back,
 * and a plain page with a way back for a page that fails to draw. The root
 * host also binds the stack to the browser's history (./bindToHistory).
 */
import {
  Component,
  Suspense,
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
import { bindToHistory } from './bindToHistory';
import { ContextOfView, useBuildContext } from './buildContext';
import { Navigator } from './Navigator';
import type { Layer, NavigatorState } from './navigatorState';
import { DialogRoute, type BuildContext, type RouteTransition } from './routes';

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
      aria-label="返回"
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
