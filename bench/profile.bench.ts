// A profile with 300 posted videos in Chromium at a phone viewport, against
// the local stack:
// - open: from the tap on the author over the video to all 300 tiles drawn,
//   with the long tasks (over 50 ms) and the frames longer than 1.5 vsyncs
//   seen meanwhile, and how many tile pictures were fetched by then (they
//   load lazily, small ones first);
// - scroll: the grid flung through by finger, frames longer than 1.5 vsyncs
//   and long tasks while it moves;
// - tile to play: from the finger lifting on a tile to the first advancing
//   frame of that video in the pushed feed (median and p95 of 10 taps).
import { readFile } from 'node:fs/promises';

import { median, percentile, stack, writeResult, benchName, seedReturningVisitor } from './lib/harness.mjs';
import { launchBrowser, newPhonePage, swipeUp } from '../e2e/helpers/browser';
import { waitForRoute } from '../e2e/helpers/profile';

const POSTS = 300;
const TAPS = 10;
/**
 * Length of one frame at 60 Hz, about 16.7 ms; frames count as long from 1.5 times that, 25 ms.
 */
const VSYNC_MS = 1000 / 60;

/**
 * Uploads in batches of ten: a batch starts only once the one before has been answered in full, so
 * at most ten requests are open. A count of 25 would go out as 10, 10 and 5. A status other than
 * 201 rejects the whole call and ends the bench.
 */
async function postVideos(token: string, count: number): Promise<void> {
  const media = `${process.cwd()}/server/media/`;
  // Both files are read once, relative to the working directory, so the bench must run from the
  // project root. The blobs are then shared by all the forms.
  const video = new Blob([await readFile(`${media}videos/clip01.mp4`)], { type: 'video/mp4' });
  const poster = new Blob([await readFile(`${media}posters/clip01_small.jpg`)], { type: 'image/jpeg' });
  for (let start = 0; start < count; start += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - start) }, async (_, k) => {
        const form = new FormData();
        form.append('title', `Bench video ${start + k + 1}`);
        form.append('file', video, 'clip.mp4');
        form.append('thumbnail', poster, 'poster.jpg');
        // No Content-Type is set here: fetch derives it from the form, including the multipart
        // boundary the server needs to split the body.
        const response = await fetch(`${stack.apiUrl}/videos`, { method: 'POST', headers: { Authorization: token }, body: form });
        if (response.status !== 201) throw new Error(`POST /videos answered ${response.status}`);
      }),
    );
  }
}

/** Frame and long-task recorder in the page. */
function instrument() {
  // Shared between the page and the bench: the bench empties the lists and flips `recording`
  // through window.__bench, while the loop and observer below fill them.
  const bench = { frames: [] as number[], longTasks: [] as number[], recording: false, last: 0 };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const tick = (now: number) => {
    // `last` is updated even while not recording, so the first gap of a recording spans one frame
    // and not the idle time before it. The check on 0 skips the very first tick, which has no
    // predecessor.
    if (bench.recording && bench.last > 0) bench.frames.push(now - bench.last);
    bench.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!bench.recording) return;
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ entryTypes: ['longtask'] });
}

