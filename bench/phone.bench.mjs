// The app as a phone on a mobile network sees it, side by side with the
// leanest possible feed (bench/lean_feed/index.html: three <video> with
// scroll snapping over the same sample clips), both measured in this run
// under the same conditions: Chromium with the CPU slowed 4× and a Fast 4G
// link (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), a 360 × 640 phone
// viewport at device scale 2, and an empty HTTP cache on every start.
//
// Figures:
// - first visitor (onboarding seen, no token yet) and returning visitor
//   (stored token, a later visit in the same browser profile with the HTTP
//   cache emptied): navigation → first advancing frame of video 0 (which the
//   page may play itself while the app is still loading), navigation → the
//   app's home screen with video 0 playing in it, first contentful paint,
//   bytes transferred before video 0's first frame (video bytes excluded)
//   and the requests made before it;
// - 30 swipes: long tasks and frames over 50 ms, swipe end (touchend) →
//   first advancing frame of the next video (median, p95), and how long the
//   drag itself takes (10 finger moves, one per 16 ms);
// - the entry JavaScript (the scripts index.html loads) raw, gzip, brotli;
// - the splash's end (its start mark + 1500 ms; on the web the start is the
//   page's first paint of the splash picture) → video 0's first advancing frame, and for a first visitor who goes
//   through onboarding, the tap on "Let's Explore" → that frame;
// - the first open of each later screen (comments sheet, an author's
//   profile, search tab, login screen, publish tab, own profile, settings):
//   tap → the screen's frame in view, on a cold start, 4 s after video 0
//   plays;
// - media bytes per video shown (HTTP cache off): the clips and the videos'
//   own pictures (posters, authors' pictures; not the app's splash and
//   icons, which are no video's), as a multiple of the shown clips' own
//   files, beside the leanest feed's, with where each clip's bytes went.
// A frame "advances" when the video's media time passes where it stood when
// the finger lifted (requestVideoFrameCallback, plus a per-frame check).
import { Buffer } from 'node:buffer';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anonymousSession, benchName, median, percentile, stack, writeResult } from './lib/harness.mjs';
import { serveStatic } from '../scripts/lib/static_server.mjs';

const { launchBrowser, swipe } = await import('../e2e/helpers/browser.ts');
const { signInWithNewGoogleAccount, waitForRoute } = await import('../e2e/helpers/app.ts');

const PHONE = { width: 360, height: 640 };
const NETWORK = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
const CPU_SLOWDOWN = 4;
const STARTS = 3;
/** The app's cold starts per visitor: the splash-end figure is a median of seven (CORVI_PHONE_STARTS sets another count). */
const APP_STARTS = Number(process.env.CORVI_PHONE_STARTS ?? 7);
/**
 * The measures to run, from CORVI_PHONE_PARTS (comma separated; all when
 * unset): "starts" (the cold starts and the swipes after the last one, each
 * beside the leanest feed's), "media", "onboarding", "screens", or one
 * later screen's name (such as "comments_sheet"). A run of some of them
 * writes bench/results/phone-<parts>.json, leaving the whole run's file as
 * it was.
 */
const ALL_PARTS = ['starts', 'media', 'onboarding', 'screens'];
const PARTS = (process.env.CORVI_PHONE_PARTS ?? ALL_PARTS.join(',')).split(',').map((p) => p.trim()).filter(Boolean);
const SWIPES = 30;
const DRAG_MOVES = 10;
const VIDEO_URL = /\/(media|uploads)\/(videos|hls)\//;
/** The backend's pictures of a video: its posters and its author's picture. */
const FEED_PICTURE_URL = /\/(media|uploads)\/(?!videos\/|hls\/)/;
/** The splash's time on screen, counted from the first paint on the web. */
const SPLASH_MS = 1500;
/** A later screen is first opened this long after video 0 plays. */
const TAP_AFTER_VIDEO0_MS = 4000;
/** Forward swipes of the app's media measure (eleven videos shown). */
const BYTES_SWIPES = 10;

