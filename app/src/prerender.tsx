/**
 * Draws the first screen to HTML when the app is built, so a phone paints it
 * straight from index.html while the scripts still load; the app then makes
 * that drawing live (hydrates it) instead of drawing it again. Runs in Node:
 * nothing is stored, nobody is logged in, so it must draw what a phone's
 * first drawing draws.
 */
import { renderToString } from 'react-dom/server';
import { MyApp } from './main';
import { settings } from './settings';

export function renderFirstScreen(): string {
  return renderToString(
    <MyApp privacyUrl={settings.privacyUrl} userAgreementUrl={settings.userAgreementUrl} />,
  );
}
