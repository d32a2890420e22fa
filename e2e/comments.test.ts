/**
 * The comments sheet in a phone-sized Chromium against the local stack:
 * placeholders then the list, sending (the backend keeps it, the feed's
 * counter follows), the content policy, a post that fails, deleting and
 * reporting, a list that fails with "Try again", the anonymous viewer's trip
 * through the login screen, and closing by a drag with the video playing again.
 */
import type { Page } from 'playwright-core';

import { pageErrors, swipe, swipeUp, typeInto, waitForPagerSettled } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import {
  backendGet,
  pageInView,
  signInWithNewGoogleAccount,
  startAsReturningVisitor,
  waitForRoute,
  waitForVideoInViewPlaying,
} from './helpers/app';

const SHEET = '[data-testid="comments-sheet"]';

interface InView {
  focusedPubId: string | null;
  focusedCommentCount: number | null;
  focusedIndex: number;
}

async function inView(page: Page): Promise<InView> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __corviFeed?: { feed(name: string): InView | null } }).__corviFeed;
    const state = probe?.feed('home');
    if (!state) throw new Error('the feed probe is not installed');
    return state;
  });
}

async function openComments(page: Page): Promise<void> {
  await (await pageInView(page)).getByRole('button', { name: 'Comments', exact: true }).tap();
  await page.locator(SHEET).waitFor({ state: 'visible', timeout: 5_000 });
}

/** The comments the backend holds for a video, oldest first. */
async function backendComments(pubId: string, token: string): Promise<{ pub_id: string; comment: string }[]> {
  return ((await (await backendGet(`/comments/${pubId}`, token)).json()) as { comments: { pub_id: string; comment: string }[] }).comments;
}

/** Waits until no post is under way (the send button is not busy). */
async function sendIdle(page: Page): Promise<void> {
  await page.locator('[aria-label="Send comment"][aria-busy="true"]').waitFor({ state: 'detached', timeout: 5_000 });
}

