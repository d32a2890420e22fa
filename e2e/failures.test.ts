/**
 * Failures a user meets, injected into the app's requests with Playwright's
 * request routing: each is shown, bounded in time and recoverable.
 */
import type { Page, Route } from 'playwright-core';

import { pageErrors, swipeUp, waitForPagerSettled } from './helpers/browser';
import { homeFeedState } from './helpers/feed';
import { phonePagePerTest } from './helpers/phone_page';
import {
  chooseGoogleAccount,
  newGoogleEmail,
  pageInView,
  signInWithNewGoogleAccount,
  startAsReturningVisitor,
  waitForRoute,
  waitForVideoInViewPlaying,
} from './helpers/app';
import { stack } from './helpers/stack';

const GENERAL = 'Something went wrong, try again';

let page: Page;
phonePagePerTest((p) => (page = p));

/** How the first answer of a route goes wrong. */
const FAULTS: [string, (route: Route) => Promise<void>][] = [
  ['status 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' })],
  ['a garbage body', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not a feed</html>' })],
  ['a dropped connection', (route) => route.abort('connectionreset')],
];

/** A visitor who signed in from a like, back on the playing feed. */
async function signedInOnFeed(): Promise<void> {
  await openLoginFromLike();
  await signInWithNewGoogleAccount(page);
  await waitForVideoInViewPlaying(page);
}

/** A returning visitor likes the video in view and gets the login screen. */
async function openLoginFromLike(): Promise<void> {
  await startAsReturningVisitor(page);
  await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
  await waitForRoute(page, '/loginSocial');
}

/** The first request to `path` of the backend fails as `fault` says; later ones go through. */
async function failOnce(path: string, fault: (route: Route) => Promise<void>): Promise<void> {
  let failed = false;
  await page.route(`${stack.apiUrl}${path}`, async (route) => {
    if (failed || route.request().method() === 'OPTIONS') return route.continue();
    failed = true;
    await fault(route);
  });
}

/**
 * Every request to `path` of the backend fails as `fault` says until the
 * returned function is called. The page's own early request and the app's
 * request after it then both fail, as on a backend that is down.
 */
async function failUntilReleased(path: string, fault: (route: Route) => Promise<void>): Promise<() => void> {
  let failing = true;
  await page.route(`${stack.apiUrl}${path}`, async (route) => {
    if (!failing || route.request().method() === 'OPTIONS') return route.continue();
    await fault(route);
  });
  return () => (failing = false);
}

test.each(FAULTS)('a first home batch answered with %s shows the message and "Try again", which brings the feed up playing', async (_name, fault) => {
  const release = await failUntilReleased('/videos', fault);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_opened', 'false');
      localStorage.setItem('showSwipeUpAnimation', 'false');
    }
  });
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForRoute(page, '/');
  const error = page.getByTestId('feed-error-home');
  await error.getByText(GENERAL).waitFor({ timeout: 20_000 });

  release();
  await error.getByRole('button', { name: 'Try again' }).tap();
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForVideoInViewPlaying(page);
  expect(await error.count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('a next batch that fails: at the last loaded video a "Try again" row, which loads the batch so the feed goes on', async () => {
  // The first batch goes through, the next one fails.
  let batches = 0;
  await page.route(`${stack.apiUrl}/videos`, async (route) => {
    if (route.request().method() === 'OPTIONS' || ++batches !== 2) return route.continue();
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' });
  });
  await startAsReturningVisitor(page);
  const loaded = (await homeFeedState(page)).videoCount;
  for (let index = 1; index < loaded; index++) {
    await swipeUp(page);
    await waitForPagerSettled(page, index);
  }
  const row = page.getByTestId('feed-retry-home');
  await row.getByText(GENERAL).waitFor({ timeout: 10_000 });
  expect(batches).toBe(2);

  await row.getByRole('button', { name: 'Try again' }).tap();
  await row.waitFor({ state: 'detached', timeout: 10_000 });
  expect((await homeFeedState(page)).videoCount).toBeGreaterThan(loaded);
  await swipeUp(page);
  await waitForPagerSettled(page, loaded);
  await waitForVideoInViewPlaying(page);
  expect(pageErrors(page)).toEqual([]);
});

test('a like whose connection drops: the heart goes back with "Unable to update the like"', async () => {
  await signedInOnFeed();

  await page.route(`${stack.apiUrl}/videos/*/like/*`, (route) => route.abort('connectionreset'));
  const inView = await pageInView(page);
  await inView.getByRole('button', { name: 'Like', exact: true }).tap();
  await page.getByTestId('snack-bar').getByText('Unable to update the like').waitFor({ timeout: 5_000 });
  await inView.getByRole('button', { name: 'Like', exact: true }).waitFor();
  expect(await inView.getByRole('button', { name: 'Unlike', exact: true }).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('a follow that hangs shows progress and takes no second tap; at its time limit the message shows and the button is back', async () => {
  await signedInOnFeed();

  const held: Route[] = [];
  await page.route(`${stack.apiUrl}/follow/**`, (route) => void held.push(route));
  const inView = await pageInView(page);
  await inView.getByRole('button', { name: 'Follow', exact: true }).tap();
  await inView.getByTestId('follow-progress').waitFor({ timeout: 5_000 });
  await inView.getByRole('button', { name: 'Follow', exact: true }).tap({ force: true });
  // The request is dropped by the app after 15 s: the message, and the button takes taps again.
  await page.getByTestId('snack-bar').getByText(GENERAL).waitFor({ timeout: 25_000 });
  expect(held).toHaveLength(1);
  await inView.getByRole('button', { name: 'Follow', exact: true }).waitFor();
  expect(await inView.getByTestId('follow-progress').count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
}, 60_000);

test('a failed backend login during a Google sign-in: the dialogs close with the message, and the login screen takes another try', async () => {
  await openLoginFromLike();
  await failOnce('/login', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));

  const account = { email: newGoogleEmail(), name: 'Lena Later' };
  await chooseGoogleAccount(page, account);
  await page.getByTestId('snack-bar').getByText(GENERAL).waitFor({ timeout: 10_000 });
  await page.locator('[data-testid="dialog-layer"]').waitFor({ state: 'detached', timeout: 5_000 });
  await waitForRoute(page, '/loginSocial');

  // Another try with the same account gets through to the playing feed.
  await chooseGoogleAccount(page, account);
  await waitForRoute(page, '/');
  await waitForVideoInViewPlaying(page);
  expect(pageErrors(page)).toEqual([]);
});
