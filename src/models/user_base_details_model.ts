/**
 * The short summary of a user embedded in every video and making up every
 * user list. Immutable: a follow or unfollow is applied with `copyWith`.
 */
import { Config } from '../config';
import { asObject, JsonReader } from './json_reader';

export interface UserBaseDetailsJson {
  username: string;
  thumbnail: string;
  display_name: string;
  is_followed: boolean;
}

export interface UserBaseDetailsFields {
  username: string;
  thumbnail: string;
  displayName: string;
  isFollowed: boolean;
}

export class UserBaseDetailsModel {
  readonly username: string;
  readonly thumbnail: string;
  readonly displayName: string;
  readonly isFollowed: boolean;

  constructor(fields: UserBaseDetailsFields) {
    this.username = fields.username;
    this.thumbnail = fields.thumbnail;
    this.displayName = fields.displayName;
    this.isFollowed = fields.isFollowed;
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a missing required key or a value of the wrong kind. */
  static fromJson(json: unknown): UserBaseDetailsModel {
    const r = new JsonReader(asObject(json, 'UserBaseDetailsModel'), 'UserBaseDetailsModel');
    const thumbnail = r.optionalString('thumbnail');
    return new UserBaseDetailsModel({
      username: r.requiredString('username'),
      // An empty picture URL is as good as none.
      thumbnail: thumbnail === null || thumbnail === '' ? Config.placeholderThumbnail : thumbnail,
      displayName: r.requiredString('display_name'),
      isFollowed: r.requiredBool('is_followed'),
    });
  }

  toJson(): UserBaseDetailsJson {
    return {
      username: this.username,
      thumbnail: this.thumbnail,
      display_name: this.displayName,
      is_followed: this.isFollowed,
    };
  }

  /** Whether `other` holds the same values in every field. */
  equals(other: UserBaseDetailsModel): boolean {
    return (
      this.username === other.username &&
      this.thumbnail === other.thumbnail &&
      this.displayName === other.displayName &&
      this.isFollowed === other.isFollowed
    );
  }

  /** The same user with the given follow state; accepts `{ isFollowed }` or the bare truth value. */
  copyWith(change: { isFollowed: boolean } | boolean): UserBaseDetailsModel {
    const isFollowed = typeof change === 'boolean' ? change : change.isFollowed;
    return new UserBaseDetailsModel({
      username: this.username,
      thumbnail: this.thumbnail,
      displayName: this.displayName,
      isFollowed,
    });
  }
}
