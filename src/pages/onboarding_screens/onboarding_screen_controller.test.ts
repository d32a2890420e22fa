/*
 * Drives the onboarding controller through its real binding, with fake platform services and a
 * mocked feed start, and checks what reaches those fakes. A test calls `setUp` for a fresh world,
 * scripts the answers to `/login` and `/videos`, and then opens the screen with `openOnboarding`,
 * which runs `onInit` as far as the scripted answers let it. After that the test plays the pager
 * and the user by calling `onPageChanged` and `skipButtonPress`. Answers must be scripted before
 * the screen opens, because its start-up sends the requests straight away.
 */
import { FakeLinkSource } from '#/platform/fake/links';
import { LinkSource } from '#/platform/links';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { AnalyticsSink } from '#/platform/analytics';
import { BackgroundWorker } from '#/platform/background_worker';
import { CrashReports } from '#/platform/crash_reports';
import { DeviceInfo } from '#/platform/device_info';
import { FakeAnalyticsSink } from '#/platform/fake/analytics';
import { FakeBackgroundWorker } from '#/platform/fake/background_worker';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeDeviceInfo } from '#/platform/fake/device_info';
import { FakeHttpClient, type Responder } from '#/platform/fake/http';
import { FakeIdentity } from '#/platform/fake/identity';
import { FakeMessaging } from '#/platform/fake/messaging';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { FakeVideoPlayerFactory } from '#/platform/fake/video_player';
import { HttpClient } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { Messaging } from '#/platform/messaging';
import { PreferenceStore } from '#/platform/preferences';
import { VideoPlayerFactory } from '#/platform/video_player';
import { AuthService } from '#/services/auth_service';
import { resetSignedOutListenerForTests } from '#/services/firebase_authentication';
import { setAppRoads } from '#/services/app_roads';
import { getInitialRoute } from '#/utilities/route_helper';
import { StartFailureView, type StartFailureArguments } from '../splash/start_failure_view';
import { VideoService } from '#/services/video_service';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import { OnboardingScreenBinding } from './onboarding_screen_binding';
import { OnboardingScreenController, PAGE_INDICATORS_TAG } from './onboarding_screen_controller';

// Jest hoists this call above the imports, so the controller gets the mock too. The feed then
// never really starts, and its batch and hold arguments can be read from the recorded calls.
jest.mock('../home/controllers/register_feed_controllers', () => ({ registerFeedControllers: jest.fn() }));
const registerControllers = registerFeedControllers as jest.MockedFunction<typeof registerFeedControllers>;

/**
 * One entry of the `/videos` body. The title repeats the id, and the tests tell videos apart by
 * `pubId`.
 */
function videoJson(pubId: string, url: string) {
  return {
    pub_id: pubId,
    url,
    title: pubId,
    user: { username: 'ana', display_name: 'Ana', thumbnail: '', is_followed: false },
  };
}

/**
 * The two addresses take different paths through the data source: the `.m3u8` one is set up as a
 * cached live stream, the `.mp4` one with no cache.
 */
const MP4 = 'https://media.test/v/first.mp4';
const HLS = 'https://media.test/v/first/index.m3u8';

/**
 * Builds the fakes and registers each under its abstract type, the key the code looks it up by.
 * The service singletons are reset first, since the controller picks up `VideoService.instance()`
 * while it is being constructed. Without an argument the login succeeds with the token `77:fresh`;
 * a test passes its own responder to delay or fail it.
 */
