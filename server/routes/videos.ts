import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badRequest, conflict, flagParam, forbidden, notFound, objectBody } from '../errors';
import { randomId } from '../ids';
import { isReportReason } from '../moderation';
import { rateLimited } from '../rate_limits';
import { searchQueryFor } from '../search';
import { shortLinkFor } from './links';
import {
  findUserByName,
  queryVideoByPubId,
  queryVideos,
  serializeVideo,
  type VideoQueryRow,
} from '../serializers';

/** Videos per home batch. */
export const FEED_BATCH = 5;

/** Neither the viewer blocked the author nor the author the viewer. */
const NOT_BLOCKED = `v.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
  AND v.user_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @viewer)`;
/**
 * The id settles ties between equal timestamps, so a list cut off by a limit always contains the
 * same videos for the same data.
 */
const NEWEST_FIRST = 'v.created_at DESC, v.id DESC';

/** Results of one search. */
export const SEARCH_LIMIT = 50;
/** Videos shown for an empty search. */
const RECENT_LIMIT = 30;
/** The most videos a profile grid's list holds. */
const PROFILE_LIST_LIMIT = 1000;
/**
 * Measured after trimming; a longer keyword is refused, not shortened.
 */
const MAX_KEYWORD_LENGTH = 100;

/**
 * Turns the public id into the row id that likes, watches and the other tables refer to. A video
 * whose author's account is marked as deleted gives the same "not found" as an unknown id.
 */
export function videoIdFor(ctx: AppContext, pubId: string): number {
  const row = ctx.db
    .prepare('SELECT v.id FROM videos v JOIN users u ON u.id = v.user_id WHERE v.pub_id = ? AND u.deleted_at IS NULL')
    .get(pubId) as { id: number } | undefined;
  if (!row) throw notFound('Video not found');
  return row.id;
}

/** Removes a video and, when it was uploaded, its files. */
export function deleteVideoFiles(ctx: AppContext, rows: { url: string; thumbnail: string; uploaded: number }[]): void {
  // Works on files alone; deleting the database rows is up to the caller.
  for (const row of rows) {
    if (!row.uploaded) continue;
    for (const stored of [row.url, row.thumbnail]) {
      if (!stored.startsWith('uploads/')) continue;
      // The stored prefix stands for the upload directory and is cut off before resolving: with
      // /data/up as directory, "uploads/a.mp4" becomes /data/up/a.mp4.
      const full = path.resolve(ctx.uploadsDir, stored.slice('uploads/'.length));
      // Resolving has already collapsed any ".." parts, so "uploads/../x" became /data/x and is
      // skipped here. The added separator keeps a sibling such as /data/up2 from matching, and
      // uploadsDir must be absolute and without a trailing separator for the test to pass. Removal
      // goes on in the background: force accepts a missing file, and the empty callback drops
      // other errors.
      if (full.startsWith(ctx.uploadsDir + path.sep)) fs.rm(full, { force: true }, () => undefined);
    }
  }
}

