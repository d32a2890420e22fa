// Latency of the video search (GET /search?keyword=…) over 10,000 videos.
// The videos are seeded here, into a backend of this bench's own (a
// temporary data folder, a free port of 127.0.0.1) that trusts the stack's
// Auth emulator, so the shared stack's data stays as the other benches
// expect it. Target: every kind of keyword answers within 50 ms at p95.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { anonymousSession, benchName, median, percentile, stack, timed, writeResult } from './lib/harness.mjs';

const VIDEOS = 10_000;
const REQUESTS_PER_KEYWORD = 100;
const WARM_UP = 10;
const TARGET_MS = 50;

// Words of the seeded titles and descriptions: a few common ones (each in
// about one video in ten) and many rare ones.
const COMMON = ['coffee', 'dance', 'skate', 'sunset', 'cooking', 'music', 'travel', 'street', 'morning', 'night'];
const ACCENTED = ['café', 'crème', 'façade', 'jalapeño', 'smörgåsbord', 'über', 'naïve', 'piñata'];
const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'zo', 'pe', 'qu', 'da'];
/**
 * Reads i as three base-12 digits, lowest first, then appends i mod 97. For 4321 the digits are 1,
 * 0 and 6 and the remainder is 53, giving "lokato53". The pattern repeats only after 167,616
 * values, so every seeded title has its own rare word; more videos than that would bring
 * duplicates.
 */
const rareWord = (i: number) => syllables[i % 12] + syllables[Math.floor(i / 12) % 12] + syllables[Math.floor(i / 144) % 12] + String(i % 97);

/** Adds the bench's videos to a new seeded database; gives how many videos it then holds. */
function seed(dataDir: string): number {
  const db = openDatabase(dataDir);
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const insert = db.prepare(
    `INSERT INTO videos (pub_id, user_id, url, thumbnail, thumbnail_small, title, description, created_at)
     VALUES (?, ?, 'media/videos/clip01.mp4', 'media/posters/clip01.jpg', 'media/posters/clip01_small.jpg', ?, ?, ?)`,
  );
  const start = Date.UTC(2026, 0, 1);
  // db.transaction only wraps the function; the trailing call runs it. All inserts then share one
  // commit instead of paying for one each.
  db.transaction(() => {
    for (let i = 0; i < VIDEOS; i++) {
      // For i = 13 this gives "sunset loloka13 über clip 13", and the description below "quvika94
      // and night with friends". "friends" is in every description, so in a two-word search it
      // narrows nothing by itself.
      const title = `${COMMON[i % COMMON.length]} ${rareWord(i)} ${ACCENTED[i % ACCENTED.length]} clip ${i}`;
      const description = `${rareWord(i * 7 + 3)} and ${COMMON[(i * 3) % COMMON.length]} with friends`;
      // Creation times lie one minute apart, so no two bench videos tie and the whole set spans
      // just under seven days. Authors rotate over the users already present, so at least one must
      // exist.
      insert.run(`bench${i}`, users[i % users.length].id, title, description, new Date(start + i * 60_000).toISOString());
    }
  })();
  const total = (db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
  // Closed here because the server opens the same data folder afterwards.
  db.close();
  return total;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-bench-search-'));
  let videoCount = 0;
  const seedMs = await timed(async () => {
    videoCount = seed(dataDir);
  });
  const app = await buildServer({ dataDir, authEmulatorHost: stack.authHost, webOrigin: stack.webUrl, dev: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the real one is known only after listening.
    // address() may also be null or a string, which the check rules out before the port is read.
    const address = app.server.address();
    if (!address || typeof address !== 'object') throw new Error('The bench backend has no address');
    const apiUrl = `http://127.0.0.1:${address.port}`;
    // The session is made against this backend, not the shared stack, since the searches below go
    // to this one.
    const { token } = await anonymousSession(apiUrl);
    const headers = { 'Content-type': 'application/json', Authorization: token };

    const search = async (keyword: string): Promise<number> => {
      const res = await fetch(`${apiUrl}/search?keyword=${encodeURIComponent(keyword)}`, { headers });
      const body = await res.text();
      if (res.status !== 200) throw new Error(`GET /search answered ${res.status}: ${body.slice(0, 200)}`);
      return (JSON.parse(body) as unknown[]).length;
    };

    // Each entry exercises a different way of matching: "mor" is only the start of "morning", and
    // "CAFE" differs from the seeded "café" in both case and accent. The names become the keys of
    // by_keyword in the result.
    const keywords: Record<string, string> = {
      common_word: 'coffee',
      rare_word: rareWord(4321),
      two_words: 'dance friends',
      word_start: 'mor',
      accents_folded: 'CAFE',
      author_name: 'maya',
      no_match: 'zzzzqx',
      empty: '',
    };

    const ms = (v: number) => Math.round(v * 100) / 100;
    const results: Record<string, { results: number; median_ms: number; p95_ms: number; max_ms: number }> = {};
    const all: number[] = [];
    for (const [kind, keyword] of Object.entries(keywords)) {
      let count = 0;
      // Warm-up runs for each keyword, outside the samples; its last answer also supplies the
      // result count.
      for (let i = 0; i < WARM_UP; i++) count = await search(keyword);
      const samples: number[] = [];
      for (let i = 0; i < REQUESTS_PER_KEYWORD; i++) samples.push(await timed(() => search(keyword)));
      all.push(...samples);
      results[kind] = { results: count, median_ms: ms(median(samples)), p95_ms: ms(percentile(samples, 95)), max_ms: ms(Math.max(...samples)) };
    }
    // The target is judged on the worst keyword because pooling could hide it: 30 slow answers out
    // of one keyword's 100 are under 4% of the 800 pooled samples. A miss is only reported in the
    // result and does not make the run fail.
    const worstP95 = Math.max(...Object.values(results).map((r) => r.p95_ms));
    const met = worstP95 <= TARGET_MS;
    writeResult(
      benchName(import.meta.url),
      {
        videos: videoCount,
        seed_ms: ms(seedMs),
        requests_per_keyword: REQUESTS_PER_KEYWORD,
        keywords,
        by_keyword: results,
        median_ms: ms(median(all)),
        p95_ms: ms(percentile(all, 95)),
        worst_p95_ms: worstP95,
        target_p95_ms: TARGET_MS,
        target_met: met,
      },
      `GET /search over ${videoCount} videos: median ${ms(median(all))} ms, p95 ${ms(percentile(all, 95))} ms, worst keyword p95 ${worstP95} ms; target ${TARGET_MS} ms ${met ? 'met' : 'MISSED'}`,
    );
  } finally {
    // The server is closed before its data folder is deleted, as it still uses the files there.
    // Both steps also run when a search fails.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
