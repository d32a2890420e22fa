/*
 * Drives the tab bar controller through its start and its taps, with fakes in place of navigation,
 * sign-in, analytics and the feed. Each test calls setUp, which empties the registry, fills it
 * with fresh fakes and puts a bar on the chosen tab. A tap then finds those fakes through the
 * registry, and the test reads back the current tab, the ordered log of feed calls and the
 * recorded navigation. The fakes sit in variables that setUp replaces, so they must be read after
 * it has run.
 */
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { AnalyticsSink } from '#/platform/analytics';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { CrashReports } from '#/platform/crash_reports';
import { Identity } from '#/platform/identity';
import { HomeController } from '../home/controllers/home_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { BottomTabBarBinding, wireProfileTab } from './bottom_tab_bar_binding';
import { BottomTabBarController } from './bottom_tab_bar_controller';

/** The feed controller with its start-up switched off and the calls the tab bar makes recorded. */
class RecordingHome extends HomeController {
  /**
   * Calls are kept in the order they arrive, so one comparison checks both what was asked and the
   * sequence, such as players released before they are rebuilt.
   */
  readonly calls: string[] = [];
  async onInit(): Promise<void> {}
  disposeAllControllers(): void {
    this.calls.push('disposeAll');
  }
  disposeAllControllerByFeed(feedName: string): void {
    this.calls.push(`dispose:${feedName}`);
  }
  async initPageControllerWithInitIndexByFeed(feedName: string): Promise<void> {
    // The flag is read at the moment of the call, so the entry shows whether isHomeFeed was set
    // before the rebuild began; setting it afterwards would log false.
    this.calls.push(`init:${feedName}:isHomeFeed=${this.isHomeFeed}`);
  }
  async loadSearchVideos(keyword?: string): Promise<void> {
    // The suffix appears when a keyword is passed, so a plain "load:search" proves that the bar
    // asked without one.
    this.calls.push(`load:search${keyword === undefined ? '' : `:${keyword}`}`);
  }
  async loadMyPostVideos(userName?: string): Promise<void> {
    this.calls.push(`load:myPosts${userName === undefined ? '' : `:${userName}`}`);
  }
  async loadLikedVideos(): Promise<void> {
    this.calls.push('load:likedPosts');
  }
  async loadBookmarkedVideos(): Promise<void> {
    this.calls.push('load:bookmarkedPosts');
  }
}

/** A profile controller that does not go to the backend. */
class QuietProfile extends UserProfileController {
  onInit(): void {}
}

let nav: FakeNavigationService;
let identity: FakeIdentity;
let home: RecordingHome;
let analytics: FakeAnalyticsSink;

/**
 * Registers each fake under the class the code looks up, and the bar last: putting the bar starts
 * it, and its start already logs to analytics. A null user means that nobody is signed in.
 */
function setUp(user: ReturnType<typeof fakeUser> | null, initialTab = 0): BottomTabBarController {
  Registry.reset();
  nav = new FakeNavigationService([], { route: '/' });
  identity = new FakeIdentity(user);
  home = new RecordingHome();
  analytics = new FakeAnalyticsSink();
  Registry.put(nav, { as: NavigationService });
  Registry.put(identity, { as: Identity });
  Registry.put(analytics, { as: AnalyticsSink });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(home, { as: HomeController });
  Registry.put(new QuietProfile(), { as: UserProfileController });
  return Registry.put(new BottomTabBarController({ index: initialTab }));
}

const anonymous = fakeUser({ uid: 'anon', isAnonymous: true });
const signedIn = fakeUser({ uid: 'u1', isAnonymous: false });

afterEach(() => Registry.reset());