/** In-page instrumentation, installed before the page's scripts run. */
function instrument() {
  const bench = { video0At: null, homeAt: null, longTasks: [], frameGaps: [], armed: null, results: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the figure stays empty.
  }
  // The video in view: the app's feed probe, or the clip the page plays itself while the app is still
  // loading (index.html's early start: video 0), or the leanest feed's own.
  const appFocused = () => {
    const app = window.__corviFeed;
    const state = app?.feed('home');
    const view = app?.focusedView('home');
    return state && view instanceof HTMLVideoElement ? { index: state.focusedIndex, view } : null;
  };
  const focused = () => {
    const app = appFocused();
    if (app) return app;
    const early = document.querySelector('video[data-corvi-early-video]');
    if (early instanceof HTMLVideoElement) return { index: 0, view: early };
    if (window.__corviFeed) return null;
    const lean = window.__lean;
    return lean ? { index: lean.focusedIndex, view: lean.view } : null;
  };
  window.__benchFocused = () => focused()?.index ?? null;
  const check = (video, mediaTime) => {
    const now = performance.now();
    const f = focused();
    if (!f || f.view !== video) return;
    if (bench.video0At === null && f.index === 0 && !video.paused && mediaTime > 0) bench.video0At = now;
    // The app's own home screen with video 0 playing in it (the leanest feed has nothing more to come).
    if (bench.homeAt === null && bench.video0At !== null && f.index === 0 && !video.paused && (window.__lean || (appFocused()?.view === video && video.closest('[data-testid="feed-pager-home"]')))) bench.homeAt = now;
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
  let lastFrame = null;
  const tick = (now) => {
    if (lastFrame !== null && now - lastFrame > 50) bench.frameGaps.push({ at: now, gap: now - lastFrame });
    lastFrame = now;
    for (const v of document.querySelectorAll('video')) watch(v);
    const f = focused();
    if (f) check(f.view, f.view.currentTime);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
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
  // The first open of a screen: the last touchend → the first frame where the
  // element is wholly inside the viewport.
  window.addEventListener('touchend', () => (bench.lastTapAt = performance.now()), { capture: true, passive: true });
  window.__benchWatchFor = (selector) => {
    bench.shown = null;
    const look = () => {
      const el = document.querySelector(selector);
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0 && r.top >= -1 && r.left >= -1 && r.bottom <= innerHeight + 1 && r.right <= innerWidth + 1) {
        bench.shown = { at: performance.now(), tapAt: bench.lastTapAt ?? null };
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
}

async function newPhoneContext(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
  });
  await context.addInitScript(instrument);
  return context;
}

/** A throttled page that records every request it makes (CDP time, bytes on the wire). */
async function throttledPage(context, { emptyCache = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId)) {
      requests.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp, done: null, bytes: 0, range: e.request.headers.Range ?? e.request.headers.range ?? null });
    }
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.received = (r.received ?? 0) + e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, requests };
}

/** Opens `url` and waits for video 0's first advancing frame; returns the start figures. */
async function measureStart({ page, requests }, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.video0At !== null && window.__bench.homeAt !== null, null, { timeout: 90_000, polling: 50 });
  const { video0At, homeAt, fcp, splashStart } = await page.evaluate(() => ({
    video0At: window.__bench.video0At,
    homeAt: window.__bench.homeAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    // Where the app counts the splash's 1500 ms from (on the web, the page's first paint of the splash picture).
    splashStart: performance.getEntriesByName('corvi-splash-start')[0]?.startTime ?? null,
  }));
  const all = [...requests.values()];
  const document = all.find((r) => r.type === 'Document');
  const origin = document ? document.sent : Math.min(...all.map((r) => r.sent));
  const cutoff = origin + video0At / 1000;
  const before = all.filter((r) => r.done !== null && r.done <= cutoff && !VIDEO_URL.test(r.url));
  const trail = all
    .filter((r) => r.sent <= cutoff && !r.url.startsWith('data:'))
    .sort((a, b) => a.sent - b.sent)
    .map((r) => `${Math.round((r.sent - origin) * 1000)} ms ${r.type ?? ''} ${shortUrl(r.url)} ${r.done === null ? '(open)' : `${Math.round(r.bytes / 1024)} KiB`}`);
  const splashEndToVideo0 = splashStart === null ? null : video0At - (splashStart + SPLASH_MS);
  return { video0At, homeAt, fcp, splashEndToVideo0, bytesBefore: before.reduce((sum, r) => sum + r.bytes, 0), requestsBefore: trail };
}

