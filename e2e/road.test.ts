/**
 * The whole road of a first visit in a phone-sized Chromium, driven by a
 * finger (DevTools touch events): splash, the onboarding pages (swiped by
 * finger and by mouse, "Skip", "Let's Explore"), the home feed playing and
 * swiped both ways with exactly one video playing, a tap muting it with the
 * badge, a long press pausing it in place, and the two roads an anonymous
 * viewer takes to the login screen: a like (double tap) and the profile tab.
 */
import type { CDPSession, Page } from 'playwright-core';

import { DOUBLE_TAP_MS } from '../src/pages/home/widgets/pager_physics';
import { pageErrors, PHONE_VIEWPORT, swipeDown, swipeUp } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { homeFeedState, longPress, MIDDLE, tapMiddle, videoStates, waitForOnlyPlaying, type VideoState } from './helpers/feed';
import { stack } from './helpers/stack';

/** Runs one step of the road; a failure names the step. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Keeps the first error as the cause, so the report still leads to the failing line inside the
    // step.
    throw new Error(`Step "${name}" failed: ${message}`, { cause: error });
  }
}

/**
 * Gives null both when the page has no __corvi object yet and when that object holds no route.
 */
async function route(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route ?? null);
}

/**
 * Polls inside the page until the route is exactly this name. The name is passed as an argument
 * because the callback cannot see variables of the test process.
 */
async function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as { __corvi?: { route: string | null } }).__corvi?.route === want, name, {
    timeout,
  });
}

/**
 * Opens a new DevTools session at each call, and the caller has to detach it.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** One finger dragged horizontally across the middle of the screen, a move per frame. */
