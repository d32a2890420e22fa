// Resumable uploads over a phone's uplink: the web app, signed in, posts a
// video of about 15 MB (a 720p clip made here with ffmpeg, compressed by the
// app itself) through a local proxy that passes request bodies at 750 kbit/s
// (e2e/helpers/throttle_proxy.ts), twice:
// - cut: at 45 % of the video the connection is dropped and the browser goes
//   offline for OFFLINE_MS, then online again; the upload must go on by itself;
// - reload: at 50 % the page is reloaded; the upload must go on once video 0
//   plays again.
// Measured: body bytes the video's upload sent through the proxy over the
// file's size (targets 1.1 x after the cut, 1.2 x with the reload), and the
// time until its bytes flow again: from the network's return (target 5 s)
// and from video 0 playing after the reload (target 5 s).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchName, writeResult } from './lib/harness.mjs';

const { launchBrowser, newPhonePage } = await import('../e2e/helpers/browser.ts');
const { keptUpload, openApp, pickAndPublish, postedVideos, signInFromPublishTab } = await import('../e2e/helpers/posting.ts');
const { startThrottleProxy } = await import('../e2e/helpers/throttle_proxy.ts');

const LINK_BYTES_PER_SECOND = 750_000 / 8;
const CLIP_SECONDS = 46;
const CUT_AT = 0.45;
const RELOAD_AT = 0.5;
const OFFLINE_MS = 8_000;
const STEP_TIMEOUT_MS = 6 * 60_000;
const work = mkdtempSync(join(tmpdir(), 'corvi-upload-resume-bench-'));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (v, d = 2) => Math.round(v * 10 ** d) / 10 ** d;

async function until(condition, what, timeoutMs = STEP_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

const bannerText = (page) => page.evaluate(() => document.querySelector('[data-testid="upload-banner"]')?.textContent?.trim() ?? '');

try {
  // The app compresses it to about 2.6 Mbit/s: some 15 MB.
  const clip = join(work, 'clip_720p.mp4');
  const made = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${CLIP_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '6M', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', clip,
  ]);
  if (made.error || made.status !== 0) throw new Error(`ffmpeg is needed for this benchmark: ${made.error?.message ?? made.stderr}`);

  const proxy = await startThrottleProxy({ bytesPerSecond: LINK_BYTES_PER_SECOND });
  const browser = await launchBrowser({ args: proxy.chromiumArgs });
  try {
    const page = await newPhonePage(browser);
    await openApp(page);
    const token = await signInFromPublishTab(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');

    /** Picks the clip and publishes it; gives the video's upload path and size once its upload exists. */
    const publish = async (caption) => {
      await page.getByTestId('tab-2').tap();
      await page.getByTestId('post-grid-view').waitFor();
      await pickAndPublish(page, clip, caption);
      const kept = await until(async () => {
        const record = await keptUpload(page);
        return record?.video?.uploadUrl ? record : null;
      }, 'the video upload to start');
      return { path: new URL(kept.video.uploadUrl).pathname, size: kept.video.size };
    };

    /** The first moment body bytes of `path` pass the proxy while `armed()` says so. */
    const nextBytes = (path, armed = () => true) =>
      new Promise((resolve) => {
        const stop = proxy.onBody((p) => {
          if (p !== path || !armed()) return;
          stop();
          resolve(performance.now());
        });
      });

    const posted = async (caption) =>
      until(async () => (await postedVideos(token)).some((v) => v.title === caption) && (await bannerText(page)) === '', `"${caption}" to be posted`);

    // --- cut at 45 %, offline for a while, online again
    const cutCaption = `bench cut ${Date.now().toString(36)}`;
    const cutUpload = await publish(cutCaption);
    await until(() => proxy.bodyBytes(cutUpload.path) >= cutUpload.size * CUT_AT, 'the cut point');
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const cutAt = performance.now();
    proxy.cut(cutUpload.path);
    const bannerAtCut = await bannerText(page);
    await sleep(OFFLINE_MS);
    const resumedAfterCut = nextBytes(cutUpload.path);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const backAt = performance.now();
    const cutResumeAt = await resumedAfterCut;
    const bannerAfterCut = await bannerText(page);
    await posted(cutCaption);
    const cutRatio = proxy.bodyBytes(cutUpload.path) / cutUpload.size;

    // --- reload at 50 %
    const reloadCaption = `bench reload ${Date.now().toString(36)}`;
    const reloadUpload = await publish(reloadCaption);
    await until(() => proxy.bodyBytes(reloadUpload.path) >= reloadUpload.size * RELOAD_AT, 'the reload point');
    // Bytes of the old page's request may still pass until it is gone.
    let reloaded = false;
    const resumedAfterReload = nextBytes(reloadUpload.path, () => reloaded);
    await page.reload({ waitUntil: 'domcontentloaded' });
    reloaded = true;
    await until(() => page.evaluate(() => window.__corvi?.player0Playing === true), 'video 0 to play after the reload', 60_000);
    const video0At = performance.now();
    const reloadResumeAt = await resumedAfterReload;
    await posted(reloadCaption);
    const reloadRatio = proxy.bodyBytes(reloadUpload.path) / reloadUpload.size;

    const cut = {
      video_bytes: cutUpload.size,
      cut_at_fraction: CUT_AT,
      offline_ms: OFFLINE_MS,
      bytes_sent: proxy.bodyBytes(cutUpload.path),
      ratio: round(cutRatio, 3),
      back_online_to_resume_ms: Math.round(cutResumeAt - backAt),
      cut_to_resume_ms: Math.round(cutResumeAt - cutAt),
      banner_at_cut: bannerAtCut,
      banner_after_resume: bannerAfterCut,
      within_targets: cutRatio <= 1.1 && cutResumeAt - backAt <= 5_000,
    };
    const reload = {
      video_bytes: reloadUpload.size,
      reload_at_fraction: RELOAD_AT,
      bytes_sent: proxy.bodyBytes(reloadUpload.path),
      ratio: round(reloadRatio, 3),
      // Negative: the bytes flowed again before the probe saw video 0 playing.
      video0_playing_to_resume_ms: Math.round(reloadResumeAt - video0At),
      within_targets: reloadRatio <= 1.2 && reloadResumeAt - video0At <= 5_000,
    };
    writeResult(
      benchName(import.meta.url),
      { link_bytes_per_second: LINK_BYTES_PER_SECOND, clip_seconds: CLIP_SECONDS, cut, reload },
      `${round(cutUpload.size / 1e6, 1)} MB at 750 kbit/s: cut at 45 % → ${cut.ratio} × sent, going on ${round(cut.back_online_to_resume_ms / 1000, 1)} s after the network was back; reload at 50 % → ${reload.ratio} × sent, going on ${round(reload.video0_playing_to_resume_ms / 1000, 1)} s after video 0 played`,
    );
    await page.close();
  } finally {
    await browser.close();
    await proxy.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
