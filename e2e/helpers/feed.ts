/**
 * What browser tests read off the home feed: the <video> elements, the
 * feed probe of local builds (`window.__corviFeed`), and a held finger.
 */
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT } from './browser';

export interface VideoState {
  src: string;
  paused: boolean;
  muted: boolean;
  currentTime: number;
}

export interface FeedState {
  focusedIndex: number;
  focusedUrl: string | null;
  playerIndices: number[];
  isMuted: boolean;
  videoCount: number;
}

export const MIDDLE = { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height / 2 };

export async function videoStates(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({ src: v.currentSrc || v.src, paused: v.paused, muted: v.muted, currentTime: v.currentTime })),
  );
}

export async function homeFeedState(page: Page): Promise<FeedState> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __corviFeed?: { feed(name: string): FeedState | null } }).__corviFeed;
    const state = probe?.feed('home');
    if (!state) throw new Error('the feed probe is not installed: the feed screens are not on screen');
    return state;
  });
}

/**
 * Waits until the feed's focused video is `index` and a <video> showing it
 * advances; then checks it is the only one playing, and returns it.
 */
export async function waitForOnlyPlaying(page: Page, index: number): Promise<VideoState> {
  await page.waitForFunction(
    (want) => {
      const probe = (window as unknown as { __corviFeed?: { feed(name: string): { focusedIndex: number; focusedUrl: string | null } | null } })
        .__corviFeed;
      const state = probe?.feed('home');
      if (!state || state.focusedIndex !== want || !state.focusedUrl) return false;
      const url = state.focusedUrl;
      // A stream played through hls.js shows a blob: address.
      return [...document.querySelectorAll('video')].some(
        (v) => !v.paused && v.currentTime > 0 && ((v.currentSrc || v.src) === url || (!url.endsWith('.mp4') && v.currentSrc.startsWith('blob:'))),
      );
    },
    index,
    { timeout: 20_000 },
  );
  const playing = (await videoStates(page)).filter((v) => !v.paused);
  expect(playing).toHaveLength(1);
  const { focusedUrl } = await homeFeedState(page);
  if (focusedUrl!.endsWith('.mp4')) expect(playing[0].src).toBe(focusedUrl);
  return playing[0];
}

/** A finger held still at the middle of the screen for `holdMs`; `whileHeld` runs before it lifts. */
export async function longPress(page: Page, holdMs: number, whileHeld: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = [{ ...MIDDLE, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(holdMs);
  await whileHeld();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap in the empty middle of the page (on no control). */
export async function tapMiddle(page: Page): Promise<void> {
  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
}
