/**
 * Posting over a network that drops: the upload goes on by itself after a
 * cut connection and after a reload half way, a backend without resumable
 * uploads still gets the multipart POST /videos, and a session refused
 * during the upload takes the kept upload with it.
 */
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';

import { launchBrowser, newPhonePage, pageErrors } from './helpers/browser';
import { phonePagePerTest } from './helpers/phone_page';
import { startThrottleProxy, type ThrottleProxy } from './helpers/throttle_proxy';
import {
  keptUpload,
  openApp,
  pickAndPublish,
  postedVideos,
  recordTexts,
  seenTexts,
  signInFromPublishTab,
  waitForRoute,
  waitForSeen,
  waitForUploadSuccess,
} from './helpers/posting';

const CLIP = path.join(__dirname, '..', 'server', 'media', 'videos', 'clip01.mp4');
/**
 * Answers made up by a route do not pass through the backend, so they must bring their own CORS
 * headers. Without them the browser would hide the response from the app, and a 401, 404 or 413
 * would look like a failed connection. `Tus-Resumable` names the protocol version, as a tus
 * server's answers do.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': '*', 'Tus-Resumable': '1.0.0' };

/**
 * Just the fields of the kept record that the tests read. `uploadUrl` can be null, so it is used
 * only after bytes have gone to an upload address.
 */
type Kept = { title: string; video: { size: number; uploadUrl: string | null } };

