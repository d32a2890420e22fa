// A long session: 2000 page turns of the home feed (the arrow key, one page
// per press, waiting for each page change) over a feed that never repeats
// (a backend of the bench's own with 5,000 distinct videos besides the
// seeded ones), on the phone profile's CPU (slowed 4×). It records the JS
// heap after a forced collection at 200 and at 2000 turns, and the most
// <video> elements and players alive along the way. Neither the per-index
// state nor the records left far behind may grow with the session: target,
// heap after 2000 within 10 % of heap after 200.
import { benchName, stack, writeResult, heapAfterGc, seedReturningVisitor } from './lib/harness.mjs';
import { routeApiTo, startDistinctFeedBackend } from './lib/distinct_feed.ts';

const { launchBrowser, newPhonePage } = await import('../e2e/helpers/browser.ts');

const TURNS = 2000;
const EARLY_AT = 200;
const DISTINCT_VIDEOS = 5000;
const CPU_SLOWDOWN = 4;

const backend = await startDistinctFeedBackend({ count: DISTINCT_VIDEOS, authHost: stack.authHost, webOrigin: stack.webUrl });
const browser = await launchBrowser({ args: ['--js-flags=--expose-gc'] });
try {
  const page = await newPhonePage(browser);
  await routeApiTo(page, stack.apiUrl, backend);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await seedReturningVisitor(page);
  await page.addInitScript(() => {
    window.__most = { videos: 0, players: 0 };
    const tick = () => {
      const state = window.__corviFeed?.feed('home');
      window.__most.videos = Math.max(window.__most.videos, document.querySelectorAll('video').length);
      if (state) window.__most.players = Math.max(window.__most.players, state.playerIndices.length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(stack.webUrl);
  await page.waitForFunction(() => window.__corviFeed?.feed('home')?.playerIndices.length > 0, null, { timeout: 60_000, polling: 100 });
  await page.waitForTimeout(1500);
  let early = null;
  const seen = new Set();
  const started = Date.now();
  for (let i = 1; i <= TURNS; i++) {
    // Counted here, not in the page, so the page's heap holds nothing of it.
    const { focusedIndex: before, focusedPubId } = await page.evaluate(() => window.__corviFeed.feed('home'));
    seen.add(focusedPubId);
    // The next batch may still be on its way at the end of the list.
    await page.waitForFunction((at) => window.__corviFeed.feed('home').videoCount > at + 1, before, { timeout: 15_000, polling: 20 });
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction((want) => window.__corviFeed.feed('home').focusedIndex === want, before + 1, { timeout: 15_000, polling: 10 });
    if (i === EARLY_AT) {
      await page.waitForTimeout(500);
      early = await heapAfterGc(page);
    }
  }
  await page.waitForTimeout(1000);
  const late = await heapAfterGc(page);
  const most = await page.evaluate(() => window.__most);
  const distinctSeen = seen.size;
  await page.close();
  const growth = (late - early) / early;
  const targets = {
    heap_within_10_percent: growth <= 0.1,
    at_most_three_players: most.videos <= 3 && most.players <= 3,
    every_video_distinct: distinctSeen >= TURNS,
  };
  writeResult(
    benchName(import.meta.url),
    {
      turns: TURNS,
      conditions: { cpu_slowdown: CPU_SLOWDOWN, backend_videos: backend.videos, distinct_videos_in_view: distinctSeen },
      seconds: Math.round((Date.now() - started) / 1000),
      heap_bytes: { [`after_${EARLY_AT}`]: early, [`after_${TURNS}`]: late, growth: Math.round(growth * 1000) / 1000 },
      max_video_elements: most.videos,
      max_players_in_window: most.players,
      targets,
    },
    `${distinctSeen} distinct videos in view, CPU ×${CPU_SLOWDOWN}: heap ${Math.round(early / 1024)} KiB after ${EARLY_AT} page turns, ${Math.round(late / 1024)} KiB after ${TURNS} (${(growth * 100).toFixed(1)} %); ` +
      `at most ${most.videos} <video> / ${most.players} players; targets ${Object.values(targets).every(Boolean) ? 'all met' : 'MISSED: ' + Object.keys(targets).filter((k) => !targets[k]).join(', ')}`,
  );
} finally {
  await browser.close();
  await backend.close();
}
