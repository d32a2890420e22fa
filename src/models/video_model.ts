/**
 * One short video with its author and the viewer's relation to it.
 * Immutable: a like, a bookmark or a follow is applied by building a copy
 * (`copyWith`) and putting it in the place of the old record.
 */
import { Config } from '../config';
import { formatIsoDateTime, parseIsoDateTime } from './date_time';
import { asObject, JsonReader } from './json_reader';
import { UserBaseDetailsJson, UserBaseDetailsModel } from './user_base_details_model';
import { utf8Encode } from './utf8';

/** Written for a video without a date, so every stored video carries one (a local time). */
export const DEFAULT_CREATED_AT_TEXT = '2017-09-07T17:30:00.000';

export interface VideoJson {
  pub_id: string;
  bookmarks: number;
  url: string;
  title: string;
  size_kb: number;
  hash_tags: string[];
  thumbnail: string;
  description: string;
  user_bookmarked: boolean;
  user_liked: boolean;
  user_disliked: boolean;
  likes: number;
  comments: number;
  thumbnail_small: string;
  user: UserBaseDetailsJson;
  ecommerce_url: string | null;
  created_at: string;
}

/** The share-link form: "title" and "description" as the text of their UTF-8 byte list. */
export type VideoJsonWithUtf8 = VideoJson;

export interface VideoModelFields {
  pubId: string;
  url: string;
  sizeKb?: number | null;
  hashTags?: readonly string[];
  description?: string;
  thumbnail?: string;
  thumbnailSmall?: string;
  title: string;
  likes?: number;
  comments?: number;
  bookmarks?: number;
  userLiked?: boolean;
  userBookmarked?: boolean;
  user: UserBaseDetailsModel;
  createdAt?: Date | null;
  /** Whether `createdAt` is a UTC time (written with "Z") or a local one. Defaults to UTC. */
  createdAtIsUtc?: boolean;
  userDisliked?: boolean;
  ecommerceUrl?: string | null;
}

export interface VideoCopyChanges {
  likesNewCount?: number;
  commentsNewCount?: number;
  bookmarksNewCount?: number;
  userLikedNew?: boolean;
  userBookmarkedNew?: boolean;
  userDislikedNew?: boolean;
  updatedUser?: UserBaseDetailsModel;
  ecommerceUrl?: string | null;
}

/** Shared by every record without hashtags. */
const NO_HASH_TAGS: readonly string[] = Object.freeze([]);

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function byteListText(text: string): string {
  return `[${utf8Encode(text).join(', ')}]`;
}

export class VideoModel {
  readonly pubId: string;
  readonly url: string;
  readonly sizeKb: number | null;
  readonly hashTags: readonly string[];
  readonly description: string;
  readonly thumbnail: string;
  readonly thumbnailSmall: string;
  readonly title: string;
  readonly likes: number;
  readonly comments: number;
  readonly bookmarks: number;
  readonly userLiked: boolean;
  readonly userBookmarked: boolean;
  readonly user: UserBaseDetailsModel;
  readonly createdAt: Date | null;
  readonly createdAtIsUtc: boolean;
  readonly userDisliked: boolean;
  readonly ecommerceUrl: string | null;

