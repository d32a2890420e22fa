/**
 * The home feed in a phone-sized Chromium, driven by a finger (DevTools
 * touch events): it plays, swipes move exactly one video, only the video in
 * view plays, taps toggle the sound, a long press pauses in place, and a
 * scrolled feed never holds more than three <video> elements.
 *
 * Headless Chromium plays sound without a gesture; the sound test puts the
 * rule of phone browsers in place (an audible play() before the first user
 * activation is refused), so its first video starts muted by the browser.
 */
import type { Page } from 'playwright-core';

import { DOUBLE_TAP_MS } from '../src/pages/home/widgets/pager_physics';
import { CLICK_WAIT_MS } from '../src/pages/home/widgets/tap_after_fling';
import { pageErrors, PHONE_VIEWPORT, swipe, swipeDown, swipeUp, tap, waitForPagerSettled } from './helpers/browser';
import { seedReturningVisitor } from './helpers/app';
import { phonePagePerTest } from './helpers/phone_page';
import { homeFeedState, longPress, tapMiddle, videoStates, waitForOnlyPlaying, type VideoState } from './helpers/feed';
import { stack } from './helpers/stack';

interface OpenOptions {
  /** Whether the swipe-up hint may show (it covers video 0 until the first swipe or a tap on it). */
  hint?: boolean;
  /** Refuse audible playback before the first user activation, as phone browsers do. */
  phoneAutoplayRule?: boolean;
}

