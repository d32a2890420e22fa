/**
 * @jest-environment node
 */
// The profile controller against the real local backend and Auth emulator
// (fetch needs the node environment); navigation, identity, preferences and
// the snack bar are fakes the test reads.
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from '../../../server/test_helpers';
import { Config } from '#/config';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { CrashReports } from '#/platform/crash_reports';
import { AnalyticsSink } from '#/platform/analytics';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { HttpClient, kRequestTimeLimitMs, type HttpRequest, type HttpResponse } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { PreferenceStore } from '#/platform/preferences';
import { FetchHttpClient } from '#/platform/web/http';
import { AuthService } from '#/services/auth_service';
import { UserService } from '#/services/user_service';
import { BottomTabBarController } from '../bottom_tab_bar/bottom_tab_bar_controller';
import { HomeController } from '../home/controllers/home_controller';
import { RecordingHttpClient } from '../../../test_support/feed_test_kit';
import { UserProfileBinding } from './user_profile_binding';
import { UserProfileController } from './user_profile_controller';
import { setUserMoreOptionsSheet, userProfileScreen, type UserProfileScreenArguments } from './user_profile_screen_ref';
import { showUserMoreOptionsSheet } from './user_more_options_sheet';

// The tests talk to a running backend and several poll or sleep, so they get more than Jest's
// default of five seconds.
jest.setTimeout(30000);
// The profile screen's more-options sheet, as the app's wiring hands it over.
setUserMoreOptionsSheet(showUserMoreOptionsSheet);

/** The real client, with every path asked noted. */
class CountingHttp extends FetchHttpClient {
  /**
   * Entries look like `GET /follow/maya/1`: the method, then the URL without the base address.
   */
  readonly paths: string[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    // Noted before sending, so a request that fails is counted too. Cutting by length relies on
    // the URL starting with the configured base address.
    this.paths.push(`${request.method} ${request.url.slice(Config.apiBaseUrl.length)}`);
    return super.request(request);
  }
}

/** The feed controller without its start-up (no home batch, no players). */
class FeedOnly extends HomeController {
  /**
   * Nothing loads by itself; a test that needs videos calls the load methods.
   */
  async onInit(): Promise<void> {}
}

/**
 * The backend is started once and shared by all tests in here; the variables below it are replaced
 * by `setUp`.
 */
let backend: TestBackend;
let viewerToken: string;
let http: CountingHttp;
let nav: FakeNavigationService;
let identity: FakeIdentity;
let prefs: FakePreferenceStore;
let snacks: RecordingSnackBarPresenter;
let home: FeedOnly;

/**
 * Checks first and then waits 10 ms, up to 200 times, so it gives up after about two seconds with
 * an error that names what was missing.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};
/**
 * For showing that something does not happen, where there is no condition to poll for.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const messages = () => snacks.shown.map((s) => s.message);
/**
 * Asks the backend directly with the viewer's token, so a test can compare against the stored
 * state without going through the controller or adding to `http.paths`.
 */
const viewerCall = (method: string, path: string) => callBackend(backend.baseUrl, viewerToken, method, path);

// The address is known only once the backend runs, so it goes into `Config` here, before `setUp`
// first builds a controller.
beforeAll(async () => {
  backend = await startTestBackend();
  Config.apiBaseUrl = backend.baseUrl;
});

afterAll(async () => {
  Registry.reset();
  await backend.close();
});