  constructor(fields: VideoModelFields) {
    this.pubId = fields.pubId;
    this.url = fields.url;
    this.sizeKb = fields.sizeKb ?? null;
    const hashTags = fields.hashTags ?? NO_HASH_TAGS;
    this.hashTags = hashTags.length === 0 ? NO_HASH_TAGS : Object.freeze([...hashTags]);
    this.description = fields.description ?? '';
    this.thumbnail = fields.thumbnail ?? Config.placeholderThumbnail;
    this.thumbnailSmall = fields.thumbnailSmall ?? Config.placeholderThumbnail;
    this.title = fields.title;
    this.likes = fields.likes ?? 0;
    this.comments = fields.comments ?? 0;
    this.bookmarks = fields.bookmarks ?? 0;
    this.userLiked = fields.userLiked ?? false;
    this.userBookmarked = fields.userBookmarked ?? false;
    this.user = fields.user;
    this.createdAt = fields.createdAt ? new Date(fields.createdAt.getTime()) : null;
    this.createdAtIsUtc = fields.createdAtIsUtc ?? true;
    this.userDisliked = fields.userDisliked ?? false;
    this.ecommerceUrl = fields.ecommerceUrl ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a decoded JSON object. Throws a `JsonFormatError`
   * when "url", "title" or "user" is missing or any value has the wrong kind.
   */
  static fromJson(json: unknown): VideoModel {
    const r = new JsonReader(asObject(json, 'VideoModel'), 'VideoModel');
    const createdAtText = r.optionalString('created_at');
    const createdAt = createdAtText === null ? null : parseIsoDateTime(createdAtText);
    const userJson = r.raw('user');
    return new VideoModel({
      pubId: textForm(r.raw('pub_id')),
      bookmarks: r.optionalInt('bookmarks') ?? 0,
      likes: r.optionalInt('likes') ?? 0,
      comments: r.optionalInt('comments') ?? 0,
      url: r.requiredString('url'),
      title: r.requiredString('title'),
      sizeKb: r.optionalInt('size_kb'),
      hashTags: r.optionalStringList('hash_tags') ?? [],
      // Unlike a user's picture, an empty video poster URL stays empty.
      thumbnail: r.optionalString('thumbnail') ?? Config.placeholderThumbnail,
      thumbnailSmall: r.optionalString('thumbnail_small') ?? Config.placeholderThumbnail,
      description: r.optionalString('description') ?? '',
      userBookmarked: r.optionalBool('user_bookmarked') ?? false,
      userLiked: r.optionalBool('user_liked') ?? false,
      userDisliked: r.optionalBool('user_disliked') ?? false,
      user: UserBaseDetailsModel.fromJson(asObject(userJson, 'VideoModel: "user"')),
      createdAt: createdAt?.date ?? null,
      createdAtIsUtc: createdAt?.isUtc ?? true,
      ecommerceUrl: r.optionalString('ecommerce_url'),
    });
  }

  /** The date as written: the stored time in its own form, or the fixed 2017 local time. */
  createdAtText(): string {
    if (!this.createdAt) return DEFAULT_CREATED_AT_TEXT;
    return formatIsoDateTime({ date: this.createdAt, isUtc: this.createdAtIsUtc });
  }

  toJson(): VideoJson {
    return {
      pub_id: this.pubId,
      bookmarks: this.bookmarks,
      url: this.url,
      title: this.title,
      size_kb: this.sizeKb ?? 0,
      hash_tags: [...this.hashTags],
      thumbnail: this.thumbnail,
      description: this.description,
      user_bookmarked: this.userBookmarked,
      user_liked: this.userLiked,
      user_disliked: this.userDisliked,
      likes: this.likes,
      comments: this.comments,
      thumbnail_small: this.thumbnailSmall,
      user: this.user.toJson(),
      ecommerce_url: this.ecommerceUrl,
      created_at: this.createdAtText(),
    };
  }

  /** `toJson` with "title" and "description" as the text of their UTF-8 byte list, e.g. "[104, 195, 169]". */
  toJsonWithUtf8(): VideoJsonWithUtf8 {
    const json = this.toJson();
    json.title = byteListText(this.title);
    json.description = byteListText(this.description);
    return json;
  }

  /** Whether `other` holds the same values in every field, its author's included. */
  equals(other: VideoModel): boolean {
    return (
      this.pubId === other.pubId &&
      this.url === other.url &&
      this.sizeKb === other.sizeKb &&
      this.hashTags.length === other.hashTags.length &&
      this.hashTags.every((tag, i) => tag === other.hashTags[i]) &&
      this.description === other.description &&
      this.thumbnail === other.thumbnail &&
      this.thumbnailSmall === other.thumbnailSmall &&
      this.title === other.title &&
      this.likes === other.likes &&
      this.comments === other.comments &&
      this.bookmarks === other.bookmarks &&
      this.userLiked === other.userLiked &&
      this.userBookmarked === other.userBookmarked &&
      this.user.equals(other.user) &&
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null) &&
      this.createdAtIsUtc === other.createdAtIsUtc &&
      this.userDisliked === other.userDisliked &&
      this.ecommerceUrl === other.ecommerceUrl
    );
  }

  /** A new record with the given changes; every field not given keeps its value. */
  copyWith(changes: VideoCopyChanges = {}): VideoModel {
    return new VideoModel({
      pubId: this.pubId,
      url: this.url,
      sizeKb: this.sizeKb,
      hashTags: this.hashTags,
      description: this.description,
      thumbnail: this.thumbnail,
      thumbnailSmall: this.thumbnailSmall,
      title: this.title,
      likes: changes.likesNewCount ?? this.likes,
      comments: changes.commentsNewCount ?? this.comments,
      bookmarks: changes.bookmarksNewCount ?? this.bookmarks,
      userLiked: changes.userLikedNew ?? this.userLiked,
      userBookmarked: changes.userBookmarkedNew ?? this.userBookmarked,
      user: changes.updatedUser ?? this.user,
      createdAt: this.createdAt,
      createdAtIsUtc: this.createdAtIsUtc,
      userDisliked: changes.userDislikedNew ?? this.userDisliked,
      ecommerceUrl: changes.ecommerceUrl ?? this.ecommerceUrl,
    });
  }
}
