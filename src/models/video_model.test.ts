/**
 * @jest-environment ./src/models/time_zone_test_environment.js
 * @time-zone America/New_York
 */
import { Config } from '../config';
import { JsonFormatError } from './json_reader';
import { UserBaseDetailsModel } from './user_base_details_model';
import { VideoModel } from './video_model';

const PLACEHOLDER = Config.placeholderThumbnail;
/**
 * Every key is present and the picture is not empty, so decoding and encoding this user gives back
 * equal values. The failure cases below spoil one key of it at a time.
 */
const author = { username: 'maya', thumbnail: 'https://cdn/maya.png', display_name: 'Maya', is_followed: false };
/**
 * Holds just the keys a video cannot do without; dropping any one of them must make decoding fail.
 * Most tests spread it and override the key they are about.
 */
const minimal = { url: 'https://cdn/v.mp4', title: 'Hello', user: author };
/**
 * The keys stand in the order toJson writes them, because one test compares the JSON texts, where
 * order counts. Each optional value differs from its default, so a field lost on the way shows up.
 */
const full = {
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
  user: author,
  ecommerce_url: 'https://shop/item',
  created_at: '2023-05-01T10:00:00Z',
};

test('runs in a zone west of UTC', () => {
  // January in New York is five hours behind UTC, and getTimezoneOffset counts minutes to UTC,
  // hence +300. If the environment did not apply the zone, this fails first and explains the wrong
  // local-time instants further down.
  expect(new Date(2023, 0, 1).getTimezoneOffset()).toBe(300);
});

