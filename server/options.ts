import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimitKind } from './rate_limits';

/** Settings of one backend instance (main.ts reads them from the environment). */
export interface ServerOptions {
  /** Folder of the SQLite file and the uploads; created when missing. */
  dataDir: string;
  /** host:port of the Firebase Auth emulator that vouches for ID tokens. */
  authEmulatorHost: string;
  projectId?: string;
  apiKey?: string;
  /** Origin of the web app: share links are made on it and lead to it. */
  webOrigin: string;
  /** iOS apps ("<team id>.<bundle id>") that open the web origin's short links; none: no apple-app-site-association. */
  appleAppIds?: string[];
  /** The Android app that opens them, with its signing certificates' SHA-256 fingerprints; none: no assetlinks.json. */
  androidApp?: { packageName: string; certFingerprints: string[] };
  /** Public base of this backend for media URLs; by default the address it listens on. */
  publicUrl?: string;
  /** Words the comment policy refuses besides its own list (CORVI_BLOCKED_WORDS). */
  blockedWords?: readonly string[];
  /** Development sinks under /_dev (loopback callers only). */
  dev: boolean;
  /** Days a session token stays valid after its login (default 30). */
  tokenTtlDays?: number;
  logger?: boolean;
  /** Milliseconds a resumable upload lives unposted before it and its bytes are removed (default 24 hours). */
  resumableUploadTtlMs?: number;
  /** Time in which a request without a file upload must arrive (default 30 s). */
  smallBodyTimeLimitMs?: number;
  /** Per-user limits on bursts of uploads, comments, reports, follows and logins (defaults in rate_limits.ts). */
  rateLimits?: Partial<Record<RateLimitKind, RateLimit>>;
  /** Bytes of uploads one user may keep stored (CORVI_UPLOAD_QUOTA_BYTES; default 2 GB). */
  uploadQuotaBytes?: number;
  /** An upload whose body arrives slower than this many bytes a second over a window is cut (default 1000 over 30 s). */
  uploadFloor?: { bytesPerSecond: number; windowMs: number };
  /** How often expired deleted accounts are purged and stray upload files swept (default hourly, and at start). */
  housekeepingIntervalMs?: number;
}

/** The development sinks are on with CORVI_DEV=1, and when it is unset outside production; any other value turns them off. */
export function devSinksFromEnv(value: string | undefined, nodeEnv: string | undefined): boolean {
  return (value ?? (nodeEnv === 'production' ? '0' : '1')) === '1';
}

/**
 * CORVI_RATE_LIMITS: comma-separated "<kind>=<max>/<seconds>" entries
 * ("comments=100/60"); kinds left out keep their defaults. Throws on a
 * malformed entry, so a typing error does not silently leave a limit off.
 */
export function rateLimitsFromEnv(value: string | undefined): Partial<Record<RateLimitKind, RateLimit>> {
  const limits: Partial<Record<RateLimitKind, RateLimit>> = {};
  for (const entry of (value ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '')) {
    const match = /^([a-z]+)=(\d{1,9})\/(\d{1,9})$/.exec(entry);
    const kind = match?.[1] as RateLimitKind | undefined;
    if (!match || !kind || !(kind in DEFAULT_RATE_LIMITS) || Number(match[3]) === 0) {
      throw new Error(`CORVI_RATE_LIMITS: "${entry}" is not <kind>=<max>/<seconds> with a kind of ${Object.keys(DEFAULT_RATE_LIMITS).join(', ')}`);
    }
    limits[kind] = { max: Number(match[2]), windowMs: Number(match[3]) * 1000 };
  }
  return limits;
}

/** CORVI_UPLOAD_QUOTA_BYTES: a positive whole number of bytes, or unset for the default. */
export function uploadQuotaFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const bytes = Number(value);
  if (!Number.isSafeInteger(bytes) || bytes <= 0) throw new Error(`CORVI_UPLOAD_QUOTA_BYTES is not a positive number of bytes: ${value}`);
  return bytes;
}
