/** @jest-environment node */
// The login controller's Apple flow, system back and backend refusals, with fake ports.
import { FakeLinkSource } from '#/platform/fake/links';
import { LinkSource } from '#/platform/links';
import { createHash } from 'node:crypto';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService, type RoutePage } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { AnalyticsSink } from '#/platform/analytics';
import { AppleSignIn } from '#/platform/apple_sign_in';
import { BackgroundWorker } from '#/platform/background_worker';
import { CrashReports } from '#/platform/crash_reports';
import { DeviceInfo } from '#/platform/device_info';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeAppleSignIn } from '#/platform/fake/apple_sign_in';
import { FakeBackgroundWorker } from '#/platform/fake/background_worker';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeDeviceInfo } from '#/platform/fake/device_info';
import { FakeGoogleSignIn } from '#/platform/fake/google_sign_in';
import { FakeHttpClient } from '#/platform/fake/http';
import { fakeUser, FakeIdentity, identityError } from '#/platform/fake/identity';
import { FakeMessaging } from '#/platform/fake/messaging';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { GoogleSignIn } from '#/platform/google_sign_in';
import { HttpClient } from '#/platform/http';
import { Identity, type IdentityUser } from '#/platform/identity';
import { Messaging } from '#/platform/messaging';
import { PreferenceStore } from '#/platform/preferences';
import { AuthService } from '#/services/auth_service';
import { resetSignedOutListenerForTests } from '#/services/firebase_authentication';
import { HomeController } from '../home/controllers/home_controller';
import { LoginSocialBinding } from './login_social_binding';
import { LoginSocialController } from './login_social_controller';

/**
 * No test registers LoginSocialController by hand, so it is this real binding, run when the route
 * opens, that makes the controller available to openLogin. Nothing is rendered here, so the
 * component can return null.
 */
const pages: RoutePage[] = [{ name: '/loginSocial', component: () => null, binding: new LoginSocialBinding() }];

/**
 * The fakes that tests arrange beforehand or inspect afterwards. The other ports that setUp
 * registers have no handle here because no test reads them.
 */
interface World {
  identity: FakeIdentity;
  navigation: FakeNavigationService;
  apple: FakeAppleSignIn;
  google: FakeGoogleSignIn;
  http: FakeHttpClient;
  snacks: RecordingSnackBarPresenter;
  crashes: FakeCrashReports;
}

/**
 * Builds a fresh world and has to run before openLogin or stubHome, since it empties the registry.
 * Leaving the argument out gives the anonymous user 'anon-1', while an explicit null starts with
 * nobody signed in, because a default parameter replaces only undefined.
 */
