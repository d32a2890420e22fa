import type { DB, UserRow, VideoRow } from './db';
import { nameKey } from './user_names';

/** An absolute URL for a stored media path ("media/…", "uploads/…"); outside URLs and "" stay as they are. */
export function absoluteUrl(base: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${base}/${stored}`;
}

/** Where a user without a picture of their own points: the one default picture the app tints. */
export const DEFAULT_PICTURE_PATH = 'media/avatars/default.png';

export function userPictureUrl(base: string, stored: string): string {
  return absoluteUrl(base, stored === '' ? DEFAULT_PICTURE_PATH : stored);
}

/** A video row as read by the queries below: the video, its author, counts and the viewer's flags. */
export interface VideoQueryRow extends VideoRow {
  author_username: string;
  author_display_name: string;
  author_thumbnail: string;
  like_count: number;
  bookmark_count: number;
  comment_count: number;
  user_liked: number;
  user_bookmarked: number;
  is_followed: number;
  tags: string;
}

/**
 * The video query. The WHERE and ORDER fragments are fixed texts of this code;
 * every outside value is a bound parameter (@viewer and the caller's own).
 */
const VIDEO_SELECT = `
SELECT v.*,
  u.username AS author_username, u.display_name AS author_display_name, u.thumbnail AS author_thumbnail,
  (SELECT COUNT(*) FROM likes l JOIN users lu ON lu.id = l.user_id AND lu.deleted_at IS NULL WHERE l.video_id = v.id) AS like_count,
  (SELECT COUNT(*) FROM bookmarks b JOIN users bu ON bu.id = b.user_id AND bu.deleted_at IS NULL WHERE b.video_id = v.id) AS bookmark_count,
  (SELECT COUNT(*) FROM comments c JOIN users cu ON cu.id = c.user_id AND cu.deleted_at IS NULL WHERE c.video_id = v.id) AS comment_count,
  EXISTS (SELECT 1 FROM likes WHERE video_id = v.id AND user_id = @viewer) AS user_liked,
  EXISTS (SELECT 1 FROM bookmarks WHERE video_id = v.id AND user_id = @viewer) AS user_bookmarked,
  EXISTS (SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = v.user_id) AS is_followed,
  (SELECT json_group_array(tag) FROM (SELECT tag FROM video_tags WHERE video_id = v.id ORDER BY position)) AS tags
FROM videos v JOIN users u ON u.id = v.user_id
WHERE u.deleted_at IS NULL`;

export function queryVideos(
  db: DB,
  viewerId: number,
  where: string,
  order: string,
  params: Record<string, unknown> = {},
  limit = 200,
): VideoQueryRow[] {
  const sql = `${VIDEO_SELECT} ${where ? `AND (${where})` : ''} ORDER BY ${order} LIMIT @limit`;
  return db.prepare(sql).all({ ...params, viewer: viewerId, limit }) as VideoQueryRow[];
}

export function queryVideoByPubId(db: DB, viewerId: number, pubId: string): VideoQueryRow | undefined {
  return queryVideos(db, viewerId, 'v.pub_id = @pubId', 'v.id', { pubId }, 1)[0];
}

/** The JSON video object the app decodes, keys in the app's own order. */
export function serializeVideo(row: VideoQueryRow, base: string) {
  return {
    pub_id: row.pub_id,
    bookmarks: row.bookmark_count,
    url: absoluteUrl(base, row.url),
    title: row.title,
    size_kb: row.size_kb,
    hash_tags: JSON.parse(row.tags || '[]') as string[],
    thumbnail: absoluteUrl(base, row.thumbnail),
    description: row.description,
    user_bookmarked: row.user_bookmarked === 1,
    user_liked: row.user_liked === 1,
    user_disliked: false,
    likes: row.like_count,
    comments: row.comment_count,
    thumbnail_small: absoluteUrl(base, row.thumbnail_small),
    user: {
      username: row.author_username,
      thumbnail: userPictureUrl(base, row.author_thumbnail),
      display_name: row.author_display_name,
      is_followed: row.is_followed === 1,
    },
    ecommerce_url: row.ecommerce_url,
    created_at: row.created_at,
  };
}

export type VideoJson = ReturnType<typeof serializeVideo>;

/** The UTF-8 bytes of a text in the app's list form: "[104, 195, 169]". */
export function utf8ByteList(text: string): string {
  return `[${Array.from(Buffer.from(text, 'utf8')).join(', ')}]`;
}

export function isFollowing(db: DB, followerId: number, followeeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId);
}

/** The short user record of lists and videos. */
export function serializeUserSummary(db: DB, user: UserRow, viewerId: number, base: string) {
  return {
    username: user.username,
    thumbnail: userPictureUrl(base, user.thumbnail),
    display_name: user.display_name,
    is_followed: isFollowing(db, viewerId, user.id),
  };
}

export function countFollowers(db: DB, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.id = f.follower_id AND u.deleted_at IS NULL WHERE f.followee_id = ?')
    .get(userId) as { n: number };
  return row.n;
}

export function countFollowings(db: DB, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.id = f.followee_id AND u.deleted_at IS NULL WHERE f.follower_id = ?')
    .get(userId) as { n: number };
  return row.n;
}

/** A profile as the profile screen reads it. */
export function serializeProfile(db: DB, user: UserRow, viewerId: number, base: string) {
  return {
    username: user.username,
    display_name: user.display_name,
    thumbnail: userPictureUrl(base, user.thumbnail),
    num_followers: countFollowers(db, user.id),
    num_followings: countFollowings(db, user.id),
    url_in_profile: user.url_in_profile,
    about_me: user.about_me,
    is_followed: user.id !== viewerId && isFollowing(db, viewerId, user.id),
    email: user.id === viewerId ? user.email : undefined,
    is_anonymous: user.id === viewerId ? user.is_anonymous === 1 : undefined,
  };
}

export interface CommentQueryRow {
  pub_id: string;
  body: string;
  created_at: string;
  video_pub_id: string;
  username: string;
  display_name: string;
  thumbnail: string;
}

export function serializeComment(row: CommentQueryRow, base: string) {
  return {
    pub_id: row.pub_id,
    comment: row.body,
    created_at: row.created_at,
    likes: 0,
    video_id: row.video_pub_id,
    user: {
      username: row.username,
      display_name: row.display_name,
      thumbnail: userPictureUrl(base, row.thumbnail),
    },
  };
}

/**
 * A live (not deleted) user by user name: the name as written, else the one
 * that folds to the same key (any case, full-width letters, lookalikes).
 */
export function findUserByName(db: DB, username: string): UserRow | undefined {
  const exact = db.prepare('SELECT * FROM users WHERE username = ? AND deleted_at IS NULL').get(username) as UserRow | undefined;
  if (exact || username.length > 100) return exact;
  return db.prepare('SELECT * FROM users WHERE name_key(username) = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(nameKey(username)) as UserRow | undefined;
}
