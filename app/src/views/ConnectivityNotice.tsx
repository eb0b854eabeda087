// A slim strip at the top of the screen while the server cannot be reached or
// a page shows replies kept from earlier; nothing at all otherwise.
import { useEffect, useSyncExternalStore } from 'react';
import { Connectivity, type ConnectivitySnapshot } from '../platform/network/connectivity';
import type { NavigatorState, Route } from '../platform/navigation';
import { setTopStripColor } from '../platform/ui/themeColor';
import { rem } from '../platform/ui/rem';

export const OFFLINE_TEXT = '网络不可用，请检查网络连接';
export const OFFLINE_KEPT_TEXT = '网络不可用，正在显示之前保存的内容';
export const SERVER_KEPT_TEXT = '暂时连不上服务器，正在显示之前保存的内容';
export const SERVER_UNREACHABLE_TEXT = '暂时连不上服务器，请稍后重试';

/**
 * The strip's text, or null when there is nothing to say. With the network
 * on, a server that is down or too slow is no reason to check the network.
 */
export function connectivityText(
  state: Pick<ConnectivitySnapshot, 'offline' | 'networkOff'>,
  showingKept: boolean,
): string | null {
  if (state.offline && state.networkOff) return showingKept ? OFFLINE_KEPT_TEXT : OFFLINE_TEXT;
  if (state.offline) return showingKept ? SERVER_KEPT_TEXT : SERVER_UNREACHABLE_TEXT;
  return showingKept ? SERVER_KEPT_TEXT : null;
}

/** The routes in view: the topmost page and the dialogs over it. */
function inView(routes: readonly Route<unknown>[], route: Route<unknown> | null): boolean {
  if (route === null) return true;
  const at = routes.indexOf(route);
  return at >= 0 && routes.slice(at + 1).every((above) => !above.opaque);
}

const stripGround = '#616161';

// A screen drawn ahead of time (at build) is online.
const online = (): ConnectivitySnapshot => ({ offline: false, networkOff: false, keptOn: [] });

export function ConnectivityNotice({ navigator }: { navigator: NavigatorState }) {
  const state = useSyncExternalStore(Connectivity.subscribe, Connectivity.snapshot, online);
  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
  const text = connectivityText(
    state,
    state.keptOn.some((route) => inView(routes, route)),
  );
  const shown = text !== null;
  useEffect(() => setTopStripColor(shown ? stripGround : null, navigator), [shown, navigator]);
  if (text === null) return null;
  return (
    <div
      role="status"
      data-testid="connectivity-notice"
      style={{
        flexShrink: 0,
        padding: '4px 12px',
        paddingTop: 'calc(4px + env(safe-area-inset-top, 0px))',
        background: stripGround,
        color: '#FFFFFF',
        fontSize: rem(13),
        lineHeight: 1.5,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