function setUp(user: IdentityUser | null = fakeUser({ uid: 'anon-1', isAnonymous: true })): World {
  // Both resets come before the registrations below; emptying the registry later would drop the
  // new fakes, and a token kept from an earlier test would blur the session checks.
  Registry.reset();
  AuthService.resetForTests();
  const world: World = {
    identity: new FakeIdentity(user),
    navigation: new FakeNavigationService(pages, { route: '/' }),
    apple: new FakeAppleSignIn(),
    google: new FakeGoogleSignIn(),
    http: new FakeHttpClient(),
    snacks: new RecordingSnackBarPresenter(),
    crashes: new FakeCrashReports(),
  };
  // Each fake is registered under its abstract port class, the key used for lookups. The
  // registered object is the same one held in the world, so a test can still change an outcome
  // after setUp returns.
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<AppleSignIn>(world.apple, { as: AppleSignIn });
  Registry.put<GoogleSignIn>(world.google, { as: GoogleSignIn });
  Registry.put<HttpClient>(world.http, { as: HttpClient });
  Registry.put<SnackBarPresenter>(world.snacks, { as: SnackBarPresenter });
  Registry.put<CrashReports>(world.crashes, { as: CrashReports });
  Registry.put<AnalyticsSink>(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put<PreferenceStore>(new FakePreferenceStore(), { as: PreferenceStore });
  Registry.put<BackgroundWorker>(new FakeBackgroundWorker(), { as: BackgroundWorker });
  Registry.put<DeviceInfo>(new FakeDeviceInfo(), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  Registry.put<LinkSource>(new FakeLinkSource(), { as: LinkSource });
  return world;
}

/**
 * Hands back the promise from toNamed without awaiting it, because it stands for the result of the
 * screen and settles once the screen closes. The controller is looked up straight after the call,
 * so the binding has to register it synchronously.
 */
function openLogin(world: World, args?: unknown): { controller: LoginSocialController; result: Promise<unknown> } {
  const result = world.navigation.toNamed('/loginSocial', args);
  return { controller: Registry.find(LoginSocialController), result };
}

// AuthService is not reset here; setUp does that at the start of the next test.
afterEach(() => {
  resetSignedOutListenerForTests();
  Registry.reset();
});

describe('Sign in with Apple', () => {
  // The const assertion keeps kind as the literal 'authorized', which the outcome's union type
  // needs.
  const authorized = { kind: 'authorized', authorization: { identityToken: 'apple-id-token', authorizationCode: 'apple-code' } } as const;

  // Each row holds a name, a change to the fake and the expected snack bars. The change is a
  // function of the world because the world is created only inside the test.
  test.each([
    ['unavailable', (w: World) => (w.apple.available = false), [{ message: 'Apple SignIn is not available for your device' }]],
    ['cancelled', (w: World) => (w.apple.outcome = { kind: 'cancelled' }), [{ message: 'User cancelled' }]],
    [
      'an authorisation error',
      (w: World) => (w.apple.outcome = { kind: 'error', error: new Error('ASAuthorizationError 1000') }),
      [{ message: 'Something went wrong, try again', title: 'Login Error' }],
    ],
  ])('%s: says so and signs nobody in', async (_name, arrange, shown) => {
    const world = setUp();
    arrange(world);
    const { controller } = openLogin(world);
    await controller.loginApple();
    // Only message and title are compared, and a missing or empty title is left out, so the first
    // two rows can list a message alone.
    expect(world.snacks.shown.map(({ message, title }) => (title ? { message, title } : { message }))).toEqual(shown);
    // No sign-in call means the flow stopped before reaching Firebase. The login screen stays on
    // top of the stack, so the user can try again.
    expect(world.identity.signInCalls).toEqual([]);
    expect(world.navigation.routeNames()).toEqual(['/', '/loginSocial']);
    expect(world.navigation.isDialogOpen()).toBe(false);
  });

  test('the request carries the SHA-256 of the raw nonce that Firebase gets, and the Apple user replaces the anonymous one', async () => {
    const world = setUp();
    world.apple.outcome = authorized;
    world.http.on('POST', '/login', { status: 200, body: JSON.stringify({ auth_token: '42:secret' }) });
    const { controller } = openLogin(world);
    await controller.loginApple();
    // The backend exchange has its own promise on the controller. Waiting for it as well ensures
    // that the token is checked after the exchange has ended.
    await controller.backendLogin;

    const [call] = world.identity.signInCalls;
    expect(call.method).toBe('credential');
    // Apple's two values travel in the credential's general fields: the identity token as idToken
    // and the authorization code as accessToken.
    const native = call.credential!.native as { idToken: string; accessToken: string; rawNonce: string };
    expect(native.idToken).toBe('apple-id-token');
    expect(native.accessToken).toBe('apple-code');
    expect(native.rawNonce).toMatch(/^[0-9a-f]{64}$/);
    // Apple receives the hex digest and Firebase the raw nonce, so Firebase can hash the raw value
    // and compare it with the one inside Apple's token. Comparing whole arrays also proves that
    // exactly one request was made.
    expect(world.apple.requests).toEqual([createHash('sha256').update(native.rawNonce).digest('hex')]);
    // The anonymous account is not linked to the Apple credential but replaced by a different
    // user, hence the changed uid.
    expect(world.identity.linkCalls).toEqual([]);
    expect(world.identity.currentUser()!.uid).not.toBe('anon-1');
    expect(AuthService.instance().token).toBe('42:secret');
  });

  test('a failing Firebase sign-in closes the dialog and the login screen, and the opener gets no result', async () => {
    const world = setUp();
    world.apple.outcome = authorized;
    world.identity.signInError = identityError('auth/invalid-credential');
    const { controller, result } = openLogin(world, { feedName: 'home', currentActiveIndex: 0, playVideo: true });
    await controller.loginApple();
    // This promise settles only when the route closes, so a login screen left open would make the
    // test time out here.
    await expect(result).resolves.toBeUndefined();
    expect(world.navigation.routeNames()).toEqual(['/']);
    expect(world.navigation.isDialogOpen()).toBe(false);
  });
});

describe('the backend login after a Firebase sign-in', () => {
  // A success status is not enough. In the second row the status is 200, but auth_token is the
  // number 7 rather than a string, and the outcome must match that of the 500.
  test.each([
    ['refused with 500', { status: 500, body: '<html>oops</html>' }, ['Something went wrong, try again']],
    ['2xx without a token', { status: 200, body: '{"auth_token": 7}' }, ['Something went wrong, try again']],
  ])('%s: the dialog closes, no controllers are made, the old session stays', async (_name, response, shown) => {
    // With no current user there is no anonymous account to link, so Google login takes the plain
    // sign-in path.
    const world = setUp(null);
    // Set after setUp, which resets AuthService, so that the last checks can tell a kept session
    // from a cleared one.
    AuthService.instance().token = 'old:token';
    world.google.next = { idToken: '{"sub":"1"}', accessToken: null, email: 'a@corvi.test', name: 'A' };
    world.http.on('POST', '/login', response);
    const { controller } = openLogin(world, { sessionTimedOut: true });
    await controller.googleLogin();
    await controller.backendLogin;
    // setImmediate fires after the pending promise callbacks have run, so a late dialog or route
    // change would still be caught by the checks below.
    await new Promise((r) => setImmediate(r));
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.snacks.shown.map((s) => s.message)).toEqual(shown);
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(AuthService.instance().token).toBe('old:token');
    expect(world.navigation.routeNames()).toEqual(['/', '/loginSocial']);
  });

  test('an error thrown by the flow itself closes its progress dialogs and is reported', async () => {
    const world = setUp();
    world.google.next = { idToken: 'x', accessToken: null, email: 'a@corvi.test', name: 'A' };
    // The error is raised while linking, which is why this test keeps the default anonymous user.
    // A plain TypeError carries no Firebase code, so it is expected in the crash reports.
    world.identity.linkError = new TypeError('not a Firebase error');
    const { controller } = openLogin(world);
    await controller.googleLogin();
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.crashes.nonFatal.map((r) => (r.error as Error).message)).toEqual(['not a Firebase error']);
  });
});

