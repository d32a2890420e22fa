// The feed in Chromium at a phone viewport, against the local stack:
// - start: from the splash controller's start, and from navigation start,
//   to the first advancing frame of video 0 (median of several cold starts);
// - swipe-to-play: from the finger lifting (touchend) to the first
//   advancing frame of the new video, over 30 swipes (median, p95);
// - the most <video> elements alive (and players in the feed's window)
//   while the feed is scrolled, over 200 swipes;
// - the JS heap after a forced collection, after 20 and after 200 swipes.
//
// Marks: "corvi-splash-start" when the app sets it; until then the splash
// controller's start is taken as the moment its 1500 ms timer is set (the
// first setTimeout of exactly 1500 ms). A frame "advances" when the video's
// media time passes where it stood when the finger lifted
// (requestVideoFrameCallback, with a per-frame currentTime check beside it).
import { benchName, heapAfterGc, median, percentile, seedReturningVisitor, stack, writeResult } from './lib/harness.mjs';

const { launchBrowser, newPhonePage, swipeUp } = await import('../e2e/helpers/browser.ts');

const COLD_STARTS = 5;
const LATENCY_SWIPES = 30;
const TOTAL_SWIPES = 200;
const HEAP_EARLY_AT = 20;
const SPLASH_MS = 1500;

/** In-page instrumentation, installed before the app's scripts run. */
function instrument(splashMs) {
  const bench = {
    splashStart: null,
    video0At: null,
    maxVideos: 0,
    maxPlayers: 0,
    armed: null,
    results: [],
  };
  window.__bench = bench;
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (bench.splashStart === null && ms === splashMs) bench.splashStart = performance.now();
    return realSetTimeout.call(window, fn, ms, ...rest);
  };
  const probe = () => window.__corviFeed;
  const focused = () => {
    const p = probe();
    const state = p?.feed('home');
    const view = p?.focusedView('home');
    return state && view instanceof HTMLVideoElement ? { index: state.focusedIndex, view, players: state.playerIndices.length } : null;
  };
  const check = (video, mediaTime) => {
    const now = performance.now();
    const f = focused();
    if (!f || f.view !== video) return;
    if (bench.video0At === null && f.index === 0 && !video.paused && mediaTime > 0) bench.video0At = now;
    const armed = bench.armed;
    if (armed && armed.t0 !== null && f.index === armed.index && mediaTime > (armed.start.get(video) ?? 0) + 1e-3) {
      bench.results.push(now - armed.t0);
      bench.armed = null;
    }
  };
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = (_now, meta) => {
      if (!video.isConnected) return;
      check(video, meta.mediaTime);
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const tick = () => {
    const videos = document.querySelectorAll('video');
    bench.maxVideos = Math.max(bench.maxVideos, videos.length);
    for (const v of videos) watch(v);
    const f = focused();
    if (f) {
      bench.maxPlayers = Math.max(bench.maxPlayers, f.players);
      check(f.view, f.view.currentTime);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The finger lifting: the clock of a swipe measurement starts here.
  window.addEventListener(
    'touchend',
    () => {
      const armed = bench.armed;
      if (!armed || armed.t0 !== null) return;
      armed.t0 = performance.now();
      for (const v of document.querySelectorAll('video')) armed.start.set(v, v.currentTime);
    },
    { capture: true, passive: true },
  );
  window.__benchArm = (index) => {
    bench.armed = { index, t0: null, start: new Map() };
  };
}

async function openFeed(browser) {
  const page = await newPhonePage(browser);
  await seedReturningVisitor(page, { hint: true });
  await page.addInitScript(instrument, SPLASH_MS);
  await page.goto(stack.webUrl);
  await page.waitForFunction(() => window.__bench?.video0At !== null, null, { timeout: 60_000, polling: 50 });
  return page;
}

async function startFigures(page) {
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('corvi-splash-start')[0];
    const splashStart = mark ? mark.startTime : window.__bench.splashStart;
    return { fromNavigation: window.__bench.video0At, fromSplash: splashStart === null ? null : window.__bench.video0At - splashStart, markUsed: !!mark };
  });
}


async function focusedIndex(page) {
  return page.evaluate(() => window.__corviFeed.feed('home').focusedIndex);
}

const round = (v) => (v === null || v === undefined ? null : Math.round(v * 10) / 10);

