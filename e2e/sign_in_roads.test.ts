/**
 * Where a sign-in leads: every road ends on the home feed with its video
 * playing, loaded for the signed-in user (their likes shown, their next
 * like counted), whether the road starts from a like or from the profile
 * tab, and whether the Google account is new or already has a user of its
 * own.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, pageErrors } from './helpers/browser';
import {
  backendGet,
  newGoogleEmail,
  pageInView,
  signInWithGoogleAccount,
  startAsReturningVisitor,
  storedToken,
  waitForRoute,
  waitForVideoInViewPlaying,
} from './helpers/app';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await newPhonePage(browser);
});
afterEach(async () => {
  await page?.close();
});

async function likedPubIds(token: string): Promise<string[]> {
  const body = (await (await backendGet('/profiles/videos/liked', token)).json()) as { liked_videos: { pub_id: string }[] };
  return body.liked_videos.map((v) => v.pub_id);
}

/** Waits until the backend reports `count` liked videos for the session. */
async function waitForLikedCount(token: string, count: number): Promise<string[]> {
  let liked: string[] = [];
  for (let waited = 0; waited < 10_000; waited += 200) {
    liked = await likedPubIds(token);
    if (liked.length === count) return liked;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`expected ${count} liked videos, the backend has ${liked.length}`);
}

/** The feed is back after a sign-in: on "/", the video in view playing, and no dialog left open. */
async function expectFeedPlaying(): Promise<void> {
  await waitForRoute(page, '/');
  await page.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForVideoInViewPlaying(page);
  expect(await page.locator('[data-testid="dialog-layer"]').count()).toBe(0);
  expect(await page.locator('[data-testid^="feed-spinner-"]').count()).toBe(0);
}

test('an anonymous like, then Google with a new account: the feed plays as that user, and a like counts on the backend', async () => {
  await startAsReturningVisitor(page);
  await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
  await waitForRoute(page, '/loginSocial');

  const token = await signInWithGoogleAccount(page, { email: newGoogleEmail(), name: 'Nina Neu' });
  await expectFeedPlaying();
  await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
  await (await pageInView(page)).getByRole('button', { name: 'Unlike', exact: true }).waitFor();
  await waitForLikedCount(token, 1);
  // The name of the chosen account is the profile's.
  const profile = (await (await backendGet('/profile', token)).json()) as { display_name: string };
  expect(profile.display_name).toBe('Nina Neu');
  expect(pageErrors(page)).toEqual([]);
});

test.each([
  ['publish', 'tab-2'],
  ['profile', 'tab-3'],
])('the %s tab of an anonymous viewer, then Google: the home feed comes back rebuilt and playing, never a spinner', async (_name, tab) => {
  await startAsReturningVisitor(page);
  await page.getByTestId(tab).tap();
  await waitForRoute(page, '/loginSocial');

  await signInWithGoogleAccount(page, { email: newGoogleEmail(), name: 'Paul Profil' });
  await expectFeedPlaying();
  expect(pageErrors(page)).toEqual([]);
});

test('a Google account that already has a user elsewhere: the feed plays as that user, with that user\'s likes', async () => {
  // The account is first used on another device, where it likes every video.
  const account = { email: newGoogleEmail(), name: 'Erik Elsewhere' };
  const other = await newPhonePage(browser);
  let otherToken: string;
  try {
    await startAsReturningVisitor(other);
    await other.getByTestId('tab-3').tap();
    await waitForRoute(other, '/loginSocial');
    otherToken = await signInWithGoogleAccount(other, account);
  } finally {
    await other.close();
  }
  const every = (await (await backendGet('/search?keyword=', otherToken)).json()) as { pub_id: string }[];
  for (const video of every) expect((await backendGet(`/videos/${video.pub_id}/like/1`, otherToken)).status).toBe(200);

  // Here a new visitor likes, and picks that account.
  await startAsReturningVisitor(page);
  const anonymous = await storedToken(page);
  await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
  await waitForRoute(page, '/loginSocial');
  const token = await signInWithGoogleAccount(page, account);

  expect(token.split(':')[0]).toBe(otherToken.split(':')[0]);
  expect(token.split(':')[0]).not.toBe(anonymous.split(':')[0]);
  await expectFeedPlaying();
  // The feed was loaded for this user: the video in view shows their like.
  await (await pageInView(page)).getByRole('button', { name: 'Unlike', exact: true }).waitFor({ timeout: 5_000 });
  expect(pageErrors(page)).toEqual([]);
}, 90_000);

test('"Continue without Login" from a like goes back to that video and plays it again', async () => {
  await startAsReturningVisitor(page);
  await (await pageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap();
  await waitForRoute(page, '/loginSocial');
  await page.getByRole('button', { name: 'Continue without Login' }).tap();
  await expectFeedPlaying();
  expect(pageErrors(page)).toEqual([]);
});
