/**
 * The more-options sheet of a video in a phone-sized Chromium: it slides up
 * over the feed and pauses the video; save and report reach the backend;
 * a drag down, a tap outside and the browser's back close it, and the video
 * plays again every time.
 */
import type { Page } from 'playwright-core';

import { pageErrors, swipe } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import {
  backendGet,
  pageInView,
  signInWithNewGoogleAccount,
  startAsReturningVisitor,
  waitForRoute,
  waitForVideoInViewPlaying,
} from './helpers/app';

/**
 * Both the action list and the report reasons are read through this one selector, so a locator
 * built from it stays valid when the sheet swaps its content.
 */
const SHEET = '[data-testid="bottom-sheet"]';

/**
 * Returns only once the video in view has stopped. That makes the later check for playing proof of
 * a resume, not of a video that never paused.
 */
async function openMoreOptions(page: Page): Promise<void> {
  await (await pageInView(page)).getByRole('button', { name: 'More options' }).tap();
  await page.locator(SHEET).waitFor({ state: 'visible', timeout: 5_000 });
  await waitForVideoInViewPlaying(page, false);
}

/**
 * Waits for the sheet to leave the DOM, not just to be hidden, so the next `openMoreOptions`
 * cannot take the closing sheet for a new one.
 */
async function expectSheetGoneAndPlaying(page: Page): Promise<void> {
  await page.locator(SHEET).waitFor({ state: 'detached', timeout: 5_000 });
  await waitForVideoInViewPlaying(page, true);
}

/**
 * `backendGet` from `helpers/app` takes the path first and gives back a response with `status` and
 * `json()`; the one in `helpers/profile` takes the token first and returns the parsed body.
 */
async function bookmarked(token: string): Promise<string[]> {
  const body = (await (await backendGet('/profiles/videos/bookmarked', token)).json()) as { bookmarked_videos: { pub_id: string }[] };
  return body.bookmarked_videos.map((v) => v.pub_id);
}

describe('the more-options sheet', () => {
  let page: Page;
  phonePagePerTest((p) => (page = p));

  test('an anonymous save asks for a login; signed in, "Add to Saved" saves, and "Report" → "Spam" reports the video once', async () => {
    await startAsReturningVisitor(page);
    await openMoreOptions(page);
    // A locator is resolved at each use, so this one also serves the sheets opened after the
    // login.
    const sheet = page.locator(SHEET);
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Add to Saved', 'Report']);
    await sheet.getByRole('button', { name: 'Add to Saved' }).tap();
    await waitForRoute(page, '/loginSocial');
    const token = await signInWithNewGoogleAccount(page);

    await openMoreOptions(page);
    await sheet.getByRole('button', { name: 'Add to Saved' }).tap();
    await expectSheetGoneAndPlaying(page);
    await (await pageInView(page)).getByRole('button', { name: 'Remove from Saved' }).waitFor({ timeout: 5_000 });
    const saved = await bookmarked(token);
    // Exactly one entry, since the account is new: the anonymous tap and the signed-in tap
    // together left a single save.
    expect(saved).toHaveLength(1);

    await openMoreOptions(page);
    expect(await sheet.getByRole('button', { name: 'Remove from Saved' }).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Report' }).tap();
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Spam',
      'Abusive',
      'Not relevant',
      'Copyright Violation',
      'Sexually Explicit',
      'Something else',
    ]);
    await sheet.getByRole('button', { name: 'Spam' }).tap();
    await page.getByRole('alert').filter({ hasText: 'Report submitted successfully!' }).waitFor({ timeout: 5_000 });
    await expectSheetGoneAndPlaying(page);
    // The backend holds the report: the same report again is refused as a repeat.
    expect((await backendGet(`/report/video/${saved[0]}/SPAM`, token)).status).toBe(409);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a drag down, a tap outside and the browser back each close it and the video plays again; it reopens on its actions', async () => {
    await startAsReturningVisitor(page);
    const sheet = page.locator(SHEET);

    await openMoreOptions(page);
    await sheet.getByRole('button', { name: 'Report' }).tap();
    const box = (await sheet.boundingBox())!;
    // The drag starts 10 px inside the sheet's top edge and aims 150 px past its bottom, capped at
    // 835. With a top of 500 and a height of 340, it runs from 510 to 835, not 990.
    await swipe(page, { fromY: box.y + 10, toY: Math.min(box.y + box.height + 150, 835), durationMs: 250 });
    await expectSheetGoneAndPlaying(page);

    await openMoreOptions(page);
    // The sheet was dragged away while showing the report reasons, so this proves that reopening
    // starts from the actions again.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Add to Saved', 'Report']);
    // The position counts from the scrim's top left corner and must lie above the sheet, or the
    // tap would not land on the scrim.
    await page.getByTestId('sheet-scrim').tap({ position: { x: 195, y: 100 } });
    await expectSheetGoneAndPlaying(page);

    await openMoreOptions(page);
    await page.goBack();
    await expectSheetGoneAndPlaying(page);
    expect(pageErrors(page)).toEqual([]);
  });
});
