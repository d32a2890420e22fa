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
}

/** The development sinks are on with CORVI_DEV=1, and when it is unset outside production; any other value turns them off. */
export function devSinksFromEnv(value: string | undefined, nodeEnv: string | undefined): boolean {
  return (value ?? (nodeEnv === 'production' ? '0' : '1')) === '1';
}
