/**
 * @jest-environment node
 */
// Logout and account deletion with the real Firebase Auth SDK against the
// Auth emulator and the real local backend; chosen requests fail as the test
// says (a status, or a refused connection), the rest go through.
import { inMemoryPersistence } from 'firebase/auth';
import { callBackend, startTestBackend, type TestBackend } from '../../../server/test_helpers';
import { Config } from '#/config';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService, type RoutePage } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { AnalyticsSink } from '#/platform/analytics';
import { BackgroundWorker } from '#/platform/background_worker';
import { CrashReports } from '#/platform/crash_reports';
import { DeviceInfo } from '#/platform/device_info';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeBackgroundWorker } from '#/platform/fake/background_worker';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeDeviceInfo } from '#/platform/fake/device_info';
import { FakeMessaging } from '#/platform/fake/messaging';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { FakeVideoPlayerFactory } from '#/platform/fake/video_player';
import { FakeWakeLock } from '#/platform/fake/wake_lock';
import { HttpClient } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { Messaging } from '#/platform/messaging';
import { PreferenceStore } from '#/platform/preferences';
import { FirebaseIdentity } from '#/platform/shared/firebase_identity';
import { VideoPlayerFactory } from '#/platform/video_player';
import { WakeLock } from '#/platform/wake_lock';
import { AuthService } from '#/services/auth_service';
import { FirebaseAuthenticationService, resetSignedOutListenerForTests } from '#/services/firebase_authentication';
import { readStoredToken } from '#/services/session_token';
import { UserService } from '#/services/user_service';
import { VideoService } from '#/services/video_service';
import { GCPClientController, setUploadPipelineLoader } from '../home/controllers/gcp_client_controller';
import { HomeController } from '../home/controllers/home_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import { uploadPipeline } from '../home/controllers/upload_pipeline';
import { RecordingHttpClient, type RequestFault } from '../../../test_support/feed_test_kit';
import { FakeResumableUploader } from '#/platform/fake/resumable_upload';
import { ResumableUploader } from '#/platform/resumable_upload';
import { SplashController } from '../splash/splash_controller';
import { SettingsBinding } from './settings_binding';
import { ACCOUNT_DELETED_MESSAGE, SettingsController } from './settings_controller';

// Each test signs in over real HTTP, and one until() alone may wait 8 seconds, longer than Jest's
// default limit of 5 seconds for a whole test.
jest.setTimeout(30_000);

/** A status the test answers with instead of the backend, or a request that fails in transport. */
type Scripted = number | 'refused';

/** The fault for the recording client: a status with an empty JSON body, or a refused connection. */
const fault = (answer: Scripted): RequestFault => (answer === 'refused' ? 'refused' : { status: answer, body: '{}' });

/**
 * A splash whose animation counts as finished from the start. The empty onInit keeps the real
 * controller's start-up work from running.
 */
class DoneSplash extends SplashController {
  animationComplete = true;
  onInit(): void {}
}

/**
 * One backend serves all tests in turn, so users and sessions made by one test are still there in
 * the next. The names built from runId and appCount keep them apart.
 */
let backend: TestBackend;
let appCount = 0;
const runId = Date.now().toString(36);

beforeAll(async () => {
  // The sign-ins' device reports write debug lines; they say nothing here.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backend = await startTestBackend();
});
afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then there is no backend to close.
  await backend?.close();
});
/**
 * Kept outside World because afterEach has to reach it; setUp() replaces it for each test.
 */
let worker: FakeBackgroundWorker;
afterEach(async () => {
  // The device reports of the sign-ins finish before the next test's set-up.
  await worker?.idle();
  resetSignedOutListenerForTests();
  // The registry is emptied only after the worker is idle, so a report still running keeps the
  // services it was started with.
  Registry.reset();
});

interface World {
  identity: FirebaseIdentity;
  navigation: FakeNavigationService;
  snacks: RecordingSnackBarPresenter;
  http: RecordingHttpClient;
  preferences: FakePreferenceStore;
  /** Holds a video kept for upload from the start of each test. */
  uploads: FakeResumableUploader;
}

/**
 * Carries the real SettingsBinding, so opening "/settings" is what makes the SettingsController
 * available to the look-up in signedInOnSettings().
 */
const pages: RoutePage[] = [{ name: '/settings', component: () => null, binding: new SettingsBinding() }];

/**
 * Builds a fresh world: first the configuration pointing at the test backend, then the service
 * singletons, which have their own resets apart from the registry's, and last the registry
 * entries. Call it before signedInOnSettings(), which uses all of these.
 */