describe('VideoModel.fromJson', () => {
  test('fills the defaults of a minimal object', () => {
    const v = VideoModel.fromJson(minimal);
    // toMatchObject ignores properties that are not listed, so url and title are not checked here.
    expect(v).toMatchObject({
      pubId: 'null',
      hashTags: [],
      description: '',
      thumbnail: PLACEHOLDER,
      thumbnailSmall: PLACEHOLDER,
      likes: 0,
      comments: 0,
      bookmarks: 0,
      userLiked: false,
      userBookmarked: false,
      userDisliked: false,
      sizeKb: null,
      createdAt: null,
      ecommerceUrl: null,
    });
    expect(v.user.isFollowed).toBe(false);
  });

  test('reads JSON nulls like missing keys', () => {
    const v = VideoModel.fromJson({ ...minimal, likes: null, hash_tags: null, thumbnail: null, size_kb: null, created_at: null });
    expect(v).toMatchObject({ likes: 0, hashTags: [], thumbnail: PLACEHOLDER, sizeKb: null, createdAt: null });
  });

  // The id is turned into text whatever its kind, and a missing one becomes the four letters
  // "null", not an empty text or a null value.
  test.each([
    [42, '42'],
    ['abc', 'abc'],
    [undefined, 'null'],
  ])('pub_id %p becomes the text %p', (pubId, text) => {
    expect(VideoModel.fromJson({ ...minimal, pub_id: pubId }).pubId).toBe(text);
  });

  // The two models treat an empty address differently: the video replaces an absent poster but
  // keeps '', while UserBaseDetailsModel.fromJson replaces both.
  test('an empty video poster stays empty while an empty user picture becomes the placeholder', () => {
    const v = VideoModel.fromJson({ ...minimal, thumbnail: '', thumbnail_small: '', user: { ...author, thumbnail: '' } });
    expect(v.thumbnail).toBe('');
    expect(v.thumbnailSmall).toBe('');
    expect(v.user.thumbnail).toBe(PLACEHOLDER);
  });

  test('copies the tag list', () => {
    const tags = ['a'];
    const v = VideoModel.fromJson({ ...minimal, hash_tags: tags });
    // Changing the source after decoding reveals a shared array: the model would then hold 'a' and
    // 'b'.
    tags.push('b');
    expect(v.hashTags).toEqual(['a']);
  });

  // Rest destructuring leaves copies in which the key is truly gone, rather than present with the
  // value undefined.
  const { url: _url, ...noUrl } = minimal;
  const { title: _title, ...noTitle } = minimal;
  const { user: _user, ...noUser } = minimal;
  const { is_followed: _f, ...authorWithoutFollow } = author;
  // Each row is valid except for the one named defect, so the failure can be traced to that key.
  // In the list row the inner brackets belong to the value: json is an array holding a valid
  // video, which asObject must refuse.
  test.each<[string, unknown]>([
    ['no url', noUrl],
    ['no title', noTitle],
    ['no user', noUser],
    ['a user without is_followed', { ...minimal, user: authorWithoutFollow }],
    ['a user without username', { ...minimal, user: { ...author, username: null } }],
    ['a text where a count is expected', { ...minimal, likes: '5' }],
    ['a real number as a count', { ...minimal, comments: 1.5 }],
    ['a number among the tags', { ...minimal, hash_tags: ['a', 1] }],
    ['a text instead of the tag list', { ...minimal, hash_tags: 'a' }],
    ['a text as a flag', { ...minimal, user_liked: 'true' }],
    ['a number as the description', { ...minimal, description: 5 }],
    ['a number as the shop link', { ...minimal, ecommerce_url: 3 }],
    ['a number as the date', { ...minimal, created_at: 1683000000 }],
    ['a date that is not ISO-8601', { ...minimal, created_at: 'yesterday' }],
    ['a user that is a text', { ...minimal, user: 'maya' }],
    ['a list instead of an object', [minimal]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    // Checking the class matters: a TypeError from reading a property of null or of a text would
    // also throw, but would not pass.
    expect(() => VideoModel.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('VideoModel.toJson', () => {
  const ORDER = [
    'pub_id', 'bookmarks', 'url', 'title', 'size_kb', 'hash_tags', 'thumbnail', 'description', 'user_bookmarked',
    'user_liked', 'user_disliked', 'likes', 'comments', 'thumbnail_small', 'user', 'ecommerce_url', 'created_at',
  ];

  test('writes the 17 entries in order, with the user in its own order', () => {
    const json = VideoModel.fromJson(full).toJson();
    // Comparing key arrays checks the order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(json)).toEqual(ORDER);
    expect(Object.keys(json.user)).toEqual(['username', 'thumbnail', 'display_name', 'is_followed']);
    expect(json).toEqual({ ...full, created_at: '2023-05-01T10:00:00.000Z' });
    // The spread keeps created_at in its original last place while replacing its value, so the two
    // texts can match character by character.
    expect(JSON.stringify(json)).toBe(JSON.stringify({ ...full, created_at: '2023-05-01T10:00:00.000Z' }));
  });

  // A null size does not survive a round trip: it is written as 0 and read back as the number 0.
  test('writes an empty size as 0, which decodes again as 0', () => {
    const json = VideoModel.fromJson(minimal).toJson();
    expect(json.size_kb).toBe(0);
    expect(json.ecommerce_url).toBeNull();
    expect(VideoModel.fromJson(json).sizeKb).toBe(0);
  });

  // Date.UTC counts months from 0, so 4 is May. For +02:30 the parser takes 150 from minute 30,
  // giving -120, and 12:30 rolls back to 10:00 UTC. Local rows depend on the New York zone: 10:00
  // in May is 14:00 UTC (four hours behind), while 08:05 in January is 13:05 UTC (five hours).
  test.each([
    ['a UTC time', '2023-05-01T10:00:00Z', '2023-05-01T10:00:00.000Z', Date.UTC(2023, 4, 1, 10)],
    ['a time with an offset, as UTC', '2023-05-01T12:30:00+02:30', '2023-05-01T10:00:00.000Z', Date.UTC(2023, 4, 1, 10)],
    ['a negative offset without colon', '2023-05-01T05:00:00-0500', '2023-05-01T10:00:00.000Z', Date.UTC(2023, 4, 1, 10)],
    ['a local time, kept local', '2023-05-01T10:00:00', '2023-05-01T10:00:00.000', Date.UTC(2023, 4, 1, 14)],
    ['a local time with a blank and microseconds', '2023-01-15 08:05:09.123456', '2023-01-15T08:05:09.123', Date.UTC(2023, 0, 15, 13, 5, 9, 123)],
    ['a date alone, as local midnight', '2023-05-01', '2023-05-01T00:00:00.000', Date.UTC(2023, 4, 1, 4)],
    ['the default text itself', '2017-09-07T17:30:00.000', '2017-09-07T17:30:00.000', Date.UTC(2017, 8, 7, 21, 30)],
  ])('writes back %s', (_name, text, written, instant) => {
    const v = VideoModel.fromJson({ ...minimal, created_at: text });
    // The instant and the text are checked separately: a wrong zone shifts the instant, whereas a
    // lost UTC flag leaves it intact and changes just the written form.
    expect(v.createdAt?.getTime()).toBe(instant);
    expect(v.toJson().created_at).toBe(written);
    // Decoding the written text and writing it again must change nothing, so repeated saving does
    // not drift.
    expect(VideoModel.fromJson(v.toJson()).toJson().created_at).toBe(written);
  });

  test('writes the fixed 2017-09-07 17:30 local time for a video without a date', () => {
    expect(VideoModel.fromJson(minimal).toJson().created_at).toBe('2017-09-07T17:30:00.000');
  });
});

describe('VideoModel.toJsonWithUtf8', () => {
  test('sends title and description as UTF-8 byte lists and leaves the rest as toJson', () => {
    const v = VideoModel.fromJson({ ...full, title: 'hé', description: '' });
    const plain = v.toJson();
    const json = v.toJsonWithUtf8();
    // The value is one text that looks like a list, not an array. "h" is below 0x80 and stays 104;
    // "é" is U+00E9 and splits into 0xC0 | 3 = 195 and 0x80 | 0x29 = 169.
    expect(json.title).toBe('[104, 195, 169]');
    expect(json.description).toBe('[]');
    expect(Object.keys(json)).toEqual(Object.keys(plain));
    // Putting the plain title and description back leaves any other difference between the two
    // forms visible.
    expect({ ...json, title: plain.title, description: plain.description }).toEqual(plain);
  });

  test('writes characters beyond the basic plane as four bytes', () => {
    const v = VideoModel.fromJson({ ...minimal, title: '😀' });
    // JavaScript stores this character as two surrogates, which utf8Encode must first join into
    // U+1F600. Encoding each half alone would give two replacement characters, six bytes in total.
    expect(v.toJsonWithUtf8().title).toBe('[240, 159, 152, 128]');
  });
});

describe('VideoModel.copyWith', () => {
  // Shared by the tests of this group, which works because copyWith returns a new record and
  // leaves this one unchanged.
  const original = VideoModel.fromJson(full);

  test('a new comment count keeps the shop link, the flags and the author', () => {
    const copy = original.copyWith({ commentsNewCount: 5 });
    expect(copy).not.toBe(original);
    expect(copy.comments).toBe(5);
    expect(copy.toJson()).toEqual({ ...original.toJson(), comments: 5 });
    // The copy holds the very same user object; sharing it is harmless because
    // UserBaseDetailsModel freezes itself.
    expect(copy.user).toBe(original.user);
    expect(original.comments).toBe(4);
  });

  test('applies every given change and nothing else', () => {
    const followed = original.user.copyWith({ isFollowed: true });
    // Each new value differs from the one in the full record, so a change that copyWith ignored
    // would show up in the comparison.
    const copy = original.copyWith({
      likesNewCount: 13,
      bookmarksNewCount: 2,
      userLikedNew: false,
      userBookmarkedNew: false,
      userDislikedNew: true,
      updatedUser: followed,
      ecommerceUrl: 'https://shop/other',
    });
    expect(copy.toJson()).toEqual({
      ...original.toJson(),
      likes: 13,
      bookmarks: 2,
      user_liked: false,
      user_bookmarked: false,
      user_disliked: true,
      user: { ...author, is_followed: true },
      ecommerce_url: 'https://shop/other',
    });
    expect(original.copyWith().toJson()).toEqual(original.toJson());
  });

  test('keeps a local date local', () => {
    const local = VideoModel.fromJson({ ...minimal, created_at: '2023-05-01T10:00:00' });
    // If the copy lost the local flag, the same instant would be written as 14:00 with a "Z".
    expect(local.copyWith({ likesNewCount: 1 }).toJson().created_at).toBe('2023-05-01T10:00:00.000');
  });

  test('records cannot be changed in place', () => {
    expect(Object.isFrozen(original)).toBe(true);
    // Object.freeze does not reach nested values, so the tag array needs a freeze of its own and
    // is checked separately.
    expect(Object.isFrozen(original.hashTags)).toBe(true);
  });
});

describe('UserBaseDetailsModel', () => {
  test('decodes and encodes in its key order', () => {
    const user = UserBaseDetailsModel.fromJson(author);
    expect(Object.keys(user.toJson())).toEqual(['username', 'thumbnail', 'display_name', 'is_followed']);
    expect(user.toJson()).toEqual(author);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('a %s picture becomes the placeholder', (_name, thumbnail) => {
    expect(UserBaseDetailsModel.fromJson({ ...author, thumbnail }).thumbnail).toBe(PLACEHOLDER);
  });

  test.each<[string, unknown]>([
    ['no display_name', { ...author, display_name: undefined }],
    ['is_followed missing', { ...author, is_followed: undefined }],
    ['is_followed as text', { ...author, is_followed: 'false' }],
    ['a number as username', { ...author, username: 7 }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserBaseDetailsModel.fromJson(json)).toThrow(JsonFormatError);
  });

  test('copyWith changes only the follow state', () => {
    const user = UserBaseDetailsModel.fromJson(author);
    // Both accepted argument forms are tried, the object and the bare truth value; the last check
    // shows that the source user kept its state.
    expect(user.copyWith({ isFollowed: true }).toJson()).toEqual({ ...author, is_followed: true });
    expect(user.copyWith(true).isFollowed).toBe(true);
    expect(user.isFollowed).toBe(false);
  });
});
