/**
 * Chromium for browser tests and benchmarks: a phone-sized page with touch,
 * finger swipes through the DevTools protocol, typing into fields with a tap
 * and key presses, and reads of the backend's development sinks.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** Let videos play with sound without a user gesture. */
  autoplay?: boolean;
  /** A fake camera and microphone, granted without asking (camera tests). */
  fakeMedia?: boolean;
  /** More Chromium switches. */
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium's sandbox needs privileges that containers (and root) lack.
    '--no-sandbox',
    ...(options.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ...(options.args ?? []),
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PhonePageOptions {
  /**
   * Open the page in this context (to share its storage, as a relaunch of
   * the app would); by default every page gets a fresh context of its own.
   */
  context?: BrowserContext;
  /** Clear the shared context's cookies and site data before the page opens. */
  clearStorage?: boolean;
}

const pageErrorLists = new WeakMap<Page, Error[]>();

/** A new phone-sized page (390 × 844, touch, mobile) on a blank document. */
export async function newPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      // What Chrome on an Android phone sends, with this Chromium's version.
      userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    }));
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  pageErrorLists.set(page, errors);
  if (options.context && options.clearStorage) {
    const origins = new Set<string>();
    if (process.env.CORVI_E2E_WEB_URL) origins.add(new URL(process.env.CORVI_E2E_WEB_URL).origin);
    for (const other of context.pages()) {
      if (other.url().startsWith('http')) origins.add(new URL(other.url()).origin);
    }
    await clearOrigins(page, [...origins]);
  }
  if (!options.context) {
    page.once('close', () => {
      context.close().catch(() => {});
    });
  }
  return page;
}

async function clearOrigins(page: Page, origins: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const origin of origins) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.context().clearCookies();
}

/** Uncaught errors the page has thrown so far. */
export function pageErrors(page: Page): Error[] {
  return pageErrorLists.get(page) ?? [];
}

/** Clears the site data (local storage, IndexedDB, cookies) of the page's origin. */
export async function clearSiteData(page: Page): Promise<void> {
  await clearOrigins(page, [new URL(page.url()).origin]);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpFor(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface SwipeOptions {
  /** Horizontal position of the finger; the middle of the screen by default. */
  x?: number;
  /** Where the finger lands and lifts; by default 75 % and 25 % of the height. */
  fromY?: number;
  toY?: number;
  /** How long the finger moves; about 200 ms by default. */
  durationMs?: number;
}

/**
 * Drags one finger from (x, fromY) to (x, toY): a touch start, one move per
 * frame (16 ms) and a touch end. Headless Chromium does not scroll on
 * synthesized scroll gestures, so swipes are real touch events.
 */
export async function swipe(page: Page, { x, fromY, toY, durationMs = 200 }: SwipeOptions & { fromY: number; toY: number }): Promise<void> {
  const viewport = page.viewportSize() ?? PHONE_VIEWPORT;
  const fingerX = x ?? Math.round(viewport.width / 2);
  const cdp = await cdpFor(page);
  const point = (y: number) => [{ x: fingerX, y: Math.round(y), radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  const steps = Math.max(2, Math.round(durationMs / 16));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A swipe up: the finger moves up, the content follows (the next video). */
export async function swipeUp(page: Page, options: SwipeOptions = {}): Promise<void> {
  const height = (page.viewportSize() ?? PHONE_VIEWPORT).height;
  await swipe(page, { ...options, fromY: options.fromY ?? height * 0.75, toY: options.toY ?? height * 0.25 });
}

/** A swipe down: the finger moves down (back to the previous video). */
export async function swipeDown(page: Page, options: SwipeOptions = {}): Promise<void> {
  const height = (page.viewportSize() ?? PHONE_VIEWPORT).height;
  await swipe(page, { ...options, fromY: options.fromY ?? height * 0.25, toY: options.toY ?? height * 0.75 });
}

/** Taps one point with a finger. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * Types into a text field as a person does: a finger tap (or a mouse click)
 * on the field where it is drawn, then key presses. With `replace`, what the field holds is
 * first selected and deleted with keys. Nothing here focuses the field by
 * script, so a tap that loses the focus leaves the keys typed nowhere.
 */
export async function typeInto(
  field: Locator,
  text: string,
  { replace = false, pointer = 'finger' }: { replace?: boolean; pointer?: 'finger' | 'mouse' } = {},
): Promise<void> {
  if (pointer === 'mouse') await field.click();
  else await field.tap();
  const keyboard = field.page().keyboard;
  if (replace) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  }
  await keyboard.type(text);
}

export type DevSink = 'events' | 'crashes';

/** One report as the backend's development sink keeps it. */
export interface DevSinkEntry<T = unknown> {
  /** Increasing id; pass the last one seen as `since` to read only newer ones. */
  id: number;
  received_at: string;
  /** What the app posted. */
  body: T;
}

/**
 * What the app reported to the backend's development sink (GET /_dev/events
 * or /_dev/crashes): analytics events or crash reports, oldest first.
 */
export async function readDevSink<T = unknown>(apiUrl: string, sink: DevSink, { since }: { since?: number } = {}): Promise<DevSinkEntry<T>[]> {
  const url = `${apiUrl}/_dev/${sink}${since ? `?since=${since}` : ''}`;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as DevSinkEntry<T>[];
}

/** Empties one development sink. */
export async function clearDevSink(apiUrl: string, sink: DevSink): Promise<void> {
  const res = await fetch(`${apiUrl}/_dev/${sink}`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`DELETE /_dev/${sink} answered ${res.status}`);
}

/**
 * Waits until the feed pager `feed` ("home", …) shows page `index` at rest:
 * the page's top on the pager's top. A page change is reported as the
 * finger lifts, while the page still slides; a tap aimed at a moving page
 * misses, and a check made mid-slide sees a page half in view.
 */
export async function waitForPagerSettled(page: Page, index: number, feed = 'home', timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ({ want, name }) => {
      const pager = document.querySelector(`[data-testid="feed-pager-${name}"]`)?.getBoundingClientRect();
      const shown = document.querySelector(`[data-testid="feed-pager-${name}"] [data-testid="video-page-${want}"]`)?.getBoundingClientRect();
      return !!pager && !!shown && Math.abs(shown.top - pager.top) < 0.5;
    },
    { want: index, name: feed },
    { timeout, polling: 'raf' },
  );
}