function setUp(): World {
  Config.apiBaseUrl = backend.baseUrl;
  Config.ipEchoUrl = `${backend.baseUrl}/ip`;
  Config.authEmulatorHost = backend.emulatorHost;
  Config.useLocalSinks = false;
  AuthService.resetForTests();
  VideoService.resetForTests();
  UserService.resetForTests();
  // Raising appCount here gives each test its own Firebase app, and in-memory persistence keeps
  // its user from reaching the next one. signedInOnSettings() reads the same number, so the first
  // test uses the app settings-test-1 and an e-mail name ending in -1.
  const world: World = {
    identity: new FirebaseIdentity({ persistence: inMemoryPersistence, appName: `settings-test-${++appCount}` }),
    navigation: new FakeNavigationService(pages, { route: '/' }),
    snacks: new RecordingSnackBarPresenter(),
    http: new RecordingHttpClient(),
    preferences: new FakePreferenceStore(),
    uploads: new FakeResumableUploader(),
  };
  // An upload with neither file finished. The tests read it back afterwards: a completed logout or
  // deletion must have removed it, a refused one must have left it.
  world.uploads.kept = {
    title: 'kept',
    ecommerceUrl: '',
    video: { size: 9_000, type: 'video/mp4', uploadUrl: null, finished: false },
    thumbnail: { size: 1_000, type: 'image/jpeg', uploadUrl: null, finished: false },
    keptAt: Date.now(),
  };
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<SnackBarPresenter>(world.snacks, { as: SnackBarPresenter });
  Registry.put<HttpClient>(world.http, { as: HttpClient });
  Registry.put<PreferenceStore>(world.preferences, { as: PreferenceStore });
  Registry.put<ResumableUploader>(world.uploads, { as: ResumableUploader });
  // Hands over the pipeline already imported above, so using it needs no separate load.
  setUploadPipelineLoader(async () => uploadPipeline);
  Registry.put<CrashReports>(new FakeCrashReports(), { as: CrashReports });
  Registry.put<AnalyticsSink>(new FakeAnalyticsSink(), { as: AnalyticsSink });
  worker = new FakeBackgroundWorker();
  Registry.put<BackgroundWorker>(worker, { as: BackgroundWorker });
  Registry.put<DeviceInfo>(new FakeDeviceInfo(), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  Registry.put<VideoPlayerFactory>(new FakeVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.put<WakeLock>(new FakeWakeLock(), { as: WakeLock });
  Registry.put(new DoneSplash(), { as: SplashController });
  return world;
}

/**
 * Polls every 20 ms until the check holds. The check comes before the deadline, so a condition
 * already true returns without waiting, and one that becomes true during the last pause still
 * passes. Otherwise it rejects, naming what was awaited.
 */
async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Looks through all recorded calls, so an earlier opening of "/" also counts. signedInOnSettings()
 * therefore clears the record before it returns.
 */
const homeOpened = (world: World) => world.navigation.callsOf('offAllNamed').some((c) => c.route === '/');

/**
 * A signed-in Google user with a backend session, the feed controllers and
 * the cached own profile, on the settings screen with a dialog open.
 */
async function signedInOnSettings(world: World) {
  // The Auth emulator accepts plain JSON claims in place of a signed Google ID token. The sub is
  // different in each test, so each one signs in as a new user.
  const credential = world.identity.googleCredential(
    JSON.stringify({ sub: `settings-${runId}-${appCount}`, email: `settings-${runId}-${appCount}@corvi.test`, name: 'Sam' }),
    null,
  );
  const result = await world.identity.signInWithCredential(credential);
  const service = new FirebaseAuthenticationService();
  service.authStream();
  await service.signInUserToPythonBackend(result, { navigateToHome: false });
  registerFeedControllers();
  // Without this wait, an opening of "/" that belongs to the sign-in could be recorded after the
  // clearing below and be taken for the result of the logout.
  await until(() => homeOpened(world), 'the feed to open "/"');
  // A cached profile value of the old user, which a completed logout or deletion has to remove.
  await world.preferences.setString('username', 'sam_before');
  world.navigation.calls.length = 0;
  void world.navigation.toNamed('/settings');
  // Stands for the confirmation dialog. The refusal tests expect it still open, and the failed new
  // visit expects it closed.
  world.navigation.showDialog(() => null);
  // The binding registered the controller lazily, so this look-up is what creates it.
  const controller = Registry.find(SettingsController);
  // The values from before the action, for comparison afterwards. The token is read now because
  // AuthService will hold another one, or none, once a logout has gone through.
  return {
    controller,
    uid: result.user!.uid,
    token: AuthService.instance().token,
    home: Registry.find(HomeController),
    uploads: Registry.find(GCPClientController),
  };
}

/**
 * The tests compare this whole list in order, so one extra snack bar fails them.
 */
const messages = (world: World) => world.snacks.shown.map((s) => s.message);

describe('starting over as a new visitor', () => {
  // A null answer lets the request through to the backend. The 401 row shows that a session the
  // backend no longer knows counts as logged out, with no message.
  test.each<[string, 'logoutUser' | 'deleteAccount', RegExp, Scripted | null, string[]]>([
    ['logout, answered by the backend', 'logoutUser', /^\/logout$/, null, []],
    ['logout of a session already over (401)', 'logoutUser', /^\/logout$/, 401, []],
    ['deletion, answered by the backend', 'deleteAccount', /^\/user\/delete$/, null, [ACCOUNT_DELETED_MESSAGE]],
  ])('%s: a new anonymous identity and session, new feed controllers, "/" opens', async (_name, action, request, answer, shown) => {
    const world = setUp();
    const before = await signedInOnSettings(world);
    // The fault is set after the sign-in, so only the action's own request can meet it. The
    // anchored pattern matches that exact path and nothing longer.
    if (answer !== null) world.http.failNext(request, fault(answer));
    expect(before.controller.isAnonymousUser).toBe(false);

    await before.controller[action]();
    // The action's promise alone is not taken as proof that "/" has opened, so the record is
    // polled before the new state is read.
    await until(() => homeOpened(world), '"/" to open');

    const user = world.identity.currentUser()!;
    expect(user.isAnonymous).toBe(true);
    expect(user.uid).not.toBe(before.uid);
    const token = AuthService.instance().token;
    expect(token).not.toBe('');
    // Compares only the part before the first colon, which is stricter than comparing whole
    // tokens: "a:1" and "a:2" differ but would fail here.
    expect(token.split(':')[0]).not.toBe(before.token.split(':')[0]);
    // The stored token must match the one in memory, or a restart would resume a different
    // session.
    expect(await readStoredToken()).toBe(token);
    expect(await world.preferences.getString('username')).toBeNull();
    expect(Registry.find(HomeController)).not.toBe(before.home);
    expect(Registry.find(GCPClientController)).not.toBe(before.uploads);
    expect(Registry.find(HomeController).isAnonymousUser).toBe(true);
    // The exact list also proves that "/" was opened once and not twice.
    expect(world.navigation.callsOf('offAllNamed').map((c) => c.route)).toEqual(['/']);
    expect(messages(world)).toEqual(shown);
    // A video kept for upload was the old user's: it is gone.
    expect(world.uploads.kept).toBeNull();
    // The new session works; the old one is over (unless the test answered the logout itself).
    expect((await callBackend(backend.baseUrl, token, 'GET', '/profile')).status).toBe(200);
    if (answer === null) expect((await callBackend(backend.baseUrl, before.token, 'GET', '/profile')).status).toBe(401);
  });

  // Only 201 counts as a completed deletion, so even a 200 has to leave everything as it was. A
  // refused connection covers the case with no status at all.
  test.each<[string, 'logoutUser' | 'deleteAccount', RegExp, Scripted]>([
    ['logout refused (500)', 'logoutUser', /^\/logout$/, 500],
    ['logout not sent (refused connection)', 'logoutUser', /^\/logout$/, 'refused'],
    ['deletion answered 200 instead of 201', 'deleteAccount', /^\/user\/delete$/, 200],
    ['deletion refused (500)', 'deleteAccount', /^\/user\/delete$/, 500],
    ['deletion not sent (refused connection)', 'deleteAccount', /^\/user\/delete$/, 'refused'],
  ])('%s: nothing changes, the dialog shows its text again with the message', async (_name, action, request, answer) => {
    const world = setUp();
    const before = await signedInOnSettings(world);
    world.http.failNext(request, fault(answer));

    await before.controller[action]();

    // The loading flag must be cleared on failure too, or the dialog would not get its text back.
    expect(before.controller.isLoading).toBe(false);
    expect(world.navigation.isDialogOpen()).toBe(true);
    expect(messages(world)).toEqual(['Something went wrong, try again']);
    expect(world.identity.currentUser()!.uid).toBe(before.uid);
    expect(AuthService.instance().token).toBe(before.token);
    expect(await readStoredToken()).toBe(before.token);
    expect(Registry.find(HomeController)).toBe(before.home);
    expect(world.uploads.kept).not.toBeNull();
    expect(world.navigation.callsOf('offAllNamed')).toEqual([]);
    // The scripted answer never reached the backend, so the old token must still open the profile
    // there.
    expect((await callBackend(backend.baseUrl, before.token, 'GET', '/profile')).status).toBe(200);
  });

  test('when the new visit cannot start, the user is left signed out on the screen with the message and "Login"', async () => {
    const world = setUp();
    const before = await signedInOnSettings(world);
    // The anonymous user's backend login fails.
    world.http.failNext(/^\/login$/, fault(503));

    // The logout request itself has no fault and really ends the session. Only the login that
    // follows it fails, so the old user cannot simply be kept.
    await before.controller.logoutUser();

    expect(world.identity.currentUser()).toBeNull();
    expect(AuthService.instance().token).toBe('');
    expect(await readStoredToken()).toBe('');
    // With no user at all the controller still reports an anonymous one, which is the state in
    // which the screen offers "Login".
    expect(before.controller.isAnonymousUser).toBe(true);
    expect(before.controller.isLoading).toBe(false);
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(messages(world)).toEqual(['Something went wrong, try again']);
    // No login screen replaces the stack, and the old feed controllers stay until a sign-in.
    await new Promise((r) => setTimeout(r, 50));
    // until() cannot wait for something that must not happen, so a fixed pause of 50 ms gives a
    // late navigation time to be recorded first.
    expect(world.navigation.callsOf('offAllNamed')).toEqual([]);
    expect(world.navigation.routeNames()).toEqual(['/', '/settings']);
    // The same instance as before the logout, unlike after a completed one, where new feed
    // controllers take over.
    expect(Registry.find(HomeController)).toBe(before.home);
  });
});
