/**
 * Posting a video in the browser: recording with Chromium's fake camera,
 * picking files through the chooser, the post screen's length check, the
 * upload banner's progress, and a refused camera.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, pageErrors, typeInto } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import {
  openApp,
  pickAndPublish,
  postedVideos,
  recordTexts,
  seenTexts,
  signInFromPublishTab,
  throttleUploads,
  waitForRoute,
  waitForSeen,
  waitForUploadSuccess,
  type Probe,
} from './helpers/posting';

const CLIP = path.join(__dirname, '..', 'server', 'media', 'videos', 'clip01.mp4');
const LONG_CLIP = path.join(__dirname, 'fixtures', 'long_125s.mp4');

/** Loads a video URL in the page and reads its picture size and length. */
async function probeVideo(page: Page, url: string): Promise<{ width: number; height: number; duration: number }> {
  // The callback runs inside the page and can't close over test variables, so `url` is handed in
  // as `src` and only the plain size object comes back.
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number; duration: number }>((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        // `loadeddata` fires once a first frame is available, so the picture size is known by
        // then; reading it right after setting `src` would give 0 by 0.
        video.onloadeddata = () => resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
        // The rejection travels back through `evaluate` and fails the test at once, instead of
        // leaving the promise pending until the timeout.
        video.onerror = () => reject(new Error(`cannot play ${src}`));
        video.src = src;
      }),
    url,
  );
}