async function swipeSideways(page: Page, fromX: number, toX: number, durationMs = 200): Promise<void> {
  const cdp = await touch(page);
  // The id stays the same for the whole drag, so the browser takes all the points for one finger.
  const at = (x: number) => [{ x: Math.round(x), y: MIDDLE.y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  // One move per 16 ms: 200 ms gives 13 moves and 48 ms gives 3. The floor of 2 keeps a very short
  // drag from becoming a single jump.
  const steps = Math.max(2, Math.round(durationMs / 16));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    // The points lie evenly on the line, and the last one, where i equals steps, is exactly toX.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / steps) });
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same drag with the mouse, as on a desktop browser. */
async function dragWithMouse(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, MIDDLE.y);
  await page.mouse.down();
  // The steps make the browser send moves in between. A single jump would not look like a drag to
  // the page.
  await page.mouse.move(toX, MIDDLE.y, { steps: 12 });
  await page.mouse.up();
}

/** Waits until onboarding page `index` is in view, still, and the indicator shows it. */
async function waitForOnboardingPage(page: Page, index: number): Promise<void> {
  // The index counts from 0 and the label from 1, so index 0 waits for "Page 1 of 3". Being in the
  // document is enough for the indicator; the position of the page itself is checked next.
  await page.locator(`[aria-label="Page ${index + 1} of 3"]`).waitFor({ state: 'attached', timeout: 5_000 });
  // The page has slid fully into view and stays there.
  await page.waitForFunction(
    (i) => {
      const box = document.querySelector(`[data-testid="onboarding-page-${i}"]`)?.getBoundingClientRect();
      // Less than one pixel off counts as arrived, which forgives fractions left by a slide. A
      // page still halfway in is far outside that.
      return !!box && Math.abs(box.left) < 1;
    },
    index,
    { timeout: 3_000 },
  );
}

async function continueWithoutLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue without Login' }).tap();
}

describe('the road of a first visit', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  // The steps share one page and each starts where the one before ended, so they cannot be
  // reordered or run alone. The video index, the mute state and the screen in view all carry over.
  test('splash, onboarding, the feed plays and swipes, mute, long press, and both sign-in gates of an anonymous viewer', async () => {
    await step('fresh start shows the splash screen', async () => {
      await page.goto(stack.webUrl);
      await page.getByLabel('Corvi', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
      // count() looks once and does not wait, so this must run while the splash is on screen:
      // "Skip" belongs to the onboarding that follows.
      expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    });

    await step('the onboarding replaces the splash: page 1 with "Skip" and no "Let\'s Explore"', async () => {
      await page.getByRole('button', { name: 'Skip' }).waitFor({ state: 'visible', timeout: 10_000 });
      await waitForOnboardingPage(page, 0);
      await page.getByText('Discover', { exact: true }).waitFor({ state: 'visible' });
      expect(await page.getByRole('button', { name: "Let's Explore" }).count()).toBe(0);
      // Nothing is stored as long as the pages show. The flag appears only after "Let's Explore",
      // as a later step checks.
      expect(await page.evaluate(() => localStorage.getItem('app_opened'))).toBeNull();
    });

    await step('a finger swipe moves one page and the indicator follows; a fast long fling still moves only one', async () => {
      // A drag to the left goes forward: from 80% to 30% of the width is half a screen in 200 ms.
      await swipeSideways(page, PHONE_VIEWPORT.width * 0.8, PHONE_VIEWPORT.width * 0.3);
      await waitForOnboardingPage(page, 1);
      await page.getByText('Follow', { exact: true }).waitFor({ state: 'visible' });
      // The opposite direction goes back: 85% of the width in 48 ms, which is only three moves.
      await swipeSideways(page, PHONE_VIEWPORT.width * 0.1, PHONE_VIEWPORT.width * 0.95, 48);
      await waitForOnboardingPage(page, 0);
    });

    await step('a mouse drag turns the page too', async () => {
      await dragWithMouse(page, PHONE_VIEWPORT.width * 0.8, PHONE_VIEWPORT.width * 0.3);
      await waitForOnboardingPage(page, 1);
      await dragWithMouse(page, PHONE_VIEWPORT.width * 0.3, PHONE_VIEWPORT.width * 0.8);
      // Ending on page 0 matters for the next step, where "Skip" has to cross from the first page
      // to the last.
      await waitForOnboardingPage(page, 0);
    });

    await step('"Skip" slides straight to the last page, where it is hidden and "Let\'s Explore" shows', async () => {
      await page.getByRole('button', { name: 'Skip' }).tap();
      await waitForOnboardingPage(page, 2);
      await page.getByText('Styles', { exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: "Let's Explore" }).waitFor({ state: 'visible' });
      expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    });

    await step('"Let\'s Explore" stores "app_opened" and the home feed plays video 0', async () => {
      await page.getByRole('button', { name: "Let's Explore" }).tap();
      // localStorage holds strings, so the value to wait for is the text 'false'. Before it is
      // written the key reads as null.
      await page.waitForFunction(() => localStorage.getItem('app_opened') === 'false', null, { timeout: 5_000 });
      // The anonymous account was made while the pages showed.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[^:]+:.+/);
      await waitForRoute(page, '/', 30_000);
      await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
      await waitForOnlyPlaying(page, 0);
      expect(await page.getByRole('button', { name: "Let's Explore" }).count()).toBe(0);
    });

    await step('swipes forward and back play the right video each time, one at a time', async () => {
      await swipeUp(page);
      await waitForOnlyPlaying(page, 1);
      await swipeUp(page);
      await waitForOnlyPlaying(page, 2);
      await swipeDown(page);
      // Video 1 stays in view from here on, and the later steps name index 1 outright.
      await waitForOnlyPlaying(page, 1);
    });

    await step('a tap mutes the video and shows the badge', async () => {
      // Where the browser itself silenced the video, the first tap only makes it audible.
      const before = (await videoStates(page)).find((v) => !v.paused)!;
      // Two separate flags: the element can be muted by the browser's autoplay rules while the
      // app's own isMuted is false. Only then is the extra tap needed; otherwise it would mute,
      // and the tap below would undo it.
      if (before.muted && !(await homeFeedState(page)).isMuted) {
        await tapMiddle(page);
        await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted), null, { timeout: 3_000 });
        // The next tap must come after the double-tap window, or it would be a like.
        await page.waitForTimeout(DOUBLE_TAP_MS + 150);
      }
      await tapMiddle(page);
      await page.locator('[data-testid="mute-badge"]').first().waitFor({ state: 'visible', timeout: 3_000 });
      // The app's state and the playing element must agree, since either one could change without
      // the other.
      expect((await homeFeedState(page)).isMuted).toBe(true);
      expect((await videoStates(page)).find((v) => !v.paused)?.muted).toBe(true);
    });

    await step('a long press pauses in place; lifting the finger resumes from the same frame', async () => {
      // The source URL picks out the same video in later readings, whatever its place among the
      // video elements.
      const src = (await waitForOnlyPlaying(page, 1)).src;
      // Set inside the callback and read after the press, once the finger is up.
      let held: VideoState | undefined;
      await longPress(page, 900, async () => {
        const first = (await videoStates(page)).find((v) => v.src === src);
        await page.waitForTimeout(400);
        held = (await videoStates(page)).find((v) => v.src === src);
        expect(held?.paused).toBe(true);
        // Two readings 400 ms apart must agree to within 0.005 s. A video still running would have
        // moved on by about 0.4 s.
        expect(held?.currentTime).toBeCloseTo(first!.currentTime, 2);
      });
      await page.waitForFunction(
        (t: number) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > t),
        held!.currentTime,
        { timeout: 3_000 },
      );
      const resumed = (await videoStates(page)).find((v) => !v.paused)!;
      expect(resumed.currentTime).toBeGreaterThan(held!.currentTime);
      // Together with the check above this gives a window: held at 3.20 s, the video must stand
      // between 3.20 and 4.70 s. A restart from the beginning falls below it and a skip ahead
      // lands above.
      expect(resumed.currentTime).toBeLessThan(held!.currentTime + 1.5);
    });

    await step('a double tap (a like) as an anonymous viewer pauses the video and opens "/loginSocial"', async () => {
      await tapMiddle(page);
      // The pause has to stay shorter than the double-tap window, or the two taps would count as
      // single ones and switch the sound twice.
      await page.waitForTimeout(120);
      await tapMiddle(page);
      await waitForRoute(page, '/loginSocial', 5_000);
      // The login screen now covers the feed, so no video may go on playing behind it.
      expect((await videoStates(page)).filter((v) => !v.paused)).toEqual([]);
    });

    await step('"Continue without Login" returns to the feed, which plays again', async () => {
      await continueWithoutLogin(page);
      await waitForRoute(page, '/');
      await waitForOnlyPlaying(page, 1);
    });

    await step('the heart as an anonymous viewer also opens "/loginSocial"', async () => {
      // Neighbouring pages can have a heart of their own, so the search is limited to the page in
      // view. Exact keeps "Unlike" from matching.
      await page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-1"]').getByRole('button', { name: 'Like', exact: true }).tap();
      await waitForRoute(page, '/loginSocial', 5_000);
      expect((await videoStates(page)).filter((v) => !v.paused)).toEqual([]);
      // Goes back to the feed because the next step needs its tab bar in reach.
      await continueWithoutLogin(page);
      await waitForRoute(page, '/');
      await waitForOnlyPlaying(page, 1);
    });

    await step('the profile tab as an anonymous viewer opens "/loginSocial"', async () => {
      await page.getByRole('tab', { name: 'Profile' }).tap();
      await waitForRoute(page, '/loginSocial', 5_000);
      expect((await videoStates(page)).filter((v) => !v.paused)).toEqual([]);
    });

    // The road ends on the login screen on purpose: the last gate is left open, and nothing may
    // have moved on from it in the meantime.
    expect(await route(page)).toBe('/loginSocial');
    expect(pageErrors(page)).toEqual([]);
  });
});