async function openFeed(page: Page, { hint = true, phoneAutoplayRule = false }: OpenOptions = {}): Promise<void> {
  // A returning visitor: the onboarding was seen, so the app signs in anonymously and opens the feed.
  await seedReturningVisitor(page, { hint });
  if (phoneAutoplayRule) {
    await page.addInitScript(() => {
      // Sticky activation as the page sees it (Playwright's pages report it from the start).
      let activated = false;
      for (const type of ['touchend', 'pointerup', 'mousedown', 'keydown', 'click']) {
        window.addEventListener(type, (event) => (activated ||= event.isTrusted), { capture: true, passive: true });
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && this.volume > 0 && !activated) {
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
  }
  await page.goto(stack.webUrl);
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 40_000 });
  await waitForOnlyPlaying(page, 0);
}

const HINT_ON_PAGE_0 = '[data-testid="video-page-0"] [data-testid="swipe-up-hint"]';

describe('the home feed', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p), { args: ['--autoplay-policy=document-user-activation-required'] });

  test('plays video 0, and each swipe plays the right video, one at a time, one page per swipe', async () => {
    await openFeed(page);
    const pager = page.getByRole('feed', { name: 'Video feed' });
    expect(await pager.count()).toBe(1);
    // The swipe-up hint covers video 0; a swipe goes through it.
    await page.locator(HINT_ON_PAGE_0).waitFor({ state: 'visible', timeout: 10_000 });

    await swipeUp(page);
    await waitForOnlyPlaying(page, 1);
    expect(await page.locator('[data-testid="swipe-up-hint"]').count()).toBe(0);
    await swipeUp(page);
    await waitForOnlyPlaying(page, 2);
    await swipeDown(page);
    await waitForOnlyPlaying(page, 1);

    // A fast, long fling (most of the screen in 48 ms) still moves exactly one page.
    await swipe(page, { fromY: PHONE_VIEWPORT.height * 0.92, toY: PHONE_VIEWPORT.height * 0.05, durationMs: 48 });
    await waitForOnlyPlaying(page, 2);
    await waitForPagerSettled(page, 2);
    expect((await homeFeedState(page)).focusedIndex).toBe(2);
    expect(await page.locator('[data-testid="video-page-2"][aria-hidden="false"], [data-testid="video-page-2"]:not([aria-hidden])').count()).toBe(1);

    // The mouse wheel turns one page per wheel gesture.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await page.mouse.wheel(0, 600);
    await waitForOnlyPlaying(page, 3);
    expect(pageErrors(page)).toEqual([]);
  });

  // A fast fling is the case the browser's own gestures hurt most: Chromium
  // runs an (invisible) fling of its own after the finger lifts, and the tap
  // that stops it gets no click from the browser (the page clicks for it). A
  // tap at once comes before that fling and gets the browser's click. Either
  // way the tapped control gets exactly one click.
  test.each([
    ['a swipe', () => swipeUp(page)],
    [
      'a fast fling',
      async () => {
        await swipe(page, { fromY: PHONE_VIEWPORT.height * 0.75, toY: PHONE_VIEWPORT.height * 0.05, durationMs: 48 });
        await waitForPagerSettled(page, 1);
      },
    ],
  ])('a tap right after %s, even one that starts on an overlay, is one click', async (_what, move) => {
    // The swipe-up hint covers video 0, so the finger lands on an overlay inside the page.
    await openFeed(page);
    const profileTab = await page.getByRole('tab', { name: 'Profile' }).boundingBox();
    await move();
    await page.evaluate(() => {
      const clicks: string[] = [];
      (window as unknown as { __clicks: string[] }).__clicks = clicks;
      document.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).closest('[role="tab"]')?.getAttribute('aria-label') ?? '?'), true);
    });
    // Right after the move (the swipe's without waiting for the pager): an anonymous viewer's tap on Profile asks for a login.
    await tap(page, profileTab!.x + profileTab!.width / 2, profileTab!.y + profileTab!.height / 2);
    await page.waitForFunction(() => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route === '/loginSocial', null, {
      timeout: 5_000,
    });
    // A click of the browser's own that comes late is not a second one.
    await page.waitForTimeout(CLICK_WAIT_MS + 300);
    expect(await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks)).toEqual(['Profile']);
  });

  test('the first tap makes the browser-muted video audible; the next tap mutes it and shows the badge', async () => {
    await openFeed(page, { hint: false, phoneAutoplayRule: true });
    const before = (await videoStates(page)).find((v) => !v.paused)!;
    // The browser, not the feed, silenced it.
    expect(before.muted).toBe(true);
    expect((await homeFeedState(page)).isMuted).toBe(false);

    await tapMiddle(page);
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted), null, { timeout: 3_000 });
    // The tap's own handler runs once the double-tap window has passed: it must leave the sound on.
    await page.waitForTimeout(DOUBLE_TAP_MS + 150);
    expect((await homeFeedState(page)).isMuted).toBe(false);

    await tapMiddle(page);
    await page.locator('[data-testid="mute-badge"]').first().waitFor({ state: 'visible', timeout: 3_000 });
    expect((await homeFeedState(page)).isMuted).toBe(true);
    expect((await videoStates(page)).find((v) => !v.paused)?.muted).toBe(true);
    // The badge goes after a second.
    await page.locator('[data-testid="mute-badge"]').first().waitFor({ state: 'detached', timeout: 3_000 });

    await tapMiddle(page);
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted), null, { timeout: 3_000 });
    expect((await homeFeedState(page)).isMuted).toBe(false);
  });

  test('a long press pauses the video where it is; lifting the finger resumes from that frame', async () => {
    await openFeed(page, { hint: false });
    // The finger lands on the fully drawn page (its first draw shows the picture only).
    await page.locator('[data-testid="video-page-0"]').getByRole('button', { name: 'Like', exact: true }).waitFor({ state: 'visible' });
    const src = (await waitForOnlyPlaying(page, 0)).src;
    let held: VideoState | undefined;
    await longPress(page, 900, async () => {
      const first = (await videoStates(page)).find((v) => v.src === src);
      await page.waitForTimeout(400);
      held = (await videoStates(page)).find((v) => v.src === src);
      expect(held?.paused).toBe(true);
      expect(held?.currentTime).toBeCloseTo(first!.currentTime, 2);
    });
    await page.waitForFunction((t: number) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > t), held!.currentTime, {
      timeout: 3_000,
    });
    const resumed = (await videoStates(page)).find((v) => !v.paused)!;
    // Not rewound: it goes on from where it stopped (the clips are longer than this test's pause).
    expect(resumed.currentTime).toBeGreaterThan(held!.currentTime);
    expect(resumed.currentTime).toBeLessThan(held!.currentTime + 1.5);
    expect((await homeFeedState(page)).isMuted).toBe(false);
  });

  test('a tap on the swipe-up hint hides it and leaves the sound alone', async () => {
    await openFeed(page);
    const hint = page.locator(HINT_ON_PAGE_0);
    await hint.waitFor({ state: 'visible', timeout: 10_000 });
    await tapMiddle(page);
    await hint.waitFor({ state: 'detached', timeout: 3_000 });
    expect(await page.evaluate(() => localStorage.getItem('showSwipeUpAnimation'))).toBe('false');
    // Nothing else may follow the tap once the double-tap window has passed: the sound stays on.
    await page.waitForTimeout(DOUBLE_TAP_MS + 150);
    expect((await homeFeedState(page)).isMuted).toBe(false);
  });

  test('a double tap is one like, not two taps: an anonymous viewer is asked to sign in, the sound stays', async () => {
    await openFeed(page, { hint: false });
    await tapMiddle(page);
    await page.waitForTimeout(120);
    await tapMiddle(page);
    await page.waitForFunction(() => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route === '/loginSocial', null, {
      timeout: 5_000,
    });
    expect((await homeFeedState(page)).isMuted).toBe(false);
    // The like waits for the sign-in: the video is paused meanwhile.
    expect((await videoStates(page)).filter((v) => !v.paused)).toEqual([]);
  });

  test('the video in view pauses while the tab is hidden and plays again when it shows', async () => {
    await openFeed(page, { hint: false });
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused), null, { timeout: 3_000 });
    await setHidden(false);
    await waitForOnlyPlaying(page, 0);
  });

  test('focus moving into the next page (the Tab key, a screen reader) does not shift the pages', async () => {
    await openFeed(page, { hint: false });
    // What the Tab key or a screen reader does: focus a control of the next,
    // clipped page, which makes the browser scroll the pager to show it.
    // (No async function here: the test transform would compile it to a helper the page lacks.)
    const shift = await page.evaluate(
      () =>
        new Promise<{ scrollTop: number; offset: number }>((resolve) => {
          const pager = document.querySelector<HTMLElement>('[data-testid="feed-pager-home"]')!;
          const next = document.querySelector<HTMLElement>('[data-testid="video-page-1"] [role="button"]')!;
          next.focus();
          next.scrollIntoView();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const shown = document.querySelector('[data-testid="video-page-0"]')!.getBoundingClientRect().top;
              resolve({ scrollTop: pager.scrollTop, offset: shown - pager.getBoundingClientRect().top });
            }),
          );
        }),
    );
    expect(shift).toEqual({ scrollTop: 0, offset: 0 });
    expect((await homeFeedState(page)).focusedIndex).toBe(0);
  });

  test('a scrolled feed never holds more than three <video> elements', async () => {
    await openFeed(page);
    let most = 0;
    for (let i = 1; i <= 14; i++) {
      await swipeUp(page, { durationMs: 120 });
      await waitForOnlyPlaying(page, i);
      const count = await page.evaluate(() => document.querySelectorAll('video').length);
      const { playerIndices } = await homeFeedState(page);
      most = Math.max(most, count, playerIndices.length);
      expect(playerIndices.every((p) => Math.abs(p - i) <= 1)).toBe(true);
    }
    expect(most).toBeLessThanOrEqual(3);
    expect(pageErrors(page)).toEqual([]);
  });

  test('on a phone network only the next video is fetched ahead, at its metadata, and a video left behind is not fetched again', async () => {
    // A phone's processor and link from the start, and no HTTP cache to hide a clip fetched twice.
    const cdp = await page.context().newCDPSession(page);
    const clipRequests: { url: string; range: string }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (/\/media\/videos\//.test(e.request.url)) clipRequests.push({ url: e.request.url, range: String(e.request.headers.Range ?? 'bytes=0-') });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openFeed(page, { hint: false });
    const left: string[] = [];
    for (let i = 1; i <= 4; i++) {
      left.push((await homeFeedState(page)).focusedUrl!);
      await swipeUp(page, { durationMs: 120 });
      await waitForOnlyPlaying(page, i);
      await page.waitForTimeout(1500);
      // The one video set up ahead keeps to what its first frame needs; the others are the one in view and the one just left.
      const ahead = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.preload !== 'auto').map((v) => ({ preload: v.preload, paused: v.paused })));
      expect(ahead).toEqual([{ preload: 'metadata', paused: true }]);
    }
    await cdp.detach();
    // Each clip left behind was fetched from its start once: video 0 by the page's early start alone, and leaving a
    // video (paused, to be rewound) fetches nothing again.
    const fromStart = left.filter((url) => /\/media\/videos\//.test(url)).map((url) => clipRequests.filter((r) => r.url === url && r.range.startsWith('bytes=0-')).length);
    expect(fromStart).toEqual(fromStart.map(() => 1));
    expect(pageErrors(page)).toEqual([]);
  });
});
