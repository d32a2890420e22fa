/*
 * Lists, adds, deletes and reports comments on videos, as routes of the Fastify plugin that
 * commentRoutes returns. Requests name videos and comments by public id; the handlers look up the
 * internal row id and use it in the statements that follow. Listing and adding share one SELECT
 * and one serializer, so a new comment comes back in the same shape as in the list. The handlers
 * read request.viewer without a check, so it must be set before they run.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badRequest, conflict, forbidden, notFound, objectBody, requiredString } from '../errors';
import { randomId } from '../ids';
import { contentPolicy, isReportReason } from '../moderation';
import { rateLimited } from '../rate_limits';
import { serializeComment, type CommentQueryRow } from '../serializers';
import { blockedBetween } from './users';
import { videoIdFor } from './videos';

/**
 * Compared with text.length, which counts UTF-16 units: most emoji take at least two, so 500 of
 * them can fill a comment.
 */
export const MAX_COMMENT_LENGTH = 1000;

/**
 * Ends without a WHERE so that each query can add its own. The condition in the join on users
 * hides comments of deleted accounts, though their rows remain in the table.
 */
const COMMENT_SELECT = `
SELECT c.pub_id, c.body, c.created_at, v.pub_id AS video_pub_id, u.username, u.display_name, u.thumbnail
FROM comments c
JOIN videos v ON v.id = c.video_id
JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL`;

export function commentRoutes(ctx: AppContext) {
  const db = ctx.db;
  // Built once when the routes are set up and reused for each new comment.
  const refusedByPolicy = contentPolicy(ctx.options.blockedWords);
  return async (app: FastifyInstance) => {
    // Oldest first, leaving out comments of users the viewer blocked.
    app.get<{ Params: { pubId: string } }>('/comments/:pubId', async (request) => {
      const videoId = videoIdFor(ctx, request.params.pubId);
      // Looks at blocks in one direction: comments by someone who blocked the viewer still appear.
      // Ordering by row id keeps the order fixed even where created_at is equal.
      const rows = db
        .prepare(
          `${COMMENT_SELECT}
           WHERE c.video_id = ? AND c.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
           ORDER BY c.id`,
        )
        .all(videoId, request.viewer.id) as CommentQueryRow[];
      const base = ctx.publicBase(request);
      return { comments: rows.map((row) => serializeComment(row, base)) };
    });

    // The limiter runs before the handler, so comments refused below use up the budget as well.
    app.post<{ Params: { pubId: string } }>('/comments/:pubId', rateLimited(ctx.limiters, 'comments'), async (request, reply) => {
      const text = requiredString(objectBody(request.body), 'comment');
      // Trimming serves this test only. The text is measured and stored with its outer spaces, so
      // 1000 letters and a trailing space are refused.
      if (text.trim() === '') throw badRequest('The comment is empty');
      if (text.length > MAX_COMMENT_LENGTH) throw badRequest(`A comment can hold at most ${MAX_COMMENT_LENGTH} characters`);
      const videoId = videoIdFor(ctx, request.params.pubId);
      // Reads user_id without a check, relying on videoIdFor to have returned the id of an
      // existing row.
      const owner = (db.prepare('SELECT user_id FROM videos WHERE id = ?').get(videoId) as { user_id: number }).user_id;
      if (blockedBetween(ctx, request.viewer.id, owner)) throw forbidden('You cannot comment on this video');
      if (refusedByPolicy(text)) throw forbidden('This comment violates our content policy');
      const pubId = randomId();
      db.prepare('INSERT INTO comments (pub_id, video_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
        pubId,
        videoId,
        request.viewer.id,
        text,
        nowIso(),
      );
      // Read back through the shared SELECT because the answer needs the author's and the video's
      // columns, which the insert doesn't have.
      const row = db.prepare(`${COMMENT_SELECT} WHERE c.pub_id = ?`).get(pubId) as CommentQueryRow;
      return reply.status(201).send(serializeComment(row, ctx.publicBase(request)));
    });

    // The comment's author or the owner of its video may delete it.
    app.get<{ Params: { commentId: string } }>('/comments/delete/:commentId', async (request) => {
      // Doesn't join users, so a video's owner can also delete a comment whose author's account is
      // deleted.
      const row = db
        .prepare('SELECT c.id, c.user_id, v.user_id AS video_owner FROM comments c JOIN videos v ON v.id = c.video_id WHERE c.pub_id = ?')
        .get(request.params.commentId) as { id: number; user_id: number; video_owner: number } | undefined;
      if (!row) throw notFound('Comment not found');
      // Refuses only when both ids differ: with author 5 and video owner 9, viewers 5 and 9 pass
      // and viewer 7 gets the 403.
      if (row.user_id !== request.viewer.id && row.video_owner !== request.viewer.id) {
        throw forbidden('Only the author or the owner of the video can delete this comment');
      }
      db.prepare('DELETE FROM comments WHERE id = ?').run(row.id);
      return { deleted: true };
    });

    app.get<{ Params: { commentId: string; reason: string } }>('/report/comment/:commentId/:reason', rateLimited(ctx.limiters, 'reports'), async (request, reply) => {
      if (!isReportReason(request.params.reason)) throw badRequest('Unknown report reason');
      const row = db.prepare('SELECT id FROM comments WHERE pub_id = ?').get(request.params.commentId) as { id: number } | undefined;
      if (!row) throw notFound('Comment not found');
      // A row that breaks a uniqueness rule of the table is skipped without an error and leaves
      // changes at 0, which is how a repeated report is recognised below. No separate lookup is
      // needed beforehand.
      const result = db
        .prepare(
          `INSERT OR IGNORE INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, 'comment', ?, ?, ?)`,
        )
        .run(request.viewer.id, row.id, request.params.reason, nowIso());
      if (result.changes === 0) throw conflict('You have already reported this comment');
      return reply.status(200).send({});
    });
  };
}