function setUp(login: Responder = { status: 200, body: JSON.stringify({ auth_token: '77:fresh' }) }) {
  AuthService.resetForTests();
  VideoService.resetForTests();
  registerControllers.mockReset();
  const world = {
    navigation: new FakeNavigationService([], { route: '/splash' }),
    preferences: new FakePreferenceStore(),
    identity: new FakeIdentity(),
    http: new FakeHttpClient(),
    players: new FakeVideoPlayerFactory(),
    crashes: new FakeCrashReports(),
  };
  world.http.on('POST', '/login', login);
  Registry.put<NavigationService>(world.navigation, { as: NavigationService });
  Registry.put<PreferenceStore>(world.preferences, { as: PreferenceStore });
  Registry.put<AnalyticsSink>(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put<Identity>(world.identity, { as: Identity });
  Registry.put<HttpClient>(world.http, { as: HttpClient });
  Registry.put<BackgroundWorker>(new FakeBackgroundWorker(async () => {}), { as: BackgroundWorker });
  Registry.put<DeviceInfo>(new FakeDeviceInfo(), { as: DeviceInfo });
  Registry.put<Messaging>(new FakeMessaging(), { as: Messaging });
  Registry.put<LinkSource>(new FakeLinkSource(), { as: LinkSource });
  Registry.put<CrashReports>(world.crashes, { as: CrashReports });
  Registry.put<VideoPlayerFactory>(world.players, { as: VideoPlayerFactory });
  // Errors thrown out of `onInit` end up here, so a failed feed request shows as a crash record
  // instead of rejecting in the test.
  Registry.setInitErrorReporter((error) => world.crashes.recordError(error, undefined, { fatal: false }));
  return world;
}

type World = ReturnType<typeof setUp>;

/** Opens the onboarding screen as the start decision does, and lets its start-up run. */
async function openOnboarding(world: World): Promise<OnboardingScreenController> {
  // `offAll` runs the binding, which puts the controller and so starts `onInit`. Advancing by 0 ms
  // lets its promise chain run on until it ends or meets an answer the test is still holding back.
  world.navigation.offAll({ component: () => null, binding: new OnboardingScreenBinding() });
  await jest.advanceTimersByTimeAsync(0);
  return Registry.find(OnboardingScreenController);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  resetSignedOutListenerForTests();
  Registry.reset();
});