function shortUrl(url) {
  try {
    const u = new URL(url);
    const path = u.pathname.length > 70 ? `${u.pathname.slice(0, 40)}…${u.pathname.slice(-25)}` : u.pathname;
    return `${u.port ? `:${u.port}` : u.host}${path}`;
  } catch {
    return url.slice(0, 80);
  }
}

/**
 * `count` swipes; `direction(i)` gives +1 (up, the next video) or -1.
 * Returns swipe end → first frame latencies, drag durations, long tasks and frame gaps.
 */
async function measureSwipes(page, count, direction) {
  await page.waitForTimeout(1500);
  const from = await page.evaluate(() => performance.now());
  const latencies = [];
  const drags = [];
  const missed = [];
  for (let i = 1; i <= count; i++) {
    const step = direction(i);
    const before = await page.evaluate(() => window.__benchFocused());
    await page.evaluate((index) => window.__benchArm(index), before + step);
    const fromY = step > 0 ? PHONE.height * 0.75 : PHONE.height * 0.25;
    const toY = step > 0 ? PHONE.height * 0.25 : PHONE.height * 0.75;
    const started = Date.now();
    await swipe(page, { fromY, toY, durationMs: DRAG_MOVES * 16 });
    drags.push(Date.now() - started);
    const moved = await page
      .waitForFunction((want) => window.__benchFocused() === want, before + step, { timeout: 10_000, polling: 20 })
      .then(() => true, () => false);
    const got = moved && (await page.waitForFunction(() => window.__bench.armed === null, null, { timeout: 5_000, polling: 20 }).then(() => true, () => false));
    if (got) latencies.push(await page.evaluate(() => window.__bench.results.at(-1)));
    else {
      missed.push(i);
      await page.evaluate(() => (window.__bench.armed = null));
    }
    // A viewer watches a moment before the next swipe.
    await page.waitForTimeout(900);
  }
  const { longTasks, frameGaps } = await page.evaluate((since) => {
    const b = window.__bench;
    return { longTasks: b.longTasks.filter((t) => t.start >= since), frameGaps: b.frameGaps.filter((f) => f.at >= since) };
  }, from);
  return {
    swipes: count,
    missed,
    swipe_end_to_first_frame_ms: { median: round(median(latencies)), p95: round(percentile(latencies, 95)), max: round(Math.max(...latencies)), samples: latencies.map(round) },
    drag_ms: { median: round(median(drags)), samples: drags },
    long_tasks: { count: longTasks.length, max_ms: round(Math.max(0, ...longTasks.map((t) => t.duration))) },
    frames_over_50_ms: frameGaps.length,
  };
}

const clipSizes = new Map();

/** The bytes of a clip's whole file (for a stream, its playlist and every segment). */
async function clipBytes(url) {
  if (clipSizes.has(url)) return clipSizes.get(url);
  const body = await (await fetch(url)).arrayBuffer();
  let bytes = body.byteLength;
  if (/\.m3u8(\?|$)/.test(url)) {
    const lines = new TextDecoder().decode(body).split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'));
    for (const line of lines) bytes += await clipBytes(new URL(line, url).href);
  }
  clipSizes.set(url, bytes);
  return bytes;
}

