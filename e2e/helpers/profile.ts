/**
 * Steps the profile browser tests share: a visitor signed in with a new
 * Google account of the local account chooser, and what a named feed shows.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { signInWithNewGoogleAccount, startAsReturningVisitor, waitForRoute } from './app';
import { swipeUp, waitForPagerSettled } from './browser';
import { stack } from './stack';

export { waitForRoute };

/** Waits until feed `feed` has `index` in view, at rest, and a <video> plays it; returns that video's address. */
export async function waitForFeedPlaying(page: Page, feed: string, index: number): Promise<string> {
  await page.waitForFunction(
    ({ name, want }) => {
      const probe = (window as unknown as { __corviFeed?: { feed(n: string): { focusedIndex: number; focusedUrl: string | null } | null } }).__corviFeed;
      const state = probe?.feed(name);
      if (!state || state.focusedIndex !== want || !state.focusedUrl) return false;
      const url = state.focusedUrl;
      return [...document.querySelectorAll('video')].some(
        (v) => !v.paused && v.currentTime > 0 && ((v.currentSrc || v.src) === url || (!url.endsWith('.mp4') && v.currentSrc.startsWith('blob:'))),
      );
    },
    { name: feed, want: index },
    { timeout: 20_000 },
  );
  await waitForPagerSettled(page, index, feed);
  return page.evaluate((name) => (window as unknown as { __corviFeed: { feed(n: string): { focusedUrl: string } } }).__corviFeed.feed(name).focusedUrl, feed);
}

/** How many <video> elements play. */
export async function playingCount(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
}

export interface SignedIn {
  token: string;
  userName: string;
}

/** The home feed's page in view. */
export async function homeFocusedIndex(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __corviFeed: { feed(n: string): { focusedIndex: number } } }).__corviFeed.feed('home').focusedIndex);
}

/**
 * A returning visitor (onboarding seen) opens the app, swipes to the second
 * video (past the swipe-up hint), taps its heart, signs in with a new Google
 * account at the login screen and is back on the home feed. Returns the session token and the backend's user name.
 */
export async function signInWithNewAccount(page: Page, name = 'Pat Tester'): Promise<SignedIn> {
  await startAsReturningVisitor(page, { hint: true });
  await waitForFeedPlaying(page, 'home', 0);
  await swipeUp(page);
  await waitForFeedPlaying(page, 'home', 1);
  await page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-1"]').getByRole('button', { name: 'Like', exact: true }).tap();
  await waitForRoute(page, '/loginSocial');
  const token = await signInWithNewGoogleAccount(page, name);
  await waitForPagerSettled(page, await homeFocusedIndex(page));
  const profile = (await (await fetch(`${stack.apiUrl}/profile`, { headers: { Authorization: token } })).json()) as { username: string };
  return { token, userName: profile.username };
}

/** The backend's answer to GET `path` for the session. */
export async function backendGet<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${stack.apiUrl}${path}`, { headers: { Authorization: token } });
  return (await response.json()) as T;
}

/** Posts a video for the session straight to the backend (one of the sample clips); returns its pub_id. */
export async function postVideo(token: string, title: string, clip = 'clip01'): Promise<string> {
  const media = `${__dirname}/../../server/media`;
  const form = new FormData();
  form.append('title', title);
  form.append('file', new Blob([await readFile(`${media}/videos/${clip}.mp4`)], { type: 'video/mp4' }), `${clip}.mp4`);
  form.append('thumbnail', new Blob([await readFile(`${media}/posters/${clip}_small.jpg`)], { type: 'image/jpeg' }), `${clip}.jpg`);
  const response = await fetch(`${stack.apiUrl}/videos`, { method: 'POST', headers: { Authorization: token }, body: form });
  if (response.status !== 201) throw new Error(`POST /videos answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { pub_id: string }).pub_id;
}

/** A finger held on the middle of `selector` for `holdMs`, then lifted. */
export async function longPressOn(page: Page, selector: string, holdMs = 900): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
