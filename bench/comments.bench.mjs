// The comments sheet of a video with 500 comments, in Chromium at a phone
// viewport against the local stack:
// - open: from the tap on the comment icon (the finger lifting) to the first
//   frame that shows comment rows, over 10 openings (median, p95; target
//   300 ms on loopback);
// - scroll: the list scrolled from its top to its end with the mouse wheel
//   (a real browser scroll, which the virtualised list follows), counting
//   the frames that took longer than two display frames (dropped frames;
//   target none) and the longest frame;
// - the rows in the page while scrolled (the list is virtualised: far fewer
//   than 500).
import { anonymousSession, median, percentile, seedReturningVisitor, stack, writeResult } from './lib/harness.mjs';

const { launchBrowser, newPhonePage } = await import('../e2e/helpers/browser.ts');

const COMMENTS = 500;
const OPENINGS = 10;
const OPEN_TARGET_MS = 300;
const FRAME_MS = 1000 / 60;

/** In-page instrumentation: the tap's time, the first frame with rows, and frame times while armed. */
function instrument() {
  const bench = { tapAt: null, rowsAt: null, frames: null, maxRows: 0 };
  window.__bench = bench;
  window.addEventListener(
    'touchend',
    () => {
      if (bench.tapAt === null) bench.tapAt = performance.now();
    },
    { capture: true, passive: true },
  );
  let last = null;
  const tick = (now) => {
    const rows = document.querySelectorAll('[data-testid="comment-row"]').length;
    if (bench.tapAt !== null && bench.rowsAt === null && rows > 0) bench.rowsAt = now;
    if (bench.frames) {
      if (last !== null) bench.frames.push(now - last);
      bench.maxRows = Math.max(bench.maxRows, rows);
    }
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function seedComments(pubId, token) {
  for (let i = 0; i < COMMENTS; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, COMMENTS - i) }, (_, k) =>
        fetch(`${stack.apiUrl}/comments/${pubId}`, {
          method: 'POST',
          headers: { Authorization: token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ comment: `Comment number ${i + k + 1}: what a lovely clip, the light is just right` }),
        }).then((r) => {
          if (r.status !== 201) throw new Error(`seeding a comment answered ${r.status}`);
        }),
      ),
    );
  }
}

const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser);
  await seedReturningVisitor(page);
  await page.addInitScript(instrument);
  await page.goto(stack.webUrl);
  await page.waitForFunction(() => window.__corvi?.player0Playing === true, null, { timeout: 60_000 });
  const pubId = await page.evaluate(() => window.__corviFeed.feed('home').focusedPubId);
  const { token } = await anonymousSession();
  await seedComments(pubId, token);

  const commentsButton = page.locator('[data-testid="feed-pager-home"] [data-testid="video-page-0"]').getByRole('button', { name: 'Comments', exact: true });
  const openTimes = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate(() => Object.assign(window.__bench, { tapAt: null, rowsAt: null }));
    await commentsButton.tap();
    await page.waitForFunction(() => window.__bench.rowsAt !== null, null, { timeout: 20_000, polling: 'raf' });
    const rows = await page.locator('[data-testid="comment-row"]').count();
    if (rows === 0 || rows >= COMMENTS) throw new Error(`the list drew ${rows} rows of ${COMMENTS}`);
    openTimes.push(await page.evaluate(() => window.__bench.rowsAt - window.__bench.tapAt));
    if (i < OPENINGS - 1) {
      await page.goBack();
      await page.locator('[data-testid="comments-sheet"]').waitFor({ state: 'detached' });
    }
  }

  // Scroll from the top to the end with the wheel over the list.
  const list = await page.getByTestId('comments-list').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.evaluate(() => (window.__bench.frames = []));
  let steps = 0;
  for (; steps < 400; steps++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(FRAME_MS);
    if (steps % 10 !== 9) continue;
    // The scroller's own numbers: cheap, so the check does not cost frames itself.
    const atEnd = await page.evaluate(() => {
      const rows = document.querySelectorAll('[data-testid="comment-row"]');
      const last = rows[rows.length - 1];
      return !!last?.textContent?.includes('Comment number 500:') && last.getBoundingClientRect().bottom <= window.innerHeight;
    });
    if (atEnd) break;
  }
  const { frames, maxRows } = await page.evaluate(() => ({ frames: window.__bench.frames, maxRows: window.__bench.maxRows }));
  if (steps >= 400) throw new Error('the list did not reach its last comment');
  const dropped = frames.filter((f) => f > 2 * FRAME_MS).length;
  const result = {
    comments: COMMENTS,
    open_ms: { median: median(openTimes), p95: percentile(openTimes, 95), all: openTimes.map((t) => Math.round(t)) },
    open_target_ms: OPEN_TARGET_MS,
    open_within_target: percentile(openTimes, 95) <= OPEN_TARGET_MS,
    scroll: {
      wheel_steps: steps + 1,
      frames: frames.length,
      dropped_frames: dropped,
      longest_frame_ms: Math.round(Math.max(...frames) * 10) / 10,
      median_frame_ms: Math.round(median(frames) * 10) / 10,
    },
    most_rows_in_page: maxRows,
  };
  writeResult(
    'comments',
    result,
    `open ${Math.round(result.open_ms.median)} ms median, ${Math.round(result.open_ms.p95)} ms p95 (target ${OPEN_TARGET_MS}); ` +
      `scroll ${dropped} dropped of ${frames.length} frames, longest ${result.scroll.longest_frame_ms} ms; at most ${maxRows} rows drawn of ${COMMENTS}`,
  );
} finally {
  await browser.close();
}
