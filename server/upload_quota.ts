import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { HttpError } from './errors';

/** Bytes of uploads one user may keep stored when no setting says otherwise: 2 GB. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 2_000_000_000;

/** Bytes the user's posted videos keep on disk (each video with its poster). */
export function storedUploadBytes(ctx: AppContext, userId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN stored_bytes > 0 THEN stored_bytes ELSE COALESCE(size_kb, 0) * 1024 END), 0) AS bytes
       FROM videos WHERE user_id = ? AND uploaded = 1`,
    )
    .get(userId) as { bytes: number };
  return row.bytes;
}

function quotaText(quota: number): string {
  const gb = quota / 1_000_000_000;
  const amount = gb >= 1 ? `${Number(gb.toFixed(1))} GB` : `${Math.round(quota / 1_000_000)} MB`;
  return `Your videos use all of your ${amount} of storage; delete some to post more`;
}

/**
 * Throws 413 {"error", "text"} when the user's stored uploads and
 * `incomingBytes` more would pass the user's quota (the setting
 * uploadQuotaBytes, 2 GB by default). Run it before an upload is read (with
 * the size the request announces) and again, with the stored size, in the
 * transaction that keeps the upload, so parallel uploads cannot all pass.
 */
export function assertUploadQuota(ctx: AppContext, userId: number, incomingBytes: number): void {
  const quota = ctx.options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES;
  if (storedUploadBytes(ctx, userId) + Math.max(0, incomingBytes) > quota) throw new HttpError(413, quotaText(quota));
}

/** The size a request announces for its body (Content-Length), 0 when it announces none. */
export function announcedBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) && length > 0 ? length : 0;
}