describe('start', () => {
  test.each([
    [{ index: 3 }, 3],
    [{ index: 1 }, 1],
    [undefined, 0],
    [{}, 0],
    [{ index: 9 }, 0],
  ])('arguments %j open tab %i and log initialize_app once', (args, tab) => {
    // This already puts one bar, and the next line puts another. Each logs the event once as it
    // starts, hence two entries in the log below. Index 9 lies outside 0 to 3, so it falls back to
    // tab 0.
    setUp(signedIn);
    const bar = Registry.put(new BottomTabBarController(args));
    expect(bar.focusedIndex).toBe(tab);
    expect(analytics.eventNames()).toEqual(['initialize_app', 'initialize_app']);
  });

  test('the binding makes a new bar controller from the arguments and a new profile controller', () => {
    setUp(signedIn);
    // Taken before the binding runs, because afterwards the registry answers with the new
    // controller and the old one could not be checked for being closed.
    const oldProfile = Registry.find(UserProfileController);
    new BottomTabBarBinding().dependencies({ index: 3 });
    expect(Registry.find(BottomTabBarController).focusedIndex).toBe(3);
    expect(Registry.find(UserProfileController)).not.toBe(oldProfile);
    expect(oldProfile.isClosed).toBe(true);
  });

  test('updateFocusedIndex switches the tab without loading or navigating', () => {
    const bar = setUp(signedIn);
    bar.updateFocusedIndex(3);
    expect(bar.focusedIndex).toBe(3);
    expect(home.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('anonymous viewer', () => {
  test('profile from home: players released, login with resume, bar stays, true result rebuilds home', async () => {
    const bar = setUp(anonymous, 0);
    // Starts as false so that the true expected below can only come from the tap.
    home.isHomeFeed = false;
    // Not awaited here: the tap stays pending until the login screen gives its result, which
    // happens at nav.back further down.
    const tap = bar.onTap(3);
    // Yields once so that the tap has reached the login screen before the calls are read.
    await Promise.resolve();
    expect(home.calls).toEqual(['dispose:home']);
    expect(home.isHomeFeed).toBe(true);
    expect(nav.callsOf('toNamed')).toEqual([
      { method: 'toNamed', route: '/loginSocial', args: { currentActiveIndex: 0, playVideo: true, feedName: 'home' } },
    ]);
    // Hands true to the waiting toNamed call. With the current tab at 0, that result leads to the
    // rebuild of the home feed.
    nav.back(true);
    await tap;
    expect(bar.focusedIndex).toBe(0);
    expect(home.calls).toEqual(['dispose:home', 'init:home:isHomeFeed=true']);
  });

  test('publish from search: login without resume, the home feed is left alone', async () => {
    const bar = setUp(anonymous, 1);
    const tap = bar.onTap(2);
    await Promise.resolve();
    expect(nav.callsOf('toNamed')).toEqual([
      { method: 'toNamed', route: '/loginSocial', args: { currentActiveIndex: 1, playVideo: false, feedName: 'search' } },
    ]);
    // Even a true result rebuilds nothing here, because the tap came from the search tab and so
    // released no home players.
    nav.back(true);
    await tap;
    expect(home.calls).toEqual([]);
    expect(bar.focusedIndex).toBe(1);
  });

  test('leaving the login screen with no result does not rebuild the home feed', async () => {
    const bar = setUp(anonymous, 0);
    const tap = bar.onTap(2);
    await Promise.resolve();
    // Going back without a value is not a true result, so the log ends with the release made
    // before login opened.
    nav.back();
    await tap;
    expect(home.calls).toEqual(['dispose:home']);
  });

  test('search and home stay open to an anonymous viewer', async () => {
    const bar = setUp(anonymous, 0);
    await bar.onTap(1);
    expect(bar.focusedIndex).toBe(1);
    expect(nav.callsOf('toNamed')).toEqual([]);
  });
});

describe('no signed-in user', () => {
  // The check for a missing user comes before the one for the current tab, so tapping tab 1 while
  // on tab 1 also leads to login.
  test.each([0, 1, 2, 3])('tap on tab %i releases every player and replaces the stack with the timed-out login', async (tab) => {
    const bar = setUp(null, 1);
    await bar.onTap(tab);
    expect(home.calls).toEqual(['disposeAll']);
    expect(nav.routeNames()).toEqual(['/loginSocial']);
    expect(nav.callsOf('offAllNamed')[0].args).toEqual({ sessionTimedOut: true });
    expect(bar.focusedIndex).toBe(1);
  });
});

describe('signed-in viewer', () => {
  test.each([0, 1, 2, 3])('tapping the current tab %i changes nothing', async (tab) => {
    const bar = setUp(signedIn, tab);
    await bar.onTap(tab);
    expect(bar.focusedIndex).toBe(tab);
    expect(home.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // For example, 0 to 3 leaves home, so its players go first, and then the three profile lists
  // load in a fixed order. From 3 to 2 the log stays empty, since home is not left and the publish
  // tab has nothing to load.
  test.each([
    // from, to, what the feed controller is asked to do
    [0, 1, ['dispose:home', 'load:search']],
    [0, 2, ['dispose:home']],
    [0, 3, ['dispose:home', 'load:myPosts', 'load:likedPosts', 'load:bookmarkedPosts']],
    [1, 0, ['init:home:isHomeFeed=true']],
    [3, 0, ['init:home:isHomeFeed=true']],
    [2, 3, ['load:myPosts', 'load:likedPosts', 'load:bookmarkedPosts']],
    [3, 2, []],
  ])('from tab %i to %i with nothing loaded yet', async (from, to, calls) => {
    const bar = setUp(signedIn, from);
    home.isHomeFeed = false;
    await bar.onTap(to);
    // The bar does not wait for the loads it starts, but these overrides log before any await, so
    // the log is complete once the tap resolves.
    expect(home.calls).toEqual(calls);
    expect(bar.focusedIndex).toBe(to);
    expect(nav.calls).toEqual([]);
  });

  // Covers three states of a flag: true means loaded, a missing entry also starts nothing, and
  // false starts the load. Of the four lists, just bookmarkedPosts is false, so it is the one load
  // in the log.
  test('only a loaded flag that is present and false starts a load', async () => {
    const bar = setUp(signedIn, 0);
    home.isLoadedByFeed.set('myPosts', true);
    home.isLoadedByFeed.delete('likedPosts');
    home.isLoadedByFeed.set('bookmarkedPosts', false);
    home.isLoadedByFeed.delete('search');
    await bar.onTap(3);
    await bar.onTap(1);
    expect(home.calls).toEqual(['dispose:home', 'load:bookmarkedPosts']);
  });

  test('opening the profile tab hides the back arrow of the own profile', async () => {
    const bar = setUp(signedIn, 0);
    const profile = Registry.find(UserProfileController);
    // setUp puts the controllers without running the binding, so the listener has to be connected
    // by hand.
    wireProfileTab(bar, profile);
    profile.showBackArrow = true;
    await bar.onTap(3);
    expect(profile.showBackArrow).toBe(false);
  });
});
