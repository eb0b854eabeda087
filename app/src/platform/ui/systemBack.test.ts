/*
 * Feeds lacksSystemBack made-up display facts, so no real browser or installed app is needed.
 */
import { describe, expect, it } from 'vitest';
import { lacksSystemBack } from './systemBack';

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Like the desktop string this one contains Linux; the word Android is what tells them apart.
 */
const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36';

describe('whether the platform lacks a back action of its own', () => {
  // Columns after the name: installedDisplay, iosStandalone, userAgent, expected answer. Either
  // flag alone counts as installed, so true, false with the desktop string gives true.
  it.each([
    ['a browser tab on iOS', false, false, iPhone, false],
    ['the home-screen app on iOS', false, true, iPhone, true],
    ['the home-screen app on iOS, by the display mode alone', true, false, iPhone, true],
    ['an installed app on Android (back gesture)', true, false, android, false],
    ['an installed app window on a computer', true, false, desktop, true],
    ['a browser tab on a computer', false, false, desktop, false],
  ])('%s', (_case, installedDisplay, iosStandalone, userAgent, missing) => {
    expect(lacksSystemBack({ installedDisplay, iosStandalone, userAgent })).toBe(missing);
  });
});
