/**
 * Screens and sheets after the first screen come with one chunk fetched on
 * first use. When that fetch fails, a tab says "Something went wrong, try
 * again" with "Try again", a sheet says so in the snack bar, and both work
 * once the chunk can be fetched; the video in view keeps playing meanwhile.
 */
import type { Page, Route } from 'playwright-core';

import { pageInView, startAsReturningVisitor, waitForVideoInViewPlaying } from './helpers/app';
import { phonePagePerTest } from './helpers/phone_page';

let page: Page;
phonePagePerTest((p) => (page = p));

const LATER_CHUNK = '**/_expo/static/js/web/later_pages-*.js';

/** Fails every fetch of the later pages' chunk in the way given, until `allow()`. */
async function failLaterChunk(fail: (route: Route) => Promise<void>): Promise<{ allow: () => Promise<void> }> {
  await page.route(LATER_CHUNK, fail);
  return { allow: () => page.unroute(LATER_CHUNK) };
}

test.each<[string, (route: Route) => Promise<void>]>([
  ['an aborted fetch', (route) => route.abort()],
  ['a 500', (route) => route.fulfill({ status: 500, body: 'no' })],
])('a tab whose code fails to arrive (%s) offers "Try again", which opens it', async (_, fail) => {
  const chunk = await failLaterChunk(fail);
  await startAsReturningVisitor(page);
  await page.getByTestId('tab-1').tap();
  await page.getByText('Something went wrong, try again', { exact: true }).waitFor({ timeout: 15_000 });

  await chunk.allow();
  await page.getByRole('button', { name: 'Try again', exact: true }).tap();
  await page.getByTestId('search-view').getByLabel('Search videos').waitFor({ timeout: 15_000 });
});

test('a sheet whose code fails to arrive says so; the next tap opens it', async () => {
  const chunk = await failLaterChunk((route) => route.abort());
  await startAsReturningVisitor(page);
  await waitForVideoInViewPlaying(page);
  const comments = (await pageInView(page)).getByRole('button', { name: 'Comments', exact: true });
  await comments.tap();
  await page.getByTestId('snack-bar').getByText('Something went wrong, try again', { exact: true }).waitFor({ timeout: 15_000 });
  // Nothing covers the feed, so the video plays on.
  await waitForVideoInViewPlaying(page);

  await chunk.allow();
  await comments.tap();
  await page.locator('[data-testid="comments-sheet"]').waitFor({ state: 'visible', timeout: 15_000 });
});

test('their code is fetched only once the first video plays, and the first tab opened after that draws at once', async () => {
  const fetched: { videoPlaying: boolean }[] = [];
  await page.route(LATER_CHUNK, async (route) => {
    const videoPlaying = await page
      .evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0))
      .catch(() => false);
    fetched.push({ videoPlaying });
    await route.continue();
  });
  const arrived = page.waitForResponse(LATER_CHUNK, { timeout: 30_000 });
  await startAsReturningVisitor(page);
  await waitForVideoInViewPlaying(page);
  await arrived;
  expect(fetched).toEqual([{ videoPlaying: true }]);

  await page.getByTestId('tab-1').tap();
  await page.getByTestId('search-view').getByLabel('Search videos').waitFor({ timeout: 5_000 });
  expect(fetched).toHaveLength(1);
});
