/**
 * Draws the snack bar showing (see ./snackbar); the app root places it once.
 * The view and the toolkit load with the first bar.
 */
import { lazy, useSyncExternalStore } from 'react';
import { SnackBar } from './snackbar';
import { Themed, loadTheme } from './themed';

const SnackBarView = lazy(() =>
  Promise.all([import('./snackBarView'), loadTheme()]).then(([m]) => m),
);

const currentBar = () => SnackBar.current;
// A page drawn ahead of time (at build) shows no bar.
const nothing = () => null;

export function SnackBarHost() {
  const bar = useSyncExternalStore(SnackBar.subscribe, currentBar, nothing);
  // drawn from the first bar on, so that a bar that goes slides away
  if (bar === null && !SnackBar.shownOnce) return null;
  return (
    <Themed>
      <SnackBarView bar={bar} />
    </Themed>
  );
}
