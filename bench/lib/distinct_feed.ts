// A backend of a bench's own whose home feed does not repeat: the seeded
// data plus `count` distinct videos, newer than the seeded ones so the feed
// gives them first. It listens on a free port of 127.0.0.1 with a temporary
// data folder and trusts the stack's Auth emulator, so the shared stack's
// data stays as the other benches expect it.
//
// The web app under test talks to the stack's backend (its address is built
// in), so `routeApiTo(page, backend)` hands each of the page's requests to
// the stack's backend over to this one. The videos' clips and pictures are
// the seeded ones, addressed at this backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db';

export interface DistinctFeedBackend {
  apiUrl: string;
  videos: number;
  close(): Promise<void>;
}

const WORDS = ['coffee', 'dance', 'skate', 'sunset', 'cooking', 'music', 'travel', 'street', 'morning', 'night'];

function seed(dataDir: string, count: number): number {
  const db = openDatabase(dataDir);
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const media = db.prepare('SELECT url, thumbnail, thumbnail_small FROM videos ORDER BY id').all() as {
    url: string;
    thumbnail: string;
    thumbnail_small: string;
  }[];
  const insert = db.prepare(
    `INSERT INTO videos (pub_id, user_id, url, thumbnail, thumbnail_small, title, description, size_kb, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare('INSERT INTO video_tags (video_id, position, tag) VALUES (?, ?, ?)');
  const start = Date.UTC(2030, 0, 1);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const clip = media[i % media.length];
      const word = WORDS[i % WORDS.length];
      const { lastInsertRowid } = insert.run(
        `long${i}`,
        users[i % users.length].id,
        clip.url,
        clip.thumbnail,
        clip.thumbnail_small,
        `${word} clip number ${i}`,
        `A ${word} moment, one of ${count} (${i})`,
        600 + (i % 400),
        new Date(start - i * 60_000).toISOString(),
      );
      tag.run(lastInsertRowid, 0, word);
    }
  })();
  const total = (db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
  db.close();
  return total;
}

export async function startDistinctFeedBackend({ count, authHost, webOrigin }: { count: number; authHost: string; webOrigin: string }): Promise<DistinctFeedBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-bench-feed-'));
  const videos = seed(dataDir, count);
  const app = await buildServer({ dataDir, authEmulatorHost: authHost, webOrigin, dev: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('The bench backend has no address');
  return {
    apiUrl: `http://127.0.0.1:${address.port}`,
    videos,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends every request the page makes to `fromUrl` (the stack's backend) to `backend` instead. */
export async function routeApiTo(page: Page, fromUrl: string, backend: DistinctFeedBackend): Promise<void> {
  const from = fromUrl.replace(/\/+$/, '');
  await page.route(
    (url) => url.href.startsWith(`${from}/`),
    async (route) => {
      const url = backend.apiUrl + route.request().url().slice(from.length);
      try {
        const response = await route.fetch({ url });
        await route.fulfill({ response });
      } catch {
        await route.abort('failed').catch(() => {});
      }
    },
  );
}
