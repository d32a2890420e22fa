import type Database from 'better-sqlite3';

type DB = Database.Database;

/**
 * The video search index: an SQLite FTS5 table with one row per video
 * (rowid = videos.id) holding the words of its title, description and
 * hashtags and its author's user and display names. The unicode61 tokenizer
 * folds case and (remove_diacritics 2) accents, so "cafe" finds "Café".
 * Triggers keep it in step with every write to videos, video_tags and
 * users; a database made before the index existed is indexed once on open.
 */
const SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS video_search USING fts5(
  title, description, tags, username, display_name,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS video_search_insert AFTER INSERT ON videos BEGIN
  INSERT INTO video_search (rowid, title, description, tags, username, display_name)
  SELECT new.id, new.title, new.description,
    (SELECT group_concat(tag, ' ') FROM video_tags WHERE video_id = new.id),
    u.username, u.display_name
  FROM users u WHERE u.id = new.user_id;
END;
CREATE TRIGGER IF NOT EXISTS video_search_update AFTER UPDATE OF title, description, user_id ON videos BEGIN
  UPDATE video_search SET
    title = new.title,
    description = new.description,
    username = (SELECT username FROM users WHERE id = new.user_id),
    display_name = (SELECT display_name FROM users WHERE id = new.user_id)
  WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS video_search_delete AFTER DELETE ON videos BEGIN
  DELETE FROM video_search WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS video_search_tag_insert AFTER INSERT ON video_tags BEGIN
  UPDATE video_search SET tags = (SELECT group_concat(tag, ' ') FROM video_tags WHERE video_id = new.video_id)
  WHERE rowid = new.video_id;
END;
CREATE TRIGGER IF NOT EXISTS video_search_tag_delete AFTER DELETE ON video_tags BEGIN
  UPDATE video_search SET tags = (SELECT group_concat(tag, ' ') FROM video_tags WHERE video_id = old.video_id)
  WHERE rowid = old.video_id;
END;
CREATE TRIGGER IF NOT EXISTS video_search_author AFTER UPDATE OF username, display_name ON users BEGIN
  UPDATE video_search SET username = new.username, display_name = new.display_name
  WHERE rowid IN (SELECT id FROM videos WHERE user_id = new.id);
END;
`;

const INDEX_VERSION_KEY = 'video_search_version';
const INDEX_VERSION = '1';

/** Creates the index and its triggers, and fills it from the videos when it is new (or of an older layout). */
export function ensureSearchIndex(db: DB): void {
  db.exec(SEARCH_SCHEMA);
  const version = db.prepare('SELECT value FROM meta WHERE key = ?').get(INDEX_VERSION_KEY) as { value: string } | undefined;
  if (version?.value === INDEX_VERSION) return;
  db.transaction(() => {
    db.prepare('DELETE FROM video_search').run();
    db.prepare(
      `INSERT INTO video_search (rowid, title, description, tags, username, display_name)
       SELECT v.id, v.title, v.description,
         (SELECT group_concat(tag, ' ') FROM video_tags WHERE video_id = v.id),
         u.username, u.display_name
       FROM videos v JOIN users u ON u.id = v.user_id`,
    ).run();
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(INDEX_VERSION_KEY, INDEX_VERSION);
  })();
}

/** At most this many words of a keyword take part in a search. */
export const MAX_SEARCH_WORDS = 8;

/**
 * The FTS5 query for a typed keyword, or null when it holds no word: every
 * word must occur (in any column), each as the start of a word of the video
 * ("danc" finds "dance"). Only runs of letters, digits and marks are kept,
 * each quoted, so no character of the keyword acts as query syntax.
 */
export function searchQueryFor(keyword: string): string | null {
  const words = keyword.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu);
  if (!words) return null;
  return words
    .slice(0, MAX_SEARCH_WORDS)
    .map((word) => `"${word.replace(/"/g, '""')}"*`)
    .join(' ');
}
