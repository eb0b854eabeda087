/**
 * The binding of the route stack to the browser's history, as a pure state
 * machine: given the binding's state, what happened (the stack changed, a
 * popstate arrived, the user touched the page, a frame loaded) and what the
 * app shows, it answers the next state and the history actions to take.
 * ./bindToHistory feeds it the browser's events and carries out its actions.
 *
 * One history entry per route above the app's first entry, so the browser's
 * back action arrives as popstate. The entries are reconciled with the stack
 * one step at a time; a traversal of our own is awaited before the next change.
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

/** What the app writes into each of its history entries. */
export interface HistoryEntryState {
  quilloraDepth: number;
}

/** The depth of an entry by its state; 0 for one the app did not write. */
export function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryEntryState> | null)?.quilloraDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** A route as the binding sees it: its address, if it has one of its own. */
export interface AddressedRoute {
  readonly url: string | null;
}

/** What the app shows when an event arrives. */
export interface Shown<R extends AddressedRoute> {
  /** The stack, bottom first. */
  routes: readonly R[];
  /** The address the browser shows (asked only when it matters). */
  pathname: () => string;
}

export interface HistoryBinding<R extends AddressedRoute> {
  /** The depth of the entry the browser shows: 0 the app's first entry, n the n-th route's. */
  index: number;
  /** A traversal of our own is on its way; its popstate is awaited before the next change. */
  traversing: boolean;
  /** Going back past the app's first entry, to leave the app. */
  leaving: boolean;
  /** A back step is being answered by the top route. */
  handlingBack: boolean;
  /** Guard entries pushed on a user's activation, kept above the routes' own entries. */
  spareEntries: number;
  /** The user has touched the page since the last back or forward step. */
  activated: boolean;
  /** An entry was pushed while `activated` was false: the back button may skip it. */
  skippablePushed: boolean;
  /** Entries added by frames, each behind the app's entry of `depth`, with the route it showed in. */
  frameEntries: readonly { depth: number; route: R }[];
}

export type HistoryEvent =
  /** The route stack changed (and once, at the start). */
  | { type: 'stackChanged' }
  /** The browser moved to another entry; `state` is that entry's. */
  | { type: 'popstate'; state: unknown }
  /** The top route answered the back action (`askBack`): handled, or let through at the root. */
  | { type: 'backAnswered'; handled: boolean }
  /** A touch or a key press; `active`: whether the browser counts it as the user's activation (null: it does not say). */
  | { type: 'activated'; active: boolean | null }
  /** A frame loaded a page; `added`: the entries the history grew by since the app's last push. */
  | { type: 'frameLoaded'; added: number; active: boolean | null }
  /** A moment has passed since the app tried to leave (`waitToLeave`). */
  | { type: 'leaveTimedOut' };

export type HistoryAction =
  | { type: 'replaceState'; state: HistoryEntryState }
  | { type: 'push'; state: HistoryEntryState; url: string | null }
  /** Shows `url` for the current entry, keeping its state. */
  | { type: 'replaceUrl'; url: string }
  | { type: 'go'; delta: number }
  /** Ask the top route whether it may pop, and answer with `backAnswered`. */
  | { type: 'askBack' }
  /** Answer `leaveTimedOut` after a moment. */
  | { type: 'waitToLeave' }
  | { type: 'close' };

export interface HistoryStep<R extends AddressedRoute> {
  binding: HistoryBinding<R>;
  actions: HistoryAction[];
}

/** The binding of a page whose current entry has `entryState` (kept across a reload). */
export function startHistory<R extends AddressedRoute>(entryState: unknown): HistoryStep<R> {
  const index = depthOf(entryState);
  return {
    binding: {
      index,
      traversing: false,
      leaving: false,
      handlingBack: false,
      spareEntries: 0,
      activated: false,
      skippablePushed: false,
      frameEntries: [],
    },
    actions: index === 0 ? [{ type: 'replaceState', state: { quilloraDepth: 0 } }] : [],
  };
}

