/**
 * The browser test harness. In a test file:
 *
 *   const phone = usePhone();                 // a seeded server for this file, a fresh phone per test
 *   it('…', async () => {
 *     const { page } = phone;
 *     await phone.open();                     // the app, on top of a blank first page
 *     await page.getByText('我的').tap();
 *     await shot(page, 'mine-01-logged-out');
 *   });
 *
 * Each test file gets a freshly seeded recipe server on a free port with a
 * temporary data folder, serving the production build made once per run.
 * Each test gets a new browser context: a phone of 390 x 844 with touch, a
 * phone user agent and the zh-CN locale, with nothing stored.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { startTestServer, type TestServer, type TestServerOptions } from '@quillora/server/testing';
import { chromiumLaunchOptions } from './chromium.js';

export const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/130.0.0.0 Mobile Safari/537.36';

/** The phone every test and benchmark drives: 390 x 844 with touch, in Chinese. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  userAgent: phoneUserAgent,
  locale: 'zh-CN',
} as const;

export const screenshotFolder = fileURLToPath(new URL('../screenshots/', import.meta.url));

export interface Phone {
  server: TestServer;
  /** The app's address as the phone opens it (no trailing slash). */
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app on top of a blank first page, so that leaving the app can be seen. */
  open(): Promise<void>;
  /** The system back action (the browser's back button / a phone's back gesture). */
  back(): Promise<void>;
  /** Logs the seeded demo user in as the login page does: session cookie and stored user. */
  login(): Promise<{ name: string; id: string }>;
}

export interface PhoneOptions {
  seed?: boolean;
  /** Let the app's service worker run (blocked by default, so each test sees the network). */
  serviceWorkers?: boolean;
  /** Changes to the phone (another user agent, for example). */
  contextOptions?: BrowserContextOptions;
  /**
   * Opens the app at this host name, which the browser resolves to the test
   * server: a name that is not localhost makes the app's page an insecure
   * one, as a phone on a plain-http address of the local network sees it.
   */
  hostName?: string;
  /** Settings of the file's recipe server beyond the harness's own. */
  server?: TestServerOptions['server'];
}

export function usePhone(options: PhoneOptions = {}): Phone {
  const phone = {} as Phone;

  beforeAll(async () => {
    phone.server = await startTestServer({
      seed: options.seed ?? true,
      appDir: inject('appDir'),
      adminDir: inject('adminDir'),
      ...(options.server && { server: options.server }),
    });
    const launch = chromiumLaunchOptions();
    if (options.hostName)
      launch.args.push(`--host-resolver-rules=MAP ${options.hostName} 127.0.0.1`);
    phone.browser = await chromium.launch(launch);
    phone.url = options.hostName
      ? phone.server.url.replace('127.0.0.1', options.hostName)
      : phone.server.url;
  });

  beforeEach(async () => {
    phone.context = await phone.browser.newContext({
      ...phoneContextOptions,
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      ...options.contextOptions,
    });
    phone.page = await phone.context.newPage();
  });

  afterEach(async () => {
    await phone.context?.close();
  });

  afterAll(async () => {
    await phone.browser?.close();
    await phone.server?.close();
  });

  phone.open = async () => {
    await phone.page.goto('about:blank');
    await phone.page.goto(phone.url + '/');
    await waitForLiveApp(phone.page);
  };

  phone.back = async () => {
    await phone.page.goBack({ waitUntil: 'commit' });
    // the app answers the back action on popstate, a moment later
    await phone.page.waitForTimeout(50);
  };

  phone.login = () => logInOn(phone.page, phone.server.demoUser);

  return phone;
}

/** Logs a user in on `page` as the login page does: session cookie and stored user. */
export async function logInOn(
  page: Page,
  user: { name: string; password: string },
): Promise<{ name: string; id: string }> {
  return page.evaluate(
    async ([name, password]) => {
      const reply = await fetch('/brevana/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, password }),
        credentials: 'include',
      });
      const { data } = (await reply.json()) as { data: { name: string; id: string | number } };
      localStorage.setItem('username', data.name);
      localStorage.setItem('userid', String(data.id));
      return { name: data.name, id: String(data.id) };
    },
    [user.name, user.password] as const,
  );
}

/** Stores the seeded material called `name` as the chosen main material, as the market does. */
export async function storeMainMaterial(page: Page, server: TestServer, name: string) {
  const material = (await server.repos.materials.list(0)).find((m) => m.name === name)!;
  const main = {
    id: material.id,
    name: material.name,
    type: material.type,
    aTag: material.aTag,
    url: material.picture,
  };
  await page.evaluate(
    (main) => localStorage.setItem('masterialbeanmain', JSON.stringify(main)),
    main,
  );
}

declare global {
  interface Window {
    /** The app's console hook (main.tsx): opens a named route as a tester would. */
    quillora?: { openRoute(name: string, argument?: unknown): Promise<unknown> };
  }
}

/**
 * Opens the route called `name` through the app's console hook, for pages no
 * tap leads to straight away; does not wait for the page it opens.
 */
export async function openRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => window.quillora !== undefined);
  await page.evaluate(
    ([name, argument]) => void window.quillora!.openRoute(name as string, argument),
    [name, argument] as const,
  );
}

/**
 * Waits until the app is live: index.html already shows the first screen
 * drawn at build time, whose taps are kept until the scripts have run.
 */
export async function waitForLiveApp(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('quillora-app-drawn').length > 0);
}

/** Saves a screenshot of what the phone shows as screenshots/<name>.png, once transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotFolder, { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screenshotFolder, `${name}.png`) });
}

/**
 * Taps `target` where it is drawn, once it stands still on screen, as a finger
 * would. Playwright's own tap scrolls a target it finds moving "into view"; in a
 * row of snapping pages, while a list is still placing its tiles, that scroll can
 * land on the neighbouring page and the tap on that page's tile.
 */
export async function tapWhereShown(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  let last = '';
  let centre = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      if (!box) return false;
      const seen = JSON.stringify(box);
      const still = seen === last;
      last = seen;
      centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      return still && centre.x > 0 && centre.x < width && centre.y > 0 && centre.y < height;
    })
    .toBe(true);
  await page.touchscreen.tap(centre.x, centre.y);
}

/** A finger drawn across the screen, as a phone's touch screen reports it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const session = await page.context().newCDPSession(page);
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
