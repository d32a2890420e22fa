/** @jest-environment node */
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { VideoModel } from '#/models/video_model';
import { FeedLists } from './feed_lists';

/**
 * Authors are matched by object identity in the tests below, so each is created once and shared by
 * its videos.
 */
const maya = new UserBaseDetailsModel({ username: 'maya', thumbnail: '', displayName: 'Maya', isFollowed: false });
const jonas = new UserBaseDetailsModel({ username: 'jonas', thumbnail: '', displayName: 'Jonas', isFollowed: false });

function video(id: string, user = maya): VideoModel {
  return new VideoModel({ pubId: id, url: `http://127.0.0.1:1/media/${id}.mp4`, title: id, likes: 0, user });
}

/** "home": a b c a d, "likedPosts": c a; the same record object wherever a video appears twice. */
function twoFeeds(): { lists: FeedLists; a: VideoModel; c: VideoModel } {
  const lists = new FeedLists();
  // Records are built anew on each call, so a test may change its lists without affecting the next
  // one.
  const [a, b, c, d] = [video('a'), video('b', jonas), video('c'), video('d', jonas)];
  lists.store('home', [a, b, c, a, d]);
  lists.store('likedPosts', [c, a]);
  return { lists, a, c };
}

const ids = (lists: FeedLists, feed: string) => lists.list(feed).map((v) => v.pubId).join(' ');

describe('changing records', () => {
  test('a record put at an index takes the old one\'s place in the same list; an index with no record is refused', () => {
    const { lists } = twoFeeds();
    const home = lists.list('home');
    const fresh = video('x');
    lists.putAt(1, fresh, 'home');
    expect(lists.list('home')).toBe(home);
    expect(ids(lists, 'home')).toBe('a x c a d');
    // 5 is the length of the list, one past its last index. 1.5 lies within the bounds but is
    // refused because `inRange` also asks for an integer.
    for (const index of [-1, 5, 1.5]) expect(() => lists.putAt(index, fresh, 'home')).toThrow(RangeError);
    // A feed that was not stored reads as a temporary empty list, so even index 0 is out of range.
    // The throw comes before `putAt` stores anything, which is why "search" still does not exist
    // afterwards.
    expect(() => lists.putAt(0, fresh, 'search')).toThrow(RangeError);
    expect(lists.has('search')).toBe(false);
  });

  test('a change in one feed replaces every record of the video there, in place, and no other feed', () => {
    const { lists, a } = twoFeeds();
    const home = lists.list('home');
    const liked = lists.list('likedPosts');
    const seen = a.copyWith({ likesNewCount: 9 });
    expect(lists.replaceIn('home', 'a', () => seen)).toBe(2);
    expect(lists.list('home')).toBe(home);
    expect(home.filter((v) => v.pubId === 'a')).toEqual([seen, seen]);
    // "likedPosts" held the same record object as "home", yet it keeps the old one: the new record
    // goes into the slots of one list, and the old record itself is not changed.
    expect(liked[1]).toBe(a);
  });

  test('a change everywhere, by "pub_id" or by a test, replaces the matches at their index in new lists and leaves the rest as they were', () => {
    const { lists, a, c } = twoFeeds();
    // The old list objects are kept to show that `replaceEverywhere` copies each list before
    // changing it, so a holder of an old list still sees the old records.
    const before = { home: lists.list('home'), liked: lists.list('likedPosts') };
    const followed = maya.copyWith({ isFollowed: true });
    lists.replaceEverywhere((v) => v.user === maya, (v) => v.copyWith({ updatedUser: followed }));
    expect(lists.list('home')).not.toBe(before.home);
    expect(lists.list('likedPosts')).not.toBe(before.liked);
    expect(ids(lists, 'home')).toBe('a b c a d');
    expect(lists.list('home').map((v) => v.user.isFollowed)).toEqual([true, false, true, true, false]);
    expect([lists.list('home')[1], lists.list('home')[4]]).toEqual([before.home[1], before.home[4]]);
    expect(before.home[0]).toBe(a);
    expect(before.liked[0]).toBe(c);

    // The records of "c" were already replaced by the change of author, but a string matches on
    // `pubId`, so the new ones are found at index 2 of "home" and index 0 of "likedPosts".
    lists.replaceEverywhere('c', (v) => v.copyWith({ likesNewCount: 3 }));
    expect([lists.list('home')[2].likes, lists.list('likedPosts')[0].likes]).toEqual([3, 3]);
  });

  test('the places of a video are found in every feed', () => {
    const { lists } = twoFeeds();
    // Feeds come in the order they were first stored, and indices ascend within each feed.
    expect(lists.placesOf('a')).toEqual([
      { feedName: 'home', index: 0 },
      { feedName: 'home', index: 3 },
      { feedName: 'likedPosts', index: 1 },
    ]);
    // Both "b" and "d" match in "home", but the feed is named once.
    expect(lists.feedsHolding((v) => v.user === jonas)).toEqual(['home']);
    expect(lists.feedsHolding('nothing')).toEqual([]);
  });
});