/** A fresh viewer (a new backend user), fresh fakes, and the controller registered as the app does. */
async function setUp(options: { anonymous?: boolean; cache?: Record<string, string>; tab?: number } = {}): Promise<UserProfileController> {
  // The registry and the two service singletons are cleared before the new token is set; the other
  // way round the reset would drop the token again.
  Registry.reset();
  UserService.resetForTests();
  AuthService.resetForTests();
  // The backend outlives the single test, so a new user each time keeps follows, blocks and
  // reports of one test out of the next.
  const session = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
  viewerToken = session.token;
  AuthService.instance().token = session.token;
  http = new CountingHttp();
  nav = new FakeNavigationService([], { route: '/' });
  // The anonymous flag is only what the app sees; the backend session is made the same way in both
  // cases.
  identity = new FakeIdentity(fakeUser({ uid: session.uid, isAnonymous: !!options.anonymous }));
  prefs = new FakePreferenceStore(options.cache ?? {});
  snacks = new RecordingSnackBarPresenter();
  home = new FeedOnly();
  Registry.put(http, { as: HttpClient });
  Registry.put(nav, { as: NavigationService });
  Registry.put(identity, { as: Identity });
  Registry.put(prefs, { as: PreferenceStore });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put(home, { as: HomeController });
  Registry.put(new BottomTabBarController({ index: options.tab ?? 0 }));
  // The binding only registers how to make the controller; the look-up on the next line builds it.
  // The fakes above must be in place by then, since its start-up already sends a request and reads
  // the cache.
  new UserProfileBinding().dependencies();
  const controller = Registry.find(UserProfileController);
  // The same request the controller sent when it started; both answers are the same.
  await controller.loadUserDetails();
  return controller;
}

describe('own profile', () => {
  test('cached values show first (text repaired), then the response replaces them and is cached as received', async () => {
    // "é" as its two UTF-8 bytes, one per character, as older backends stored it.
    const cache = { username: 'old_name', name: 'Ren\u00c3\u00a9', about_me: 'bio', profile_thumbnail: 'http://x/p.jpg', user_ecommerce_link: 'http://x' };
    // Built by hand and not with `setUp`, which would register an HTTP client and let a response
    // replace the cached values.
    Registry.reset();
    const early = new FakePreferenceStore(cache);
    Registry.put(early, { as: PreferenceStore });
    Registry.put(new FakeCrashReports(), { as: CrashReports });
    Registry.put(new FakeIdentity(fakeUser()), { as: Identity });
    // No HTTP client yet: the profile request fails, only the cache is read.
    const cachedOnly = Registry.put(new UserProfileController());
    // The cache is read asynchronously after the controller is registered, so the test waits for a
    // field that starts out empty.
    await until(() => cachedOnly.displayName !== '', 'the cached values');
    expect([cachedOnly.userName, cachedOnly.displayName, cachedOnly.userBio, cachedOnly.thumbnail, cachedOnly.ecommerceUrl]).toEqual([
      'old_name',
      'René',
      'bio',
      'http://x/p.jpg',
      'http://x',
    ]);

    const controller = await setUp({ cache });
    // The expected values come from the backend, so the test does not depend on which name a new
    // user is given.
    const server = (await viewerCall('GET', '/profile')).body;
    expect(controller.userName).toBe(server.username);
    expect(controller.displayName).toBe(server.display_name);
    expect(controller.numOfFollowers).toBe(server.num_followers);
    expect(controller.numOfFollowing).toBe(server.num_followings);
    await until(() => prefs.values.get('username') === server.username, 'the cache write');
    // Comparing the whole store also catches a key beyond these five or a leftover old value.
    // Fields absent from the response are stored as empty strings.
    expect(Object.fromEntries(prefs.values)).toEqual({
      username: server.username,
      name: server.display_name,
      about_me: server.about_me ?? '',
      profile_thumbnail: server.thumbnail ?? '',
      user_ecommerce_link: server.url_in_profile ?? '',
    });
  });

  test('a cache read that finishes after the response does not overwrite it', async () => {
    const controller = await setUp();
    const fresh = controller.userName;
    // Changed behind the controller's back, so the name would turn into "stale" if the late read
    // were applied.
    prefs.values.set('username', 'stale');
    // Starting again reads the cache, which now answers after a response was applied.
    controller.onInit();
    await sleep(20);
    expect(controller.userName).toBe(fresh);
  });

  test('an error answer leaves the profile and its cache as they were', async () => {
    const controller = await setUp();
    const before = controller.userName;
    // The body is valid JSON, so the controller has to go by the status to leave its fields alone.
    await controller.setUserData({ status: 500, body: '{"message":"down"}' });
    expect(controller.userName).toBe(before);
    expect(prefs.values.get('username')).toBe(before);
  });

  test('the main button of the own profile opens profile editing', async () => {
    const controller = await setUp();
    // No user name means the own profile: nothing is followed, and the result is undefined as it
    // is for a follow that did not happen.
    expect(await controller.onFollowOrEditPress()).toBeUndefined();
    expect(nav.callsOf('toNamed')).toEqual([{ method: 'toNamed', route: '/editProfile', args: { isEdit: true } }]);
  });
});

