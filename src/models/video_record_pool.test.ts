/*
 * Checks when the pool hands back a record it already holds and when it keeps the new one. Fresh
 * decodes of one sample video are interned, some with a single value altered, and object identity
 * (`toBe`) tells a shared record from a separate one, while `toJson` shows that sharing altered no
 * value. Each test makes its own pool, so nothing held in one test reaches the next.
 */
import { UserBaseDetailsModel } from './user_base_details_model';
import { VideoModel, type VideoModelFields } from './video_model';
import { VideoRecordPool } from './video_record_pool';

const author = new UserBaseDetailsModel({ username: 'maya', thumbnail: 'https://cdn/maya.png', displayName: 'Maya', isFollowed: false });
/** A record with a value in every field (none left empty), so each field can be changed. */
const record = new VideoModel({
  pubId: 'v1',
  url: 'https://cdn/v1.mp4',
  sizeKb: 2048,
  hashTags: ['beach', 'sun'],
  description: 'Evening walk',
  thumbnail: 'https://cdn/v1.jpg',
  thumbnailSmall: 'https://cdn/v1s.jpg',
  title: 'Sunset',
  likes: 12,
  comments: 4,
  bookmarks: 3,
  userLiked: true,
  userBookmarked: true,
  user: author,
  createdAt: new Date(Date.UTC(2023, 4, 1, 10)),
  userDisliked: false,
  ecommerceUrl: 'https://shop/item',
});
const authorJson = author.toJson();

/** A fresh decode, as a new batch gives it: equal values, no object in common. */
const delivered = (changes: Record<string, unknown> = {}) => VideoModel.fromJson(JSON.parse(JSON.stringify({ ...record.toJson(), ...changes })));

/** Another value of the same kind. */
function changed(value: unknown): unknown {
  // With the sample record, 'Sunset' becomes 'Sunset-changed', 2048 becomes 2049 and the date
  // moves on by one second. A null matches no branch and ends in the throw, which is why the
  // sample leaves no field empty.
  if (typeof value === 'string') return `${value}-changed`;
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'boolean') return !value;
  if (value instanceof Date) return new Date(value.getTime() + 1000);
  if (Array.isArray(value)) return [...(value as string[]), 'more'];
  if (value instanceof UserBaseDetailsModel) return value.copyWith({ isFollowed: !value.isFollowed });
  throw new Error(`no other value for ${String(value)}`);
}

describe('VideoRecordPool', () => {
  test('a video delivered again with the same values is the record already held, author and all', () => {
    const pool = new VideoRecordPool();
    // Both arguments are separate decodes, so `toBe` can pass only if the pool dropped the second
    // object in favour of the first.
    const first = pool.intern(delivered());
    const again = pool.intern(delivered());
    expect(again).toBe(first);
    expect(again.toJson()).toEqual(delivered().toJson());
  });

  // Every field of the record, so a field added later cannot be shared across videos that differ in it.
  test.each(Object.keys(delivered()))('a video that differs in "%s" is kept as delivered', (field) => {
    const pool = new VideoRecordPool();
    const held = pool.intern(delivered());
    // Spreading copies the record's own fields but not its methods, so the constructor has to run
    // again to get a record with a working `equals`.
    const fields = { ...held } as unknown as Record<string, unknown>;
    const variant = new VideoModel({ ...fields, [field]: changed(fields[field]) } as unknown as VideoModelFields);

    expect(variant.equals(held)).toBe(false);
    // For a field other than `pubId`, the variant takes the held record's place under the same
    // key. A changed `pubId` ('v1-changed') gets an entry of its own, and the first record stays
    // held beside it.
    const kept = pool.intern(variant);
    expect(kept).not.toBe(held);
    expect(kept.toJson()).toEqual(variant.toJson());
    // The JSON has no key for this flag, which shows there only in the form of the date text, so
    // it is compared directly.
    expect(kept.createdAtIsUtc).toBe(variant.createdAtIsUtc);
    // The latest values are what a later delivery is compared with.
    expect(pool.intern(new VideoModel({ ...fields, [field]: fields[field] } as unknown as VideoModelFields))).not.toBe(kept);
  });

  test('an unchanged author is shared between different videos; a changed one is kept as delivered', () => {
    const pool = new VideoRecordPool();
    const first = pool.intern(delivered());
    // The new `pub_id` misses the video map, but the author is found by user name and equal, so
    // the pool stores a copy of the video that points to the held author.
    const second = pool.intern(delivered({ pub_id: 'v2', url: 'https://cdn/v2.mp4' }));
    expect(second.user).toBe(first.user);
    expect(second.toJson()).toEqual(delivered({ pub_id: 'v2', url: 'https://cdn/v2.mp4' }).toJson());

    for (const key of Object.keys(authorJson) as (keyof typeof authorJson)[]) {
      // The sample author is not followed, so true is a real change. Each round alters one key of
      // the original author, so no round can match `first.user` again.
      const changedAuthor = { ...authorJson, [key]: key === 'is_followed' ? true : `${authorJson[key]}-changed` };
      const third = pool.intern(delivered({ pub_id: `v3-${key}`, user: changedAuthor }));
      expect(third.user).not.toBe(first.user);
      expect(third.user.toJson()).toEqual(changedAuthor);
    }
  });
});
