/**
 * @jest-environment node
 */
// The login controller with the real Firebase Auth SDK against the Auth
// emulator, the real local backend, the local Google account chooser's
// tokens and the real feed controllers; only the device-side ports are fakes.
import { FakeLinkSource } from '#/platform/fake/links';
import { LinkSource } from '#/platform/links';
import { inMemoryPersistence } from 'firebase/auth';
import { callBackend, loginToBackend, signInGoogle, startTestBackend, type TestBackend } from '../../../server/test_helpers';
import { Config } from '#/config';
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
import { FakeMessaging } from '#/platform/fake/messaging';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { FakeVideoPlayerFactory } from '#/platform/fake/video_player';
import { FakeWakeLock } from '#/platform/fake/wake_lock';
import { GoogleSignIn } from '#/platform/google_sign_in';
import { HttpClient } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { Messaging } from '#/platform/messaging';
import { PreferenceStore } from '#/platform/preferences';
import { FirebaseIdentity } from '#/platform/shared/firebase_identity';
import { VideoPlayerFactory } from '#/platform/video_player';
import { WakeLock } from '#/platform/wake_lock';
import { LocalGoogleSignIn, stableGoogleSubject } from '#/platform/web/google_sign_in';
import type { ChooserAccount } from '#/platform/web/google_account_chooser';
import { FetchHttpClient } from '#/platform/web/http';
import { AuthService } from '#/services/auth_service';
import { FirebaseAuthenticationService, resetSignedOutListenerForTests } from '#/services/firebase_authentication';
import { UserService } from '#/services/user_service';
import { VideoService } from '#/services/video_service';
import { GCPClientController, setUploadPipelineLoader } from '../home/controllers/gcp_client_controller';
import { HomeController } from '../home/controllers/home_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import { uploadPipeline } from '../home/controllers/upload_pipeline';
import { RecordingHttpClient } from '../../../test_support/feed_test_kit';
import { SplashController } from '../splash/splash_controller';
import { LoginSocialBinding } from './login_social_binding';
import { LoginSocialController } from './login_social_controller';

// Applies to each test and hook here. It stays well above the 8 seconds `until` waits by default,
// so a stuck step fails with the message that names it before Jest gives up on the whole test.
jest.setTimeout(30_000);

let backend: TestBackend;
/**
 * Numbers the Firebase app name of each `setUp`, so no two worlds share one: the first is
 * "login-test-1", the next "login-test-2".
 */
let appCount = 0;
/** E-mail addresses are unique per test: the emulator keeps its users for the whole run. */
let mailCount = 0;
/**
 * `mailCount` starts at 0 again in each run, so the start time in base 36 keeps addresses apart
 * when an emulator still holds users of an earlier run.
 */
const runId = Date.now().toString(36);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // `backend` is still undefined when `startTestBackend` threw; the optional call keeps that first
  // error from being followed by a second one.
  await backend?.close();
});

afterEach(() => {
  // Runs after a failed test too, so a listener or controller left by one test does not reach the
  // next, which builds its own in `setUp`.
  resetSignedOutListenerForTests();
  Registry.reset();
});

/**
 * A splash screen whose animation counts as over from the start. The empty `onInit` replaces the
 * parent's, so none of its start-up work runs.
 */
class DoneSplash extends SplashController {
  animationComplete = true;
  onInit(): void {}
}

/**
 * The objects a test steers or inspects. `setUp` registers these same instances in the Registry,
 * so whatever the controllers do through a port can be read here.
 */
interface World {
  identity: FirebaseIdentity;
  navigation: FakeNavigationService;
  crashes: FakeCrashReports;
  analytics: FakeAnalyticsSink;
  snacks: RecordingSnackBarPresenter;
  /** What the account chooser picks next (null: dismissed). */
  pick: { next: ChooserAccount | null };
}

/**
 * The only route with a page here; "/" exists just as a name on the stack. The component draws
 * nothing, so no view calls `attachArguments` and the controller reads the arguments its binding
 * passed to the constructor.
 */
const pages: RoutePage[] = [{ name: '/loginSocial', component: () => null, binding: new LoginSocialBinding() }];

/**
 * Builds a fresh world; call it first in each test, since the helpers and controllers look their
 * ports up in the Registry. It reads `backend`, so it works only once `beforeAll` is through.
 */
