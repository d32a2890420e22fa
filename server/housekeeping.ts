/**
 * What the backend keeps on disk, and its own schedule for it: which upload
 * files may be served (only those a live account's row refers to), the purge
 * of accounts deleted longer ago than they can be restored, and the sweep of
 * half-written and unreferenced upload files.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from './context';

/** A deleted account can be restored by logging in again within this time; after it, it is purged. */
export const ACCOUNT_RESTORE_MS = 30 * 86_400_000;

/** How often the purge and the sweep run when no setting says otherwise (and once at start). */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000;

/**
 * An upload file is swept only when it has not changed for this long: a
 * finished file may wait for the rest of its request (at most ten minutes)
 * before its row is written, and another backend process may share the
 * folder. A ".part" file is written to all the time while its upload lives
 * (a body slower than the floor is cut), so a quiet one is dead sooner.
 */
const UNREFERENCED_FILE_AGE_MS = 11 * 60_000;
const PART_FILE_AGE_MS = 2 * 60_000;

const UPLOAD_FOLDERS = ['videos', 'images'] as const;

/** Whether a live (not deleted) account's video, poster or picture is the stored path "uploads/…". */
export function isServedUpload(ctx: AppContext, stored: string): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM videos v JOIN users u ON u.id = v.user_id AND u.deleted_at IS NULL
       WHERE v.url = @stored OR v.thumbnail = @stored OR v.thumbnail_small = @stored
       UNION ALL SELECT 1 FROM users WHERE thumbnail = @stored AND deleted_at IS NULL
       LIMIT 1`,
    )
    .get({ stored });
}

/** Whether any row (of a live or a deleted account) refers to the stored path. */
function isReferenced(ctx: AppContext, stored: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM videos WHERE url = @stored OR thumbnail = @stored OR thumbnail_small = @stored UNION ALL SELECT 1 FROM users WHERE thumbnail = @stored LIMIT 1')
    .get({ stored });
}

/** Removes stored upload files ("uploads/…") that no row refers to any more. */
export function removeUnreferencedUploads(ctx: AppContext, stored: readonly string[]): void {
  for (const file of new Set(stored)) {
    if (!file.startsWith('uploads/') || isReferenced(ctx, file)) continue;
    const full = path.resolve(ctx.uploadsDir, file.slice('uploads/'.length));
    if (full.startsWith(ctx.uploadsDir + path.sep)) fs.rm(full, { force: true }, () => undefined);
  }
}

/** Removes a user and everything they made: rows, video files, posters and their own picture. */
export function purgeUser(ctx: AppContext, userId: number): void {
  const files = ctx.db
    .prepare(
      `SELECT url AS stored FROM videos WHERE user_id = ? AND uploaded = 1
       UNION ALL SELECT thumbnail FROM videos WHERE user_id = ? AND uploaded = 1
       UNION ALL SELECT thumbnail FROM users WHERE id = ?`,
    )
    .all(userId, userId, userId) as { stored: string }[];
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  removeUnreferencedUploads(ctx, files.map((f) => f.stored));
}

/** Purges every account deleted longer ago than it can be restored; answers how many. */
export function purgeExpiredAccounts(ctx: AppContext, now = Date.now()): number {
  const cutoff = new Date(now - ACCOUNT_RESTORE_MS).toISOString();
  const expiredIds = () => ctx.db.prepare('SELECT id FROM users WHERE deleted_at IS NOT NULL AND deleted_at < ?').all(cutoff) as { id: number }[];
  let purged = 0;
  for (const { id } of expiredIds()) {
    // Checked again as a writer: a login may have restored the account meanwhile.
    ctx.db
      .transaction(() => {
        if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NOT NULL AND deleted_at < ?').get(id, cutoff)) return;
        purgeUser(ctx, id);
        purged++;
      })
      .immediate();
  }
  return purged;
}

/**
 * Removes what an interrupted upload or a crash left in the uploads folders:
 * ".part" files, and files no row refers to, once they are old enough that
 * no upload still in progress (here or in another process) can own them.
 */
export function sweepUploads(ctx: AppContext, now = Date.now()): number {
  let removed = 0;
  for (const folder of UPLOAD_FOLDERS) {
    const dir = path.join(ctx.uploadsDir, folder);
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const full = path.join(dir, name);
      let stat: fs.Stats;
      try {
        stat = fs.statSync(full);
      } catch {
        continue;
      }
      if (!stat.isFile()) continue;
      const age = now - stat.mtimeMs;
      const stale = name.endsWith('.part') ? age > PART_FILE_AGE_MS : age > UNREFERENCED_FILE_AGE_MS && !isReferenced(ctx, `uploads/${folder}/${name}`);
      if (!stale) continue;
      fs.rmSync(full, { force: true });
      removed++;
    }
  }
  return removed;
}

/** Runs the purge and the sweep once now and then every `intervalMs`, until the server closes. */
export function scheduleHousekeeping(app: FastifyInstance, ctx: AppContext, intervalMs = HOUSEKEEPING_INTERVAL_MS): void {
  const run = () => {
    try {
      purgeExpiredAccounts(ctx);
      sweepUploads(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