export function videoRoutes(ctx: AppContext) {
  const db = ctx.db;
  const list = (rows: VideoQueryRow[], base: string) => rows.map((row) => serializeVideo(row, base));

  return async (app: FastifyInstance) => {
    // The next batch of the home feed for this viewer; starts over once all were seen.
    app.get('/videos', async (request) => {
      const viewer = request.viewer.id;
      // Choosing, resetting and marking happen under one write lock taken at the start, so two
      // simultaneous requests of a viewer cannot both receive the same unseen batch.
      const batch = db.transaction(() => {
        const unseen = queryVideos(
          db,
          viewer,
          `${NOT_BLOCKED} AND v.id NOT IN (SELECT video_id FROM feed_seen WHERE user_id = @viewer)`,
          NEWEST_FIRST,
          {},
          FEED_BATCH,
        );
        let rows = unseen;
        // A short batch means the viewer has reached the end. With 20 visible videos and 2 unseen,
        // those 2 come first, the marks are cleared, and the 3 newest others fill the batch. These
        // five are then marked, so the next request begins with the newest of the remaining 15.
        if (unseen.length < FEED_BATCH) {
          db.prepare('DELETE FROM feed_seen WHERE user_id = ?').run(viewer);
          // The marks are gone by now, so the videos already chosen must be excluded by id or the
          // refill could repeat them. A JSON array carries any number of ids in one parameter; an
          // empty one excludes nothing.
          const given = JSON.stringify(unseen.map((r) => r.id));
          const more = queryVideos(
            db,
            viewer,
            `${NOT_BLOCKED} AND v.id NOT IN (SELECT value FROM json_each(@given))`,
            NEWEST_FIRST,
            { given },
            FEED_BATCH - unseen.length,
          );
          rows = [...unseen, ...more];
        }
        const mark = db.prepare('INSERT OR IGNORE INTO feed_seen (user_id, video_id) VALUES (?, ?)');
        // A video counts as seen once it is handed out, whether or not it is watched. With fewer
        // than five visible videos, each request clears the marks and gives them all again.
        for (const row of rows) mark.run(viewer, row.id);
        return rows;
      }).immediate();
      return list(batch, ctx.publicBase(request));
    });

    app.get<{ Params: { pubId: string; watchTime: string } }>('/videos/:pubId/watch/:watchTime', async (request, reply) => {
      const { pubId, watchTime } = request.params;
      // Allows one to ten digits, so signs, fractions and blanks are refused and Number() below
      // converts the value exactly.
      if (!/^\d{1,10}$/.test(watchTime)) throw badRequest('The watch time must be a whole number of milliseconds');
      const videoId = videoIdFor(ctx, pubId);
      // Each call adds a row, so repeated viewings are kept separately.
      db.prepare('INSERT INTO watches (user_id, video_id, watch_ms, created_at) VALUES (?, ?, ?, ?)').run(
        request.viewer.id,
        videoId,
        Number(watchTime),
        nowIso(),
      );
      return reply.status(201).send({});
    });

    app.get<{ Params: { pubId: string; value: string } }>('/videos/:pubId/like/:value', async (request) => {
      const value = flagParam(request.params.value);
      const videoId = videoIdFor(ctx, request.params.pubId);
      if (value === 1) {
        db.prepare('INSERT OR IGNORE INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?)').run(request.viewer.id, videoId, nowIso());
      } else {
        db.prepare('DELETE FROM likes WHERE user_id = ? AND video_id = ?').run(request.viewer.id, videoId);
      }
      // Read after the write, so the count and the flag include this change. The "!" relies on
      // videoIdFor having just accepted the same id, with no await in between.
      const video = queryVideoByPubId(db, request.viewer.id, request.params.pubId)!;
      return { pub_id: video.pub_id, likes: video.like_count, user_liked: video.user_liked === 1 };
    });

    app.get<{ Params: { pubId: string; value: string } }>('/videos/:pubId/bookmark/:value', async (request) => {
      const value = flagParam(request.params.value);
      const videoId = videoIdFor(ctx, request.params.pubId);
      if (value === 1) {
        db.prepare('INSERT OR IGNORE INTO bookmarks (user_id, video_id, created_at) VALUES (?, ?, ?)').run(request.viewer.id, videoId, nowIso());
      } else {
        db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND video_id = ?').run(request.viewer.id, videoId);
      }
      // Follows the same pattern as the like route. SQLite has no boolean type, so the flag is
      // compared with 1 to give the app true or false.
      const video = queryVideoByPubId(db, request.viewer.id, request.params.pubId)!;
      return { pub_id: video.pub_id, bookmarks: video.bookmark_count, user_bookmarked: video.user_bookmarked === 1 };
    });

    app.post<{ Params: { pubId: string } }>('/cart/click/:pubId', async (request, reply) => {
      const videoId = videoIdFor(ctx, request.params.pubId);
      db.prepare('INSERT INTO cart_clicks (user_id, video_id, created_at) VALUES (?, ?, ?)').run(request.viewer.id, videoId, nowIso());
      return reply.status(201).send({});
    });

    // Only the owner may delete a video.
    app.get<{ Params: { pubId: string } }>('/videos/delete/:pubId', async (request) => {
      // Fetches the row itself instead of calling videoIdFor, because the owner and the file paths
      // are needed too, and they must be read before the row is gone.
      const row = db
        .prepare('SELECT id, user_id, url, thumbnail, uploaded FROM videos WHERE pub_id = ?')
        .get(request.params.pubId) as { id: number; user_id: number; url: string; thumbnail: string; uploaded: number } | undefined;
      if (!row) throw notFound('Video not found');
      if (row.user_id !== request.viewer.id) throw forbidden('Only the owner can delete this video');
      // The row goes first: if this statement throws, the files are untouched and the video still
      // plays.
      db.prepare('DELETE FROM videos WHERE id = ?').run(row.id);
      deleteVideoFiles(ctx, [row]);
      return { deleted: true };
    });

    app.get<{ Params: { pubId: string; reason: string } }>('/report/video/:pubId/:reason', rateLimited(ctx.limiters, 'reports'), async (request, reply) => {
      if (!isReportReason(request.params.reason)) throw badRequest('Unknown report reason');
      const videoId = videoIdFor(ctx, request.params.pubId);
      const result = db
        .prepare(
          `INSERT OR IGNORE INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, 'video', ?, ?, ?)`,
        )
        .run(request.viewer.id, videoId, request.params.reason, nowIso());
      if (result.changes === 0) throw conflict('You have already reported this video');
      return reply.status(201).send({});
    });

    // A short link on the web origin that opens the video (resolved by GET /links/:code).
    app.post('/get_share_video_url', async (request) => {
      const body = objectBody(request.body);
      const details = body.video_details;
      // typeof gives "object" for null and arrays as well, so both are ruled out by hand before
      // the property is read.
      if (details === null || typeof details !== 'object' || Array.isArray(details)) throw badRequest('"video_details" must be an object');
      const pubId = (details as Record<string, unknown>).pub_id;
      // A numeric id is accepted and turned into text, so 42 and "42" find the same video.
      if (typeof pubId !== 'string' && typeof pubId !== 'number') throw badRequest('"video_details.pub_id" is required');
      const videoId = videoIdFor(ctx, String(pubId));
      const code = db
        .transaction(() => {
          // A video has one link whoever shares it: later requests get the first code, and
          // created_by keeps the first sharer. Lookup and insert share a write transaction, so two
          // first requests cannot each create a code.
          const known = db.prepare('SELECT code FROM share_links WHERE video_id = ?').get(videoId) as { code: string } | undefined;
          if (known) return known.code;
          const fresh = randomId(8);
          db.prepare('INSERT INTO share_links (code, video_id, created_by, created_at) VALUES (?, ?, ?, ?)').run(fresh, videoId, request.viewer.id, nowIso());
          return fresh;
        })
        .immediate();
      // On the configured web origin, never from the request's Host header.
      return { short_link: shortLinkFor(ctx, code) };
    });

    // Words of titles, descriptions, hashtags and author names, newest first;
    // an empty keyword gives the newest videos.
    app.get<{ Querystring: { keyword?: string } }>('/search', async (request) => {
      const raw = request.query.keyword;
      // A keyword repeated in the query string arrives as an array despite the declared type, and
      // is then treated as empty.
      const keyword = typeof raw === 'string' ? raw.trim() : '';
      const base = ctx.publicBase(request);
      if (keyword === '') return list(queryVideos(db, request.viewer.id, NOT_BLOCKED, NEWEST_FIRST, {}, RECENT_LIMIT), base);
      if (keyword.length > MAX_KEYWORD_LENGTH) throw badRequest('The keyword is too long');
      const query = searchQueryFor(keyword);
      // The keyword has characters but no word, such as "!!!", so the answer is an empty list and
      // not the recent videos.
      if (query === null) return [];
      // The index's rowid is the video id, so matches can be narrowed by the block condition and
      // sorted by date rather than relevance. For "danc caf" the query is "danc"* "caf"*, and FTS5
      // requires both prefixes.
      const rows = queryVideos(
        db,
        request.viewer.id,
        `${NOT_BLOCKED} AND v.id IN (SELECT rowid FROM video_search WHERE video_search MATCH @query)`,
        NEWEST_FIRST,
        { query },
        SEARCH_LIMIT,
      );
      return list(rows, base);
    });

    // The grids of a profile: each list comes whole (the app has no paging for them), up to PROFILE_LIST_LIMIT.
    const postedOf = (userId: number, viewer: number, base: string) => ({
      posted_videos: list(queryVideos(db, viewer, 'v.user_id = @owner', NEWEST_FIRST, { owner: userId }, PROFILE_LIST_LIMIT), base),
    });
    app.get('/profiles/videos/posted', async (request) => postedOf(request.viewer.id, request.viewer.id, ctx.publicBase(request)));
    app.get<{ Params: { username: string } }>('/profiles/videos/posted/:username', async (request) => {
      const user = findUserByName(db, request.params.username);
      if (!user) throw notFound('User not found');
      return postedOf(user.id, request.viewer.id, ctx.publicBase(request));
    });
    // Sorted by when the viewer liked each video, not by the video's age, hence the subquery as
    // order. The id again settles ties.
    app.get('/profiles/videos/liked', async (request) => ({
      liked_videos: list(
        queryVideos(
          db,
          request.viewer.id,
          'v.id IN (SELECT video_id FROM likes WHERE user_id = @viewer)',
          '(SELECT created_at FROM likes WHERE user_id = @viewer AND video_id = v.id) DESC, v.id DESC',
          {},
          PROFILE_LIST_LIMIT,
        ),
        ctx.publicBase(request),
      ),
    }));
    // Ordered by the time of bookmarking, in the same way as the liked list.
    app.get('/profiles/videos/bookmarked', async (request) => ({
      bookmarked_videos: list(
        queryVideos(
          db,
          request.viewer.id,
          'v.id IN (SELECT video_id FROM bookmarks WHERE user_id = @viewer)',
          '(SELECT created_at FROM bookmarks WHERE user_id = @viewer AND video_id = v.id) DESC, v.id DESC',
          {},
          PROFILE_LIST_LIMIT,
        ),
        ctx.publicBase(request),
      ),
    }));
  };
}