function setUp(): World {
  // The addresses are set before anything below is constructed, so nothing can be created with the
  // app's ordinary configuration.
  Config.apiBaseUrl = backend.baseUrl;
  Config.ipEchoUrl = `${backend.baseUrl}/ip`;
  Config.authEmulatorHost = backend.emulatorHost;
  Config.useLocalSinks = false;
  // The session token lives on the shared `AuthService.instance()`, outside the world built here,
  // so the services are reset to keep one test's session out of the next.
  AuthService.resetForTests();
  VideoService.resetForTests();
  UserService.resetForTests();
  // A holder object, because the chooser's callback below reads `pick.next` only when a sign-in
  // starts. Tests must set `world.pick.next`; putting a new object in `world.pick` would not reach
  // the callback.
  const pick: World['pick'] = { next: null };
  const world: World = {
    identity: new FirebaseIdentity({ persistence: inMemoryPersistence, appName: `login-test-${++appCount}` }),
    navigation: new FakeNavigationService(pages, { route: '/' }),
    crashes: new FakeCrashReports(),
    analytics: new FakeAnalyticsSink(),
    snacks: new RecordingSnackBarPresenter(),
    pick,
  };
  // `as` names the port class the app looks up. `LoginSocialController` finds `Identity` while its
  // fields are initialised, so this has to be registered before the login page opens.
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<CrashReports>(world.crashes, { as: CrashReports });
  Registry.put<AnalyticsSink>(world.analytics, { as: AnalyticsSink });
  Registry.put<SnackBarPresenter>(world.snacks, { as: SnackBarPresenter });
  Registry.put<HttpClient>(new FetchHttpClient(), { as: HttpClient });
  Registry.put<PreferenceStore>(new FakePreferenceStore(), { as: PreferenceStore });
  Registry.put<BackgroundWorker>(new FakeBackgroundWorker(), { as: BackgroundWorker });
  Registry.put<DeviceInfo>(new FakeDeviceInfo(), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  // Hands over the statically imported pipeline where the app would load it on demand.
  setUploadPipelineLoader(async () => uploadPipeline);
  Registry.put<LinkSource>(new FakeLinkSource(), { as: LinkSource });
  Registry.put<VideoPlayerFactory>(new FakeVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.put<WakeLock>(new FakeWakeLock(), { as: WakeLock });
  Registry.put<AppleSignIn>(new FakeAppleSignIn(), { as: AppleSignIn });
  // The real local chooser's tokens; only its dialog is replaced by the test's pick.
  Registry.put<GoogleSignIn>(new LocalGoogleSignIn(async () => pick.next), { as: GoogleSignIn });
  Registry.put(new DoneSplash(), { as: SplashController });
  return world;
}

/**
 * The counter goes up in the address and is then read for the name, so both carry the same number:
 * as the first call, `newAccount('ana')` gives the name "ana 1" and an address with "-1" before
 * the @.
 */
function newAccount(label: string): ChooserAccount {
  return { email: `${label}-${runId}-${++mailCount}@corvi.test`, name: `${label} ${mailCount}` };
}

/**
 * Polls every 20 ms until `check` holds. The check comes before the deadline test, so it runs at
 * least once and a condition already true returns without a wait. An error thrown by `check` ends
 * the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The start of a returning anonymous visitor: an anonymous user, its backend session and the feed controllers. */
async function anonymousStart(world: World): Promise<{ uid: string; token: string }> {
  await new FirebaseAuthenticationService().signInAnonymously();
  // Comes after the sign-in because the new feed loads with the session that sign-in made, and
  // then opens "/" by itself.
  registerFeedControllers();
  await until(() => world.navigation.callsOf('offAllNamed').some((c) => c.route === '/'), 'the feed to open "/"');
  // Forgets the "/" this start has just opened. Otherwise `homeOpened` would be true before any
  // login, and the exact call lists the tests compare would hold one entry too many.
  world.navigation.calls.length = 0;
  // The token is copied out as a string now, since a later login puts another one on the same
  // `AuthService`.
  return { uid: world.identity.currentUser()!.uid, token: AuthService.instance().token };
}

/**
 * The backend user's id is the part of the token before the first colon: "expired:session" would
 * give "expired". The token must contain a colon.
 */
function userIdOf(token: string): string {
  return token.slice(0, token.indexOf(':'));
}

/**
 * Needs a backend whose video list is not empty for this user.
 */
async function firstVideoPubId(token: string): Promise<string> {
  const videos = (await callBackend(backend.baseUrl, token, 'GET', '/videos')).body as { pub_id: string }[];
  return videos[0].pub_id;
}

/** Opens the login page as the app does and gives its controller. */
function openLogin(world: World, args?: unknown): { controller: LoginSocialController; result: Promise<unknown> } {
  // Not awaited: the promise settles only when the page is popped. The binding has already run
  // when `toNamed` returns, which is why the controller can be found on the next line.
  const result = world.navigation.toNamed('/loginSocial', args);
  return { controller: Registry.find(LoginSocialController), result };
}

/**
 * Looks at the calls recorded since the list was last emptied, so after `anonymousStart` it tells
 * whether a login has opened "/".
 */
function homeOpened(world: World): boolean {
  return world.navigation.callsOf('offAllNamed').some((c) => c.route === '/');
}

describe('Google sign-in against the Auth emulator and the backend', () => {
  test('linking keeps the Firebase user, and so the backend user and its likes; "/" opens with index 0', async () => {
    const world = setUp();
    const anonymous = await anonymousStart(world);
    const pubId = await firstVideoPubId(anonymous.token);
    // Liked while still anonymous, so the list of liked videos at the end can show that the
    // backend user stayed the same.
    expect((await callBackend(backend.baseUrl, anonymous.token, 'GET', `/videos/${pubId}/like/1`)).status).toBe(200);
    // Kept before the login, because `registerFeedControllers` puts another `HomeController` in
    // its place.
    const oldHome = Registry.find(HomeController);

    const { controller } = openLogin(world, { feedName: 'home', currentActiveIndex: 0, playVideo: true });
    const account = newAccount('ana');
    world.pick.next = account;
    // On the linking road `googleLogin` itself awaits the backend login. The new feed opens "/" in
    // its own time after that, hence the wait that follows.
    await controller.googleLogin();
    await until(() => homeOpened(world), '"/" to open');
    const newHome = Registry.find(HomeController);

    const user = world.identity.currentUser()!;
    // An unchanged uid together with `isAnonymous` false is what a link leaves behind; a direct
    // sign-in would have switched to another Firebase user.
    expect(user.uid).toBe(anonymous.uid);
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((p) => [p.providerId, p.email])).toEqual([['google.com', account.email]]);
    expect(world.navigation.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/', args: { index: 0 } }]);
    const token = AuthService.instance().token;
    // Only the user part is compared, as the login may issue a new session for the same backend
    // user.
    expect(userIdOf(token)).toBe(userIdOf(anonymous.token));
    const liked = (await callBackend(backend.baseUrl, token, 'GET', '/profiles/videos/liked')).body as { liked_videos: { pub_id: string }[] };
    expect(liked.liked_videos.map((v) => v.pub_id)).toContain(pubId);
    // The feed is made anew for the signed-in user: its own list, playing video 0.
    expect(newHome).not.toBe(oldHome);
    expect(newHome.isAnonymousUser).toBe(false);
    expect(newHome.getVideoListByFeed('home').length).toBeGreaterThan(0);
    // The player for index 0 may not exist yet when "/" opens, so a missing controller counts as
    // not playing and the poll goes on.
    await until(() => newHome.getVideoControllersByFeed('home').get(0)?.isPlaying() === true, 'video 0 to play');
    // `finishLinkedSignIn` closes no dialog when the login succeeds, so this checks that neither
    // of the two progress dialogs outlives the move to "/".
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.crashes.records).toEqual([]);
  });

  // Two kinds of failure: an answer with an error status, and a request that gets no answer. Both
  // must end in `loginFailed`.
  test.each([
    ['answers 500', (path: RegExp, http: RecordingHttpClient) => http.failNext(path, { status: 500, body: '{"error":"down"}' })],
    ['fails outright', (path: RegExp, http: RecordingHttpClient) => http.failNext(path, 'refused')],
  ])('a backend login that %s after the link: every dialog closes, the message shows, and a second try gets through', async (_name, fault) => {
    const world = setUp();
    // Takes the place of the client from `setUp` before the first request is made, so the later
    // fault can hit the login.
    const http = Registry.put(new RecordingHttpClient(), { as: HttpClient });
    await anonymousStart(world);
    const oldHome = Registry.find(HomeController);
    const { controller } = openLogin(world, { feedName: 'home', currentActiveIndex: 0, playVideo: true });
    world.pick.next = newAccount('cleo');
    // Set only now, so nothing `anonymousStart` requests can use it up. It fails one matching
    // request, which lets the second try through.
    fault(/^\/login$/, http);

    await controller.googleLogin();
    // The first line counts dialogs ever shown, the second whether one is still open: two were
    // opened and both were closed.
    expect(world.navigation.callsOf('showDialog')).toHaveLength(2);
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.snacks.shown.map((m) => m.message)).toEqual(['Something went wrong, try again']);
    expect(world.navigation.currentRoute()).toBe('/loginSocial');
    // The feed controllers are replaced only after a successful backend login, so the feed under
    // the login page is untouched.
    expect(Registry.find(HomeController)).toBe(oldHome);

    // The same account again (now linked, so a direct sign-in) gets through.
    world.pick.next = { ...world.pick.next! };
    // The user is no longer anonymous after the link, so this call skips linking and takes the
    // direct sign-in, which does not wait for the backend login; the next line does.
    await controller.googleLogin();
    await controller.backendLogin;
    await until(() => homeOpened(world), '"/" to open');
    expect(Registry.find(HomeController)).not.toBe(oldHome);
  });

  test('an account that already has a Firebase user signs in as that user, without a crash report, and the feed controllers are made anew', async () => {
    const world = setUp();
    const account = newAccount('ben');
    // Uses the account outside the app first, with the subject the local chooser derives from the
    // same address. The emulator then sees one Google account that already belongs to a user, so
    // the link is refused and `googleLogin` falls back to signing in directly.
    const elsewhere = await signInGoogle(backend.emulatorHost, { sub: stableGoogleSubject(account.email), email: account.email, name: account.name });
    const elsewhereToken = await loginToBackend(backend.baseUrl, elsewhere);
    const anonymous = await anonymousStart(world);
    const oldHome = Registry.find(HomeController);
    const oldUploads = Registry.find(GCPClientController);

    const { controller } = openLogin(world, { feedName: 'home', currentActiveIndex: 0, playVideo: true });
    world.pick.next = account;
    await controller.googleLogin();
    await controller.backendLogin;
    await until(() => homeOpened(world), '"/" to open');

    expect(world.identity.currentUser()!.uid).toBe(elsewhere.uid);
    expect(world.identity.currentUser()!.uid).not.toBe(anonymous.uid);
    expect(userIdOf(AuthService.instance().token)).toBe(userIdOf(elsewhereToken));
    // The analytics id is taken from the new session's token, so it must be the existing user's id
    // and not the anonymous one's.
    expect(world.analytics.userProperties).toEqual({ id: userIdOf(elsewhereToken) });
    expect(Registry.find(HomeController)).not.toBe(oldHome);
    // Unlike the road after a time-out, a full sign-in replaces the upload controller as well.
    expect(Registry.find(GCPClientController)).not.toBe(oldUploads);
    expect(Registry.find(HomeController).isAnonymousUser).toBe(false);
    expect(world.navigation.isDialogOpen()).toBe(false);
    // The refused link is an expected turn here and must not be recorded as an error.
    expect(world.crashes.records).toEqual([]);
  });

  test('a dismissed chooser changes nothing and leaves no dialog', async () => {
    const world = setUp();
    await anonymousStart(world);
    const { controller } = openLogin(world);
    world.pick.next = null;
    await controller.googleLogin();
    // The controller returns on a missing account before it shows any progress.
    expect(world.navigation.callsOf('showDialog')).toHaveLength(0);
    expect(world.navigation.routeNames()).toEqual(['/', '/loginSocial']);
    expect(world.identity.currentUser()!.isAnonymous).toBe(true);
  });

  test('a Firebase sign-in that fails closes both progress dialogs and keeps the login screen', async () => {
    // No `anonymousStart` here: without a current user `googleLogin` signs in directly. It decides
    // by the user alone, not by the `sessionTimedOut` argument.
    const world = setUp();
    // After a time-out there is no user, so the credential goes to a direct sign-in; a token for no e-mail is refused.
    const { controller } = openLogin(world, { sessionTimedOut: true });
    world.pick.next = newAccount('broken');
    // Only the making of the credential is replaced; the sign-in that follows is the real one and
    // fails on it.
    jest.spyOn(world.identity, 'googleCredential').mockImplementation(() => ({ providerId: 'google.com', native: { bogus: true } }));
    await controller.googleLogin();
    expect(world.navigation.callsOf('showDialog')).toHaveLength(2);
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.navigation.routeNames()).toEqual(['/', '/loginSocial']);
    expect(world.snacks.shown.map((m) => m.message)).toEqual(['Something went wrong, try again']);
  });
});

