/*
 * Runs `getInitialRoute` against a registry full of fakes and checks which way the app starts for
 * what the preferences hold. The presence of "app_opened" decides between onboarding and the feed;
 * a stored token then decides whether the feed can start without a network call or needs an
 * anonymous sign-in and backend login first. `setUp` has to run before each start, because it
 * fills the registry and resets the shared token and mock. The tests then read the navigation,
 * identity, HTTP and analytics fakes, some of them halfway through a start that is held back by
 * fake timers or an unfinished identity restore.
 */
import { FakeLinkSource } from '../platform/fake/links';
import { LinkSource } from '../platform/links';
import { FakeNavigationService } from '../core/fake_navigation';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { registerFeedControllers } from '../pages/home/controllers/register_feed_controllers';
import type { LazyScreen } from '../core/lazy_screen';
import { OnBoardingScreenView } from '../pages/onboarding_screens/onboarding_screen_view';
import { AnalyticsSink } from '../platform/analytics';
import { BackgroundWorker } from '../platform/background_worker';
import { CrashReports } from '../platform/crash_reports';
import { DeviceInfo } from '../platform/device_info';
import { FakeAnalyticsSink } from '../platform/fake/analytics';
import { FakeBackgroundWorker } from '../platform/fake/background_worker';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeDeviceInfo } from '../platform/fake/device_info';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeIdentity, fakeUser } from '../platform/fake/identity';
import { StartFailureView, type StartFailureArguments } from '../pages/splash/start_failure_view';
import { FakeMessaging } from '../platform/fake/messaging';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { HttpClient, type HttpResponse } from '../platform/http';
import { Identity } from '../platform/identity';
import { Messaging } from '../platform/messaging';
import { PreferenceStore } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { resetSignedOutListenerForTests } from '../services/firebase_authentication';
import { resetSessionEndForTests } from '../services/session_end';
import { VideoService } from '../services/video_service';
import { getInitialRoute } from './route_helper';

// Jest lifts this call above the imports, so the `registerFeedControllers` imported at the top is
// already the mock and no real feed controllers are built.
jest.mock('../pages/home/controllers/register_feed_controllers', () => ({ registerFeedControllers: jest.fn() }));
// The onboarding page's own controller signs in and loads videos; these tests look at the start decision alone.
jest.mock('../pages/onboarding_screens/onboarding_screen_binding', () => ({
  OnboardingScreenBinding: class {
    /**
     * Left empty so that showing onboarding adds no sign-in or request; the onboarding test
     * expects both lists to be empty.
     */
    dependencies(): void {}
  },
}));

/**
 * One mock function is shared by all tests here, and the cast only gives the type checker its mock
 * methods.
 */
const registerControllers = registerFeedControllers as jest.MockedFunction<typeof registerFeedControllers>;

/**
 * Prepares one start: `stored` is what the preferences contain, and the returned fakes are what
 * the test steers and inspects. Faults and users can still be set on them until `getInitialRoute`
 * is called.
 */
function setUp(stored: Record<string, string>) {
  // Without this, a token such as "77:fresh" from an earlier test would still be held when a later
  // one expects "".
  AuthService.resetForTests();
  // A reset drops the implementation as well as the recorded calls; one test installs an
  // implementation that writes to its own local variable.
  registerControllers.mockReset();
  const world = {
    navigation: new FakeNavigationService([], { route: '/splash' }),
    preferences: new FakePreferenceStore(stored),
    analytics: new FakeAnalyticsSink(),
    identity: new FakeIdentity(),
    http: new FakeHttpClient(),
    worker: new FakeBackgroundWorker(async () => {}),
    /** Answers of the next logins, before the default success. */
    loginAnswers: [] as HttpResponse[],
  };
  // The queue is read when a request arrives, so answers pushed after `setUp` count. With one 500
  // queued, the first login gets 500 and the next falls through to 200 with "77:fresh".
  world.http.on('POST', '/login', () => world.loginAnswers.shift() ?? { status: 200, body: JSON.stringify({ auth_token: '77:fresh' }) });
  // Each fake is stored under its platform class, the key it is looked up by, so
  // `Registry.find(CrashReports)` hands back the fake.
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<PreferenceStore>(world.preferences, { as: PreferenceStore });
  Registry.put<AnalyticsSink>(world.analytics, { as: AnalyticsSink });
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<HttpClient>(world.http, { as: HttpClient });
  Registry.put<BackgroundWorker>(world.worker, { as: BackgroundWorker });
  Registry.put<DeviceInfo>(new FakeDeviceInfo(), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  Registry.put<LinkSource>(new FakeLinkSource(), { as: LinkSource });
  Registry.put<CrashReports>(new FakeCrashReports(), { as: CrashReports });
  return world;
}

// The clock stands still unless a test advances it. A test that awaits `getInitialRoute()`
// directly would therefore hang if its path waited on a timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The sign-out listener and the session-end state have their own resets, as emptying the
  // registry is a separate step; leftovers could upset the "once" checks of the next test.
  resetSignedOutListenerForTests();
  resetSessionEndForTests();
  Registry.reset();
});

