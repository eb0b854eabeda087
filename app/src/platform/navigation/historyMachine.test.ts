/*
 * Checks the history rules as plain data: a binding, an event and the current routes go in, and a
 * new binding with a list of actions comes out, so no browser is needed. The first table feeds
 * single events to `stepHistory`, each from its own starting binding, so no row depends on an
 * earlier one. The second covers how `startHistory` reads the state found on the current entry. A
 * last test makes sure a step does not change the binding it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  startHistory,
  stepHistory,
  type HistoryAction,
  type HistoryBinding,
  type HistoryEvent,
} from './historyMachine';

/**
 * A minimal route for the generic binding. A null `url` marks a page without an address of its
 * own; its entry then shows the address of the nearest page below that has one.
 */
interface TestRoute {
  name: string;
  url: string | null;
}

const home: TestRoute = { name: 'home', url: '/' };
const recipe: TestRoute = { name: 'recipe', url: '/recipe/12' };
const editor: TestRoute = { name: 'editor', url: null };
/**
 * Plays the page that holds a frame. It has no address, so entries pushed above it carry '/' from
 * home.
 */
const documentPage: TestRoute = { name: 'document', url: null };

/** The app on its home entry, touched since the last back or forward step. */
const onHome: HistoryBinding<TestRoute> = {
  index: 1,
  traversing: false,
  leaving: false,
  handlingBack: false,
  spareEntries: 0,
  activated: true,
  skippablePushed: false,
  frameEntries: [],
};

/**
 * The depth in the state is the index of the entry being added, and the binding's `index` moves to
 * it in the same step: opening a second page from index 1 pushes depth 2.
 */
const push = (depth: number, url: string | null): HistoryAction => ({
  type: 'push',
  state: { quilloraDepth: depth },
  url,
});
/**
 * The depth is that of the entry landed on, not a distance. From index 2, `popstate(1)` is one
 * step back; from index 1, `popstate(2)` is one step forward.
 */
const popstate = (depth: number): HistoryEvent => ({
  type: 'popstate',
  state: { quilloraDepth: depth },
});
/**
 * Carries no details: the machine compares the routes passed beside the event with its own index
 * to find what changed.
 */
const stackChanged: HistoryEvent = { type: 'stackChanged' };

