/** @jest-environment node */
import { Registry } from '#/core/registry';
import { VideoModel } from '#/models/video_model';
import { FakeHttpClient } from '#/platform/fake/http';
import { HttpClient, kRequestTimeLimitMs } from '#/platform/http';
import { HomeController } from './home_controller';
import { FeedPageController } from './page_controller';
import { registerFeedControllers } from './register_feed_controllers';
import { ShareSheet } from '#/platform/share_sheet';
import {
  fakePlayerAt,
  flush,
  installFeedPorts,
  playersReady,
  backendSessionForFile,
  waitUntil,
  type FeedKit,
} from '../../../../test_support/feed_test_kit';

/**
 * One backend session serves the whole test file, and every feed() call and backend() read goes
 * through it. A like or save that reaches the backend is therefore taken back at the end of the
 * test that made it.
 */
const session = backendSessionForFile();

/** A controller with "search" holding the newest videos, its page 0 playing. */
async function feed(options: Parameters<typeof installFeedPorts>[1] = {}): Promise<{ kit: FeedKit; home: HomeController }> {
  // The caller's options are spread last, so they can override the splash state as well as add to
  // it, for example `anonymous: true`.
  const kit = installFeedPorts(session, { splash: 'running', ...options });
  registerFeedControllers();
  const home = Registry.find(HomeController);
  await waitUntil(() => home.preferences !== null, 'the preferences');
  await home.loadSearchVideos();
  await home.initPageControllerWithInitIndexByFeed('search');
  await playersReady(home, 'home');
  await flush();
  // Emptied in place after set-up, so checks on sent requests, including the ones that expect
  // none, see only what the test itself caused.
  kit.http.sent.length = 0;
  return { kit, home };
}

/**
 * Gives the record held at this moment. A like or save puts a changed copy at the index, so a
 * record taken earlier keeps its old flags and counts and can serve as the "before" value, while
 * the new state has to be read again.
 */
function at(home: HomeController, feed: string, index: number): VideoModel {
  return home.getVideoListByFeed(feed)[index];
}

/**
 * Asks the backend directly with fetch instead of the kit's HTTP client, to check what was really
 * stored there.
 */
async function backend(path: string): Promise<unknown> {
  const response = await fetch(`${session.backend.baseUrl}${path}`, { headers: { Authorization: session.token } });
  return response.json();
}

