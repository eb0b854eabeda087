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
 *
 * The parts: the route model (./routes), the navigator's state
 * (./navigatorState), the React host that draws the stack (./NavigatorHost,
 * with ./buildContext for the views inside it), and the binding to the
 * browser's history (./bindToHistory over the state machine ./historyMachine).
 */
export {
  DialogRoute,
  PageRoute,
  Route,
  SlideUpRoute,
  type BuildContext,
  type RouteBuilder,
  type RouteFactory,
  type RouteSettings,
  type RouteStack,
  type RouteTransition,
  type WillPopCallback,
} from './routes';
export { NavigatorState } from './navigatorState';
export { Navigator } from './Navigator';
export { BuildContextProvider, useBuildContext, useWillPop } from './buildContext';
export { NavigatorHost } from './NavigatorHost';
export { bindToHistory } from './bindToHistory';
export { closePage } from './closePage';
