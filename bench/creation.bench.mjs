// Video creation in headless Chromium on this machine:
// - compression: a 30-second 1080p H.264 + AAC sample (made here with
//   ffmpeg) through the app's own web compressor (src/platform/web/
//   video_compressor.ts, bundled for the page), against ffmpeg's
//   `libx264 -preset veryfast -vf scale=-2:720` on the same clip;
// - upload: a 30 MB file through the app's own web HTTP adapter to the local
//   backend's POST /videos, with the page's JS heap sampled during it (the
//   file must be streamed, never copied into the JS heap).
// Targets: compression faster than real time (< 30 s) and within 3 x
// ffmpeg's time; the heap grows far less than the file's size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { anonymousSession, benchName, stack, writeResult } from './lib/harness.mjs';

const { launchBrowser } = await import('../e2e/helpers/browser.ts');

const CLIP_SECONDS = 30;
const UPLOAD_BYTES = 30_000_000;
/**
 * Everything ffmpeg writes goes into this one temporary folder, which the outermost finally
 * removes.
 */
const work = mkdtempSync(join(tmpdir(), 'corvi-creation-bench-'));

/**
 * Runs ffmpeg to completion and returns its wall time in milliseconds, process start included.
 * `-y` lets it overwrite an output without asking. A binary that can't be started shows up in
 * `run.error`, while a failed encode shows up in the exit status, with the reason in stderr
 * because the log level is `error`.
 */