const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
const browser = await launchBrowser();
// Uncaught page exceptions are collected into the result file; they don't fail the run.
const errors: string[] = [];
try {
  const page = await newPhonePage(browser);
  page.on('pageerror', (e) => errors.push(String(e)));
  // The TypeScript loader names functions with a helper; the functions run in the page need it there too.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Without the swipe-up hint: over video 0 it would take the tap on its author.
  await seedReturningVisitor(page);
  // Every start opens on the newest videos (no stored last video): after the upload, the viewer's own.
  await page.addInitScript(() => localStorage.removeItem('last_video'));
  // Runs again on every load, so the reload below starts with a fresh recorder that is switched
  // off. The function is sent to the page as source text and can't use this module's variables.
  await page.addInitScript(instrument);
  await page.goto(stack.webUrl, { waitUntil: 'load' });
  await waitForRoute(page, '/');
  // Posting with the page's own token makes this visitor the author of the new videos, so the tap
  // on the author further down leads to the visitor's own grid.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
  await postVideos(token, POSTS);
  await page.reload({ waitUntil: 'load' });
  await waitForRoute(page, '/');
  const author = page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-0"] [data-testid="video-author"]');
  await author.waitFor({ timeout: 20_000 });

  // Open.
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
    b.frames.length = 0;
    b.longTasks.length = 0;
    b.recording = true;
    // Drops the entries of the page load, so the picture counts start at the tap.
    performance.clearResourceTimings();
  });
  // Timed on the Node side, so the figure includes the tap call and the waits' round trips.
  const t0 = Date.now();
  await author.tap();
  const grid = page.locator('[data-testid="profile-scroll"] [data-testid="video-grid-myPosts"]');
  await grid.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
    const shown = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="profile-"], [data-testid^="grid-"], [data-testid^="own-"]')].map((e) => e.getAttribute('data-testid')));
    throw new Error(`the own grid did not show (on screen: ${shown.join(', ')})`, { cause: error });
  });
  // Waits for exactly 300 tiles, checked once per animation frame to keep the error of the end
  // time small.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="video-grid-myPosts"] [data-testid^="video-tile-"]').length === n, POSTS, { timeout: 30_000, polling: 'raf' });
  const openMs = Date.now() - t0;
  const open = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
    b.recording = false;
    const pictures = performance.getEntriesByType('resource').filter((e) => /\/uploads\/.*\.(jpe?g|png)$/i.test(e.name)).length;
    return { frames: [...b.frames], longTasks: [...b.longTasks], pictures };
  });

  // Scroll.
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
    b.frames.length = 0;
    b.longTasks.length = 0;
    b.recording = true;
  });
  for (let i = 0; i < 12; i++) await swipeUp(page, { durationMs: 120 });
  // Still recording here, so frames of the movement after the last swipe are counted too.
  await page.waitForTimeout(800);
  const scroll = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[]; recording: boolean } }).__bench;
    b.recording = false;
    const top = document.querySelector('[data-testid="profile-scroll"]')?.scrollTop ?? 0;
    // Resource timings were not cleared before the scroll, so this count includes the pictures
    // fetched during the open step.
    const pictures = performance.getEntriesByType('resource').filter((e) => /\/uploads\/.*\.(jpe?g|png)$/i.test(e.name)).length;
    return { frames: [...b.frames], longTasks: [...b.longTasks], top, pictures };
  });
  // Back to the top, because the taps below use viewport coordinates of the first tiles and don't
  // scroll to them.
  await page.evaluate(() => document.querySelector('[data-testid="profile-scroll"]')?.scrollTo(0, 0));
  await page.waitForFunction(() => document.querySelector('[data-testid="profile-scroll"]')?.scrollTop === 0);
  await page.waitForTimeout(300);

  // Tile to play.
  const latencies: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    // Cycles over the first six tiles: ten taps hit tiles 0 to 5, then 0 to 3 again.
    const tile = page.locator(`[data-testid="video-grid-myPosts"] [data-testid="video-tile-${i % 6}"]`);
    const box = (await tile.boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { __tapLift: number | null; __played: number | null };
      w.__tapLift = null;
      w.__played = null;
      // Set up before the tap, or the lift would be missed. The listener removes itself after one
      // touchend, so the later tap on Back can't move the start time.
      document.addEventListener('touchend', () => (w.__tapLift = performance.now()), { capture: true, once: true });
      const poll = () => {
        const probe = (window as unknown as { __corviFeed?: { focusedView(n: string): unknown } }).__corviFeed;
        const view = probe?.focusedView('myPosts');
        // Playing counts only after the lift, and only once media time has passed 0. A lift at
        // 5000 ms and a hit at 5180 ms give 180 ms, accurate to about one frame.
        if (w.__tapLift !== null && view instanceof HTMLVideoElement && !view.paused && view.currentTime > 0) {
          w.__played = performance.now();
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page
      .waitForFunction(() => (window as unknown as { __played: number | null }).__played !== null, null, { timeout: 20_000 })
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() => ({
          lift: (window as unknown as { __tapLift: number | null }).__tapLift,
          feed: (window as unknown as { __corviFeed?: { feed(n: string): unknown } }).__corviFeed?.feed('myPosts'),
          videos: [...document.querySelectorAll('video')].map((v) => ({ paused: v.paused, t: v.currentTime })),
        }));
        throw new Error(`tile ${i % 6} did not play: ${JSON.stringify(state)}`, { cause: error });
      });
    latencies.push(await page.evaluate(() => {
      const w = window as unknown as { __tapLift: number; __played: number };
      return w.__played - w.__tapLift;
    }));
    await page.locator('[data-testid="feed-pager-myPosts"]').getByRole('button', { name: 'Back' }).first().tap();
    // The pushed feed must be gone before the next round, since its tile has to be reachable and a
    // video still playing there could end the next poll at once.
    await page.waitForFunction(() => !document.querySelector('[data-testid="feed-pager-myPosts"]'));
  }

  // With a limit of 25 ms, gaps of 16.7, 33.3 and 50 ms count as two long frames.
  const long = (frames: number[]) => frames.filter((f) => f > 1.5 * VSYNC_MS).length;
  // The 0 in the Math.max calls for frames and tasks keeps an empty list from giving -Infinity.
  // With ten taps the p95 equals the maximum, as rank ceil(9.5) is the tenth value. The 300 ms
  // target is only recorded, not compared.
  const result = {
    posts: POSTS,
    open: {
      tap_to_all_tiles_ms: openMs,
      frames: open.frames.length,
      frames_over_1_5_vsync: long(open.frames),
      longest_frame_ms: round(Math.max(0, ...open.frames)),
      long_tasks: open.longTasks.length,
      longest_task_ms: round(Math.max(0, ...open.longTasks)),
      pictures_fetched: open.pictures,
    },
    scroll: {
      scrolled_to_px: round(scroll.top),
      frames: scroll.frames.length,
      frames_over_1_5_vsync: long(scroll.frames),
      longest_frame_ms: round(Math.max(0, ...scroll.frames)),
      long_tasks: scroll.longTasks.length,
      pictures_fetched_by_then: scroll.pictures,
    },
    tile_to_play_ms: { taps: TAPS, median: round(median(latencies)), p95: round(percentile(latencies, 95)), max: round(Math.max(...latencies)), samples: latencies.map(round) },
    targets: { tile_to_play_ms: 300 },
    errors,
  };
  writeResult(
    benchName(import.meta.url),
    result,
    `profile of ${POSTS}: all tiles ${openMs} ms after the tap (${long(open.frames)} long frames, longest task ${round(Math.max(0, ...open.longTasks))} ms, ${open.pictures} pictures); ` +
      `scroll: ${long(scroll.frames)} of ${scroll.frames.length} frames over 1.5 vsyncs; tile to play median ${round(median(latencies))} ms, p95 ${round(percentile(latencies, 95))} ms`,
  );
} finally {
  await browser.close();
}
}

// Failures arrive here after the browser has closed. Setting exitCode rather than exiting at once
// lets pending output finish and still reports a non-zero status.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