describe('system back', () => {
  // Registers a home controller with just the three members that these tests observe. Call it
  // after setUp, whose registry reset would remove it.
  function stubHome() {
    const home = {
      isHomeFeed: false,
      initPageControllerWithInitIndexByFeed: jest.fn(async (_feedName: string) => {}),
      stopControllerAtIndexByFeed: jest.fn(),
    };
    Registry.put(home as unknown as HomeController, { as: HomeController });
    return home;
  }

  // The last two columns are the feeds expected to be set up again and whether the video is then
  // paused. Index 2 rebuilds nothing; index 0 rebuilds the named feed, and playVideo false adds
  // the pause.
  test.each([
    ['no arguments', undefined, [], false],
    ['a time-out', { sessionTimedOut: true }, [], false],
    ['a feed at index 2', { feedName: 'likedPosts', currentActiveIndex: 2, playVideo: false }, [], false],
    ['a playing feed at index 0', { feedName: 'home', currentActiveIndex: 0, playVideo: true }, ['home'], false],
    ['a paused feed at index 0', { feedName: 'myPosts', currentActiveIndex: 0, playVideo: false }, ['myPosts'], true],
  ])('opened from %s', async (_name, args, rebuilt, paused) => {
    const world = setUp();
    const home = stubHome();
    const { controller } = openLogin(world, args);
    await expect(controller.onSystemBack()).resolves.toBe(true);
    expect(home.initPageControllerWithInitIndexByFeed.mock.calls.map(([feed]) => feed)).toEqual(rebuilt);
    // The flag follows the rebuild and not the feed's name: the 'myPosts' row also expects true.
    expect(home.isHomeFeed).toBe(rebuilt.length > 0);
    const feed = (args as { feedName?: string } | undefined)?.feedName;
    // For the paused row this expects a single call with 0, 'myPosts' and shouldPause; the other
    // rows expect no call.
    expect(home.stopControllerAtIndexByFeed.mock.calls).toEqual(paused ? [[0, feed, { shouldPause: true }]] : []);
  });

  test('an error inside is reported and back is still allowed', async () => {
    const world = setUp();
    const home = stubHome();
    // Only the first rebuild rejects. onSystemBack must turn that into one crash report and still
    // resolve to true, so a broken feed cannot trap the user on the screen.
    home.initPageControllerWithInitIndexByFeed.mockRejectedValueOnce(new Error('pager gone'));
    const { controller } = openLogin(world, { feedName: 'home', currentActiveIndex: 0, playVideo: false });
    await expect(controller.onSystemBack()).resolves.toBe(true);
    expect(world.crashes.nonFatal).toHaveLength(1);
  });
});