/**
 * Media on the wire per video shown: a cold start with the HTTP cache off
 * (so a clip seen before counts again, as a new video would), then `count`
 * forward swipes a viewer watches for a moment each. Every clip and picture
 * byte from the navigation on is divided by the whole files of the clips
 * shown, so feeds over different clips compare: 1.0 means each video shown
 * cost its own file and nothing else. The same clip shown twice counts twice
 * on both sides.
 */
async function mediaPerVideo(tp, url, count) {
  const { page, cdp, requests } = tp;
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await measureStart(tp, url);
  const shownUrl = () =>
    page.evaluate(() => {
      const state = window.__corviFeed?.feed('home');
      return state ? state.focusedUrl : window.__lean.view.currentSrc || window.__lean.view.src;
    });
  const shown = [await shownUrl()];
  await page.waitForTimeout(1500);
  for (let i = 0; i < count; i++) {
    const before = await page.evaluate(() => window.__benchFocused());
    // A swipe the page missed (still settling) is made again, once.
    for (let attempt = 0; attempt < 2; attempt++) {
      await swipe(page, { fromY: PHONE.height * 0.75, toY: PHONE.height * 0.25, durationMs: DRAG_MOVES * 16 });
      const moved = await page
        .waitForFunction((want) => window.__benchFocused() === want, before + 1, { timeout: 5_000, polling: 20 })
        .then(() => true, () => false);
      if (moved) break;
      if (attempt === 1) throw new Error(`media measure: swipe ${i + 1} did not move the feed`);
    }
    shown.push(await shownUrl());
    await page.waitForTimeout(900);
  }
  const bytesOf = (r) => Math.max(r.bytes ?? 0, r.received ?? 0);
  const all = [...requests.values()];
  // A clip's requests: its file, or for a stream its playlist's folder. The
  // next video, set up ahead when the measure stops, is not one of those
  // shown: its bytes are reported apart.
  const ofShown = (url) => shown.some((clip) => url === clip || (/\.m3u8(\?|$)/.test(clip) && url.startsWith(clip.slice(0, clip.lastIndexOf('/') + 1))));
  const clipRequests = all.filter((r) => VIDEO_URL.test(r.url));
  const clips = clipRequests.filter((r) => ofShown(r.url)).reduce((sum, r) => sum + bytesOf(r), 0);
  const aheadClips = clipRequests.filter((r) => !ofShown(r.url)).reduce((sum, r) => sum + bytesOf(r), 0);
  // The videos' own pictures (posters, authors' pictures): the app's splash and icons are not per video.
  const pictureRequests = all.filter((r) => FEED_PICTURE_URL.test(r.url) && r.type === 'Image' && bytesOf(r) > 0);
  const pictures = pictureRequests.reduce((sum, r) => sum + bytesOf(r), 0);
  let files = 0;
  for (const clip of shown) files += await clipBytes(clip);
  // Where the bytes went: each clip's requests (ranges asked, bytes got) and its file, in the order first asked.
  const byClip = new Map();
  for (const r of clipRequests.sort((a, b) => a.sent - b.sent)) {
    const entry = byClip.get(r.url) ?? { clip: shortUrl(r.url), shown: ofShown(r.url), file: await clipBytes(r.url), bytes: 0, requests: [] };
    entry.bytes += bytesOf(r);
    entry.requests.push(`${r.range ?? 'whole'}: ${bytesOf(r)}`);
    byClip.set(r.url, entry);
  }
  return {
    shown: shown.map(shortUrl),
    clips: [...byClip.values()],
    pictures: pictureRequests.map((r) => `${shortUrl(r.url)}: ${bytesOf(r)}`),
    videos_shown: shown.length,
    clip_bytes_not_shown: aheadClips,
    clip_bytes_per_video: Math.round(clips / shown.length),
    picture_bytes_per_video: Math.round(pictures / shown.length),
    shown_file_bytes_per_video: Math.round(files / shown.length),
    per_shown_file: Math.round(((clips + pictures) / files) * 1000) / 1000,
  };
}

