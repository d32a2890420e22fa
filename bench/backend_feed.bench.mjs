// Latency of the home feed request (GET /videos) for a logged-in anonymous
// user, measured on the local backend over 200 sequential requests.
import { anonymousSession, benchName, median, percentile, stack, timed, writeResult } from './lib/harness.mjs';

const REQUESTS = 200;
const WARM_UP = 10;

const { token } = await anonymousSession();
const headers = { 'Content-type': 'application/json', Authorization: token };
const getVideos = async () => {
  const res = await fetch(`${stack.apiUrl}/videos`, { headers });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`GET /videos answered ${res.status}: ${body.slice(0, 200)}`);
  return JSON.parse(body);
};

const first = await getVideos();
/**
 * The batch size comes from the body itself if it is an array, else from the first property that
 * holds one. With neither it is undefined, which becomes null in the result and "?" in the
 * summary.
 */
const batch = Array.isArray(first) ? first.length : Object.values(first).find(Array.isArray)?.length;
// Counting starts at 1 because the request that gave the batch size was already the first warm-up,
// so nine more follow.
for (let i = 1; i < WARM_UP; i++) await getVideos();

const samples = [];
// Each request is awaited before the next, so samples don't compete; each one includes reading and
// parsing the body.
for (let i = 0; i < REQUESTS; i++) samples.push(await timed(getVideos));

const ms = (v) => Math.round(v * 100) / 100;
writeResult(
  benchName(import.meta.url),
  {
    requests: REQUESTS,
    videos_per_batch: batch ?? null,
    median_ms: ms(median(samples)),
    p95_ms: ms(percentile(samples, 95)),
    min_ms: ms(Math.min(...samples)),
    max_ms: ms(Math.max(...samples)),
  },
  `GET /videos median ${ms(median(samples))} ms, p95 ${ms(percentile(samples, 95))} ms over ${REQUESTS} requests (${batch ?? '?'} videos a batch)`,
);
