/**
 * The toolkit's theme for whatever is drawn with the toolkit. The first
 * screen is drawn without it (see plainControls), so the theme and the
 * toolkit load with the first page, tab or dialog that needs them: the app
 * registers where its theme provider comes from, `<Themed>` draws its
 * children inside it once it has loaded, and code about to draw with the
 * toolkit starts the load with its own (`loadTheme`), so the two come at once.
 */
import {
  Suspense,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

type ThemeProvider = ComponentType<{ children: ReactNode }>;
type ProviderModule = { default: ThemeProvider };

let load: (() => Promise<ProviderModule>) | null = null;
let loading: Promise<ProviderModule> | null = null;
let Provider: LazyExoticComponent<ThemeProvider> | null = null;

/** Where the app's theme provider loads from; set once at start-up. */
export function registerThemeProvider(loader: () => Promise<ProviderModule>): void {
  load = loader;
  loading = null;
  Provider = null;
}

/** Starts loading the theme (once); resolves when it is there. */
export function loadTheme(): Promise<unknown> {
  if (!load) return Promise.resolve();
  loading ??= load();
  return loading;
}

/** Draws `children` in the app's theme (in the toolkit's own one when none is registered). */
export function Themed(props: { children: ReactNode }) {
  // what is drawn inside waits in a boundary of its own either way
  if (!load) return <Suspense fallback={null}>{props.children}</Suspense>;
  Provider ??= lazy(() => loadTheme() as Promise<ProviderModule>);
  return (
    <Suspense fallback={null}>
      <Provider>{props.children}</Provider>
    </Suspense>
  );
}
