/**
 * Binds a navigator to the browser's history: the browser's events go to the
 * history state machine (./historyMachine, where the rules are), and its
 * actions are carried out on the window's history. Returns the unbinding.
 */
import {
  startHistory,
  stepHistory,
  type HistoryAction,
  type HistoryBinding,
  type HistoryEvent,
} from './historyMachine';
import type { NavigatorState } from './navigatorState';
import type { Route } from './routes';

/** How long a try to leave the app waits before it closes the window instead. */
const LEAVE_WAIT_MS = 400;

export function bindToHistory(navigator: NavigatorState, win: Window): () => void {
  const { history } = win;
  let binding: HistoryBinding<Route<unknown>>;
  /** The history's length after the app's last push: a frame's own entries come on top of it. */
  let knownLength = 0;

  const userActive = (): boolean | null => {
    const { userActivation } = win.navigator as { userActivation?: { isActive: boolean } };
    return userActivation ? userActivation.isActive : null;
  };

  const perform = (action: HistoryAction) => {
    switch (action.type) {
      case 'replaceState':
        history.replaceState(action.state, '');
        break;
      case 'push':
        history.pushState(action.state, '', action.url);
        knownLength = history.length;
        break;
      case 'replaceUrl':
        history.replaceState(history.state, '', action.url);
        break;
      case 'go':
        history.go(action.delta);
        break;
      case 'askBack':
        void navigator.maybePop().then((handled) => dispatch({ type: 'backAnswered', handled }));
        break;
      case 'waitToLeave':
        win.setTimeout(() => dispatch({ type: 'leaveTimedOut' }), LEAVE_WAIT_MS);
        break;
      case 'close':
        win.close();
        break;
    }
  };

  const dispatch = (event: HistoryEvent) => {
    const step = stepHistory(binding, event, {
      routes: navigator.routes,
      pathname: () => win.location.pathname,
    });
    binding = step.binding;
    for (const action of step.actions) perform(action);
  };

  const started = startHistory<Route<unknown>>(history.state);
  binding = started.binding;
  for (const action of started.actions) perform(action);
  knownLength = history.length;

  const onPopState = (event: PopStateEvent) => dispatch({ type: 'popstate', state: event.state });
  const onActivation = () => dispatch({ type: 'activated', active: userActive() });
  const onFrameLoad = (event: Event) => {
    if ((event.target as Element | null)?.tagName !== 'IFRAME') return;
    const added = history.length - knownLength;
    knownLength = history.length;
    dispatch({ type: 'frameLoaded', added, active: userActive() });
  };

  // a touch activates the page on pointerup/touchend, a mouse on pointerdown, keys on keydown
  const activationEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;
  win.addEventListener('popstate', onPopState);
  for (const type of activationEvents) win.addEventListener(type, onActivation, true);
  // a frame's load event does not reach the window, only its document
  win.document.addEventListener('load', onFrameLoad, true);
  const unsubscribe = navigator.subscribe(() => dispatch({ type: 'stackChanged' }));
  dispatch({ type: 'stackChanged' });
  return () => {
    win.removeEventListener('popstate', onPopState);
    for (const type of activationEvents) win.removeEventListener(type, onActivation, true);
    win.document.removeEventListener('load', onFrameLoad, true);
    unsubscribe();
  };
}