describe('posting a video from the publish tab', () => {
  let token: string;
  let page: Page;
  // Registered above the `beforeEach` below, because hooks run in the order they are declared and
  // that one already uses `page`.
  phonePagePerTest((p) => (page = p), { fakeMedia: true });

  beforeEach(async () => {
    await openApp(page);
    token = await signInFromPublishTab(page);
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('post-grid-view').waitFor();
  });

  test('record, pause, resume, Next, caption, Publish: the banner prepares then counts, and the post is in the own videos at 720 lines or fewer', async () => {
    await page.getByRole('button', { name: 'Open camera' }).tap();
    await waitForRoute(page, '/camera');
    // `readyState` 2 means a current frame is available. Waiting for a real picture keeps Record
    // from being tapped before the camera stream has reached the preview.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'Record' }).tap();
    await page.getByTestId('recording-countdown').waitFor();
    // Accepts both `02 : 00` and `01 : 59`, since the countdown may already have ticked by the
    // time it is read.
    expect(await page.getByTestId('recording-countdown').textContent()).toMatch(/^0[12] : \d\d$/);
    await page.getByRole('button', { name: 'Pause recording' }).tap();
    await page.getByRole('button', { name: 'Resume recording' }).tap();
    // The button is named Pause again only when recording is running, so this confirms the resume
    // before the countdown is watched.
    await page.getByRole('button', { name: 'Pause recording' }).waitFor();
    // About three seconds recorded.
    await page.getByTestId('recording-countdown').filter({ hasText: '01 : 57' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Switch camera' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next' }).tap();

    await waitForRoute(page, '/postVideo');
    // A position past 0.2 s shows that the recorded take really plays, not merely that a video
    // element was mounted.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="post-video-preview"] video');
      return !!video && !video.paused && video.currentTime > 0.2;
    });
    // The base 36 timestamp makes the caption unique to this run, so the lookup by title further
    // down can't match an older post.
    const caption = `My first take #corvi ${Date.now().toString(36)}`;
    // Both fields by pointer and keys, the link first: the click into the caption must keep its focus.
    const link = page.getByLabel('Give redirection link....');
    const captionField = page.getByLabel('Write a caption...');
    await typeInto(link, 'https://shop.example.com/item/7', { pointer: 'mouse' });
    await typeInto(captionField, caption, { pointer: 'mouse' });
    // Both values are compared together after the typing, so keys that landed in the wrong field
    // show up in either one.
    expect([await link.inputValue(), await captionField.inputValue()]).toEqual(['https://shop.example.com/item/7', caption]);
    // Recording starts before Publish is tapped because the banner's texts are short-lived. The
    // throttle after it stretches the upload so that a percentage has time to appear.
    await recordTexts(page);
    await throttleUploads(page, 400_000);
    await page.getByRole('button', { name: 'Publish' }).tap();

    await waitForRoute(page, '/');
    await page.getByTestId('feed-pager-home').waitFor({ state: 'visible' });
    await waitForUploadSuccess(page);
    const texts = await seenTexts(page);
    // Both searches give the first position or -1. With texts such as `Preparing video`, `12%
    // uploaded`, `Uploaded Successfully!` the positions are 0, 1 and 2; a missing later text gives
    // -1 and fails its comparison with the one before.
    const preparing = texts.indexOf('Preparing video');
    const uploaded = texts.findIndex((t) => /^\d+% uploaded$/.test(t));
    expect(preparing).toBeGreaterThanOrEqual(0);
    expect(uploaded).toBeGreaterThan(preparing);
    const success = texts.findIndex((t) => t.includes('Uploaded Successfully!'));
    expect(success).toBeGreaterThan(uploaded);

    const mine = await postedVideos(token);
    const posted = mine.find((v) => v.title === caption);
    expect(posted).toBeDefined();
    expect(posted!.ecommerce_url).toBe('https://shop.example.com/item/7');
    const picture = await probeVideo(page, posted!.url);
    // About three seconds were recorded; the lower bound of two leaves room for timing around the
    // pause.
    expect(picture.duration).toBeGreaterThan(2);

    // The own profile's Posts grid has it first, under its caption, and it plays from there at 720 lines at most.
    await page.getByTestId('tab-3').tap();
    const tile = page.getByTestId('tab-page-3').getByTestId('video-tile-0');
    await tile.waitFor({ timeout: 20_000 });
    expect(await tile.getAttribute('aria-label')).toBe(caption);
    await tile.tap();
    // `waitForFunction` polls until the result is truthy, so null means "not playing yet" and the
    // object ends the wait, carrying the size and source with it.
    const playing = await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="feed-pager-myPosts"] [data-testid="video-page-0"] video');
      return video && !video.paused && video.currentTime > 0.2 ? { width: video.videoWidth, height: video.videoHeight, src: video.currentSrc } : null;
    }, null, { timeout: 20_000 });
    const shown = (await playing.jsonValue()) as { width: number; height: number; src: string };
    expect(shown.src).toBe(posted!.url);
    // The shorter side counts, whichever way the picture is turned: 720 by 1280 passes, 1080 by
    // 1920 does not. The check above zero is needed because an unknown size would also satisfy the
    // upper limit.
    expect(Math.min(shown.width, shown.height)).toBeGreaterThan(0);
    expect(Math.min(shown.width, shown.height)).toBeLessThanOrEqual(720);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a video chosen through the file chooser is posted with an empty caption', async () => {
    const before = (await postedVideos(token)).length;
    await pickAndPublish(page, CLIP);
    await waitForRoute(page, '/');
    await waitForUploadSuccess(page);
    const after = await postedVideos(token);
    expect(after).toHaveLength(before + 1);
    // Looks through the whole list, so the check doesn't depend on where the new post is placed.
    expect(after.some((v) => v.title === '' && v.ecommerce_url === null)).toBe(true);
  });

  test('a video longer than two minutes is sent back from the post screen', async () => {
    // The wait starts before the tap and is awaited only after it; awaiting it here would block
    // forever, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose videos' }).tap();
    await (await chooser).setFiles(LONG_CLIP);
    await page.getByTestId('post-grid-cell').first().tap();
    await waitForRoute(page, '/postVideo');
    await page.getByTestId('snack-bar').filter({ hasText: 'Video file is longer than 2 minutes!' }).waitFor();
    await waitForRoute(page, '/');
    await page.getByTestId('post-grid-view').waitFor();
  });

  test('an upload the backend refuses clears the banner and says so', async () => {
    // The answer is made up in the browser, so the request never reaches the backend.
    await page.route('**/videos/resumable', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"refused","text":"refused"}' }));
    await pickAndPublish(page, CLIP);
    await waitForSeen(page, 'Upload failed, try again');
    await page.getByTestId('upload-banner').waitFor({ state: 'detached' });
  });
});

describe('a refused camera', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // A fake camera, but nobody to say yes to the permission prompt.
    browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream'] });
  });

  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the optional call keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  test('"Open camera" with the permission refused shows "Camera Access Denied"', async () => {
    // This page is opened by hand on the suite's own browser, so the test closes it itself; after
    // a failure, closing the browser does.
    page = await newPhonePage(browser);
    await openApp(page);
    await signInFromPublishTab(page);
    await page.getByTestId('tab-2').tap();
    await page.getByRole('button', { name: 'Open camera' }).tap();
    await page.getByRole('alert', { name: 'Camera Access Denied' }).waitFor({ timeout: 20_000 });
    // The refusal leaves the app on the home route rather than on `/camera`.
    expect(await route(page)).toBe('/');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('alert', { name: 'Camera Access Denied' }).waitFor({ state: 'detached' });
    await page.close();
  });
});

/**
 * Reads the route the app publishes on `window`, giving null when the app has not set it up.
 */
async function route(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as Probe).__corvi?.route ?? null);
}