describe('like', () => {
  test('shows at once, is sent, and stays when the backend agrees', async () => {
    const { kit, home } = await feed();
    const before = at(home, 'search', 0);
    // Left unawaited so that the next check runs while the request is still open. The last
    // argument, 1, only goes into the request path; the local change ignores it and inverts the
    // current flag, so the value passed must match the state the viewer is moving to.
    const pressed = home.videoLikePressedByFeed(0, 'search', 1);

    // The local change comes before the answer.
    expect(at(home, 'search', 0)).toMatchObject({ userLiked: true, likes: before.likes + 1 });
    await pressed;
    expect(kit.http.paths('/videos/')).toEqual([`/videos/${before.pubId}/like/1`]);
    expect(at(home, 'search', 0)).toMatchObject({ userLiked: true, likes: before.likes + 1, ecommerceUrl: before.ecommerceUrl });
    expect(kit.snacks.shown).toEqual([]);
    // The record is liked by now, so the toggle goes the other way and takes the count back to
    // where it started; 0 is the matching value for the backend.
    await home.videoLikePressedByFeed(0, 'search', 0);
    expect(at(home, 'search', 0)).toMatchObject({ userLiked: false, likes: before.likes });
  });

  test('a refusal undoes the change and says "Unable to update the like"', async () => {
    const { kit, home } = await feed();
    // A video the backend does not know: it answers 404.
    const ghost = at(home, 'search', 1).copyWith({ likesNewCount: 0 });
    // This is the feed's own array, not a copy: writing to an index of it swaps the record that
    // the controller will act on.
    const list = home.getVideoListByFeed('search');
    list[1] = new VideoModel({ ...ghost, pubId: 'no-such-video', user: ghost.user });

    // The undo is the same toggle run a second time: likes go from 0 to 1 when pressed, then from
    // 1 back to 0 once the refusal arrives. It works only because the toggle is its own inverse
    // for this record.
    await home.videoLikePressedByFeed(1, 'search', 1);
    expect(at(home, 'search', 1)).toMatchObject({ userLiked: false, likes: 0 });
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Unable to update the like']);
    // The first toggle put the video into "likedPosts" and the undo took it out again, so a
    // refused like leaves no trace there.
    expect(home.getVideoListByFeed('likedPosts')).toEqual([]);
  });

  test('liking a disliked video clears the dislike and raises the count by one', async () => {
    const { home } = await feed();
    const list = home.getVideoListByFeed('search');
    // With 4 likes and a dislike set, one toggle must give 5 likes and no dislike. The dislike
    // does not alter the like count by itself.
    list[2] = list[2].copyWith({ userDislikedNew: true, userLikedNew: false, likesNewCount: 4 });
    home.toggleVideoLikeDislikeLocallyByFeed(2, 'search');
    expect(at(home, 'search', 2)).toMatchObject({ userDisliked: false, userLiked: true, likes: 5 });
  });

  test('"likedPosts" follows likes made in other feeds: a like comes first, an un-like removes every copy; on screen it only changes in place', async () => {
    const { home } = await feed();
    // "likedPosts" has not been loaded at this point; the like creates the list and puts the
    // record in it.
    home.toggleVideoLikeDislikeLocallyByFeed(3, 'search');
    const liked = at(home, 'search', 3);
    expect(home.getVideoListByFeed('likedPosts')).toEqual([liked]);
    // Both feeds hold the very same object, not two equal copies.
    expect(home.getVideoListByFeed('likedPosts')[0]).toBe(liked);
    home.toggleVideoLikeDislikeLocallyByFeed(3, 'search');
    expect(home.getVideoListByFeed('likedPosts')).toEqual([]);

    // A record that came from the liked-videos request is the same video: it goes too, and a new like comes first.
    const fromBackend = at(home, 'search', 4).copyWith({ userLikedNew: true });
    const older = at(home, 'search', 6).copyWith({ userLikedNew: true });
    home.videoListsByFeed.set('likedPosts', [fromBackend, older]);
    // The empty copyWith gives "search" a different object with the same pubId. Removal from
    // "likedPosts" therefore has to match by pubId; a comparison of objects would leave the
    // backend's record behind.
    home.getVideoListByFeed('search')[4] = fromBackend.copyWith({});
    home.toggleVideoLikeDislikeLocallyByFeed(4, 'search');
    expect(home.getVideoListByFeed('likedPosts')).toEqual([older]);
    home.toggleVideoLikeDislikeLocallyByFeed(4, 'search');
    expect(home.getVideoListByFeed('likedPosts').map((v) => v.pubId)).toEqual([fromBackend.pubId, older.pubId]);

    // Inside "likedPosts" on screen: an un-like and a like again keep the page where it is, with the new state.
    home.pageControllersByFeed.set('likedPosts', new FeedPageController());
    home.toggleVideoLikeDislikeLocallyByFeed(0, 'likedPosts');
    expect(home.getVideoListByFeed('likedPosts')).toHaveLength(2);
    expect(at(home, 'likedPosts', 0)).toMatchObject({ pubId: fromBackend.pubId, userLiked: false });
    home.toggleVideoLikeDislikeLocallyByFeed(0, 'likedPosts');
    expect(home.getVideoListByFeed('likedPosts')).toHaveLength(2);
    expect(at(home, 'likedPosts', 0).userLiked).toBe(true);
  });
});