function ffmpeg(args) {
  const started = performance.now();
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (run.error) throw new Error(`ffmpeg is needed for this benchmark: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return performance.now() - started;
}

try {
  // The sample: moving test picture and a tone, 1920 x 1080 at 30 fps.
  const sample = join(work, 'sample_1080p.mp4');
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${CLIP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${CLIP_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'fast', '-b:v', '8M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-shortest', '-movflags', '+faststart', sample,
  ]);
  const reference = join(work, 'reference_720p.mp4');
  // The same clip sets the yardstick: 1920 x 1080 scaled to a height of 720 gives 1920 * 720 /
  // 1080 = 1280 wide, and -2 keeps the width even. The audio is copied, so this time holds no
  // audio encoding.
  const ffmpegMs = ffmpeg(['-i', sample, '-c:v', 'libx264', '-preset', 'veryfast', '-vf', 'scale=-2:720', '-c:a', 'copy', reference]);

  // The app's web adapters, bundled for a plain page.
  const bundle = await build({
    stdin: {
      contents: `export { WebVideoCompressor } from './src/platform/web/video_compressor';
export { FetchHttpClient } from './src/platform/web/http';
export { PRESET_720P } from './src/platform/video_compressor';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Corvi',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  // With `write: false` the bundle exists only in memory. The iife format puts its exports on
  // `window.Corvi`, which the page code below relies on.
  const script = bundle.outputFiles[0].text;
  const files = { '/': ['text/html', '<!doctype html><title>bench</title>'], '/app.js': ['text/javascript', script] };
  // Page, script and sample share one origin, so the page can name the clip simply as
  // `/sample.mp4`. Any other path gets a 404.
  const server = createServer((req, res) => {
    if (req.url === '/sample.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': statSync(sample).size });
      res.end(readFileSync(sample));
      return;
    }
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
  });
  // Port 0 makes the system pick a free port, which `server.address()` can report only once
  // listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;

  const browser = await launchBrowser({ args: ['--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.addScriptTag({ url: `${origin}/app.js` });

    // The clock covers the whole `compressVideo` call, including any loading of the clip, and
    // stops before the result is probed.
    const compressed = await page.evaluate(async () => {
      const compressor = new window.Corvi.WebVideoCompressor();
      const started = performance.now();
      const result = await compressor.compressVideo('/sample.mp4', window.Corvi.PRESET_720P);
      const ms = performance.now() - started;
      // Loading the metadata gives the real output size and duration. An output the browser can't
      // open rejects here and fails the run.
      const probe = await new Promise((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.onloadedmetadata = () => resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
        video.onerror = () => reject(new Error('the compressed video does not play'));
        video.src = result.path;
      });
      return { ms, bytes: result.filesize, ...probe };
    });

    // Upload: a 30 MB file that passes the backend's video check, held in a Blob.
    const { token } = await anonymousSession();
    // The heap is read over the DevTools protocol from outside the page; the Performance domain
    // must be enabled before `getMetrics` reports its values.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapUsed = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    await page.evaluate(async ({ bytes, clipUrl }) => {
      // A real sample clip, padded to size with one "free" box, so the file parses as a video.
      const clip = new Uint8Array(await (await fetch(clipUrl)).arrayBuffer());
      const padHead = new Uint8Array(8);
      // The box size counts its own 8-byte header and is big-endian, DataView's default. For a
      // clip of 2,000,000 bytes it is 28,000,000: 8 of header and 27,999,992 of padding. The clip
      // must be at least 8 bytes shorter than the target.
      new DataView(padHead.buffer).setUint32(0, bytes - clip.length);
      padHead.set([0x66, 0x72, 0x65, 0x65], 4); // "free"
      const block = new Uint8Array(1_000_000);
      const parts = [clip, padHead];
      // One zeroed block is listed repeatedly instead of allocating the full padding. With
      // 27,999,992 bytes left, that is 27 whole blocks and a last slice of 999,992.
      for (let left = bytes - clip.length - padHead.length; left > 0; left -= block.length) parts.push(left >= block.length ? block : block.subarray(0, left));
      // The object URL keeps the Blob reachable after this evaluate returns, so the upload can
      // name it by `uri`.
      window.uploadFile = URL.createObjectURL(new Blob(parts, { type: 'video/mp4' }));
      window.uploadThumbnail = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], { type: 'image/jpeg' }));
    }, { bytes: UPLOAD_BYTES, clipUrl: `${stack.apiUrl}/media/videos/clip01.mp4` });
    // Collecting first keeps garbage from the compression and file building out of the baseline.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heapUsed();
    let heapPeak = heapBefore;
    let sampling = true;
    // Deliberately not awaited here: it samples while the upload runs, pausing 20 ms between
    // readings, so a shorter spike can fall between two samples.
    const sampler = (async () => {
      while (sampling) {
        heapPeak = Math.max(heapPeak, await heapUsed());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // The argument at the end of this call is evaluated first, so `window.benchToken` is set
    // before this function reads it.
    const uploaded = await page.evaluate(async (apiUrl) => {
      const http = new window.Corvi.FetchHttpClient();
      let progressEvents = 0;
      const started = performance.now();
      const response = await http.multipart({
        url: `${apiUrl}/videos`,
        headers: { Authorization: window.benchToken },
        fields: { title: 'bench upload', ecommerce_url: '' },
        files: [
          { field: 'file', filename: 'bench.mp4', contentType: 'application/octet-stream', uri: window.uploadFile },
          { field: 'thumbnail', filename: 'bench.jpg', contentType: 'application/octet-stream', uri: window.uploadThumbnail },
        ],
        onProgress: () => progressEvents++,
      });
      return { ms: performance.now() - started, status: response.status, progressEvents };
    }, await page.evaluate((t) => { window.benchToken = t; }, token).then(() => stack.apiUrl));
    sampling = false;
    // Lets the reading in flight finish before the peak is used, and surfaces any error from the
    // sampler.
    await sampler;
    // A refused upload may not have been read in full, so its time and heap figures would mean
    // nothing.
    if (uploaded.status !== 201) throw new Error(`POST /videos answered ${uploaded.status}`);

    const round = (v, d = 1) => Math.round(v * 10 ** d) / 10 ** d;
    // For example, 25,000 ms against ffmpeg's 10,000 ms gives 2.5, which is within the limit of 3.
    const ratio = compressed.ms / ffmpegMs;
    const heapGrowthMb = (heapPeak - heapBefore) / 1e6;
    // Targets are recorded as true or false; missing one does not fail the run.
    writeResult(
      benchName(import.meta.url),
      {
        clip: { seconds: CLIP_SECONDS, width: 1920, height: 1080, fps: 30, bytes: statSync(sample).size },
        web_compressor: { wall_ms: round(compressed.ms, 0), output_bytes: compressed.bytes, width: compressed.width, height: compressed.height, duration_s: round(compressed.duration, 2) },
        ffmpeg_veryfast: { wall_ms: round(ffmpegMs, 0), output_bytes: statSync(reference).size },
        ratio_to_ffmpeg: round(ratio, 2),
        faster_than_real_time: compressed.ms < CLIP_SECONDS * 1000,
        within_3x_ffmpeg: ratio <= 3,
        upload: { bytes: UPLOAD_BYTES, wall_ms: round(uploaded.ms, 0), progress_events: uploaded.progressEvents, heap_before_mb: round(heapBefore / 1e6), heap_peak_growth_mb: round(heapGrowthMb, 2) },
      },
      `compress 30 s 1080p → ${compressed.width}×${compressed.height} in ${round(compressed.ms / 1000)} s (${round(compressed.bytes / 1e6)} MB), ffmpeg veryfast ${round(ffmpegMs / 1000)} s, ratio ${round(ratio, 2)}; upload 30 MB in ${round(uploaded.ms, 0)} ms, heap +${round(heapGrowthMb, 2)} MB`,
    );
  } finally {
    // The browser goes first, dropping its connections, since `server.close()` completes only when
    // open connections have ended.
    await browser.close();
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