/** A returning visitor's start page: onboarding seen, the swipe-up hint already shown. */
async function returningContext(browser) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    if (!localStorage.getItem('app_opened')) localStorage.setItem('app_opened', 'false');
    if (!localStorage.getItem('showSwipeUpAnimation')) localStorage.setItem('showSwipeUpAnimation', 'false');
  });
  return context;
}

/** The page in view of the home feed. */
async function homePageInView(page) {
  const index = await page.evaluate(() => window.__benchFocused());
  return page.locator(`[data-testid="feed-pager-home"] [data-testid="video-page-${index}"]`);
}

/**
 * The later screens, each opened first on a cold start: `open` taps (the
 * watcher is armed just before), `frame` is the element that shows the
 * screen is in view.
 */
const LATER_SCREENS = [
  { name: 'comments_sheet', frame: '[data-testid="comment-input"]', open: async (page) => (await homePageInView(page)).getByRole('button', { name: 'Comments', exact: true }).tap() },
  {
    name: 'author_profile',
    frame: async (page) => `[data-testid="profile-${await (await homePageInView(page)).getByTestId('video-author').getAttribute('aria-label')}"]`,
    open: async (page) => (await homePageInView(page)).getByTestId('video-author').tap(),
  },
  { name: 'search_tab', frame: '[data-testid="search-view"]', open: (page) => page.getByTestId('tab-1').tap() },
  { name: 'login_screen', frame: '[data-testid="login-social-view"]', open: async (page) => (await homePageInView(page)).getByRole('button', { name: 'Like', exact: true }).tap() },
  { name: 'publish_tab', signedIn: true, frame: '[data-testid="post-grid-view"]', open: (page) => page.getByTestId('tab-2').tap() },
  { name: 'own_profile', signedIn: true, frame: '[data-testid="own-profile"]', open: (page) => page.getByTestId('tab-3').tap() },
  {
    name: 'settings',
    signedIn: true,
    frame: '[data-testid="settings-view"]',
    before: async (page) => {
      await page.getByTestId('tab-3').tap();
      await page.locator('[data-testid="own-profile"]').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1000);
    },
    open: (page) => page.getByTestId('own-profile').getByRole('button', { name: 'More options' }).last().tap(),
  },
];

/** Tap → frame in view of one later screen's first open, on a cold start (signed in first in the same profile when asked). */
async function firstOpen(browser, screen) {
  const context = await returningContext(browser);
  try {
    if (screen.signedIn) {
      const setup = await context.newPage();
      await setup.goto(stack.webUrl);
      await setup.locator('[data-testid="feed-pager-home"]').waitFor({ state: 'visible', timeout: 60_000 });
      await setup.waitForFunction(() => window.__bench?.video0At !== null, null, { timeout: 60_000, polling: 100 });
      await (await homePageInView(setup)).getByRole('button', { name: 'Like', exact: true }).tap();
      await waitForRoute(setup, '/loginSocial');
      await signInWithNewGoogleAccount(setup);
      await setup.waitForTimeout(1000);
      await setup.close();
    }
    const tp = await throttledPage(context);
    await measureStart(tp, stack.webUrl);
    const { page } = tp;
    await page.waitForTimeout(TAP_AFTER_VIDEO0_MS);
    await screen.before?.(page);
    const frame = typeof screen.frame === 'function' ? await screen.frame(page) : screen.frame;
    await page.evaluate((selector) => window.__benchWatchFor(selector), frame);
    await screen.open(page);
    await page.waitForFunction(() => window.__bench.shown !== null, null, { timeout: 30_000, polling: 50 });
    const { at, tapAt } = await page.evaluate(() => window.__bench.shown);
    if (tapAt === null) throw new Error(`${screen.name}: no tap was seen`);
    return at - tapAt;
  } finally {
    await context.close();
  }
}

