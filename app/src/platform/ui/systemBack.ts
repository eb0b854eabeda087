// Whether the platform gives the user a back action of its own. In a browser
// tab it does (the browser's back button), and so does an installed app on
// Android (the back gesture); an app started from the home screen on iOS, or
// an installed app's window on a computer, has none.

export interface DisplayFacts {
  /** The display-mode media query says standalone or fullscreen. */
  installedDisplay: boolean;
  /** iOS's own flag for an app started from the home screen. */
  iosStandalone: boolean;
  userAgent: string;
}

export function lacksSystemBack(facts: DisplayFacts): boolean {
  if (!facts.installedDisplay && !facts.iosStandalone) return false;
  return !/Android/i.test(facts.userAgent);
}

const INSTALLED_QUERY = '(display-mode: standalone), (display-mode: fullscreen)';

/** The facts of the running browser. */
export function displayFacts(): DisplayFacts {
  if (typeof window === 'undefined') {
    return { installedDisplay: false, iosStandalone: false, userAgent: '' };
  }
  return {
    installedDisplay: window.matchMedia?.(INSTALLED_QUERY).matches ?? false,
    iosStandalone: (window.navigator as { standalone?: boolean }).standalone === true,
    userAgent: window.navigator.userAgent,
  };
}

/** Tells `listener` when the display mode changes (an app opened from the browser, for example). */
export function onDisplayModeChange(listener: () => void): () => void {
  const query = typeof window === 'undefined' ? undefined : window.matchMedia?.(INSTALLED_QUERY);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}
