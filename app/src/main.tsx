/**
 * Start-up: shows the app root at once, then opens the preference store
 * without waiting. The root's navigator opens the named routes of
 * routes/routeTable.
 */
import { useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { NavigatorHost, NavigatorState, PageRoute } from './platform/navigation';
import { replayEarlyTaps } from './platform/ui/earlyTaps';
import { afterFirstScreenLive, holdUntilFirstScreenLive } from './platform/ui/firstScreenLive';
import { registerServiceWorker } from './platform/network/serviceWorker';
import { OverlayHost } from './platform/ui/overlay';
import { SnackBarHost } from './platform/ui/SnackBarHost';
import { ToastHost } from './platform/ui/toast';
import { PlainControlStyles } from './platform/ui/plainControls';
import { registerThemeProvider } from './platform/ui/themed';
import { pushNamed } from './routes/namedRoutes';
import { homePath, recipeIdOfPath } from './routes/recipeLinks';
import { _getRoute, type Addresses } from './routes/routeTable';
import { freshImport } from './freshImport';
import { MyHomePage } from './MyHomePage';
import { settings } from './settings';
import { sendOwedLogout } from './util/serverLogout';
import { SharedPreferenceUtil } from './util/SharedPreferenceUtil';
import { ConnectivityNotice } from './views/ConnectivityNotice';
import { watchSessionLoss } from './features/session/sessionLoss';

export { MyHomePage } from './MyHomePage';

// What is drawn with the toolkit loads its theme with it; the first screen needs neither.
registerThemeProvider(() => freshImport(() => import('./appThemeProvider')));

export function MyApp(props: Addresses) {
  const [navigator] = useState(
    () =>
      new NavigatorState({
        onGenerateRoute: (routeSettings) => _getRoute(routeSettings, props),
        home: new PageRoute({
          settings: { name: '/' },
          builder: () => <MyHomePage />,
          url: homePath(),
          plain: true,
        }),
      }),
  );
  // Opened at a recipe's address (a shared link, or a reload on its page):
  // the first screen drawn at build time becomes live as it is, and the
  // recipe opens over it (drawn at once, it would not match that screen).
  // The address is read before the history binding writes the home's.
  const [linked] = useState(() =>
    typeof window === 'undefined' ? null : recipeIdOfPath(window.location.pathname),
  );
  useEffect(() => {
    if (linked !== null) void pushNamed({ navigator }, '/recipe', { arguments: linked });
  }, [navigator, linked]);
  // a session the server says is gone logs the phone out and asks for a login
  useEffect(() => watchSessionLoss(navigator), [navigator]);
  // Opened at a family's invitation (/join/CODE): the basket page, ready to join.
  // Read before the history binding writes the home's address; parsed by code loaded only then.
  const [invitationPath] = useState(() =>
    typeof window !== 'undefined' && window.location.pathname.includes('/join/')
      ? window.location.pathname
      : null,
  );
  useEffect(() => {
    if (invitationPath === null) return;
    void import('./routes/familyLinks').then(({ joinCodeOfPath }) => {
      const code = joinCodeOfPath(invitationPath);
      if (code !== null) void pushNamed({ navigator }, '/join', { arguments: code });
    });
  }, [navigator, invitationPath]);
  // Opened at a shared collection's link (/collection/TOKEN): its page, logged in or not.
  const [sharedCollectionPath] = useState(() =>
    typeof window !== 'undefined' && window.location.pathname.includes('/collection/')
      ? window.location.pathname
      : null,
  );
  useEffect(() => {
    if (sharedCollectionPath === null) return;
    void import('./routes/collectionLinks').then(({ collectionTokenOfPath }) => {
      const token = collectionTokenOfPath(sharedCollectionPath);
      if (token !== null) void pushNamed({ navigator }, '/sharedCollection', { arguments: token });
    });
  }, [navigator, sharedCollectionPath]);
  useEffect(() => {
    // The two utility pages have no button anywhere in the app; testers open
    // them (or any route) from the browser console: quillora.openRoute('/uploadPic').
    window.quillora = {
      openRoute: (name, argument) => navigator.pushNamed(name, { arguments: argument }),
    };
  }, [navigator]);
  return (
    <>
      <PlainControlStyles />
      <div
        style={{
          position: 'fixed',
          inset: 0,
          maxWidth: 480,
          margin: '0 auto',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ConnectivityNotice navigator={navigator} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <NavigatorHost navigator={navigator} history />
        </div>
      </div>
      <OverlayHost />
      <ToastHost />
      <SnackBarHost />
    </>
  );
}

declare global {
  interface Window {
    quillora?: { openRoute(name: string, argument?: unknown): Promise<unknown> };
  }
}

export function main(): void {
  document.title = 'Quillora';
  const container = document.getElementById('root')!;
  const app = (
    <MyApp privacyUrl={settings.privacyUrl} userAgreementUrl={settings.userAgreementUrl} />
  );
  // A build draws the first screen into index.html: that drawing becomes the
  // live one instead of being drawn again (the development server has none).
  holdUntilFirstScreenLive();
  if (container.firstElementChild) hydrateRoot(container, app);
  else createRoot(container).render(app);
  // a logout that could not reach the server in an earlier run is sent now
  void SharedPreferenceUtil.init().then(() => sendOwedLogout());
  // React makes live at once what a tap made before this moment needs
  replayEarlyTaps(container);
  afterFirstScreenLive(registerServiceWorker);
  // the basket keeps the kitchen list in step with the family's other phones; its code loads apart
  afterFirstScreenLive(
    () => void import('./features/basket/basketService').then((basket) => basket.openBasket()),
  );
}

if (typeof document !== 'undefined' && document.getElementById('root')) main();