/** A first visitor through onboarding: "Skip", then "Let's Explore" → video 0's first advancing frame. */
async function onboardingToVideo0(browser) {
  const context = await newPhoneContext(browser);
  try {
    const { page } = await throttledPage(context);
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ state: 'visible', timeout: 60_000 });
    // A person reads the pages a while before going on.
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: 'Skip' }).tap();
    const explore = page.getByRole('button', { name: "Let's Explore" });
    await explore.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(2000);
    await explore.tap();
    await page.waitForFunction(() => window.__bench?.video0At !== null, null, { timeout: 60_000, polling: 50 });
    return page.evaluate(() => window.__bench.video0At - window.__bench.lastTapAt);
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads before anything else, with their sizes raw, gzip and brotli. */
async function entryJavaScript(webUrl) {
  const html = await (await fetch(webUrl)).text();
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], webUrl).href);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const src of sources) {
    const body = Buffer.from(await (await fetch(src, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: sources.length, raw_bytes: raw, gzip_bytes: gzip, brotli_bytes: brotli };
}

async function homeClips() {
  const { token } = await anonymousSession();
  const res = await fetch(`${stack.apiUrl}/videos`, { headers: { Authorization: token } });
  if (!res.ok) throw new Error(`GET /videos answered ${res.status}`);
  const videos = await res.json();
  return videos.map((v) => v.url).filter((url) => /\.mp4$/.test(url)).slice(0, 3);
}

const round = (v) => (v === null || v === undefined || !Number.isFinite(v) ? null : Math.round(v * 10) / 10);
const kib = (bytes) => Math.round(bytes / 1024);
const summaryOf = (samples) => ({ median: round(median(samples)), max: round(Math.max(...samples)), samples: samples.map(round) });

function startSummary(starts) {
  return {
    navigation_to_video0_ms: summaryOf(starts.map((s) => s.video0At)),
    // The app's home screen (its controls) with video 0 playing in it; video 0 may play before, from the page.
    navigation_to_home_screen_ms: summaryOf(starts.map((s) => s.homeAt)),
    splash_end_to_video0_ms: summaryOf(starts.map((s) => s.splashEndToVideo0).filter((v) => v !== null)),
    first_contentful_paint_ms: summaryOf(starts.map((s) => s.fcp).filter((v) => v !== null)),
    bytes_before_video0: summaryOf(starts.map((s) => s.bytesBefore)),
    requests_before_video0: starts.at(-1).requestsBefore,
  };
}

const SCREEN_NAMES = LATER_SCREENS.map((s) => s.name);
for (const part of PARTS) {
  if (!ALL_PARTS.includes(part) && !SCREEN_NAMES.includes(part)) {
    throw new Error(`CORVI_PHONE_PARTS: unknown part "${part}" (known: ${[...ALL_PARTS, ...SCREEN_NAMES].join(', ')})`);
  }
}
const runs = (part) => PARTS.includes(part);
/** The later screens to open: all of them for "screens", else those named. */
const screensToOpen = LATER_SCREENS.filter((s) => runs('screens') || runs(s.name));

const leanDir = join(dirname(fileURLToPath(import.meta.url)), 'lean_feed');
const leanServer = await serveStatic(leanDir);
const browser = await launchBrowser();
try {
  const clips = await homeClips();
  const leanUrl = `${leanServer.url}/?${clips.map((c) => `v=${encodeURIComponent(c)}`).join('&')}`;
  const app = {};
  const lean = {};
  const targets = {};
  const summary = [];

  if (runs('starts')) {
    // The leanest feed: cold starts, then swipes up and down over its three videos.
    const leanStarts = [];
    let leanSwipes = null;
    for (let i = 0; i < STARTS; i++) {
      const context = await newPhoneContext(browser);
      const tp = await throttledPage(context);
      leanStarts.push(await measureStart(tp, leanUrl));
      if (i === STARTS - 1) leanSwipes = await measureSwipes(tp.page, SWIPES, (n) => ((n - 1) % 4 < 2 ? 1 : -1));
      await context.close();
    }

    // The app: a first visit (onboarding seen, no token), then a return in the same profile with the HTTP cache emptied.
    const firstStarts = [];
    const returnStarts = [];
    let appSwipes = null;
    for (let i = 0; i < APP_STARTS; i++) {
      const context = await newPhoneContext(browser);
      await context.addInitScript(() => {
        if (!localStorage.getItem('app_opened')) localStorage.setItem('app_opened', 'false');
      });
      const first = await throttledPage(context);
      firstStarts.push(await measureStart(first, stack.webUrl));
      // Let the app store what it stores on the way (token, last video) before the visit ends.
      await first.page.waitForTimeout(1000);
      await first.page.close();
      const again = await throttledPage(context);
      returnStarts.push(await measureStart(again, stack.webUrl));
      if (i === APP_STARTS - 1) appSwipes = await measureSwipes(again.page, SWIPES, () => 1);
      await context.close();
    }
    const entry = await entryJavaScript(stack.webUrl);
    Object.assign(app, { first_visitor: startSummary(firstStarts), returning_visitor: startSummary(returnStarts), swipes: appSwipes, entry_javascript: entry });
    Object.assign(lean, { start: startSummary(leanStarts), swipes: leanSwipes });
    const returnMedian = app.returning_visitor.navigation_to_video0_ms.median;
    const firstMedian = app.first_visitor.navigation_to_video0_ms.median;
    const leanMedian = lean.start.navigation_to_video0_ms.median;
    const appDrag = appSwipes.drag_ms.median;
    const leanDrag = leanSwipes.drag_ms.median;
    Object.assign(targets, {
      returning_within_2000_ms_of_lean: returnMedian - leanMedian <= 2000,
      first_visitor_within_2000_ms_of_lean: firstMedian - leanMedian <= 2000,
      first_paint_within_1000_ms: app.returning_visitor.first_contentful_paint_ms.median <= 1000 && app.first_visitor.first_contentful_paint_ms.median <= 1000,
      no_long_task_over_50_ms_in_swipes: appSwipes.long_tasks.count === 0,
      swipe_to_frame_p95_within_100_ms: appSwipes.swipe_end_to_first_frame_ms.p95 !== null && appSwipes.swipe_end_to_first_frame_ms.p95 <= 100,
      drag_within_10_percent_of_lean: appDrag <= leanDrag * 1.1,
      entry_js_within_200_kb_brotli: entry.brotli_bytes <= 200 * 1000,
      video0_within_100_ms_of_splash_end: app.returning_visitor.splash_end_to_video0_ms.median <= 100,
      within_350_kb_before_video0: app.returning_visitor.bytes_before_video0.median <= 350 * 1000 && app.first_visitor.bytes_before_video0.median <= 350 * 1000,
    });
    summary.push(
      `returning visitor: video 0 at ${returnMedian} ms (lean ${leanMedian} ms), home screen at ${app.returning_visitor.navigation_to_home_screen_ms.median} ms, ` +
        `first visitor ${firstMedian} ms (home screen ${app.first_visitor.navigation_to_home_screen_ms.median} ms); ` +
        `first paint ${app.returning_visitor.first_contentful_paint_ms.median} ms; ${kib(app.returning_visitor.bytes_before_video0.median)} KiB before video 0; ` +
        `entry JS ${kib(entry.raw_bytes)} KiB, ${kib(entry.brotli_bytes)} KiB brotli; 30 swipes: ${appSwipes.long_tasks.count} long tasks ` +
        `(max ${appSwipes.long_tasks.max_ms} ms; lean ${leanSwipes.long_tasks.count}), ${appSwipes.frames_over_50_ms} frames over 50 ms (lean ${leanSwipes.frames_over_50_ms}), ` +
        `swipe end → frame median ${appSwipes.swipe_end_to_first_frame_ms.median} ms, p95 ${appSwipes.swipe_end_to_first_frame_ms.p95} ms; ` +
        `drag ${appDrag} ms (lean ${leanDrag} ms); splash end → video 0 ${app.returning_visitor.splash_end_to_video0_ms.median} ms`,
    );
  }

  if (runs('media')) {
    // Media per video shown: the leanest feed over its three clips (two swipes a start), the app over eleven videos.
    const leanMedia = [];
    for (let i = 0; i < STARTS; i++) {
      const context = await newPhoneContext(browser);
      leanMedia.push(await mediaPerVideo(await throttledPage(context), leanUrl, 2));
      await context.close();
    }
    const appBytesContext = await returningContext(browser);
    const firstVisit = await throttledPage(appBytesContext);
    await measureStart(firstVisit, stack.webUrl);
    await firstVisit.page.close();
    const appMedia = await mediaPerVideo(await throttledPage(appBytesContext), stack.webUrl, BYTES_SWIPES);
    await appBytesContext.close();
    const leanPerFile = median(leanMedia.map((m) => m.per_shown_file));
    app.media_bytes_per_swipe = {
      app: appMedia,
      lean: { per_start: leanMedia, per_shown_file_median: leanPerFile },
      ratio_to_lean: Math.round((appMedia.per_shown_file / leanPerFile) * 100) / 100,
    };
    targets.media_bytes_within_5_percent_of_lean = app.media_bytes_per_swipe.ratio_to_lean <= 1.05;
    summary.push(`media per video shown ${appMedia.per_shown_file} × its file (lean ${leanPerFile} ×, ratio ${app.media_bytes_per_swipe.ratio_to_lean})`);
  }

  if (runs('onboarding')) {
    // Onboarding's last step → video 0.
    const onboarding = [];
    for (let i = 0; i < STARTS; i++) onboarding.push(await onboardingToVideo0(browser));
    app.onboarding_last_step_to_video0_ms = summaryOf(onboarding);
    targets.onboarding_to_video0_within_100_ms = app.onboarding_last_step_to_video0_ms.median <= 100;
    summary.push(`"Let's Explore" → video 0 ${app.onboarding_last_step_to_video0_ms.median} ms`);
  }

  if (screensToOpen.length > 0) {
    // Each later screen's first open.
    const screens = {};
    for (const screen of screensToOpen) {
      const samples = [];
      for (let i = 0; i < STARTS; i++) samples.push(await firstOpen(browser, screen));
      screens[screen.name] = summaryOf(samples);
    }
    app.later_screens_tap_to_in_view_ms = screens;
    targets.later_screens_within_300_ms = Math.max(...Object.values(screens).map((s) => s.median)) <= 300;
    summary.push(`later screens tap → in view ${Object.entries(screens).map(([name, v]) => `${name} ${v.median}`).join(', ')} ms`);
  }

  const { entry_javascript: entryJavaScriptResult, ...appResult } = app;
  const whole = ALL_PARTS.every(runs);
  writeResult(
    whole ? benchName(import.meta.url) : `${benchName(import.meta.url)}-${PARTS.join('-')}`,
    {
      conditions: {
        cpu_slowdown: CPU_SLOWDOWN,
        network: NETWORK,
        viewport: PHONE,
        device_scale_factor: 2,
        parts: PARTS,
        starts: { lean: STARTS, app_per_visitor: APP_STARTS, onboarding: STARTS, each_later_screen: STARTS },
        http_cache: 'empty on every start; off in the media measure',
        later_screens: `one first open per cold start, tapped ${TAP_AFTER_VIDEO0_MS} ms after video 0 plays`,
      },
      app: appResult,
      lean,
      entry_javascript: entryJavaScriptResult,
      targets,
    },
    `${summary.join('; ')}; targets ${Object.values(targets).every(Boolean) ? 'all met' : 'MISSED: ' + Object.keys(targets).filter((k) => !targets[k]).join(', ')}`,
  );
} finally {
  await browser.close();
  await leanServer.close();
}
