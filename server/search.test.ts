/*
 * Checks that the full-text index keeps up with changes to users, videos and tags, and that
 * keywords become well-formed queries. Each test gets a new database in its own temporary folder;
 * users such as omar and maya are used without being inserted, so openDatabase must provide them.
 * The tests change tables with plain SQL and call no indexing function, so the database itself has
 * to update the index.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { searchQueryFor } from './search';

/**
 * Shared by the hooks and tests. A test that reopens the database must assign db again, because
 * afterEach closes whatever it holds.
 */
let dir: string;
let db: DB;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-search-'));
  db = openDatabase(dir);
});
afterEach(() => {
  // Closed before the folder is removed, since some systems refuse to delete open files.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Titles of the videos the index finds for a keyword. */
function found(keyword: string): string[] {
  const query = searchQueryFor(keyword);
  if (query === null) return [];
  return (
    db
      .prepare('SELECT v.title FROM video_search s JOIN videos v ON v.id = s.rowid WHERE video_search MATCH ? ORDER BY v.id')
      .all(query) as { title: string }[]
  ).map((row) => row.title);
}

const userId = (name: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;

describe('the search index follows the data', () => {
  test('a renamed author is found by the new name only', () => {
    const before = found('omar');
    // Guards the last comparison: with an empty list, it would pass even if the new name were
    // never indexed.
    expect(before.length).toBeGreaterThan(0);
    db.prepare('UPDATE users SET username = ?, display_name = ? WHERE id = ?').run('desert_fox', 'Fox', userId('omar'));
    expect(found('omar')).toEqual([]);
    expect(found('desert_fox')).toEqual(before);
  });

  test('new, edited, re-tagged and deleted videos', () => {
    const owner = userId('maya');
    const id = Number(
      db
        .prepare(
          `INSERT INTO videos (pub_id, user_id, url, thumbnail, thumbnail_small, title, description, created_at)
           VALUES ('x1', ?, 'media/videos/clip01.mp4', 't', 't', 'Brunost tasting', 'Brown cheese', '2026-01-01T00:00:00.000Z')`,
        )
        .run(owner).lastInsertRowid,
    );
    expect(found('brunost')).toEqual(['Brunost tasting']);
    db.prepare("INSERT INTO video_tags (video_id, position, tag) VALUES (?, 0, 'gjetost')").run(id);
    expect(found('gjetost')).toEqual(['Brunost tasting']);
    db.prepare("UPDATE videos SET title = 'Geitost tasting' WHERE id = ?").run(id);
    expect(found('brunost')).toEqual([]);
    // Both words must match, but not in the same column: "geitost" is in the title and "cheese" in
    // the description.
    expect(found('geitost cheese')).toEqual(['Geitost tasting']);
    db.prepare('DELETE FROM video_tags WHERE video_id = ?').run(id);
    expect(found('gjetost')).toEqual([]);
    db.prepare('DELETE FROM videos WHERE id = ?').run(id);
    expect(found('geitost')).toEqual([]);
  });

  test("a removed user's videos leave the index with them", () => {
    expect(found('jonas').length).toBeGreaterThan(0);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId('jonas'));
    expect(found('jonas')).toEqual([]);
  });

  test('a database from before the index is indexed when opened', () => {
    // Removes the index and its version entry to imitate an older database. The rebuild happens on
    // opening, hence the close and reopen.
    db.exec("DROP TABLE video_search; DELETE FROM meta WHERE key = 'video_search_version'");
    db.close();
    db = openDatabase(dir);
    expect(found('kickflip')).toEqual(['Kickflip attempt #27']);
  });
});

describe('searchQueryFor', () => {
  // Quotes make each word literal, so OR is searched as a word rather than read as an operator,
  // and the star matches by prefix. Input without any word gives null.
  test.each([
    ['dance', '"dance"*'],
    ['  Café  au lait ', '"Café"* "au"* "lait"*'],
    ['#sandboard', '"sandboard"*'],
    ['"a" OR b*', '"a"* "OR"* "b"*'],
    ['%_ -- ;', null],
    ['', null],
  ])('%j → %j', (keyword, query) => {
    expect(searchQueryFor(keyword)).toBe(query);
  });

  test('takes at most eight words', () => {
    // Ten words go in; "i" and "j" are dropped without an error.
    expect(searchQueryFor('a b c d e f g h i j')).toBe('"a"* "b"* "c"* "d"* "e"* "f"* "g"* "h"*');
  });
});