export function stepHistory<R extends AddressedRoute>(
  binding: HistoryBinding<R>,
  event: HistoryEvent,
  shown: Shown<R>,
): HistoryStep<R> {
  let {
    index,
    traversing,
    leaving,
    handlingBack,
    spareEntries,
    activated,
    skippablePushed,
    frameEntries,
  } = binding;
  const actions: HistoryAction[] = [];
  const busy = () => traversing || leaving || handlingBack;

  /** The address of the entry at `depth`: its route's, or the nearest one's below it; null for none. */
  const urlAt = (depth: number): string | null => {
    for (let i = Math.min(depth, shown.routes.length) - 1; i >= 0; i--) {
      const url = shown.routes[i]?.url ?? null;
      if (url !== null) return url;
    }
    return null;
  };

  const pushEntry = () => {
    // a push drops every entry ahead, a frame's included
    frameEntries = frameEntries.filter((entry) => entry.depth <= index);
    index += 1;
    actions.push({ type: 'push', state: { quilloraDepth: index }, url: urlAt(index) });
    if (!activated) skippablePushed = true;
  };

  const sync = () => {
    if (busy()) return;
    const wanted = shown.routes.length + spareEntries;
    // A gone frame's entries would each take a back step and show nothing:
    // go below them (a traversal must change the app's own entry to be seen).
    const orphaned = frameEntries.filter((entry) => !shown.routes.includes(entry.route));
    const target = Math.min(wanted, ...orphaned.map((entry) => entry.depth - 1));
    if (index > target) {
      traversing = true;
      const frameSteps = frameEntries.filter((entry) => entry.depth > target).length;
      actions.push({ type: 'go', delta: target - index - frameSteps });
      return;
    }
    while (index < wanted) pushEntry();
    // an entry reached by going back, or kept from before a reload, shows the route's address
    const url = urlAt(index);
    if (url !== null && shown.pathname() !== url) actions.push({ type: 'replaceUrl', url });
  };

  const leave = () => {
    leaving = true;
    actions.push({ type: 'go', delta: -(index + 1 + frameEntries.length) });
    // Still here after that moment: there is nothing before the app to go back
    // to (an installed app opened from the home screen).
    actions.push({ type: 'waitToLeave' });
  };

  switch (event.type) {
    case 'stackChanged':
      sync();
      break;
    case 'popstate': {
      const depth = depthOf(event.state);
      activated = false;
      if (traversing) {
        traversing = false;
        index = depth;
        sync();
        break;
      }
      if (leaving) break;
      const wentBack = depth < index;
      index = depth;
      if (!wentBack) {
        sync();
        break;
      }
      handlingBack = true;
      actions.push({ type: 'askBack' });
      break;
    }
    case 'backAnswered':
      handlingBack = false;
      if (event.handled) sync();
      else leave();
      break;
    case 'activated':
      if (event.active === false) break;
      activated = true;
      if (!skippablePushed || busy()) break;
      skippablePushed = false;
      spareEntries += 1;
      pushEntry();
      break;
    case 'frameLoaded': {
      const route = shown.routes.at(-1);
      if (event.added <= 0 || !route || busy()) break;
      const added = Array.from({ length: event.added }, () => ({ depth: index, route }));
      frameEntries = [...frameEntries, ...added];
      // the tap that followed the link inside the frame activated the app too
      if (event.active === true) activated = true;
      spareEntries += 1;
      pushEntry();
      break;
    }
    case 'leaveTimedOut':
      // Try to close the window; failing that, stay on the first entry, so
      // the next back action leaves natively. The entries come back with the
      // next navigation.
      leaving = false;
      actions.push({ type: 'close' });
      break;
  }
  return {
    binding: {
      index,
      traversing,
      leaving,
      handlingBack,
      spareEntries,
      activated,
      skippablePushed,
      frameEntries,
    },
    actions,
  };
}