const browser = await launchBrowser({ args: ['--js-flags=--expose-gc'] });
try {
  // Cold starts, each in a fresh context (new visitor with the onboarding seen).
  const starts = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const page = await openFeed(browser);
    starts.push(await startFigures(page));
    await page.close();
  }
  const fromSplash = starts.map((s) => s.fromSplash).filter((v) => v !== null);
  const fromNavigation = starts.map((s) => s.fromNavigation);

  // One long session: latency over the first 30 swipes, then the rest quicker.
  const page = await openFeed(browser);
  await page.waitForTimeout(1500);
  let heapEarly = null;
  const latencies = [];
  const missed = [];
  for (let i = 1; i <= TOTAL_SWIPES; i++) {
    const before = await focusedIndex(page);
    const measuring = i <= LATENCY_SWIPES;
    if (measuring) await page.evaluate((index) => window.__benchArm(index), before + 1);
    await swipeUp(page, { durationMs: 160 });
    await page.waitForFunction((want) => window.__corviFeed.feed('home').focusedIndex === want, before + 1, { timeout: 10_000, polling: 20 });
    if (measuring) {
      const got = await page
        .waitForFunction(() => window.__bench.armed === null, null, { timeout: 5_000, polling: 20 })
        .then(() => true, () => false);
      if (got) latencies.push(await page.evaluate(() => window.__bench.results.at(-1)));
      else {
        missed.push(i);
        await page.evaluate(() => (window.__bench.armed = null));
      }
      // A viewer watches a moment before the next swipe; the next video gets ready meanwhile.
      await page.waitForTimeout(900);
    } else {
      await page.waitForTimeout(350);
    }
    if (i === HEAP_EARLY_AT) heapEarly = await heapAfterGc(page);
  }
  await page.waitForTimeout(1000);
  const heapLate = await heapAfterGc(page);
  const { maxVideos, maxPlayers } = await page.evaluate(() => ({ maxVideos: window.__bench.maxVideos, maxPlayers: window.__bench.maxPlayers }));
  const errors = [];
  await page.close();

  const startMedian = round(median(fromSplash));
  const navMedian = round(median(fromNavigation));
  const swipeMedian = round(median(latencies));
  const swipeP95 = round(percentile(latencies, 95));
  const heapGrowth = heapEarly ? (heapLate - heapEarly) / heapEarly : null;
  const targets = {
    start_within_1650_ms_of_splash: fromSplash.length > 0 && Math.max(...fromSplash) <= 1650,
    swipe_median_under_100_ms: swipeMedian !== null && swipeMedian < 100,
    swipe_p95_under_250_ms: swipeP95 !== null && swipeP95 < 250,
    at_most_three_players: maxVideos <= 3 && maxPlayers <= 3,
    heap_within_10_percent: heapGrowth !== null && heapGrowth <= 0.1,
  };
  writeResult(
    benchName(import.meta.url),
    {
      cold_starts: COLD_STARTS,
      splash_mark_used: starts.some((s) => s.markUsed),
      video0_from_splash_start_ms: { median: startMedian, max: round(Math.max(...fromSplash)), samples: fromSplash.map(round) },
      video0_from_navigation_start_ms: { median: navMedian, max: round(Math.max(...fromNavigation)), samples: fromNavigation.map(round) },
      swipe_to_play_ms: { swipes: LATENCY_SWIPES, measured: latencies.length, missed, median: swipeMedian, p95: swipeP95, max: round(Math.max(...latencies)), samples: latencies.map(round) },
      scrolled_swipes: TOTAL_SWIPES,
      max_video_elements: maxVideos,
      max_players_in_window: maxPlayers,
      heap_bytes: { after_20_swipes: heapEarly, after_200_swipes: heapLate, growth: heapGrowth === null ? null : Math.round(heapGrowth * 1000) / 1000 },
      targets,
      errors,
    },
    `video 0 plays ${startMedian} ms after splash start (${navMedian} ms after navigation); swipe-to-play median ${swipeMedian} ms, p95 ${swipeP95} ms; ` +
      `at most ${maxVideos} <video> / ${maxPlayers} players; heap ${Math.round(heapEarly / 1024)} KiB after 20 swipes, ${Math.round(heapLate / 1024)} KiB after 200 ` +
      `(${heapGrowth === null ? '?' : (heapGrowth * 100).toFixed(1)} %); targets ${Object.values(targets).every(Boolean) ? 'all met' : 'MISSED: ' + Object.keys(targets).filter((k) => !targets[k]).join(', ')}`,
  );
} finally {
  await browser.close();
}
