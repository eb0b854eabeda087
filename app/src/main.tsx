/**
 * Start-up: shows the app root at once, then opens the preference store
 * without waiting. The root owns the one table of named routes.
 */
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import {
  NavigatorHost,
  NavigatorState,
  PageRoute,
  type RouteSettings,
} from './platform/navigation';
import { replayEarlyTaps } from './platform/ui/earlyTaps';
import { afterFirstScreenLive, holdUntilFirstScreenLive } from './platform/ui/firstScreenLive';
import { registerServiceWorker } from './platform/network/serviceWorker';
import { OverlayHost } from './platform/ui/overlay';
import { SnackBarHost } from './platform/ui/SnackBarHost';
import { ToastHost } from './platform/ui/toast';
import { PlainControlStyles } from './platform/ui/plainControls';
import { loadTheme, registerThemeProvider } from './platform/ui/themed';
import { argumentText } from './routes/argumentText';
import type { cookery } from './model/cookery';
import { homePath, recipeIdOfPath, recipePath } from './routes/recipeLinks';
import { freshImport } from './freshImport';
import { MyHomePage } from './MyHomePage';
import { settings } from './settings';
import { sendOwedLogout } from './util/serverLogout';
import { ConnectivityNotice } from './views/ConnectivityNotice';

export { MyHomePage } from './MyHomePage';

type PageModule = Record<string, unknown>;

// Every page but the first tab loads when first opened. A page file that is
// not there yet simply has no loader, and its route yields no page. Tests
// next to the pages are no pages (the build refuses test code).
const pageModules = import.meta.glob<PageModule>([
  './pages/*.tsx',
  '!./pages/Home.tsx',
  '!./pages/*.test.tsx',
]);
// What is drawn with the toolkit loads its theme with it; the first screen needs neither.
registerThemeProvider(() => freshImport(() => import('./appThemeProvider')));

const preferenceStore = import.meta.glob<{ SharedPreferenceUtil?: { init(): Promise<unknown> } }>(
  './util/SharedPreferenceUtil.ts',
  { eager: true },
);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;
const loadedPages = new Map<string, AnyPage>();

function pageComponent(file: string, exportName: string): AnyPage | null {
  const loader = pageModules[`./pages/${file}.tsx`];
  if (!loader) return null;
  const key = `${file}#${exportName}`;
  let page = loadedPages.get(key);
  if (!page) {
    page = lazy(async () => {
      const [module] = await Promise.all([freshImport(loader), loadTheme()]);
      const component = module[exportName];
      if (component == null) throw new Error(`pages/${file}.tsx exports no ${exportName}`);
      return { default: component as AnyPage };
    });
    loadedPages.set(key, page);
  }
  return page;
}

/** The two document addresses the root holds. */
export interface Addresses {
  privacyUrl: string;
  userAgreementUrl: string;
}

export interface RouteEntry {
  file: string;
  exportName: string;
  props: (argument: unknown, addresses: Addresses) => object;
  /** The page's own address, when it has one (a recipe's page). */
  url?: (argument: unknown) => string | null;
}

/** A server recipe's page has the recipe's address; a recipe kept on the phone has none. */
function recipeUrlOf(argument: unknown): string | null {
  if (typeof argument === 'number') return recipePath(argument);
  const recipe = argument as Partial<cookery> | null;
  if (recipe && typeof recipe.id === 'number' && recipe.status !== -1) return recipePath(recipe.id);
  return null;
}

/** The named routes: page file, its export, and the props made from the argument. */
export function routeTable(): Map<string, RouteEntry> {
  const userRegister: RouteEntry = {
    file: 'UserReigster',
    exportName: 'UserRegister',
    props: (argument) => ({ arguments: argument }),
  };
  const nothing = () => ({});
  return new Map<string, RouteEntry>([
    [
      '/cookdetail',
      {
        file: 'CookDetailPage',
        exportName: 'CookDetailPage',
        props: (a) => ({ cookery: a }),
        url: recipeUrlOf,
      },
    ],
    [
      '/recipe',
      {
        file: 'RecipeLinkPage',
        exportName: 'RecipeLinkPage',
        props: (a) => ({ id: a }),
        url: recipeUrlOf,
      },
    ],
    ['/register', userRegister],
    ['/login', userRegister],
    [
      '/privacypage',
      {
        file: 'webviewPage',
        exportName: 'webviewPage',
        props: (_a, addresses) => ({ url: addresses.privacyUrl, title: '隐私政策' }),
      },
    ],
    [
      '/userright',
      {
        file: 'webviewPage',
        exportName: 'webviewPage',
        props: (_a, addresses) => ({ url: addresses.userAgreementUrl, title: '用户协议' }),
      },
    ],
    ['/collect', { file: 'Book', exportName: 'Book', props: (a) => ({ listType: a }) }],
    [
      '/uploadPic',
      { file: 'HeadImageUploadPage', exportName: 'HomeImageUploadPage', props: nothing },
    ],
    ['/uploadCustom', { file: 'MyUploadPage', exportName: 'MyUploadPage', props: nothing }],
    [
      '/uploadCook',
      { file: 'UploadCookPage', exportName: 'UploadCookPage', props: (a) => ({ mode: 1, id: a }) },
    ],
    [
      '/saveCook',
      { file: 'UploadCookPage', exportName: 'UploadCookPage', props: (a) => ({ mode: 0, id: a }) },
    ],
    ['/fadeback', { file: 'FadeBackPage', exportName: 'FadeBackPage', props: nothing }],
    ['/mycookery', { file: 'MyCookeryPage', exportName: 'MyCookeryPage', props: nothing }],
    ['/market', { file: 'MarketV2', exportName: 'MarketV2', props: nothing }],
    ['/search', { file: 'SearchPage', exportName: 'SearchPage', props: nothing }],
  ]);
}

/** The route generator: a page route for a name in the table, otherwise none. */
export function _getRoute(
  routeSettings: RouteSettings,
  addresses: Addresses = settings,
): PageRoute | null {
  console.log('setting argument' + argumentText(routeSettings.arguments));
  const entry = routeSettings.name ? routeTable().get(routeSettings.name) : undefined;
  if (!entry) return null;
  const Page = pageComponent(entry.file, entry.exportName);
  if (!Page) return null;
  const props = entry.props(routeSettings.arguments, addresses);
  return new PageRoute({
    settings: routeSettings,
    builder: () => <Page {...props} />,
    url: entry.url?.(routeSettings.arguments) ?? null,
  });
}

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
    if (linked !== null) void navigator.pushNamed('/recipe', { arguments: linked });
  }, [navigator, linked]);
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
  void Object.values(preferenceStore)[0]
    ?.SharedPreferenceUtil?.init()
    .then(() => sendOwedLogout());
  // React makes live at once what a tap made before this moment needs
  replayEarlyTaps(container);
  afterFirstScreenLive(registerServiceWorker);
}

if (typeof document !== 'undefined' && document.getElementById('root')) main();