describe("another user's profile", () => {
  test('details are kept under the user name asked for; own fields stay', async () => {
    const controller = await setUp();
    const own = controller.userName;
    await controller.loadUserDetails('maya');
    const server = (await viewerCall('GET', '/profile/maya')).body;
    // The viewer is new and follows nobody, hence `followed: false`. The map key is the name that
    // was asked for.
    expect(controller.otherUserDetails.get('maya')).toEqual({
      usernameVal: 'maya',
      displayName: 'Maya Løvås',
      imageUrl: server.thumbnail,
      numOfFollowers: server.num_followers,
      numOfFollowing: server.num_followings,
      userBio: server.about_me,
      followed: false,
      ecommerceUrl: 'https://maya.example.com',
    });
    expect(controller.userName).toBe(own);
  });

  test('an unknown user (409) closes the dialog, leaves the screen and says "User not found"', async () => {
    const controller = await setUp();
    // A pushed screen and an open dialog give the failure something to close; ending on "/" alone
    // shows that the screen went and not just the dialog.
    void nav.to({ component: userProfileScreen() });
    nav.showDialog(() => null);
    await controller.loadUserDetails('nobody_like_this');
    expect(nav.isDialogOpen()).toBe(false);
    expect(nav.routeNames()).toEqual(['/']);
    expect(messages()).toEqual(['User not found']);
    expect(controller.otherUserDetails.size).toBe(0);
  });
});

