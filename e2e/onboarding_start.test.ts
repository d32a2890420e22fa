/**
 * The end of a first visit's onboarding: on the last page, with the first
 * batch in, the home screen is built under the onboarding (hidden from
 * screen readers, out of Tab's reach, video 0 on its first frame and
 * paused), and "Let's Explore" lifts the onboarding with video 0 playing.
 * A first batch that fails ends on the feed's "Try again" as before.
 */
import type { Page, Request } from 'playwright-core';

import { DOUBLE_TAP_MS } from '../src/pages/home/widgets/pager_physics';
import { waitForRoute } from './helpers/app';
import { pageErrors } from './helpers/browser';
import { homeFeedState, tapMiddle, videoStates, waitForOnlyPlaying } from './helpers/feed';
import { phonePagePerTest } from './helpers/phone_page';
import { stack } from './helpers/stack';

const CORS = { 'Access-Control-Allow-Origin': '*' };
const isPreflight = (request: Request) => request.method() === 'OPTIONS';

async function toLastPage(page: Page): Promise<void> {
  await page.goto(stack.webUrl);
  await page.getByRole('button', { name: 'Skip' }).tap({ timeout: 30_000 });
  await page.getByRole('button', { name: "Let's Explore" }).waitFor({ state: 'visible', timeout: 10_000 });
}

/** The home screen drawn under the onboarding: whether it is there, hidden from assistive technology and inert, and its first video's state. */
async function homeUnderOnboarding(page: Page) {
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="feed-pager-home"]');
    const onboarding = document.querySelector('[data-testid="onboarding-screen"]');
    const video = document.querySelector('video');
    const hiddenFromReaders = !!pager?.closest('[aria-hidden="true"]');
    const inert = !!pager?.closest('[inert]');
    return {
      built: !!pager,
      onboardingShown: !!onboarding && onboarding.getBoundingClientRect().width > 0,
      hiddenFromReaders,
      inert,
      video: video ? { paused: video.paused, readyState: video.readyState } : null,
    };
  });
}

/** Whether the app's own entry is on top of the history (put there while a back has a page to go back to). */
async function appBackEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => (history.state as { corviBack?: boolean } | null)?.corviBack === true);
}

describe('the end of onboarding', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('the home screen waits under the last page; "Let\'s Explore" plays video 0 with working controls, and Back never shows onboarding', async () => {
    await toLastPage(page);
    await page.waitForFunction(() => !!document.querySelector('[data-testid="feed-pager-home"] video, video'), null, { timeout: 20_000 });
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, null, { timeout: 20_000 });
    expect(await homeUnderOnboarding(page)).toEqual({
      built: true,
      onboardingShown: true,
      hiddenFromReaders: true,
      inert: true,
      video: { paused: true, readyState: expect.any(Number) },
    });
    // The hidden feed takes no focus: Tab stays on the onboarding's own controls.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="feed-pager-home"]'))).toBe(false);
    // Nothing under the onboarding is reached by the browser's back: the app put no back entry of its own on the history.
    expect(await appBackEntry(page)).toBe(false);

    await page.getByRole('button', { name: "Let's Explore" }).tap();
    await waitForOnlyPlaying(page, 0);
    await waitForRoute(page, '/');
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('app_opened'))).toBe('false');
    const state = await homeUnderOnboarding(page);
    expect(state).toMatchObject({ built: true, hiddenFromReaders: false, inert: false });

    // A first visitor's feed opens with the swipe-up hint over it; a tap on it hides it.
    await page.getByTestId('video-page-0').getByTestId('swipe-up-hint').tap({ timeout: 5_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="swipe-up-hint"]'), null, { timeout: 3_000 });
    // The sound control answers: a tap mutes (after one that unmutes where the browser started the video muted).
    const wasMuted = (await videoStates(page)).find((v) => !v.paused)!.muted;
    if (wasMuted && !(await homeFeedState(page)).isMuted) {
      await tapMiddle(page);
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted), null, { timeout: 3_000 });
      await page.waitForTimeout(DOUBLE_TAP_MS + 150);
    }
    await tapMiddle(page);
    await page.locator('[data-testid="mute-badge"]').first().waitFor({ state: 'visible', timeout: 3_000 });

    // The home screen is the first page: the browser's back leaves the app instead of showing onboarding.
    expect(await appBackEntry(page)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a first batch that fails shows no hidden home screen, and "Let\'s Explore" ends on the feed\'s "Try again", which plays video 0', async () => {
    let failing = true;
    await page.route(`${stack.apiUrl}/videos*`, async (r) => {
      if (isPreflight(r.request()) || !failing) return r.continue();
      await r.fulfill({ status: 500, contentType: 'application/json', headers: CORS, body: '{"error":"Internal server error"}' });
    });
    await toLastPage(page);
    // Time for the batch request (and its failure) to have come and gone.
    await page.waitForTimeout(1500);
    expect((await homeUnderOnboarding(page)).built).toBe(false);

    await page.getByRole('button', { name: "Let's Explore" }).tap();
    const failure = page.getByTestId('feed-error-home');
    await failure.getByText('Something went wrong, try again').waitFor({ timeout: 30_000 });
    failing = false;
    await failure.getByRole('button', { name: 'Try again' }).tap();
    await waitForOnlyPlaying(page, 0);
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
