import { UserBaseDetailsModel } from './user_base_details_model';
import { VideoModel, type VideoModelFields } from './video_model';
import { VideoRecordPool } from './video_record_pool';

const authorJson = { username: 'maya', thumbnail: 'https://cdn/maya.png', display_name: 'Maya', is_followed: false };
const videoJson = {
  pub_id: 'v1',
  bookmarks: 3,
  url: 'https://cdn/v1.mp4',
  title: 'Sunset',
  size_kb: 2048,
  hash_tags: ['beach', 'sun'],
  thumbnail: 'https://cdn/v1.jpg',
  description: 'Evening walk',
  user_bookmarked: true,
  user_liked: true,
  user_disliked: false,
  likes: 12,
  comments: 4,
  thumbnail_small: 'https://cdn/v1s.jpg',
  user: authorJson,
  ecommerce_url: 'https://shop/item',
  created_at: '2023-05-01T10:00:00Z',
};

/** A fresh decode, as a new batch gives it: equal values, no object in common. */
const delivered = (changes: Record<string, unknown> = {}) => VideoModel.fromJson(JSON.parse(JSON.stringify({ ...videoJson, ...changes })));

/** Another value of the same kind. */
function changed(value: unknown): unknown {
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
    const first = pool.intern(delivered());
    const again = pool.intern(delivered());
    expect(again).toBe(first);
    expect(again.toJson()).toEqual(delivered().toJson());
  });

  // Every field of the record, so a field added later cannot be shared across videos that differ in it.
  test.each(Object.keys(delivered()))('a video that differs in "%s" is kept as delivered', (field) => {
    const pool = new VideoRecordPool();
    const held = pool.intern(delivered());
    const fields = { ...held } as unknown as Record<string, unknown>;
    const variant = new VideoModel({ ...fields, [field]: changed(fields[field]) } as unknown as VideoModelFields);

    expect(variant.equals(held)).toBe(false);
    const kept = pool.intern(variant);
    expect(kept).not.toBe(held);
    expect(kept.toJson()).toEqual(variant.toJson());
    expect(kept.createdAtIsUtc).toBe(variant.createdAtIsUtc);
    // The latest values are what a later delivery is compared with.
    expect(pool.intern(new VideoModel({ ...fields, [field]: fields[field] } as unknown as VideoModelFields))).not.toBe(kept);
  });

  test('an unchanged author is shared between different videos; a changed one is kept as delivered', () => {
    const pool = new VideoRecordPool();
    const first = pool.intern(delivered());
    const second = pool.intern(delivered({ pub_id: 'v2', url: 'https://cdn/v2.mp4' }));
    expect(second.user).toBe(first.user);
    expect(second.toJson()).toEqual(delivered({ pub_id: 'v2', url: 'https://cdn/v2.mp4' }).toJson());

    for (const key of Object.keys(authorJson) as (keyof typeof authorJson)[]) {
      const author = { ...authorJson, [key]: key === 'is_followed' ? true : `${authorJson[key]}-changed` };
      const third = pool.intern(delivered({ pub_id: `v3-${key}`, user: author }));
      expect(third.user).not.toBe(first.user);
      expect(third.user.toJson()).toEqual(author);
    }
  });
});