describe('follow and unfollow', () => {
  test('counts, details and every feed holding the user follow each response; only "followUpdate" listeners redraw', async () => {
    const controller = await setUp();
    await controller.loadUserDetails('maya');
    // Two feeds that both hold maya's videos, so the test can tell an update of every feed from an
    // update of the one in view.
    await home.loadMyPostVideos('maya');
    await home.loadSearchVideos();
    const mayaVideos = () =>
      ['maya', 'search'].flatMap((feed) => home.getVideoListByFeed(feed).filter((v) => v.user.username === 'maya'));
    // Guards the check below: `every` is true for an empty list, so without videos the follow
    // flags would pass untested.
    expect(mayaVideos().length).toBeGreaterThan(1);
    const followersBefore = controller.otherUserDetails.get('maya')!.numOfFollowers;
    const followingBefore = controller.numOfFollowing;
    // Subscribed after the loads, so only notifications caused by the follow are counted.
    let untagged = 0;
    let tagged = 0;
    controller.subscribe(() => untagged++);
    controller.subscribe(() => tagged++, 'followUpdate');

    expect(await controller.onFollowOrEditPress('maya', 1)).toBe('followed');
    expect(controller.numOfFollowing).toBe(followingBefore + 1);
    expect(controller.otherUserDetails.get('maya')).toMatchObject({ followed: true, numOfFollowers: followersBefore + 1 });
    expect(mayaVideos().every((v) => v.user.isFollowed)).toBe(true);
    // Confirms that the backend stored the follow and the controller did not merely change its own
    // copy.
    expect((await viewerCall('GET', '/profile/maya')).body.is_followed).toBe(true);
    // The request under way, the answer, the request done.
    expect([tagged, untagged]).toEqual([3, 0]);

    expect(await controller.onFollowOrEditPress('maya', 0)).toBe('unFollowed');
    expect(controller.numOfFollowing).toBe(followingBefore);
    expect(controller.otherUserDetails.get('maya')).toMatchObject({ followed: false, numOfFollowers: followersBefore });
    expect(mayaVideos().some((v) => v.user.isFollowed)).toBe(false);
  });

  test('an unfollow while following nobody keeps the own count at 0; the other count still drops by one', async () => {
    const controller = await setUp();
    await controller.loadUserDetails('jonas');
    // Set by hand to reach the lower bound: the own count would go from 0 to -1 and is held at 0.
    controller.numOfFollowing = 0;
    const followers = controller.otherUserDetails.get('jonas')!.numOfFollowers;
    expect(await controller.onFollowOrEditPress('jonas', 0)).toBe('unFollowed');
    expect(controller.numOfFollowing).toBe(0);
    expect(controller.otherUserDetails.get('jonas')!.numOfFollowers).toBe(followers - 1);
  });

  test('a press before the details arrived sends nothing', async () => {
    const controller = await setUp();
    // The length is compared before and after because `setUp` has already sent requests.
    const sent = http.paths.length;
    expect(await controller.onFollowOrEditPress('maya', undefined)).toBeUndefined();
    expect(http.paths.length).toBe(sent);
  });

  test('a refused follow (following oneself) says so and changes nothing', async () => {
    const controller = await setUp();
    const following = controller.numOfFollowing;
    // Following oneself is a request the backend turns down, which gives a real refusal without a
    // fake client.
    expect(await controller.onFollowOrEditPress(controller.userName, 1)).toBeUndefined();
    expect(messages()).toEqual(['Something went wrong, try again']);
    expect(controller.numOfFollowing).toBe(following);
  });

  test('a follow whose request hangs shows progress, takes no second tap, and says so when its time limit passes', async () => {
    const controller = await setUp();
    await controller.loadUserDetails('maya');
    // Swapped in after the details are loaded, so only the follow meets the hanging client. Two
    // hangs are queued although one request is expected: a wrongly sent second one would hang as
    // well and show up in the count.
    const hanging = Registry.put(new RecordingHttpClient().failNext(/^\/follow\//, 'hang').failNext(/^\/follow\//, 'hang'), { as: HttpClient });
    // Faking the timers lets the whole time limit pass at once. `setImmediate` and `nextTick` stay
    // real, so Node's own pending work can still finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const first = controller.onFollowOrEditPress('maya', 1);
      // Checked without an await in between: the pending mark must be set within the call itself,
      // or a quick second tap would slip through.
      expect(controller.isFollowPending('maya')).toBe(true);
      expect(await controller.onFollowOrEditPress('maya', 1)).toBeUndefined();
      expect(hanging.paths('/follow/')).toHaveLength(1);
      // The async variant also lets promise callbacks run between timers, which the rejected
      // request needs to reach the controller.
      await jest.advanceTimersByTimeAsync(kRequestTimeLimitMs);
      expect(await first).toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind, under which
      // `until` in the next tests would never wake.
      jest.useRealTimers();
    }
    expect(controller.isFollowPending('maya')).toBe(false);
    expect(messages()).toEqual(['Something went wrong, try again']);
    expect(controller.otherUserDetails.get('maya')!.followed).toBe(false);
  });

  test("five quick taps on a feed video's follow button send one request, with the last value", async () => {
    const controller = await setUp();
    // Assigning `followRequest` is the tap: the user name is the key and the wanted state its
    // value. The taps come 40 ms apart, and the last one asks for 1.
    for (const value of [1, 0, 1, 0, 1]) {
      controller.followRequest = { maya: value, feedName: 'home', currentVideoIndex: 2 };
      await sleep(40);
    }
    await until(() => http.paths.some((p) => p.startsWith('GET /follow/')), 'the follow request');
    // Leaves time for a second request to turn up, which the check for exactly one entry would
    // then catch.
    await sleep(400);
    expect(http.paths.filter((p) => p.startsWith('GET /follow/'))).toEqual(['GET /follow/maya/1']);
  });

  test('an anonymous viewer gets the login screen instead, and the video resumes when it returns true', async () => {
    const controller = await setUp({ anonymous: true });
    // These spies still run the real methods; they only record the calls.
    const stop = jest.spyOn(home, 'stopControllerAtIndexByFeed');
    const play = jest.spyOn(home, 'playControllerAtIndexByFeed');
    // Not awaited yet, because the press stays pending until the login screen returns.
    const press = controller.onFollowOrEditPress('maya', 1, 'home', 2, true);
    await until(() => nav.callsOf('toNamed').length === 1, 'the login screen');
    expect(stop).toHaveBeenCalledWith(2, 'home', { shouldPause: true });
    expect(nav.callsOf('toNamed')[0]).toMatchObject({ route: '/loginSocial', args: { feedName: 'home', currentActiveIndex: 2, playVideo: true } });
    // `true` is the result the login screen gives back, and it lets the video play again. The
    // follow itself is not repeated: the press yields undefined and no follow request is sent.
    nav.back(true);
    expect(await press).toBeUndefined();
    expect(play).toHaveBeenCalledWith(2, 'home');
    expect(http.paths.some((p) => p.startsWith('GET /follow/'))).toBe(false);
  });
});

describe('block and report', () => {
  const args = { feedName: 'home', videoIndex: 0, playVideo: false };

  // Tab 0 starts the home feed afresh: dispose its players, set the focus to index 0, load again,
  // in that order. Tab 1 repeats the search feed, tab 3 reloads the three grids, and tab 2 has
  // nothing to reload.
  test.each([
    [0, ['disposeAllControllerByFeed:home', 'updateFocusedIndexByFeed:0,home', 'onInitFunction']],
    [1, ['loadSearchVideos']],
    [2, []],
    [3, ['loadMyPostVideos', 'loadLikedVideos', 'loadBookmarkedVideos']],
  ])('blocking with tab %i current reloads what that tab shows, returns to "/" and says "User blocked"', async (tab, expected) => {
    const controller = await setUp({ tab });
    const calls: string[] = [];
    // Replaces the methods with recorders, so nothing is loaded and the order of calls can be
    // compared. A call is noted with its arguments, as in `updateFocusedIndexByFeed:0,home`, or by
    // its bare name if it has none.
    for (const name of ['disposeAllControllerByFeed', 'updateFocusedIndexByFeed', 'onInitFunction', 'loadSearchVideos', 'loadMyPostVideos', 'loadLikedVideos', 'loadBookmarkedVideos'] as const) {
      jest.spyOn(home, name).mockImplementation(((...a: unknown[]) => {
        calls.push(a.length ? `${name}:${a.join(',')}` : name);
        return Promise.resolve();
      }) as never);
    }
    // Two screens are stacked, so a single step back would not be enough to end on "/".
    void nav.to({ component: userProfileScreen() });
    void nav.to({ component: userProfileScreen() });
    controller.openOtherUserMoreOptions('lucas', 'home', 0);
    await controller.onBlockUserClick('lucas', args);
    expect(calls).toEqual(expected);
    expect(nav.routeNames()).toEqual(['/']);
    expect(nav.isDialogOpen()).toBe(false);
    expect(messages()).toEqual(['User blocked']);
    // Read from the backend, which shows that the block was stored for this viewer.
    const blocked = (await viewerCall('GET', '/user/blocked_users/')).body.blocked_users.map((u: { username: string }) => u.username);
    expect(blocked).toEqual(['lucas']);
  });

  test('a refused block only closes the sheet and says so', async () => {
    const controller = await setUp();
    void nav.to({ component: userProfileScreen() });
    controller.openOtherUserMoreOptions('nobody_like_this');
    await controller.onBlockUserClick('nobody_like_this', args);
    expect(nav.isDialogOpen()).toBe(false);
    // The profile screen is still there; the empty string is the name of a screen pushed as a
    // component without a route.
    expect(nav.routeNames()).toEqual(['/', '']);
    expect(messages()).toEqual(['Something went wrong, try again']);
  });

  test('reporting: first time "User Reported", again 409 "You have already reported this user", an unknown reason fails', async () => {
    const controller = await setUp();
    // The second report names another reason and still gets the 409, so a user can be reported
    // once, not once per reason. Success, repetition and failure each have their own message.
    await controller.reportUser('zoe', 'SPAM', args);
    await controller.reportUser('zoe', 'ABUSIVE', args);
    await controller.reportUser('omar', 'NOT_A_REASON', args);
    expect(messages()).toEqual(['User Reported', 'You have already reported this user', 'Something went wrong, try again']);
    // The unknown reason is sent as it is: the backend decides which reasons are valid, not the
    // controller.
    expect(http.paths.filter((p) => p.startsWith('POST /user/report/'))).toEqual([
      'POST /user/report/zoe/SPAM',
      'POST /user/report/zoe/ABUSIVE',
      'POST /user/report/omar/NOT_A_REASON',
    ]);
  });

  test('an anonymous viewer is sent to the login screen and nothing is blocked or reported', async () => {
    const controller = await setUp({ anonymous: true });
    controller.openOtherUserMoreOptions('zoe', 'home', 0);
    // Not awaited, so the next check sees the state right after the call: the sheet must already
    // be closed before the login screen is pushed.
    const block = controller.onBlockUserClick('zoe', args);
    // The sheet goes, so the login screen is not hidden under it.
    expect(nav.isDialogOpen()).toBe(false);
    await until(() => nav.callsOf('toNamed').length === 1, 'the login screen');
    // Leaving the login screen without a result ends the block, with nothing sent.
    nav.back();
    await block;
    const report = controller.reportUser('zoe', 'SPAM', args);
    // Waits for a count of two, since the first visit to the login screen is still in the list of
    // calls.
    await until(() => nav.callsOf('toNamed').length === 2, 'the login screen again');
    nav.back();
    await report;
    expect(nav.callsOf('toNamed').map((c) => c.args)).toEqual([
      { feedName: 'home', currentActiveIndex: 0, playVideo: false },
      { feedName: 'home', currentActiveIndex: 0, playVideo: false },
    ]);
    expect(http.paths.some((p) => p.startsWith('POST /user/'))).toBe(false);
    expect(messages()).toEqual([]);
  });

  test('the sheet lists follow, block and report; "Report User" turns it into the six reasons, which report with their code', async () => {
    const controller = await setUp();
    await controller.loadUserDetails('maya');
    // Following first makes the first row read "Unfollow User"; the sheet takes its label from the
    // stored details.
    await controller.onFollowOrEditPress('maya', 1);
    controller.openOtherUserMoreOptions('maya', 'home', 4);
    // Built again on each call, because the items change with the report flag. Entries that are
    // not rows, such as gaps, are left out so the indexes count rows only.
    const rows = () => controller.moreOptionsItems().flatMap((i) => (i.kind === 'row' ? [i] : []));
    expect(rows().map((r) => [r.label, r.destructive === true])).toEqual([
      ['Unfollow User', false],
      ['Block User', true],
      ['Report User', true],
    ]);
    rows()[2].onPress();
    expect(controller.showReportOptionsInMenu).toBe(true);
    expect(rows().map((r) => r.label)).toEqual(['Spam', 'Abusive', 'Not relevant', 'Copyright Violation', 'Sexually Explicit', 'Something else']);
    // Replaced so that the press sends no report and only its arguments are checked; the feed and
    // index 4 come from the call that opened the sheet.
    const report = jest.spyOn(controller, 'reportUser').mockResolvedValue(undefined);
    rows()[0].onPress();
    expect(report).toHaveBeenCalledWith('maya', 'SPAM', { feedName: 'home', videoIndex: 4, playVideo: false });
  });
});

describe('opening and leaving profiles', () => {
  test("two stacked screens of one user: leaving the upper keeps the details and videos, leaving the lower removes them", async () => {
    const controller = await setUp();
    await controller.navigateToProfile('maya', 'home', 1, false);
    // Waits for both the details and the videos, since the second visit must find them there
    // already.
    await until(() => controller.otherUserDetails.has('maya') && home.getVideoListByFeed('maya').length > 0, "maya's profile");
    await controller.navigateToProfile('maya', 'maya', 0, false);
    const pushed = nav.callsOf('to').map((c) => c.args as UserProfileScreenArguments);
    // The screen that brought the details in carries `deleteOtherUser: true` and is the one to
    // remove them. The second found them present and gets `false`, so closing it does not empty
    // the screen below.
    expect(pushed).toEqual([
      { userName: 'maya', feedName: 'home', videoIndex: 1, playVideo: false, deleteOtherUser: true },
      { userName: 'maya', feedName: 'maya', videoIndex: 0, playVideo: false, deleteOtherUser: false },
    ]);
    expect(controller.showBackArrow).toBe(true);

    // The second argument is the screen's `deleteOtherUser`. With `false` the step back is taken
    // but the data stays, and the arrow remains because a profile is still open underneath.
    controller.onPressedBack('maya', false);
    expect(controller.otherUserDetails.has('maya')).toBe(true);
    expect(home.videoListsByFeed.has('maya')).toBe(true);
    expect(controller.showBackArrow).toBe(true);

    // Set to false beforehand, so the check below shows that leaving the last profile switches it
    // back on.
    home.isHomeFeed = false;
    controller.onPressedBack('maya', true);
    expect(controller.otherUserDetails.has('maya')).toBe(false);
    expect(home.videoListsByFeed.has('maya')).toBe(false);
    expect(nav.routeNames()).toEqual(['/']);
    expect(home.isHomeFeed).toBe(true);
    expect(controller.showBackArrow).toBe(false);
  });

  test('the own user name opens the own profile and loads only the lists not loaded yet', async () => {
    const controller = await setUp();
    // The own posts are marked as loaded, while the entry for the liked videos is taken out of the
    // map altogether.
    home.isLoadedByFeed.set('myPosts', true);
    home.isLoadedByFeed.delete('likedPosts');
    const loads = [jest.spyOn(home, 'loadMyPostVideos'), jest.spyOn(home, 'loadLikedVideos'), jest.spyOn(home, 'loadBookmarkedVideos')];
    await controller.navigateToProfile(controller.userName, 'home', 0, false);
    // In the order posts, liked, saved: only the saved videos are requested. A list with no entry
    // in the map, here the liked videos, is not requested either.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0, 1]);
    // The own profile is opened with an undefined user name, and no entry is made among the other
    // users' details.
    expect(nav.callsOf('to')[0].args).toEqual({ userName: undefined, feedName: 'home', videoIndex: 0, playVideo: false, deleteOtherUser: true });
    expect(controller.otherUserDetails.size).toBe(0);
  });

  // Two ways to be away from the profile tab: a screen pushed on top, or a dialog with no new
  // screen. Both have to be gone at the end.
  const openVideoPage = (n: FakeNavigationService): void => void n.toNamed('/videoPage');
  const openCommentsSheet = (n: FakeNavigationService): void => n.showDialog(() => null);
  test.each<[string, string | undefined, (n: FakeNavigationService) => void]>([
    ['from a pushed screen', undefined, openVideoPage],
    ['from the comments sheet over "/"', 'Comments', openCommentsSheet],
  ])('goToCurrentUserProfile %s ends on "/" with the profile tab, no back arrow', async (_what, from, open) => {
    const controller = await setUp();
    open(nav);
    controller.goToCurrentUserProfile(from);
    // Index 3 is the profile tab. It is polled for because the call returns before the tab has
    // necessarily changed.
    await until(() => Registry.find(BottomTabBarController).focusedIndex === 3, 'the profile tab');
    expect(nav.routeNames()).toEqual(['/']);
    expect(nav.isDialogOpen()).toBe(false);
    expect(controller.showBackArrow).toBe(false);
  });

  test('the binding makes the controller again after it was removed', async () => {
    const first = await setUp();
    // Removing the controller closes it, but the factory stays registered, so the next look-up
    // builds a new one without the binding running again.
    Registry.delete(UserProfileController);
    const second = Registry.find(UserProfileController);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });
});