describe('the session time-out road', () => {
  /** An anonymous start, then a request the backend refuses with 401. */
  async function timeOut(world: World) {
    const anonymous = await anonymousStart(world);
    // Both controllers are noted before the time-out, so a test can tell which of them was
    // replaced.
    const uploads = Registry.find(GCPClientController);
    const home = Registry.find(HomeController);
    // A token the backend does not know makes the next request come back with 401, which sets off
    // the sign-out.
    AuthService.instance().token = 'expired:session';
    const response = await UserService.instance().getUserDetail();
    expect(response.status).toBe(401);
    await until(() => world.navigation.currentRoute() === '/loginSocial', 'the login screen');
    return { anonymous, uploads, home };
  }

  test('a 401 signs out and replaces the stack with the login screen and the time-out flag', async () => {
    const world = setUp();
    await timeOut(world);
    expect(world.identity.currentUser()).toBeNull();
    // "/" is gone from the stack, so there is no page to go back to, unlike after `openLogin`.
    expect(world.navigation.routeNames()).toEqual(['/loginSocial']);
    expect(world.navigation.currentArguments()).toEqual({ sessionTimedOut: true });
  });

  test('Google then signs in directly, without linking', async () => {
    const world = setUp();
    await timeOut(world);
    // The spy only watches and still calls the real method, so a link attempted by mistake would
    // show as a call.
    const link = jest.spyOn(world.identity, 'linkWithCredential');
    // The app opened this page itself after the 401, so its controller is looked up instead of
    // going through `openLogin`.
    const controller = Registry.find(LoginSocialController);
    const account = newAccount('chloe');
    world.pick.next = account;
    await controller.googleLogin();
    await controller.backendLogin;
    await until(() => homeOpened(world), '"/" to open');
    expect(link).not.toHaveBeenCalled();
    expect(world.identity.currentUser()!.providerData[0].email).toBe(account.email);
    expect(AuthService.instance().token).toMatch(/^[^:]+:.+/);
    expect(world.crashes.records).toEqual([]);
  });

  test('"Continue without Login" makes a new anonymous user and only a new feed controller', async () => {
    const world = setUp();
    const { anonymous, uploads, home } = await timeOut(world);
    const controller = Registry.find(LoginSocialController);
    await controller.continueWithoutLogin();
    await until(() => homeOpened(world), '"/" to open');

    const user = world.identity.currentUser()!;
    expect(user.isAnonymous).toBe(true);
    expect(user.uid).not.toBe(anonymous.uid);
    expect(userIdOf(AuthService.instance().token)).not.toBe(userIdOf(anonymous.token));
    // With the upload controller still registered, `continueWithoutLogin` deletes and replaces
    // just the `HomeController`.
    expect(Registry.find(HomeController)).not.toBe(home);
    // The upload controller, and with it the home list, survive the time-out.
    expect(Registry.find(GCPClientController)).toBe(uploads);
    // `toBe` asks for the very same array: the new home controller works on the list the upload
    // controller holds, not on a copy.
    expect(Registry.find(HomeController).getVideoListByFeed('home')).toBe(uploads.homeVideoList);
    expect(world.navigation.isDialogOpen()).toBe(false);
  });
});

describe('"Continue without Login" from an action that needs an account', () => {
  // None of the three has `sessionTimedOut` set to true, so all of them take the plain way back.
  // Each row is an array of its own because `test.each` spreads it into the test's parameters.
  test.each([[undefined], [{ feedName: 'home', currentActiveIndex: 3, playVideo: true }], [{ sessionTimedOut: false }]])(
    'opened with %j it pops with true and signs nobody in',
    async (args) => {
      const world = setUp();
      const anonymous = await anonymousStart(world);
      const { controller, result } = openLogin(world, args);
      await controller.continueWithoutLogin();
      // The value given to `back(true)` arrives at whoever awaited `toNamed`, which is how an
      // opener learns it may resume.
      await expect(result).resolves.toBe(true);
      expect(world.navigation.routeNames()).toEqual(['/']);
      expect(world.identity.currentUser()!.uid).toBe(anonymous.uid);
      // The list was emptied at the start, so an empty list shows that the stack was popped and
      // never replaced.
      expect(world.navigation.callsOf('offAllNamed')).toEqual([]);
    },
  );
});
