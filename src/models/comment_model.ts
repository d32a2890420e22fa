/**
 * One comment under a video, as the comments sheet shows it: its text, the
 * commenter (kept as the raw JSON map; the sheet reads "username" and
 * "thumbnail") and its public id. Decoding is strict: a record with a
 * missing key or a value of the wrong kind fails as a whole.
 */
import { asObject, JsonFormatError, JsonReader, type JsonObject } from './json_reader';
import { utf8Decoding } from '../utilities/utilities';

export class Comment {
  constructor(
    readonly comment: string,
    readonly user: JsonObject,
    readonly pubId: string,
  ) {}

  /** The commenter's user name ("" when the map has none). */
  get userName(): string {
    const name = this.user.username;
    return typeof name === 'string' ? name : '';
  }

  /** The commenter's picture address, or null. */
  get thumbnail(): string | null {
    const picture = this.user.thumbnail;
    return typeof picture === 'string' ? picture : null;
  }

  static fromJson(value: unknown): Comment {
    const map = asObject(value, 'comment');
    const reader = new JsonReader(map, 'comment');
    const text = reader.requiredString('comment');
    reader.requiredString('created_at');
    if (!Number.isInteger(map.likes)) throw new JsonFormatError('comment: "likes" must be a whole number');
    reader.requiredString('video_id');
    const user = asObject(map.user, 'comment: "user"');
    const userReader = new JsonReader(user, 'comment user');
    userReader.requiredString('username');
    userReader.optionalString('thumbnail');
    return new Comment(utf8Decoding(text), user, reader.requiredString('pub_id'));
  }
}

/** The comments of a comment-list body: {"comments": [record, ...]}, in display order. */
export function commentsFromJson(body: unknown): Comment[] {
  const list = asObject(body, 'comment list').comments;
  if (!Array.isArray(list)) throw new JsonFormatError('comment list: "comments" must be a list');
  return list.map((record) => Comment.fromJson(record));
}