function snack(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Swipes the home feed one video on and waits until it is at rest there. On
 * a busy machine a swipe now and then starts while the page before is still
 * settling and does not move the feed; it is tried again, up to three times.
 */
async function swipeToNextVideo(page: Page): Promise<void> {
  const was = (await inView(page)).focusedIndex;
  for (let attempt = 0; attempt < 3; attempt++) {
    await waitForPagerSettled(page, (await inView(page)).focusedIndex);
    await swipeUp(page);
    const moved = await page
      .waitForFunction(
        (index) => {
          const probe = (window as unknown as { __corviFeed?: { feed(name: string): { focusedIndex: number } | null } }).__corviFeed;
          return probe?.feed('home')?.focusedIndex !== index;
        },
        was,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (moved) {
      await waitForPagerSettled(page, (await inView(page)).focusedIndex);
      return;
    }
  }
  throw new Error(`three swipes did not move the feed from video ${was}`);
}

/** Drags the sheet down by its handle. */
async function dragSheetDown(page: Page): Promise<void> {
  const handle = (await page.getByTestId('sheet-handle').first().boundingBox())!;
  await swipe(page, { x: handle.x + handle.width / 2, fromY: handle.y + handle.height / 2, toY: 830, durationMs: 250 });
}

describe('the comments sheet', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('the whole road: placeholders, list, send, policy, a failed post, delete, report, close by a drag', async () => {
    await startAsReturningVisitor(page);
    // Sign in first, through the anonymous viewer's send.
    await openComments(page);
    const input = page.getByTestId('comment-input');
    await typeInto(input, 'Hello there');
    await page.getByRole('button', { name: 'Send comment' }).tap();
    await waitForRoute(page, '/loginSocial');
    // Back from the login screen: the sheet is there again with the text.
    await page.goBack();
    await waitForRoute(page, '/');
    await page.locator(SHEET).waitFor({ state: 'visible', timeout: 5_000 });
    expect(await input.inputValue()).toBe('Hello there');
    await page.getByRole('button', { name: 'Send comment' }).tap();
    await waitForRoute(page, '/loginSocial');
    const token = await signInWithNewGoogleAccount(page, 'Cora Mentor');
    await waitForVideoInViewPlaying(page, true, 20_000);

    // A video whose comments were seeded (some have none), so there is someone else's to report.
    for (let i = 0; i < 6 && ((await inView(page)).focusedCommentCount ?? 0) === 0; i++) await swipeToNextVideo(page);
    const video = await inView(page);
    expect(video.focusedCommentCount).toBeGreaterThan(0);
    const pubId = video.focusedPubId!;
    const seeded = await backendComments(pubId, token);

    // The list arrives late: five placeholder rows first.
    await page.route(`**/comments/${pubId}`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await new Promise((r) => setTimeout(r, 700));
      await route.fallback();
    });
    await openComments(page);
    await waitForVideoInViewPlaying(page, false);
    expect(await page.getByTestId('comment-shimmer').count()).toBe(5);
    await page.getByTestId('comment-row').first().waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('comment-shimmer').count()).toBe(0);
    expect(await page.getByTestId('comment-row').count()).toBe(seeded.length);
    await page.unroute(`**/comments/${pubId}`);

    // Send: the comment comes last, the feed's counter rises by one, the backend has it.
    await typeInto(input, 'What a lovely place');
    expect(await input.inputValue()).toBe('What a lovely place');
    await page.getByRole('button', { name: 'Send comment' }).tap();
    await page.getByTestId('comment-row').nth(seeded.length).waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('comment-row').last().textContent()).toContain('What a lovely place');
    expect(await input.inputValue()).toBe('');
    expect((await inView(page)).focusedCommentCount).toBe(video.focusedCommentCount! + 1);
    const stored = await backendComments(pubId, token);
    expect(stored.at(-1)?.comment).toBe('What a lovely place');

    // A word the policy refuses: the message, the text kept.
    await sendIdle(page);
    await typeInto(input, 'you badword');
    await page.getByRole('button', { name: 'Send comment' }).tap();
    await snack(page, "This comment violates Corvi's policy").waitFor({ timeout: 5_000 });
    expect(await input.inputValue()).toBe('you badword');

    // A post that never arrives: the general message, the text kept.
    await page.route(`**/comments/${pubId}`, (route) => (route.request().method() === 'POST' ? route.abort() : route.fallback()));
    await typeInto(input, 'lost on the way', { replace: true });
    await page.getByRole('button', { name: 'Send comment' }).tap();
    await snack(page, 'Something went wrong, try again').waitFor({ timeout: 5_000 });
    expect(await input.inputValue()).toBe('lost on the way');
    await page.unroute(`**/comments/${pubId}`);

    // Delete the own comment: only "Delete" is offered.
    const sheetMenu = page.locator('[data-testid="bottom-sheet"]').last();
    await page.getByTestId('comment-row').last().getByRole('button', { name: 'Comment options' }).tap();
    expect(await sheetMenu.getByRole('button').allTextContents()).toEqual(['Delete']);
    await sheetMenu.getByRole('button', { name: 'Delete' }).tap();
    await snack(page, 'Comment deleted').waitFor({ timeout: 5_000 });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="comment-row"]').length === n, seeded.length);
    expect((await inView(page)).focusedCommentCount).toBe(video.focusedCommentCount);
    expect((await backendComments(pubId, token)).map((c) => c.pub_id)).toEqual(seeded.map((c) => c.pub_id));

    // Report someone else's comment, twice.
    for (const message of ['Comment reported', 'You have already reported this comment']) {
      await page.getByTestId('comment-row').first().getByRole('button', { name: 'Comment options' }).tap();
      await sheetMenu.getByRole('button', { name: 'Report' }).tap();
      await sheetMenu.getByRole('button', { name: 'Spam' }).tap();
      await snack(page, message).waitFor({ timeout: 5_000 });
      await page.locator('[data-testid="bottom-sheet"]').nth(1).waitFor({ state: 'detached', timeout: 5_000 });
    }

    // A commenter's picture opens their profile over the feed; back from it, the sheet is there again.
    await page.getByTestId('comment-row').first().getByRole('button', { name: /^Profile of / }).tap();
    await page.locator(SHEET).waitFor({ state: 'hidden', timeout: 5_000 });
    await page.goBack();
    await page.locator(SHEET).waitFor({ state: 'visible', timeout: 5_000 });
    expect(await page.getByTestId('comment-row').count()).toBe(seeded.length);

    // A drag down on the handle closes the sheet, and the video plays again.
    await dragSheetDown(page);
    await page.locator(SHEET).waitFor({ state: 'detached', timeout: 5_000 });
    await waitForVideoInViewPlaying(page, true);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a list that fails shows the general message with "Try again", which loads it', async () => {
    await startAsReturningVisitor(page);
    const { focusedPubId } = await inView(page);
    await page.route(`**/comments/${focusedPubId}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
    await openComments(page);
    const error = page.getByTestId('comments-error');
    await error.waitFor({ timeout: 5_000 });
    expect(await error.textContent()).toContain('Something went wrong, try again');
    await page.unroute(`**/comments/${focusedPubId}`);
    await error.getByRole('button', { name: 'Try again' }).tap();
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="comments-error"]') && !document.querySelector('[data-testid="comment-shimmer"]'),
      null,
      { timeout: 5_000 },
    );
    // The browser's back closes the sheet; the video plays again.
    await page.goBack();
    await page.locator(SHEET).waitFor({ state: 'detached', timeout: 5_000 });
    await waitForVideoInViewPlaying(page, true);
    expect(pageErrors(page)).toEqual([]);
  });
});