// Each row gives the action's name, its message, the press, and the names of the flag and count it
// changes. `as const` keeps those names as literal types, so they can index a VideoModel. Two
// actions with two faults each make four tests.
describe.each([
  ['like', 'Unable to update the like', (home: HomeController) => home.videoLikePressedByFeed(0, 'search', 1), 'userLiked', 'likes'],
  ['save', 'Unable to bookmark the video', (home: HomeController) => home.toggleBookmarkPressedByFeed(0, 'search', 1), 'userBookmarked', 'bookmarks'],
] as const)('a %s whose request fails outright', (_name, message, press, flag, count) => {
  test.each(['refused', 'hang'] as const)('(%s) is undone with its message and recorded', async (fault) => {
    const { kit, home } = await feed();
    const before = at(home, 'search', 0);
    // The pattern fits both the like and the bookmark path, so one line serves both rows.
    kit.http.failNext(/^\/videos\/[^/]+\/(like|bookmark)\//, fault);
    // The clock is faked only after feed() has finished its waits. setImmediate and nextTick stay
    // real, so asynchronous work that relies on them can still proceed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const pressed = press(home);
    // The change shows at once, whatever the request does.
    expect(at(home, 'search', 0)[flag]).toBe(true);
    // A hanging request gets no answer, so only the time limit can end it. The async form of the
    // advance also lets promise callbacks run between timers.
    if (fault === 'hang') await jest.advanceTimersByTimeAsync(kRequestTimeLimitMs);
    await pressed;
    expect(at(home, 'search', 0)).toMatchObject({ [flag]: false, [count]: before[count] });
    expect(kit.snacks.shown.map((s) => s.message)).toEqual([message]);
    // A request that throws is undone and then thrown on, which gets it recorded once. A plain
    // refusal by status is undone too, but throws nothing.
    expect(kit.crashes.nonFatal).toHaveLength(1);
  });
});

describe('save', () => {
  test('a refusal undoes the change and says "Unable to bookmark the video"', async () => {
    const { kit, home } = await feed();
    const list = home.getVideoListByFeed('search');
    // The save count starts at a known 2, so the checks can follow it to 3 on the press and back
    // to 2 after the refusal.
    list[0] = new VideoModel({ ...list[0], pubId: 'no-such-video', bookmarks: 2, userBookmarked: false, user: list[0].user });

    const pressed = home.toggleBookmarkPressedByFeed(0, 'search', 1);
    expect(at(home, 'search', 0)).toMatchObject({ userBookmarked: true, bookmarks: 3 });
    await pressed;
    expect(at(home, 'search', 0)).toMatchObject({ userBookmarked: false, bookmarks: 2 });
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Unable to bookmark the video']);
  });

  test('without a loaded "bookmarkedPosts" only the feed in view changes; with one, it follows', async () => {
    const { home } = await feed();
    const video = at(home, 'search', 5);
    await home.toggleBookmarkPressedByFeed(5, 'search', 1);
    // Unlike a like, which creates "likedPosts" when needed, a save leaves an unloaded
    // "bookmarkedPosts" alone. A list made here would hold one video and pass for the complete
    // feed.
    expect(home.videoListsByFeed.has('bookmarkedPosts')).toBe(false);
    expect(((await backend('/profiles/videos/bookmarked')) as { bookmarked_videos: { pub_id: string }[] }).bookmarked_videos.map((v) => v.pub_id)).toEqual([
      video.pubId,
    ]);

    await home.loadBookmarkedVideos();
    // Kept as a reference to the live array: the later checks read it again without fetching it,
    // so they also hold the list to being changed in place.
    const saved = home.getVideoListByFeed('bookmarkedPosts');
    await home.toggleBookmarkPressedByFeed(6, 'search', 1);
    // The newest save comes first: video 6 goes in front of video 5, which came from the backend.
    expect(saved.map((v) => v.pubId)).toEqual([at(home, 'search', 6).pubId, video.pubId]);
    expect(saved[0]).toBe(at(home, 'search', 6));
    await home.toggleBookmarkPressedByFeed(6, 'search', 0);
    expect(saved.map((v) => v.pubId)).toEqual([video.pubId]);
    // Takes the remaining save back on the backend, leaving no bookmark from this test in the
    // shared session.
    await home.toggleBookmarkPressedByFeed(5, 'search', 0);
  });
});

describe('the sign-in gate', () => {
  // The last two columns are the `playVideo` argument expected on the login route and whether the
  // video plays again afterwards. They agree in each row, because one resume flag decides both.
  test.each([
    ['like', (h: HomeController) => h.videoLikePressedByFeed(0, 'search', 1), true, true],
    ['save', (h: HomeController) => h.toggleBookmarkPressedByFeed(0, 'search', 1), true, true],
    ['save from the sheet', (h: HomeController) => h.toggleBookmarkPressedByFeed(0, 'search', 1, { playVideo: false }), false, false],
    ['report', (h: HomeController) => h.reportVideo(at(h, 'search', 0).pubId, 'SPAM', { feedName: 'search', videoIndex: 0 }), false, false],
  ])('%s by an anonymous viewer pauses, opens "/loginSocial" and sends nothing', async (_, act, playVideo, resumes) => {
    const { kit, home } = await feed({ anonymous: true });
    const player = fakePlayerAt(home, 'search', 0);
    const before = at(home, 'search', 0);
    expect(player.isPlaying()).toBe(true);

    // Cannot be awaited yet: the action stays pending until the login route closes, which happens
    // only at the back call below.
    const done = act(home);
    await flush();
    expect(player.isPlaying()).toBe(false);
    // The video is paused where it stands and not rewound, so it can go on from the same position.
    expect(player.callNames()).not.toContain('seekTo');
    expect(kit.nav.callsOf('toNamed')).toEqual([
      { method: 'toNamed', route: '/loginSocial', args: { feedName: 'search', currentActiveIndex: 0, playVideo } },
    ]);
    // Closes the login route with true, the result of a successful sign-in. Playing again needs
    // both this result and the resume flag.
    kit.nav.back(true);
    await done;
    expect(player.isPlaying()).toBe(resumes);
    expect(kit.http.sent).toEqual([]);
    // The check is for the same object. A toggle that was made and then undone would leave an
    // equal copy, so this proves that the gate comes before any local change.
    expect(at(home, 'search', 0)).toBe(before);
  });
});

describe('report, delete, share', () => {
  test('a report closes the sheet and says how the backend took it', async () => {
    const { kit, home } = await feed();
    const pubId = at(home, 'search', 7).pubId;
    // Not awaited, since a route's promise settles when the route closes; here it only puts a
    // sheet on the stack for the report to close.
    void kit.nav.toNamed('/videoMoreOptions');
    await home.reportVideo(pubId, 'SPAM', { feedName: 'search', videoIndex: 7 });
    await home.reportVideo(pubId, 'ABUSIVE', { feedName: 'search', videoIndex: 7 });
    await home.reportVideo(pubId, 'NOT_A_REASON', { feedName: 'search', videoIndex: 7 });
    expect(kit.snacks.shown.map((s) => s.message)).toEqual([
      'Report submitted successfully!',
      'You have already reported this video',
      'Something went wrong, try again',
    ]);
    // Each report goes back once, before its request is sent. The first closes the sheet; the
    // other two find only the home screen, which stays.
    expect(kit.nav.callsOf('back')).toHaveLength(3);
    // The home screen (built under the splash) is what the sheet was over.
    expect(kit.nav.routeNames()).toEqual(['/']);
    // The reason goes into the path as given, with no check on this side, so an unknown one still
    // reaches the backend and ends in the general message.
    expect(kit.http.paths('/report')).toEqual([`/report/video/${pubId}/SPAM`, `/report/video/${pubId}/ABUSIVE`, `/report/video/${pubId}/NOT_A_REASON`]);
  });

  test('deleting someone else\'s video is refused: it stays, and the viewer is told', async () => {
    const { kit, home } = await feed();
    const video = at(home, 'search', 0);
    // Puts the video into the viewer's own grid by hand, so there is a list from which it could
    // wrongly vanish. Lists are touched only after a status of 200.
    home.videoListsByFeed.set('myPosts', [video]);
    await home.deleteVideoFromFeed(video);
    expect(home.getVideoListByFeed('myPosts')).toEqual([video]);
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
  });

  test('a deleted own video leaves every feed; a feed on screen is set up again on the video now in its place', async () => {
    const { kit, home } = await feed();
    const search = home.getVideoListByFeed('search');
    const [a, b, c] = [search[0], search[1], search[2]];
    home.videoListsByFeed.set('myPosts', [a, b]);
    // The liked list holds a copy of the video as a separate object, so it is removed only if the
    // match goes by pubId.
    home.videoListsByFeed.set('likedPosts', [c, b.copyWith({ userLikedNew: true })]);
    // "search" is on screen at the deleted video.
    home.onPageChangedByFeed(1, 'search');
    await playersReady(home, 'search');
    // Replaces the client after set-up, so the delete is answered with 200 here and the session's
    // backend is never asked to remove anything.
    Registry.put(new FakeHttpClient().on('GET', `/videos/delete/${b.pubId}`, { status: 200, body: '{"deleted":true}' }), { as: HttpClient });
    await home.deleteVideoFromFeed(b);

    expect(home.getVideoListByFeed('myPosts')).toEqual([a]);
    expect(home.getVideoListByFeed('likedPosts')).toEqual([c]);
    expect(home.getVideoListByFeed('search').map((v) => v.pubId)).not.toContain(b.pubId);
    // The video at index 1 is gone and the one from index 2 has moved into its place, so the focus
    // keeps the number 1 but now means the next video.
    expect(home.focusedIndexByFeed.get('search')).toBe(1);
    expect(home.getPageControllerByFeed('search')?.initialPage).toBe(1);
    // The feed is set up again without being awaited by the delete, so its players may appear
    // later than the promise above settles. Three are expected: the focused index 1 and its
    // neighbours 0 and 2.
    await waitUntil(() => home.getVideoControllersByFeed('search').size === 3, 'the players round the new video');
    await playersReady(home, 'search');
    expect([...home.getVideoControllersByFeed('search').keys()].sort()).toEqual([0, 1, 2]);
    // Paused: whoever shows the feed again plays it.
    expect(fakePlayerAt(home, 'search', 1).isPlaying()).toBe(false);
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Video deleted']);
  });

  test('share pauses, hands the short link to the sheet and plays again when it closes', async () => {
    const { home } = await feed();
    let close!: () => void;
    const shared: string[] = [];
    class TestSheet extends ShareSheet {
      share(text: string): Promise<void> {
        shared.push(text);
        // The executor runs at once, inside the same call that records the text. By the time the
        // wait below sees an entry in `shared`, `close` has been assigned.
        return new Promise((resolve) => (close = resolve));
      }
    }
    // Registered under the base class, because that is the key by which shareVideo looks the sheet
    // up.
    Registry.put(new TestSheet(), { as: ShareSheet });
    const player = fakePlayerAt(home, 'search', 0);

    const done = home.shareVideo(at(home, 'search', 0), 0, 'search');
    // The pause comes before the link is requested, so it already holds without any waiting.
    expect(player.isPlaying()).toBe(false);
    await waitUntil(() => shared.length === 1, 'the share sheet');
    expect(shared[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v\/[\w-]+$/);
    expect(player.isPlaying()).toBe(false);
    close();
    await done;
    expect(player.isPlaying()).toBe(true);
  });

  test('a share the backend refuses leaves the video paused', async () => {
    const { home } = await feed();
    const player = fakePlayerAt(home, 'search', 0);
    const ghost = new VideoModel({ ...at(home, 'search', 0), pubId: 'no-such-video', user: at(home, 'search', 0).user });
    // An answer other than 200 ends the share before the sheet and before the call that plays the
    // video again. Nothing is thrown, so the promise still resolves.
    await home.shareVideo(ghost, 0, 'search');
    expect(player.isPlaying()).toBe(false);
  });
});

describe('authors and feeds', () => {
  test('a follow change reaches every video of that author in every feed, and nothing else', async () => {
    const { home } = await feed();
    // Loads the author's profile feed, which is stored under the username, so the author's videos
    // are now held in two feeds.
    await home.loadMyPostVideos('maya');
    const others = home.getVideoListByFeed('search').filter((v) => v.user.username !== 'maya');

    home.updateFollowStatusVideoLists('maya', true);
    for (const feedName of ['search', 'maya']) {
      const mayas = home.getVideoListByFeed(feedName).filter((v) => v.user.username === 'maya');
      // `every` is true for an empty list, so without this check the next one could pass with no
      // video of the author present.
      expect(mayas.length).toBeGreaterThan(0);
      expect(mayas.every((v) => v.user.isFollowed)).toBe(true);
    }
    const othersAfter = home.getVideoListByFeed('search').filter((v) => v.user.username !== 'maya');
    // Compares objects, not contents: records of other authors must be left as they are, not
    // copied.
    expect(othersAfter.every((v, i) => v === others[i])).toBe(true);
    expect(home.getVideoListByFeed('maya')[0].title).toBeTruthy();
  });

  test('leaving another user\'s profile forgets their feed but not its loaded flag', async () => {
    const { home } = await feed();
    await home.loadMyPostVideos('jonas');
    // Gives the feed a focused index first; otherwise the check that it is forgotten would prove
    // nothing.
    home.updateFocusedIndexByFeed(2, 'jonas');
    home.removeAllUserVideos('jonas');
    expect(home.videoListsByFeed.has('jonas')).toBe(false);
    expect(home.focusedIndexByFeed.has('jonas')).toBe(false);
    expect(home.isLoadingByFeed.has('jonas')).toBe(false);
    expect(home.isLoadedByFeed.get('jonas')).toBe(true);
  });

  test('hiding the swipe-up hint for good is stored', async () => {
    const { kit, home } = await feed();
    // Without `showAnimationVal` only the state in memory changes, and nothing is written to the
    // preferences.
    home.updateShowSwipeUpAnimation(true);
    expect(home.showSwipeUpAnimation).toBe(true);
    expect(kit.prefs.values.has('showSwipeUpAnimation')).toBe(false);
    // An explicit false ends the hint for good: both flags go down and the choice is stored, which
    // the preferences hold as the text "false".
    home.updateShowSwipeUpAnimation(false, { showAnimationVal: false });
    expect([home.showSwipeUpAnimation, home.showSwipeUpAnimationValue]).toEqual([false, false]);
    expect(kit.prefs.values.get('showSwipeUpAnimation')).toBe('false');
  });
});
