/** Settings of one backend instance (main.ts reads them from the environment). */
export interface ServerOptions {
  /** Folder of the SQLite file and the uploads; created when missing. */
  dataDir: string;
  /** host:port of the Firebase Auth emulator that vouches for ID tokens. */
  authEmulatorHost: string;
  projectId?: string;
  apiKey?: string;
  /** Origin of the web app that share links lead to. */
  webOrigin: string;
  /** Public base of this backend for media URLs; by default the address it listens on. */
  publicUrl?: string;
  /** Development sinks under /_dev. */
  dev: boolean;
  logger?: boolean;
}