describe('removing records', () => {
  test('every record of the video leaves the list object, and the indices it had are given', () => {
    const { lists } = twoFeeds();
    const home = lists.list('home');
    // The indices are those from before the removal. Records are spliced out from the highest
    // index down, so taking out 3 does not shift the one at 0.
    expect(lists.removeFrom('home', 'a')).toEqual([0, 3]);
    expect(lists.list('home')).toBe(home);
    expect(ids(lists, 'home')).toBe('b c d');
    expect(lists.removeFrom('search', 'a')).toEqual([]);
  });

  // home is "a b c a d": the focus stays on the video in view, or moves to the one now in its place.
  test.each([
    ['removed behind the focus', 4, 2, 'a'],
    ['removed ahead of the focus', 1, 1, 'd'],
    ['the video in view removed', 2, 2, 'c'],
    ['the video in view, the last one, removed', 4, 3, 'd'],
    ['every video removed', 3, 0, (v: VideoModel) => v.pubId !== ''],
  ] as const)('%s: focus %i becomes %i', (_, focus, after, match) => {
    const { lists } = twoFeeds();
    lists.setFocus('home', focus);
    const removed = lists.removeFrom('home', match);
    // This must follow the removal, because the focus is clamped to the shortened list. Removed
    // indices below the focus are subtracted first: focus 4 less the two at 0 and 3 gives 2. With
    // "d" gone, focus 4 is clamped to 3, and an emptied list gives 0 rather than -1.
    lists.refocusAfterRemoval('home', removed, false);
    expect(lists.focusOf('home')).toBe(after);
  });

  test('a feed without a focus gets one only when pinned', () => {
    const { lists } = twoFeeds();
    lists.refocusAfterRemoval('likedPosts', lists.removeFrom('likedPosts', 'c'), false);
    // The map is asked directly, since `focusOf` answers 0 for a missing focus too and would hide
    // the difference.
    expect(lists.focusedIndexByFeed.has('likedPosts')).toBe(false);
    lists.refocusAfterRemoval('home', lists.removeFrom('home', 'b'), true);
    expect(lists.focusedIndexByFeed.get('home')).toBe(0);
  });

  test('forgetting a feed drops its list, focus and loading flag, not its loaded flag', () => {
    const { lists } = twoFeeds();
    lists.store('jonas', [video('j', jonas)]);
    lists.setFocus('jonas', 0);
    // The flag is set to false so that the `has` check below can tell a deleted entry from one
    // that is merely false.
    lists.isLoadingByFeed.set('jonas', false);
    lists.isLoadedByFeed.set('jonas', true);
    lists.forget('jonas');
    expect([lists.has('jonas'), lists.focusedIndexByFeed.has('jonas'), lists.isLoadingByFeed.has('jonas')]).toEqual([false, false, false]);
    expect(lists.isLoadedByFeed.get('jonas')).toBe(true);
  });
});

describe('loop counters', () => {
  test.each([
    ['nothing in between', () => {}, 1],
    ['the count restarted in between', (l: FeedLists) => l.restartLoops(2, 'home'), 0],
    ['another index restarted in between', (l: FeedLists) => l.restartLoops(3, 'home'), 0],
    ['the count dropped in between', (l: FeedLists) => l.forgetLoops(2, 'home'), undefined],
  ])('a raise seen, then %s, then carried out', (_, between, loops) => {
    const lists = new FeedLists();
    lists.restartLoops(2, 'home');
    // The raise holds on to the counter map of this moment. Restarting any index of the feed
    // stores a copied map, so the raise then lands in the old one and the count reads 0. Dropping
    // the count deletes it from the same map, so the raise finds nothing to add to.
    const raise = lists.raiseLater(2, 'home');
    between(lists);
    raise();
    expect(lists.loopsAt(2, 'home')).toBe(loops);
  });

  test('a video never started has no count, and a raise for it counts nothing', () => {
    const lists = new FeedLists();
    // With no counters for "home", the raise works on an empty map that is never stored.
    lists.raiseLater(0, 'home')();
    expect(lists.loopsAt(0, 'home')).toBeUndefined();
    // Counters are kept per feed, so starting index 0 of "search" leaves index 0 of "home" without
    // a count.
    lists.restartLoops(0, 'search');
    expect(lists.loopsAt(0, 'home')).toBeUndefined();
  });
});