describe('getInitialRoute', () => {
  // The last column is the expected analytics id, the token's part before ":", so "12:secret"
  // gives "12". With null, no user property may be set.
  test.each([
    ['a token without "app_opened"', { token: '12:secret' }, '12'],
    ['nothing stored (first start)', {}, null],
  ])('%s: onboarding replaces the stack after 1500 ms, nothing else', async (_, stored: Record<string, string>, userId) => {
    const world = setUp(stored);
    // Not awaited yet: the promise can't settle until the fake clock has moved, so awaiting it
    // here would block the test.
    const done = getInitialRoute();
    // 1499 ms and then 1 ms pin the delay from both sides: no navigation just before 1500 ms, and
    // the replacement once it is reached.
    await jest.advanceTimersByTimeAsync(1499);
    expect(world.navigation.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(world.navigation.callsOf('offAll')).toHaveLength(1);
    // The onboarding view comes as a screen fetched on first use.
    const shown = world.navigation.stack.map((p) => p.component) as unknown as LazyScreen[];
    expect(shown).toHaveLength(1);
    expect(await shown[0].preload()).toBe(OnBoardingScreenView);
    expect(world.analytics.userProperties).toEqual(userId ? { id: userId } : {});
    // The stored token is loaded even though onboarding is shown; with nothing stored it stays "".
    expect(AuthService.instance().token).toBe(stored.token ?? '');
    expect(world.identity.signInCalls).toEqual([]);
    expect(world.http.requests).toEqual([]);
    expect(registerControllers).not.toHaveBeenCalled();
  });

  test('a returning user (token and "app_opened") gets the controllers with no network call, and a sign-out then opens the login screen', async () => {
    // "app_opened" is stored as false, and only its presence counts.
    const world = setUp({ token: 'abc', app_opened: 'false' });
    // With a user already present, the start has no reason to sign in anonymously.
    world.identity.setCurrentUser(fakeUser({ uid: 'kept', isAnonymous: false }));
    await getInitialRoute();

    expect(AuthService.instance().token).toBe('abc');
    expect(world.analytics.userProperties).toEqual({ id: 'abc' }); // no ":" → the whole token
    expect(world.http.requests).toEqual([]);
    expect(world.identity.signInCalls).toEqual([]);
    expect(registerControllers).toHaveBeenCalledTimes(1);
    expect(world.navigation.calls).toEqual([]);

    // The 401 rule signs the restored user out: the listener of this start sends the user to log in, once.
    await world.identity.signOut();
    // The repeated sign-out must not add a second entry to the navigation calls.
    await world.identity.signOut();
    expect(world.navigation.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/loginSocial', args: { sessionTimedOut: true } }]);
  });

  test('a stored session starts the feed at once; the identity is watched once it has restored itself', async () => {
    const world = setUp({ token: 'abc', app_opened: 'false' });
    world.identity.setCurrentUser(fakeUser({ uid: 'kept', isAnonymous: false }));
    let restored!: () => void;
    // Holds the identity restore open. `restored` gets its value only when the start calls
    // `ready()`, so calling it earlier would throw.
    world.identity.ready = () => new Promise<void>((resolve) => (restored = resolve));
    const done = getInitialRoute();
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(registerControllers).toHaveBeenCalledTimes(1);
    // No listener yet, although the controllers are registered: the feed does not wait for the
    // identity.
    expect(world.identity.listenerCount()).toBe(0);

    restored();
    await done;
    expect(world.identity.listenerCount()).toBe(1);
    expect(world.identity.signInCalls).toEqual([]);
  });

  test.each([
    ['whose user is restored', true],
    ['whose user is gone', false],
  ])('a stored session the backend refuses before the identity is restored, %s: the login screen, once, and no new account', async (_, kept) => {
    const world = setUp({ token: 'old:1', app_opened: 'false' });
    // In the other case the identity has no user, which would normally lead to a new anonymous
    // account; the earlier 401 has to prevent that.
    if (kept) world.identity.setCurrentUser(fakeUser({ uid: 'kept', isAnonymous: false }));
    world.http.on('GET', '/videos', { status: 401, body: '{"text":"expired"}' });
    let restored!: () => void;
    world.identity.ready = () => new Promise<void>((resolve) => (restored = resolve));
    const done = getInitialRoute();
    await jest.advanceTimersByTimeAsync(0);
    // The feed's first batch (here sent by hand, as the feed controller would) is refused.
    expect((await VideoService.instance().getVideos()).status).toBe(401);
    // The order matters: the 401 has arrived before the restore finishes, while the start is still
    // waiting to watch the identity.
    restored();
    await done;
    await jest.advanceTimersByTimeAsync(0);

    expect(world.identity.signInCalls).toEqual([]);
    expect(world.http.requests.map((r) => r.path)).toEqual(['/videos']);
    // A new login would have replaced this with "77:fresh", so the old value confirms that none
    // took place.
    expect(AuthService.instance().token).toBe('old:1');
    expect(world.navigation.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/loginSocial', args: { sessionTimedOut: true } }]);
  });

  test('a stored token whose Firebase user is gone gets a new anonymous user, so sign-outs are heard', async () => {
    // No current user is set, so the token is stored but the identity has nobody to restore.
    const world = setUp({ token: 'old:1', app_opened: 'false' });
    await getInitialRoute();
    expect(world.identity.signInCalls).toEqual([{ method: 'anonymous' }]);
    expect(AuthService.instance().token).toBe('77:fresh');
    expect(world.identity.listenerCount()).toBe(1);
    expect(registerControllers).toHaveBeenCalledTimes(1);
  });

  test('"app_opened" without a token makes one anonymous user and logs it in before the controllers', async () => {
    const world = setUp({ app_opened: 'false' });
    let tokenWhenRegistered: string | null = null;
    // Reads the token at the moment of registration; a check after the start could not tell which
    // came first.
    registerControllers.mockImplementation(() => {
      tokenWhenRegistered = AuthService.instance().token;
    });
    await getInitialRoute();

    // By the time the controllers are made, the backend session exists.
    expect(tokenWhenRegistered).toBe('77:fresh');
    expect(world.identity.signInCalls).toEqual([{ method: 'anonymous' }]);
    expect(world.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login']);
    // Only these two fields are compared, so the login body may carry others.
    expect(JSON.parse(world.http.requests[0].body!)).toMatchObject({ fb_uuid: 'anon-1', display_name: null });
    expect(world.analytics.userProperties).toEqual({ id: '77' });
    expect(registerControllers).toHaveBeenCalledTimes(1);
    expect(world.navigation.calls).toEqual([]);
  });

  // Each row pairs a title with a function that plants one fault in a freshly built world.
  test.each<[string, (world: ReturnType<typeof setUp>) => void]>([
    ['the anonymous sign-in throws', (world) => (world.identity.signInError = Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }))],
    ['the backend login answers 500', (world) => world.loginAnswers.push({ status: 500, body: '{"error":"down"}' })],
    ['the backend login is refused', (world) => world.http.failNext()],
  ])('when %s: a full screen with "Try again" and no feed; "Try again" starts again', async (_, fault) => {
    const world = setUp({ app_opened: 'false' });
    fault(world);
    await getInitialRoute();

    expect((Registry.find(CrashReports) as FakeCrashReports).records.length).toBeLessThanOrEqual(1);
    expect(AuthService.instance().token).toBe('');
    expect(registerControllers).not.toHaveBeenCalled();
    // The failure view is the only page on the stack, so the splash route is gone.
    expect(world.navigation.stack.map((p) => p.component)).toEqual([StartFailureView]);

    const { retry } = world.navigation.currentArguments() as StartFailureArguments;
    // `retry` comes from the page's own arguments and runs without the test clearing the fault.
    // For the 500 case the queued answer is already used up, so the second login gets the default
    // success.
    await retry();
    expect(AuthService.instance().token).toBe('77:fresh');
    expect(registerControllers).toHaveBeenCalledTimes(1);
  });
});
