/**
 * What several browser tests do with the app: start as a returning visitor,
 * wait for routes and the home feed's video in view (from the app's debug
 * probe), and sign in with a new Google account on the login screen.
 */
import type { Page } from 'playwright-core';

import { typeInto, waitForPagerSettled } from './browser';
import { stack } from './stack';

interface Probe {
  route: string | null;
  homeFocusedIndex: number | null;
  player0Playing: boolean;
}

export async function route(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __corvi?: Probe }).__corvi?.route ?? null);
}

export async function waitForRoute(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((expected) => (window as unknown as { __corvi?: Probe }).__corvi?.route === expected, name, { timeout });
}

/**
 * Seeds the tab's first load as a returning visitor's: onboarding seen,
 * unless `hint` the swipe-up hint already shown, and the backend `session`
 * (a token) when one is given. Later reloads keep what the app stored.
 */
export async function seedReturningVisitor(page: Page, { hint = false, session = '' }: { hint?: boolean; session?: string } = {}): Promise<void> {
  await page.addInitScript(
    ({ showHint, token }) => {
      if (window.top !== window) return;
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('app_opened', 'false');
        if (!showHint) localStorage.setItem('showSwipeUpAnimation', 'false');
        if (token) localStorage.setItem('token', token);
      }
    },
    { showHint: hint, token: session },
  );
}

/** A returning visitor without a session: the app makes an anonymous user and opens the feed, whose video 0 plays. */
export async function startAsReturningVisitor(page: Page, { hint = false }: { hint?: boolean } = {}): Promise<void> {
  await seedReturningVisitor(page, { hint });
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForHomeFeedPlaying(page);
}

/** The home feed on screen, its video 0 playing. */
export async function waitForHomeFeedPlaying(page: Page): Promise<void> {
  await waitForRoute(page, '/');
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { __corvi?: Probe }).__corvi?.player0Playing === true, null, { timeout: 20_000 });
}

export async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

export async function focusedIndex(page: Page): Promise<number> {
  const index = await page.evaluate(() => (window as unknown as { __corvi?: Probe }).__corvi?.homeFocusedIndex ?? null);
  if (index === null) throw new Error('the home feed is not on screen');
  return index;
}

/** The home feed's page in view, at rest. */
export async function pageInView(page: Page) {
  const index = await focusedIndex(page);
  await waitForPagerSettled(page, index);
  return page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${index}"]`);
}

/** Whether the <video> of the home feed's page in view is playing (advancing). */
export async function waitForVideoInViewPlaying(page: Page, playing = true, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const videos = [...document.querySelectorAll('video')];
      const running = videos.some((v) => !v.paused);
      return running === want;
    },
    playing,
    { timeout },
  );
}

/**
 * On the login screen: "Sign in with Google" with an account nobody has used
 * in this run; waits until the app holds the new session. Returns its token.
 */
export async function signInWithNewGoogleAccount(page: Page, name = 'Eve Twoe'): Promise<string> {
  return signInWithGoogleAccount(page, { email: newGoogleEmail(), name });
}

/** An e-mail address no Google account of this run has. */
export function newGoogleEmail(): string {
  return `e2e-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@corvi.test`;
}

/** Picks `account` in the local Google chooser ("Add account"). */
export async function chooseGoogleAccount(page: Page, account: { email: string; name: string }): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).tap();
  await page.getByRole('button', { name: 'Add account' }).click();
  await typeInto(page.getByLabel('Email'), account.email);
  await typeInto(page.getByLabel('Name'), account.name);
  await page.getByTestId('google-account-chooser').getByRole('button', { name: 'Continue', exact: true }).tap();
}

/** On the login screen: Google with `account`; waits until the app holds the new session and the feed is back. Returns its token. */
export async function signInWithGoogleAccount(page: Page, account: { email: string; name: string }): Promise<string> {
  const before = await storedToken(page);
  await chooseGoogleAccount(page, account);
  await waitForRoute(page, '/');
  const token = await page.waitForFunction((old) => {
    const now = localStorage.getItem('token');
    return now && now !== old ? now : null;
  }, before);
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  return String(await token.jsonValue());
}

/** A request to the backend with the session's token. */
export async function backendGet(path: string, token: string): Promise<Response> {
  return fetch(`${stack.apiUrl}${path}`, { headers: { Authorization: token } });
}

/** A backend session token for a new anonymous emulator user, made without the app (as a previous start would have). */
export async function newAnonymousBackendSession(): Promise<string> {
  const signUp = await fetch(`http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const user = (await signUp.json()) as { localId: string; idToken: string };
  const login = await fetch(`${stack.apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fb_uuid: user.localId, fb_id_token: user.idToken, display_name: null }),
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  return ((await login.json()) as { auth_token: string }).auth_token;
}
