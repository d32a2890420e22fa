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
//   cache emptied): navigation → first advancing frame of video 0, first
//   contentful paint, bytes transferred before video 0's first frame (video
//   bytes excluded) and the requests made before it;
// - 30 swipes: long tasks and frames over 50 ms, swipe end (touchend) →
//   first advancing frame of the next video (median, p95), and how long the
//   drag itself takes (10 finger moves, one per 16 ms);
// - the entry JavaScript (the scripts index.html loads) raw, gzip, brotli.
// A frame "advances" when the video's media time passes where it stood when
// the finger lifted (requestVideoFrameCallback, plus a per-frame check).
import { Buffer } from 'node:buffer';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anonymousSession, benchName, median, percentile, stack, writeResult } from './lib/harness.mjs';
import { serveStatic } from '../scripts/lib/static_server.mjs';

const { launchBrowser, swipe } = await import('../e2e/helpers/browser.ts');

const PHONE = { width: 360, height: 640 };
const NETWORK = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
const CPU_SLOWDOWN = 4;
const STARTS = 3;
const SWIPES = 30;
const DRAG_MOVES = 10;
const VIDEO_URL = /\/(media|uploads)\/(videos|hls)\//;

/** In-page instrumentation, installed before the page's scripts run. */
function instrument() {
  const bench = { video0At: null, longTasks: [], frameGaps: [], armed: null, results: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the figure stays empty.
  }
  // The video in view: the app's feed probe, or the leanest feed's own.
  const focused = () => {
    const app = window.__corviFeed;
    if (app) {
      const state = app.feed('home');
      const view = app.focusedView('home');
      return state && view instanceof HTMLVideoElement ? { index: state.focusedIndex, view } : null;
    }
    const lean = window.__lean;
    return lean ? { index: lean.focusedIndex, view: lean.view } : null;
  };
  window.__benchFocused = () => focused()?.index ?? null;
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
    if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp, done: null, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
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
  await page.waitForFunction(() => window.__bench?.video0At !== null, null, { timeout: 90_000, polling: 50 });
  const { video0At, fcp } = await page.evaluate(() => ({
    video0At: window.__bench.video0At,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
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
  return { video0At, fcp, bytesBefore: before.reduce((sum, r) => sum + r.bytes, 0), requestsBefore: trail };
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
    first_contentful_paint_ms: summaryOf(starts.map((s) => s.fcp).filter((v) => v !== null)),
    bytes_before_video0: summaryOf(starts.map((s) => s.bytesBefore)),
    requests_before_video0: starts.at(-1).requestsBefore,
  };
}

const leanDir = join(dirname(fileURLToPath(import.meta.url)), 'lean_feed');
const leanServer = await serveStatic(leanDir);
const browser = await launchBrowser();
try {
  const clips = await homeClips();
  const leanUrl = `${leanServer.url}/?${clips.map((c) => `v=${encodeURIComponent(c)}`).join('&')}`;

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
  for (let i = 0; i < STARTS; i++) {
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
    if (i === STARTS - 1) appSwipes = await measureSwipes(again.page, SWIPES, () => 1);
    await context.close();
  }
  const entry = await entryJavaScript(stack.webUrl);

  const app = { first_visitor: startSummary(firstStarts), returning_visitor: startSummary(returnStarts), swipes: appSwipes };
  const lean = { start: startSummary(leanStarts), swipes: leanSwipes };
  const returnMedian = app.returning_visitor.navigation_to_video0_ms.median;
  const firstMedian = app.first_visitor.navigation_to_video0_ms.median;
  const leanMedian = lean.start.navigation_to_video0_ms.median;
  const appDrag = appSwipes.drag_ms.median;
  const leanDrag = leanSwipes.drag_ms.median;
  const targets = {
    returning_within_2000_ms_of_lean: returnMedian - leanMedian <= 2000,
    first_visitor_within_2000_ms_of_lean: firstMedian - leanMedian <= 2000,
    first_paint_within_1000_ms: app.returning_visitor.first_contentful_paint_ms.median <= 1000 && app.first_visitor.first_contentful_paint_ms.median <= 1000,
    no_long_task_over_50_ms_in_swipes: appSwipes.long_tasks.count === 0,
    swipe_to_frame_p95_within_100_ms: appSwipes.swipe_end_to_first_frame_ms.p95 !== null && appSwipes.swipe_end_to_first_frame_ms.p95 <= 100,
    drag_within_10_percent_of_lean: appDrag <= leanDrag * 1.1,
    entry_js_within_200_kb_brotli: entry.brotli_bytes <= 200 * 1000,
    within_350_kb_before_video0: app.returning_visitor.bytes_before_video0.median <= 350 * 1000 && app.first_visitor.bytes_before_video0.median <= 350 * 1000,
  };
  writeResult(
    benchName(import.meta.url),
    {
      conditions: { cpu_slowdown: CPU_SLOWDOWN, network: NETWORK, viewport: PHONE, device_scale_factor: 2, starts: STARTS, http_cache: 'empty on every start' },
      app,
      lean,
      entry_javascript: entry,
      targets,
    },
    `returning visitor: video 0 at ${returnMedian} ms (lean ${leanMedian} ms), first visitor ${firstMedian} ms; ` +
      `first paint ${app.returning_visitor.first_contentful_paint_ms.median} ms; ${kib(app.returning_visitor.bytes_before_video0.median)} KiB before video 0; ` +
      `entry JS ${kib(entry.raw_bytes)} KiB, ${kib(entry.brotli_bytes)} KiB brotli; 30 swipes: ${appSwipes.long_tasks.count} long tasks ` +
      `(max ${appSwipes.long_tasks.max_ms} ms; lean ${leanSwipes.long_tasks.count}), ${appSwipes.frames_over_50_ms} frames over 50 ms (lean ${leanSwipes.frames_over_50_ms}), ` +
      `swipe end → frame median ${appSwipes.swipe_end_to_first_frame_ms.median} ms, p95 ${appSwipes.swipe_end_to_first_frame_ms.p95} ms; ` +
      `drag ${appDrag} ms (lean ${leanDrag} ms); targets ${Object.values(targets).every(Boolean) ? 'all met' : 'MISSED: ' + Object.keys(targets).filter((k) => !targets[k]).join(', ')}`,
  );
} finally {
  await browser.close();
  await leanServer.close();
}