/** Waits until the page keeps an upload, and gives its record. */
async function waitForKept(page: Page): Promise<Kept> {
  // Looks every 200 ms for up to 90 seconds. The record is read before the clock is checked, so
  // one that appears right at the end still counts.
  const end = Date.now() + 90_000;
  for (;;) {
    const kept = (await keptUpload(page)) as Kept | null;
    if (kept) return kept;
    if (Date.now() > end) throw new Error('No upload was kept');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Polls a condition on the test's side every 100 ms. It is tested before the deadline, so one that
 * already holds returns at once, whatever the timeout.
 */
async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The whole percentages the banner showed, in order. */
async function percentages(page: Page): Promise<number[]> {
  // "42% uploaded" gives 42, and other texts drop out. The filter runs while the matches are still
  // strings: "0" is a non-empty string and stays, whereas the number 0 would be thrown out by the
  // same test.
  return (await seenTexts(page)).map((t) => /^(\d+)% uploaded$/.exec(t)?.[1]).filter((n): n is string => !!n).map(Number);
}

/** Runs in the page before its scripts: notes when a video's first frame advances, and keeps every resource timing. */
function watchFirstAdvance(): void {
  // The browser stops recording resource timings once its buffer is full. The order check after
  // the reload needs the entries for the later code and the upload, so the buffer is made large
  // enough up front.
  performance.setResourceTimingBufferSize(100_000);
  const notes = window as { firstAdvanceAt?: number };
  // Looks once per animation frame and stops at the first video whose time has moved.
  // `performance.now()` runs on the same clock as the resource timings, so the two can be compared
  // directly.
  const look = () => {
    if ([...document.querySelectorAll('video')].some((video) => video.currentTime > 0)) notes.firstAdvanceAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The slash at the end matters: parts are sent to an address below `/resumable_uploads/`, while
 * the request that creates an upload goes to the bare path and is not counted.
 */
const isPatch = (request: Request) => request.method() === 'PATCH' && request.url().includes('/resumable_uploads/');

describe('an upload over a network that drops', () => {
  let token: string;
  let page: Page;
  phonePagePerTest((p) => (page = p));

  beforeEach(async () => {
    await openApp(page);
    token = await signInFromPublishTab(page);
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('post-grid-view').waitFor();
  });

  test('a cut connection on the first part is tried again by itself, and the video is posted once, the banner never going back', async () => {
    const before = (await postedVideos(token)).length;
    let cut = false;
    await page.route('**/resumable_uploads/*', async (route) => {
      // Cuts the first part only. `cut` is set before the abort, so the next attempt, and every
      // other request, falls through to the backend.
      if (!cut && isPatch(route.request())) {
        cut = true;
        await route.abort('connectionreset');
      } else await route.fallback();
    });
    const patches: string[] = [];
    page.on('request', (request) => {
      if (isPatch(request)) patches.push(request.url());
    });
    await pickAndPublish(page, CLIP);
    await waitForRoute(page, '/');
    await waitForUploadSuccess(page);
    expect(cut).toBe(true);
    // The request event fires for the aborted part as well, so two is the least that shows a
    // retry.
    expect(patches.length).toBeGreaterThanOrEqual(2);
    expect((await postedVideos(token)).length).toBe(before + 1);
    const shown = await percentages(page);
    // Compares with a sorted copy: 0, 40, 100 passes, and 40, 20 fails. Sorting `shown` itself
    // would reorder both sides and hide a step back. Repeated values are allowed.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(await seenTexts(page)).not.toContain('Upload failed, try again');
    expect(await keptUpload(page)).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  test('a 401 during the upload ends the session, drops the kept upload and posts nothing', async () => {
    const before = (await postedVideos(token)).length;
    // Only the parts are refused. The creation still reaches the backend, so there is a started
    // upload to drop.
    await page.route('**/resumable_uploads/*', (route) =>
      isPatch(route.request()) ? route.fulfill({ status: 401, headers: CORS, body: 'Unauthorized' }) : route.fallback(),
    );
    await pickAndPublish(page, CLIP);
    await waitForRoute(page, '/loginSocial', 60_000);
    await page.getByTestId('upload-banner').waitFor({ state: 'detached' });
    // The login screen may appear before the stored record is gone, so the removal gets up to ten
    // seconds. The loop does not fail by itself; the expectation after it decides.
    const end = Date.now() + 10_000;
    while ((await keptUpload(page)) !== null && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await keptUpload(page)).toBeNull();
    expect(await seenTexts(page)).not.toContain('Upload failed, try again');
    // The 401 was made up by the route and the backend never ended the session, so the test's
    // token still reads the list.
    expect((await postedVideos(token)).length).toBe(before);
  });

  test('a backend without resumable uploads gets the multipart POST /videos', async () => {
    const before = (await postedVideos(token)).length;
    // Matches the creation address only, without a slash at the end. A 404 there is how the app
    // learns that it has to fall back.
    await page.route('**/resumable_uploads', (route) => route.fulfill({ status: 404, headers: CORS, body: '' }));
    const multipart: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/videos$/.test(request.url())) multipart.push(request.headers()['content-type'] ?? '');
    });
    await pickAndPublish(page, CLIP);
    await waitForRoute(page, '/');
    await waitForUploadSuccess(page);
    // One element in the expected array means exactly one POST. The boundary must be present,
    // because a server cannot split a multipart body without it.
    expect(multipart).toEqual([expect.stringMatching(/^multipart\/form-data; boundary=/)]);
    expect((await postedVideos(token)).length).toBe(before + 1);
    expect(await keptUpload(page)).toBeNull();
  });

  test('an upload the backend refuses says so and keeps nothing', async () => {
    await page.route('**/resumable_uploads/*', (route) =>
      isPatch(route.request()) ? route.fulfill({ status: 413, headers: CORS, body: 'Maximum size exceeded' }) : route.fallback(),
    );
    await pickAndPublish(page, CLIP);
    await waitForSeen(page, 'Upload failed, try again');
    await page.getByTestId('upload-banner').waitFor({ state: 'detached' });
    expect(await keptUpload(page)).toBeNull();
  });
});

describe('a reload half way through the upload', () => {
  let proxy: ThrottleProxy;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // A slow uplink, so the reload comes while the video is on its way.
    proxy = await startThrottleProxy({ bytesPerSecond: 30_000 });
    // The proxy has to run first, as the browser takes its launch arguments from it. That is why
    // this group has a browser of its own.
    browser = await launchBrowser({ args: proxy.chromiumArgs });
  });
  afterAll(async () => {
    // Either may be unset when the setup failed half way, hence the optional calls. The browser
    // closes before the proxy it talks through.
    await browser?.close();
    await proxy?.close();
  });

  test('goes on from the bytes the backend holds once the feed plays, and posts the video once', async () => {
    page = await newPhonePage(browser);
    await openApp(page);
    const token = await signInFromPublishTab(page);
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('post-grid-view').waitFor();
    const caption = `Through the tunnel ${Date.now().toString(36)}`;
    await pickAndPublish(page, CLIP, caption);
    // Part of the video is through, not all of it.
    const kept = await waitForKept(page);
    const size = kept.video.size;
    // Counts the bytes that passed the proxy. For a clip of 1,000,000 bytes it waits for more than
    // 400,000, roughly 13 seconds at the rate set above, which leaves over half still to send.
    await waitUntil(() => proxy.bodyBytes('/resumable_uploads/') > size * 0.4, 90_000);
    const during = (await keptUpload(page)) as Kept;
    expect(during).toMatchObject({ title: caption });
    const videoPath = new URL(during.video.uploadUrl!).pathname;

    const offsets: number[] = [];
    // The listener belongs to the Playwright page and not to the document, so it outlives the
    // reload and records where the upload goes on.
    page.on('request', (request) => {
      if (isPatch(request)) offsets.push(Number(request.headers()['upload-offset']));
    });
    // Added before the reload because an init script only runs in documents loaded after it.
    await page.addInitScript(watchFirstAdvance);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await recordTexts(page);
    await waitForRoute(page, '/');
    await page.getByTestId('upload-banner').first().waitFor({ timeout: 30_000 });
    await waitForUploadSuccess(page);
    // Nothing of the upload competed with video 0: its code came with the later pages, fetched after video 0 played,
    // and its first request went once that code was in.
    const order = await page.evaluate(() => {
      const entries = (part: string) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.includes(part));
      // `Math.min` of no entries is Infinity. Had the code never been fetched, `codeIn` would be
      // Infinity and the check that the upload came after it would fail, so a missing entry cannot
      // pass unnoticed.
      const code = entries('/later_pages-');
      return {
        played: (window as { firstAdvanceAt?: number }).firstAdvanceAt ?? null,
        codeAsked: Math.min(...code.map((entry) => entry.startTime)),
        codeIn: Math.min(...code.map((entry) => entry.responseEnd)),
        uploadAsked: Math.min(...entries('/resumable_uploads').map((entry) => entry.startTime)),
      };
    });
    expect(order.played).not.toBeNull();
    expect(order.codeAsked).toBeGreaterThan(order.played!);
    expect(order.uploadAsked).toBeGreaterThan(order.codeIn);
    // The upload went on from where it was, not from the first byte, and sent little more than the file
    // (what was in flight when the page went is lost: some tens of kilobytes).
    expect(offsets.length).toBeGreaterThanOrEqual(1);
    // Lower than the 40% waited for, since bytes that passed the proxy may not all have been
    // stored when the page went. A restart would show offset 0 and fail.
    expect(offsets[0]).toBeGreaterThan(size * 0.2);
    // Counts this upload's bytes from before and after the reload together. With 1,000,000 bytes
    // the limit is 1,065,536, while starting over at 40% would send about 1,400,000.
    expect(proxy.bodyBytes(videoPath)).toBeLessThan(size + 64 * 1024);
    const mine = (await postedVideos(token)).filter((v) => v.title === caption);
    expect(mine).toHaveLength(1);
    expect(await keptUpload(page)).toBeNull();
    await page.close();
  });
});
