// Launches Debian's Chromium (on PATH, or at CHROMIUM_PATH) through playwright-core.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * A non-empty CHROMIUM_PATH is returned without checking that the file exists. Otherwise PATH
 * order decides, and within one folder chromium is tried before chromium-browser.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** How every browser of the tests and benchmarks is started. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  // Each call builds a new args array, so usePhone can push its host-resolver flag without
  // affecting other launches.
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/**
 * If no Chromium is found, this throws at the call itself instead of returning a rejected promise.
 * The caller must close the browser.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}
