/*
 * Opens the SQLite database behind the backend and defines the row shapes its queries are cast to.
 * On each open, the connection settings and the name_key function come first, then the tables,
 * then columns an older file lacks, then the one-time demo data, and last the search index. Each
 * stage relies on the ones before it, so the order matters. The stages can be repeated on an
 * existing file, which makes a restart harmless to stored data. The caller owns the returned
 * connection and has to close it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ensureSearchIndex } from './search';
import { seedDemoData } from './seed';
import { nameKey } from './user_names';

export type DB = Database.Database;

/**
 * Fields carry the column names unchanged, because rows from "SELECT u.*" are cast to this type
 * without any mapping. The cast is not checked at run time, so a column change in SCHEMA has to be
 * made here too.
 */
export interface UserRow {
  id: number;
  /**
   * UNIQUE in the schema, yet many users may have null here, since SQLite treats nulls as distinct
   * from each other.
   */
  fb_uuid: string | null;
  /**
   * The column's NOCASE collation makes "Ann" and "ann" collide, but it folds ASCII letters only;
   * name_key is the separate folding for comparing names.
   */
  username: string;
  display_name: string;
  email: string | null;
  phone: string | null;
  thumbnail: string;
  about_me: string;
  url_in_profile: string;
  /**
   * 0 or 1: SQLite has no boolean type.
   */
  is_anonymous: number;
  created_at: string;
  /**
   * Null while the account is live. Once it is set, the row stays but sessionForToken no longer
   * accepts the user's tokens.
   */
  deleted_at: string | null;
}

export interface VideoRow {
  id: number;
  pub_id: string;
  user_id: number;
  url: string;
  thumbnail: string;
  thumbnail_small: string;
  title: string;
  description: string;
  ecommerce_url: string | null;
  size_kb: number | null;
  created_at: string;
  uploaded: number;
  /** Bytes an upload keeps on disk (the video and its poster); 0 for sample videos and rows older than the column. */
  stored_bytes: number;
}

/**
 * Runs on every open, so every statement needs IF NOT EXISTS. That also means editing a CREATE
 * TABLE here does not alter a table that already exists: a new column needs a step in
 * addMissingColumns as well. Most child rows go with their user or video through ON DELETE
 * CASCADE, but reports.target_id has no foreign key, as it may point to a video, a comment or a
 * user.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  fb_uuid TEXT UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL DEFAULT '',
  email TEXT,
  phone TEXT,
  thumbnail TEXT NOT NULL DEFAULT '',
  about_me TEXT NOT NULL DEFAULT '',
  url_in_profile TEXT NOT NULL DEFAULT '',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  pub_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  thumbnail_small TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  ecommerce_url TEXT,
  size_kb INTEGER,
  created_at TEXT NOT NULL,
  uploaded INTEGER NOT NULL DEFAULT 0,
  stored_bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS videos_by_user ON videos(user_id, created_at);
CREATE INDEX IF NOT EXISTS videos_by_url ON videos(url);
CREATE INDEX IF NOT EXISTS videos_by_thumbnail ON videos(thumbnail);
CREATE INDEX IF NOT EXISTS videos_by_thumbnail_small ON videos(thumbnail_small);
CREATE INDEX IF NOT EXISTS users_by_thumbnail ON users(thumbnail);
CREATE TABLE IF NOT EXISTS video_tags (
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tag TEXT NOT NULL,
  PRIMARY KEY (video_id, position)
);
CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS likes_by_video ON likes(video_id);
CREATE TABLE IF NOT EXISTS bookmarks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS bookmarks_by_video ON bookmarks(video_id);
CREATE TABLE IF NOT EXISTS watches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  watch_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cart_clicks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  pub_id TEXT NOT NULL UNIQUE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_video ON comments(video_id, id);
CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX IF NOT EXISTS follows_by_followee ON follows(followee_id);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('video', 'comment', 'user')),
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (reporter_id, target_type, target_id)
);
CREATE TABLE IF NOT EXISTS feed_seen (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, video_id)
);
CREATE TABLE IF NOT EXISTS share_links (
  code TEXT PRIMARY KEY,
  video_id INTEGER NOT NULL UNIQUE REFERENCES videos(id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  query_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * UTC text of fixed width, so comparing two values as strings also orders them in time. The
 * session expiry check in SQL depends on this.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Columns added after the first databases were made: a database from before gets them on open. */
function addMissingColumns(db: DB): void {
  // As a writer, so two processes opening one old database add it once.
  db.transaction(() => {
    // table_info gives one row per existing column. The check is needed because SQLite's ADD
    // COLUMN has no IF NOT EXISTS and fails on a duplicate name.
    const videoColumns = (db.prepare('PRAGMA table_info(videos)').all() as { name: string }[]).map((c) => c.name);
    // SQLite accepts a NOT NULL column on a filled table only with a non-null default; existing
    // rows then read as 0.
    if (!videoColumns.includes('stored_bytes')) db.exec('ALTER TABLE videos ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0');
  }).immediate();
}

/**
 * Opens (and on first use creates and seeds) the database under dataDir.
 * An existing database is opened as it is: seeding happens once.
 */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'corvi.sqlite'));
  // Several processes may share one data folder: they wait for each other's
  // writes (busy time-out) instead of failing, and readers never block writers (WAL).
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it is made on each
  // open. Without enforcement the ON DELETE clauses would do nothing.
  db.pragma('foreign_keys = ON');
  // User names compare in one folding everywhere (server/user_names.ts).
  db.function('name_key', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? nameKey(value) : null));
  db.exec(SCHEMA);
  // Has to follow the schema: on a new file the videos table must exist before it can be
  // inspected, and it then already has the column.
  addMissingColumns(db);
  // A write transaction that reads first begins as a writer (BEGIN IMMEDIATE), so
  // two processes starting at once seed once and neither meets a stale snapshot.
  db.transaction(() => {
    if (db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()) return;
    seedDemoData(db);
    // The marker commits together with the demo rows. If seeding throws, both roll back and the
    // next open tries again from an empty start.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso());
  }).immediate();
  ensureSearchIndex(db);
  return db;
}