describe('OnboardingScreenController start-up', () => {
  test('signs in anonymously, fetches the first batch, then preloads the first video without playing and releases it', async () => {
    const world = setUp();
    // In manual mode a source stays in set-up until `completeSetup` or `failSetup`, which lets the
    // test look at the player in the middle of the preload.
    world.players.setupMode = 'manual';
    world.http.on('GET', '/videos', { status: 200, body: JSON.stringify([videoJson('v1', HLS), videoJson('v2', MP4)]) });
    const controller = await openOnboarding(world);

    expect(world.identity.signInCalls).toEqual([{ method: 'anonymous' }]);
    // The order matters: the feed request needs the token that the login returns.
    expect(world.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login', 'GET /videos']);
    // The feed request went out with the session the sign-in just made.
    expect(world.http.last?.headers.Authorization).toBe('77:fresh');
    expect(controller.videos.map((v) => v.pubId)).toEqual(['v1', 'v2']);

    const [player] = world.players.created;
    expect(world.players.created).toHaveLength(1);
    // The ratio is screen width over height, 390 / 844 or about 0.462. `autoPlay` is off because
    // this player exists just to fetch data.
    expect(player.configuration).toMatchObject({ autoPlay: false, aspectRatio: 390 / 844, showControls: false });
    // The cache key is the video's `pubId`, and both cache limits come to 10 * 1024 * 1024 =
    // 10,485,760.
    expect(player.source).toMatchObject({
      url: HLS,
      format: 'hls',
      videoExtension: 'm3u8',
      liveStream: true,
      cache: { maxCacheSize: 10 * 1024 * 1024, maxCacheFileSize: 10 * 1024 * 1024, key: 'v1' },
      buffering: { minBufferMs: 5000, maxBufferMs: 5000, bufferForPlaybackMs: 250, bufferForPlaybackAfterRebufferMs: 500 },
    });
    // `onInit` is still waiting on the source here, so the release in the `finally` block has not
    // run yet.
    expect(player.isDisposed()).toBe(false);

    // Ends the wait inside `loadFirstVideoBeforGoingToHomeScreen`; the 0 ms advance then lets its
    // `finally` block dispose the player.
    player.completeSetup();
    await jest.advanceTimersByTimeAsync(0);
    expect(player.isDisposed()).toBe(true);
    expect(player.callNames()).not.toContain('play');
    expect(world.crashes.records).toEqual([]);
  });

  // The rows fail at three different steps. `[]` decodes well, but the preload throws for want of
  // a first video; an object body is refused by the decoding, whatever its status; a rejected
  // request never gets as far as a body. The last column is a part of the error text expected in
  // the single crash record.
  test.each<[string, (http: FakeHttpClient) => void, string]>([
    ['an empty batch', (http) => http.on('GET', '/videos', { status: 200, body: '[]' }), 'empty'],
    ['a body that is not a list', (http) => http.on('GET', '/videos', { status: 500, body: '{"error":"boom"}' }), 'expected a list of videos'],
    ['a transport failure', (http) => http.on('GET', '/videos', () => Promise.reject(new Error('Network request failed'))), 'Network request failed'],
  ])('%s: nothing is preloaded, the failure is reported, and onboarding goes on', async (_, answer, reported) => {
    const world = setUp();
    answer(world.http);
    const controller = await openOnboarding(world);

    expect(world.players.created).toEqual([]);
    expect(world.crashes.records.map((r) => String(r.error))).toEqual([expect.stringContaining(reported)]);
    // No view is bound to the pager, so `animateToPage(2)` sets the page and resolves at once.
    await controller.skipButtonPress(3);
    expect(controller.pageController.page).toBe(2);
  });

  test('a source that fails to set up is reported and the player is still released', async () => {
    const world = setUp();
    world.players.setupMode = 'manual';
    world.http.on('GET', '/videos', { status: 200, body: JSON.stringify([videoJson('v1', MP4)]) });
    await openOnboarding(world);

    const [player] = world.players.created;
    expect(player.source).toMatchObject({ url: MP4, videoExtension: 'mp4', liveStream: false, cache: null });
    // The rejected set-up is caught and reported inside the preload, and the `finally` block still
    // disposes the player. The exact one-element list below also shows that the error is not
    // reported a second time by the registry.
    player.failSetup(new Error('source failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(player.isDisposed()).toBe(true);
    expect(world.crashes.records.map((r) => String(r.error))).toEqual(['Error: source failed']);
  });

  test('leaving the screen during the preload releases the player and the pager', async () => {
    const world = setUp();
    world.players.setupMode = 'manual';
    world.http.on('GET', '/videos', { status: 200, body: JSON.stringify([videoJson('v1', MP4)]) });
    const controller = await openOnboarding(world);

    // Replacing the stack closes the controller. The source is never completed and the checks
    // follow without a wait, so the disposal they see comes from `onClose`, not from the preload's
    // own `finally` block.
    world.navigation.offAllNamed('/');
    expect(Registry.isRegistered(OnboardingScreenController)).toBe(false);
    expect(world.players.created[0].isDisposed()).toBe(true);
    expect(controller.pageController.isDisposed()).toBe(true);
  });
});

describe('OnboardingScreenController pages', () => {
  // An empty batch leaves `batchReady` false, so reaching the last page in these tests does not
  // start the feed under the onboarding.
  async function ready() {
    const world = setUp();
    world.http.on('GET', '/videos', { status: 200, body: '[]' });
    const controller = await openOnboarding(world);
    return { world, controller };
  }

  test('"Skip" on the first page slides straight to the last one in 400 ms, easing in', async () => {
    const { controller } = await ready();
    const moves: unknown[] = [];
    // Stands in for the pager view. Answering within the listener works because `animateToPage`
    // queues its resolver before it calls the listeners; without `onMoveDone` the awaited
    // `skipButtonPress` would never resolve.
    controller.pageController.addMoveListener((move) => {
      moves.push(move);
      // The view: the slide lands on that page.
      controller.onPageChanged(move.page);
      controller.pageController.onMoveDone();
    });

    await controller.skipButtonPress(3);
    // With three pages the target is 3 - 1 = 2, and a single move goes there without stopping on
    // page 1.
    expect(moves).toEqual([{ page: 2, duration: 400, curve: 'easeIn' }]);
    expect(controller.currentPage).toBe(2);
    expect(registerControllers).not.toHaveBeenCalled();
  });

  test('a page change redraws only the parts tagged "pageIndicators"', async () => {
    const { controller } = await ready();
    const untagged = jest.fn();
    const indicators = jest.fn();
    // Subscribed without a tag, this listener would be called by an update of the whole screen,
    // but not by one that names tags.
    controller.subscribe(untagged);
    controller.subscribe(indicators, PAGE_INDICATORS_TAG);
    controller.onPageChanged(1);
    expect(controller.currentPage).toBe(1);
    expect(indicators).toHaveBeenCalledTimes(1);
    expect(untagged).not.toHaveBeenCalled();
  });

  test('on the last page with the first batch in, the feed starts under the onboarding; the tap lifts it, with no dialog, and stores "app_opened" as false', async () => {
    const world = setUp();
    world.http.on('GET', '/videos', { status: 200, body: JSON.stringify([videoJson('v1', MP4), videoJson('v2', MP4)]) });
    const controller = await openOnboarding(world);
    controller.onPageChanged(1);
    expect(registerControllers).not.toHaveBeenCalled();
    controller.onPageChanged(2);
    // Settling on the last page again must not start a second feed: `homeUnder` is already set, so
    // `buildHomeUnder` returns early.
    controller.onPageChanged(2);

    // The feed starts with the batch whose first video was preloaded, held under the onboarding.
    expect(registerControllers).toHaveBeenCalledTimes(1);
    const [batch, hold] = registerControllers.mock.calls[0];
    expect(batch?.map((v) => v.pubId)).toEqual(['v1', 'v2']);
    // The mocked feed does nothing with its hold, so the test does the feed's part: it opens "/"
    // beneath the onboarding and leaves a callback to run at the lift. Route names read from the
    // bottom up, and the onboarding's own name is empty.
    hold!.openUnder();
    expect(world.navigation.routeNames()).toEqual(['/', '']);
    const play = jest.fn();
    hold!.onLift(play);
    expect(play).not.toHaveBeenCalled();

    // Page 2 is not below 3 - 1, so the tap finishes onboarding and lifts the hold. The second tap
    // meets `finishing` and does nothing, which is why `play` runs once.
    await controller.skipButtonPress(3);
    await controller.skipButtonPress(3);
    await jest.advanceTimersByTimeAsync(0);
    expect(play).toHaveBeenCalledTimes(1);
    expect(world.navigation.routeNames()).toEqual(['/']);
    expect(world.navigation.dialogs).toEqual([]);
    expect(registerControllers).toHaveBeenCalledTimes(1);
    // The fake store keeps the boolean as text. The key's presence marks onboarding as seen, so
    // `false` is the expected value.
    expect(world.preferences.values.get('app_opened')).toBe('false');
    // A feed that asks after the lift plays at once.
    const late = jest.fn();
    hold!.onLift(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('without a first batch the last page holds nothing under it: the tap shows the modal progress dialog and starts the feed once', async () => {
    const world = setUp();
    // The login succeeds but this body is not a list, so there is a session without a batch and
    // `batchReady` stays false.
    world.http.on('GET', '/videos', { status: 500, body: '{"error":"Internal server error"}' });
    const controller = await openOnboarding(world);
    controller.onPageChanged(2);
    expect(registerControllers).not.toHaveBeenCalled();
    await controller.skipButtonPress(3);
    await controller.skipButtonPress(3);
    await jest.advanceTimersByTimeAsync(0);

    expect(world.navigation.dialogs).toEqual([expect.objectContaining({ component: expect.any(Function), dismissible: false })]);
    expect(registerControllers).toHaveBeenCalledTimes(1);
    // No second argument means no hold: the feed has to open the home screen itself, which also
    // clears the dialog.
    expect(registerControllers.mock.calls[0][1]).toBeUndefined();
    expect(world.preferences.values.get('app_opened')).toBe('false');
  });

  test('finishing while the anonymous sign-in is still under way waits for the session before the feed starts', async () => {
    // Assigned when the login request reaches the responder, so it can be called only after
    // `openOnboarding`.
    let answerLogin!: () => void;
    const world = setUp(
      () =>
        new Promise((resolve) => {
          answerLogin = () => resolve({ status: 200, body: JSON.stringify({ auth_token: '88:late' }) });
        }),
    );
    world.http.on('GET', '/videos', { status: 200, body: '[]' });
    const controller = await openOnboarding(world);

    controller.onPageChanged(2);
    // Not awaited here: the call cannot finish until the login is answered further down, so
    // awaiting it now would hang the test.
    const finished = controller.skipButtonPress(3);
    await jest.advanceTimersByTimeAsync(0);
    expect(world.navigation.isDialogOpen()).toBe(true);
    expect(registerControllers).not.toHaveBeenCalled();

    answerLogin();
    await finished;
    expect(AuthService.instance().token).toBe('88:late');
    expect(registerControllers).toHaveBeenCalledTimes(1);
  });

  test('a sign-in still under way at "Let\'s Explore" that then fails: the start\'s full screen at once, with no second wait under the dialog', async () => {
    let failLogin!: () => void;
    const world = setUp(
      () =>
        new Promise((resolve) => {
          failLogin = () => resolve({ status: 500, body: '{"error":"down"}' });
        }),
    );
    const controller = await openOnboarding(world);
    controller.onPageChanged(2);
    // The tap comes while `signInEnded` is still false. That is what sends the later failure to
    // the start's full screen instead of another sign-in.
    const finished = controller.skipButtonPress(3);
    await jest.advanceTimersByTimeAsync(0);
    failLogin();
    await finished;

    // A single login request shows that the failure was not followed by a retry.
    expect(world.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login']);
    expect(world.navigation.stack.map((p) => p.component)).toEqual([StartFailureView]);
    expect(await world.preferences.containsKey('app_opened')).toBe(true);
    expect(registerControllers).not.toHaveBeenCalled();
  });

  test('without a session (the login failed, and again when finishing): no feed request, then the start\'s full screen, whose "Try again" starts the feed', async () => {
    // The first failure answers the sign-in of `onInit`, the second the retry made by the start
    // decision after the tap. Once the list is empty, `shift` gives undefined and the login
    // succeeds, which serves "Try again".
    const answers = [{ status: 500, body: '{"error":"down"}' }, { status: 500, body: '{"error":"down"}' }];
    const world = setUp(() => answers.shift() ?? { status: 200, body: JSON.stringify({ auth_token: '99:later' }) });
    // The real start decision is plugged in, because both the finishing tap and "Try again" reach
    // it through `appRoads()`.
    setAppRoads({ getInitialRoute, showVideoInHomeFeed: async () => {} });
    world.http.on('GET', '/videos', { status: 200, body: '[]' });
    const controller = await openOnboarding(world);
    controller.onPageChanged(2);

    await controller.skipButtonPress(3);
    // Two logins and no `GET /videos`: without a token `onInit` stops before the feed request.
    expect(world.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login', 'POST /login']);
    expect(registerControllers).not.toHaveBeenCalled();
    expect(world.navigation.isDialogOpen()).toBe(false);
    expect(world.navigation.stack.map((p) => p.component)).toEqual([StartFailureView]);
    expect(await world.preferences.containsKey('app_opened')).toBe(true);

    // Calls what the "Try again" button is given; it runs the start decision a third time, now
    // with a login that succeeds.
    await (world.navigation.currentArguments() as StartFailureArguments).retry();
    expect(AuthService.instance().token).toBe('99:later');
    expect(registerControllers).toHaveBeenCalledTimes(1);
    // The roads are held outside the registry, so `Registry.reset` in `afterEach` is not relied on
    // to clear them.
    setAppRoads(null);
  });
});
