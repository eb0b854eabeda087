/*
 * Drives the loading indicator on a bare navigator and counts its layers among the routes.
 * Loading.isShow is static and so shared by all the tests here: each one that shows the indicator
 * must close it and let the flag reset before the next begins.
 */
import { describe, expect, it } from 'vitest';
import { Loading } from './Loading';
import type { DialogRoute } from '../platform/navigation';
import { NavigatorState, PageRoute } from '../platform/navigation';

function start() {
  const navigator = new NavigatorState({ home: new PageRoute({ builder: () => null }) });
  return { navigator, context: { navigator } };
}

/**
 * The flag resets in a promise callback after the layer closes; a zero timer fires only once such
 * pending callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loadingLayers = (navigator: NavigatorState) =>
  navigator.routes.filter((r) => r.settings.name === 'loading').length;

describe('the loading indicator', () => {
  it('shows once for two shows, one hide closes it, and isShow resets after the layer has closed', async () => {
    const { navigator, context } = start();
    Loading.showLoading(context);
    Loading.showLoading(context);
    expect(loadingLayers(navigator)).toBe(1);
    const layer = navigator.currentRoute as DialogRoute;
    expect([layer.barrierDismissible, layer.barrierColor]).toEqual([false, 'rgba(0, 0, 0, 0.5)']);

    Loading.hideLoading(context);
    // Closing removes the layer at once, while the flag is still true until the callback runs. A
    // show called in this gap would be ignored.
    expect([loadingLayers(navigator), Loading.isShow]).toEqual([0, true]);
    await settle();
    expect(Loading.isShow).toBe(false);

    Loading.showLoading(context);
    expect(loadingLayers(navigator)).toBe(1);
    Loading.hideLoading(context);
    await settle();
  });

  it('goes away with the back action, after which it can show again', async () => {
    const { navigator, context } = start();
    Loading.showLoading(context);
    await navigator.maybePop();
    await settle();
    expect([loadingLayers(navigator), Loading.isShow]).toEqual([0, false]);
    Loading.showLoading(context);
    expect(loadingLayers(navigator)).toBe(1);
    Loading.hideLoading(context);
    await settle();
  });

  // Without the isShow check, hide would pop whatever is on top, here '/page'. The home route was
  // made without a name, hence the undefined below.
  it('does nothing on hide when it is not showing, leaving the page in place', () => {
    const { navigator, context } = start();
    void navigator.push(new PageRoute({ builder: () => null, settings: { name: '/page' } }));
    Loading.hideLoading(context);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual([undefined, '/page']);
  });
});
