/** @jest-environment node */
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { VideoModel } from '#/models/video_model';
import { VideoRecordPool } from '#/models/video_record_pool';
import { FarRecords, isLightRecord, lightRecord } from './far_records';

/**
 * All videos built here share this one author object, so the identity check on `light.user` shows
 * that the reference was carried over.
 */
const author = new UserBaseDetailsModel({ username: 'maya', thumbnail: 'https://cdn/maya.png', displayName: 'Maya', isFollowed: true });

/**
 * Every field that `isLightRecord` looks at is filled, so a record built here counts as whole.
 * Numbers follow `n`: `video(7)` has 907 KB, 17 likes and no bookmark, since 7 is odd.
 */
function video(n: number): VideoModel {
  return new VideoModel({
    pubId: `v${n}`,
    url: `https://cdn/v${n}.mp4`,
    sizeKb: 900 + n,
    hashTags: ['beach'],
    description: `Walk ${n}`,
    thumbnail: `https://cdn/v${n}.jpg`,
    thumbnailSmall: `https://cdn/v${n}s.jpg`,
    title: `Sunset ${n}`,
    likes: 10 + n,
    comments: 4,
    bookmarks: 2,
    userLiked: true,
    userBookmarked: n % 2 === 0,
    user: author,
    createdAt: new Date(Date.UTC(2026, 0, 1)),
    ecommerceUrl: 'https://shop/item',
  });
}

describe('a light record', () => {
  const whole = video(7);
  const light = lightRecord(whole);

  test.each([
    'pubId',
    'url',
    'sizeKb',
    'likes',
    'comments',
    'bookmarks',
    'userLiked',
    'userBookmarked',
    'userDisliked',
    'ecommerceUrl',
  ] as const)('keeps %s', (field) => {
    expect(light[field]).toBe(whole[field]);
  });

  test('shares the author record and drops the texts, hashtags, date and pictures', () => {
    expect(light.user).toBe(whole.user);
    expect([light.title, light.description, light.thumbnail, light.thumbnailSmall]).toEqual(['', '', '', '']);
    expect(light.hashTags).toEqual([]);
    // `lightRecord` passes no description, hashtags or date, so these checks also depend on what
    // the `VideoModel` constructor fills in for them.
    expect(light.createdAt).toBeNull();
    expect(isLightRecord(light)).toBe(true);
    expect(isLightRecord(whole)).toBe(false);
  });

  test('is made once: lightening it again gives the same object, and a like on it stays light', () => {
    // `focusMoved` tells a light record by getting the same object back; a fresh copy would be
    // counted and reported to the callback again.
    expect(lightRecord(light)).toBe(light);
    const liked = light.copyWith({ likesNewCount: light.likes + 1, userLikedNew: false });
    expect(isLightRecord(liked)).toBe(true);
    expect(liked.likes).toBe(whole.likes + 1);
  });
});

describe('FarRecords', () => {
  test('lightens only what lies more than the kept pages behind the focus, each record once', () => {
    const list = Array.from({ length: 30 }, (_, i) => video(i));
    const released: string[] = [];
    const far = new FarRecords((whole) => released.push(whole.pubId), 5);

    // With 5 pages kept, focus 4 gives a limit of -1: the loop does not run and the mark stays at
    // 0.
    expect(far.focusMoved(list, 4)).toBe(0);
    // The limit is now 12 - 5 = 7, so indices 0 to 6 are replaced and 7 is the first whole record.
    expect(far.focusMoved(list, 12)).toBe(7);
    expect(list.map(isLightRecord).indexOf(false)).toBe(7);
    expect(list.slice(7).every((v) => !isLightRecord(v))).toBe(true);
    // Back and forth inside what is already light touches nothing.
    expect(far.focusMoved(list, 9)).toBe(0);
    // Focus 9 gave a limit of 4 but left the mark at 7, so with a limit of 8 only index 7 is
    // visited.
    expect(far.focusMoved(list, 13)).toBe(1);
    expect(released).toEqual(Array.from({ length: 8 }, (_, i) => `v${i}`));
    expect(list.map((v) => v.pubId)).toEqual(Array.from({ length: 30 }, (_, i) => `v${i}`));
    expect(list.map((v) => v.url)).toEqual(Array.from({ length: 30 }, (_, i) => `https://cdn/v${i}.mp4`));
  });

  test('a pool lets the whole record go, so the same video delivered again is a new whole record', () => {
    const pool = new VideoRecordPool();
    const list = [pool.intern(video(0)), pool.intern(video(1)), pool.intern(video(2))];
    // One page kept and focus 2 give a limit of 1: only index 0 is lightened, and its whole record
    // is released from the pool.
    new FarRecords((whole) => pool.release(whole), 1).focusMoved(list, 2);
    expect(isLightRecord(list[0])).toBe(true);
    const again = pool.intern(video(0));
    expect(isLightRecord(again)).toBe(false);
    expect(again).not.toBe(list[0]);
    // What was not lightened is still the held record.
    expect(pool.intern(video(2))).toBe(list[2]);
  });
});