// Without spare or frame entries, a stack of n routes belongs at index n: home alone sits at 1,
// and entry 0 lies below it. A back step from home therefore still lands inside the app, where the
// root can be asked before the app is left.
describe('the history binding', () => {
  // A `go` does not move `index` by itself; the popstate that follows does. Closing a page at
  // index 2 gives a delta of -1 with `index` still 2, and `popstate(1)` then brings it to 1.
  // Entries added by frames are not part of `index`, so they lengthen the way: from index 3 down
  // to 1 is two steps, and one frame entry makes the delta -3.
  it.each<{
    case: string;
    binding: Partial<HistoryBinding<TestRoute>>;
    event: HistoryEvent;
    routes: TestRoute[];
    pathname?: string;
    actions: HistoryAction[];
    next: Partial<HistoryBinding<TestRoute>>;
  }>([
    {
      case: 'a page opened adds its entry, with its own address',
      binding: {},
      event: stackChanged,
      routes: [home, recipe],
      actions: [push(2, '/recipe/12')],
      next: { index: 2, skippablePushed: false },
    },
    {
      case: 'a page without an address shows the one of the page below',
      binding: {},
      event: stackChanged,
      routes: [home, editor],
      actions: [push(2, '/')],
      next: { index: 2 },
    },
    {
      case: 'an entry pushed before the user touched the page is one the back button may skip',
      binding: { activated: false },
      event: stackChanged,
      routes: [home, editor],
      actions: [push(2, '/')],
      next: { index: 2, skippablePushed: true },
    },
    {
      case: 'a page closed inside the app goes back over its entry, and waits for that',
      binding: { index: 2 },
      event: stackChanged,
      routes: [home],
      actions: [{ type: 'go', delta: -1 }],
      next: { index: 2, traversing: true },
    },
    {
      case: 'a change while a traversal is on its way waits for it',
      binding: { index: 2, traversing: true },
      event: stackChanged,
      routes: [home, recipe, editor],
      actions: [],
      next: { index: 2, traversing: true },
    },
    {
      case: 'the traversal lands: the stack and the history agree',
      binding: { index: 2, traversing: true },
      event: popstate(1),
      routes: [home],
      actions: [],
      next: { index: 1, traversing: false, activated: false },
    },
    {
      case: 'the traversal lands on an entry whose address is not the route’s: it shows the route’s',
      binding: { index: 2, traversing: true },
      event: popstate(1),
      routes: [home],
      pathname: '/recipe/12',
      actions: [{ type: 'replaceUrl', url: '/' }],
      next: { index: 1 },
    },
    {
      case: 'the back button asks the top route whether it may go',
      binding: { index: 2 },
      event: popstate(1),
      routes: [home, recipe],
      actions: [{ type: 'askBack' }],
      next: { index: 1, handlingBack: true, activated: false },
    },
    {
      case: 'a stack change while the top route answers waits for the answer',
      binding: { handlingBack: true },
      event: stackChanged,
      routes: [home],
      actions: [],
      next: { handlingBack: true },
    },
    {
      case: 'the top route went: nothing more to do',
      binding: { handlingBack: true },
      event: { type: 'backAnswered', handled: true },
      routes: [home],
      actions: [],
      next: { handlingBack: false, index: 1 },
    },
    {
      case: 'the top route refused (a form not saved): its entry comes back',
      binding: { handlingBack: true },
      event: { type: 'backAnswered', handled: true },
      routes: [home, editor],
      actions: [push(2, '/')],
      next: { index: 2 },
    },
    {
      case: 'the root let the back action through: the app is left',
      binding: { index: 0, handlingBack: true },
      event: { type: 'backAnswered', handled: false },
      routes: [home],
      actions: [{ type: 'go', delta: -1 }, { type: 'waitToLeave' }],
      next: { leaving: true, handlingBack: false },
    },
    {
      case: 'leaving goes over the entries frames added too',
      binding: { index: 0, handlingBack: true, frameEntries: [{ depth: 0, route: home }] },
      event: { type: 'backAnswered', handled: false },
      routes: [home],
      actions: [{ type: 'go', delta: -2 }, { type: 'waitToLeave' }],
      next: { leaving: true },
    },
    {
      case: 'still here a moment after leaving (nothing before the app): the window closes',
      binding: { index: 0, leaving: true },
      event: { type: 'leaveTimedOut' },
      routes: [home],
      actions: [{ type: 'close' }],
      next: { leaving: false },
    },
    {
      case: 'a popstate while the app is being left changes nothing',
      binding: { index: 1, leaving: true },
      event: popstate(0),
      routes: [home],
      actions: [],
      next: { index: 1, leaving: true, activated: false },
    },
    {
      case: 'a forward step past the stack goes back to where the stack is',
      binding: { index: 1 },
      event: popstate(2),
      routes: [home],
      actions: [{ type: 'go', delta: -1 }],
      next: { index: 2, traversing: true },
    },
    {
      case: 'the first touch after a skippable push adds a guard entry above it',
      binding: { index: 2, activated: false, skippablePushed: true },
      event: { type: 'activated', active: true },
      routes: [home, editor],
      actions: [push(3, '/')],
      next: { index: 3, spareEntries: 1, activated: true, skippablePushed: false },
    },
    {
      case: 'a touch the browser does not count as an activation changes nothing',
      binding: { index: 2, activated: false, skippablePushed: true },
      event: { type: 'activated', active: false },
      routes: [home, editor],
      actions: [],
      next: { activated: false, skippablePushed: true },
    },
    {
      case: 'a touch with nothing skippable only counts as touched',
      binding: { activated: false },
      event: { type: 'activated', active: null },
      routes: [home],
      actions: [],
      next: { activated: true, spareEntries: 0 },
    },
    {
      case: 'a link followed in a frame: its entry is counted and a guard entry goes above it',
      binding: { index: 2, activated: false },
      event: { type: 'frameLoaded', added: 1, active: true },
      routes: [home, documentPage],
      actions: [push(3, '/')],
      next: {
        index: 3,
        spareEntries: 1,
        activated: true,
        frameEntries: [{ depth: 2, route: documentPage }],
      },
    },
    {
      case: 'a frame that loaded without adding an entry changes nothing',
      binding: { index: 2 },
      event: { type: 'frameLoaded', added: 0, active: true },
      routes: [home, documentPage],
      actions: [],
      next: { index: 2, frameEntries: [] },
    },
    {
      case: 'the frame’s page closed: back below the frame’s entries, over them',
      binding: { index: 3, spareEntries: 1, frameEntries: [{ depth: 2, route: documentPage }] },
      event: stackChanged,
      routes: [home],
      actions: [{ type: 'go', delta: -3 }],
      next: { traversing: true },
    },
  ])('$case', ({ binding, event, routes, pathname, actions, next }) => {
    // A row names only the fields that differ from `onHome`, so an empty binding means index 1,
    // already touched, with no traversal under way.
    const step = stepHistory({ ...onHome, ...binding }, event, {
      routes,
      // by default the browser shows the address of the topmost route that has one
      pathname: () => pathname ?? routes.findLast((route) => route.url)?.url ?? '/',
    });
    // Compared in full and in order, so an extra action fails the row. The order matters when
    // leaving: the step back comes before the wait that may close the window.
    expect(step.actions).toEqual(actions);
    // Only the fields a row names are compared, so a change to any other field goes unnoticed
    // here. An array such as `frameEntries` must still match in length, so an empty one means no
    // frame entries.
    expect(step.binding).toMatchObject(next);
  });

  // Columns after the name: the state found on the entry, the index to start from, the actions
  // expected. A marked entry needs no action, since its depth already tells the index.
  it.each([
    [
      'a first visit: its entry is marked as the app’s first',
      null,
      0,
      [{ type: 'replaceState', state: { quilloraDepth: 0 } }],
    ],
    ['a reload on a page’s entry: it stays where it was', { quilloraDepth: 2 }, 2, []],
  ])('starts from %s', (_case, entryState, index, actions) => {
    const started = startHistory<TestRoute>(entryState);
    expect(started.binding.index).toBe(index);
    expect(started.actions).toEqual(actions);
  });

  // A frame load is used because it changes both plain fields and the nested `frameEntries` list.
  // The deep copy is needed to notice an entry added to that list in place; a shallow copy would
  // share the list and still compare equal.
  it('leaves the state it was given as it was', () => {
    const binding = { ...onHome, frameEntries: [{ depth: 1, route: documentPage }] };
    const copy = structuredClone(binding);
    stepHistory(
      binding,
      { type: 'frameLoaded', added: 1, active: true },
      {
        routes: [home, documentPage],
        pathname: () => '/',
      },
    );
    expect(binding).toEqual(copy);
  });
});
