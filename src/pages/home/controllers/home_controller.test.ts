/** @jest-environment node */
import { resetAfterFirstVideoForTests } from '#/core/after_first_video';
import { Registry } from '#/core/registry';
import { FakeHttpClient } from '#/platform/fake/http';
import { HttpClient, kRequestTimeLimitMs } from '#/platform/http';
import { VideoModel } from '#/models/video_model';
import { VideoService } from '#/services/video_service';
import { SplashController } from '#/pages/splash/splash_controller';
import { GCPClientController, uploadProgressLabel } from './gcp_client_controller';
import { HomeController, START_LIMIT_MS } from './home_controller';
import type { FakeVideoPlayer } from '#/platform/fake/video_player';
import { registerFeedControllers } from './register_feed_controllers';
import {
  fakePlayerAt,
  flush,
  installFeedPorts,
  liveIndices,
  playersReady,
  backendSessionForFile,
  startHome,
  waitUntil,
} from '../../../../test_support/feed_test_kit';

/**
 * The tests of this file share this one session, so what one of them changes for the user at the
 * backend stays for the next unless it is undone, as the bookmark test does at its end. The token
 * and the base address are read when a request is made, not copied here.
 */
const session = backendSessionForFile();

/**
 * Asks the backend with plain `fetch` instead of the kit's client, so the request does not appear
 * in `kit.http.paths` and cannot upset the counts the tests make. An empty keyword lists videos
 * without a search term; `index` must lie within that answer.
 */
async function backendVideo(index = 0): Promise<VideoModel> {
  const response = await fetch(`${session.backend.baseUrl}/search?keyword=`, { headers: { Authorization: session.token } });
  return VideoModel.fromJson(((await response.json()) as unknown[])[index]);
}

describe('start-up', () => {
  test('without a last video: fetch the batch, set up players 0 and 1, go to "/" and play video 0', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    const list = home.getVideoListByFeed('home');

    // Identity matters here: the upload controller owns this array and the feed fills it. A copy
    // with equal content would pass a length check but would not survive a feed controller that is
    // deleted and made again.
    expect(list).toBe(Registry.find(GCPClientController).homeVideoList);
    expect(list).toHaveLength(5);
    expect(kit.http.paths('/videos')).toEqual(['/videos']);
    expect(kit.nav.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/', args: { index: 0 } }]);
    await playersReady(home, 'home');
    expect(liveIndices(home, 'home')).toEqual([0, 1]);
    // Both sides are sorted because this test only cares which two videos got a player. The order
    // in which players are made is checked under "a failed batch".
    expect(kit.players.created.map((p) => p.source?.url).sort()).toEqual([list[0].url, list[1].url].sort());
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
    expect(fakePlayerAt(home, 'home', 1).isPlaying()).toBe(false);
    expect(home.getPageControllerByFeed('home')?.initialPage).toBe(0);
    expect(kit.wakeLock.enabled).toBe(true);
  });

  test('with a last video: it is video 0, set up before the batch, and the batch follows it', async () => {
    const stored = await backendVideo(7);
    const kit = installFeedPorts(session, { prefs: { last_video: JSON.stringify(stored.toJson()) } });
    const home = await startHome(kit);
    // The start may go to "/" before the batch is in, so the length is waited for: the stored
    // video plus a batch of five makes 6.
    await waitUntil(() => home.getVideoListByFeed('home').length === 6, 'the batch');
    await playersReady(home, 'home');

    const list = home.getVideoListByFeed('home');
    expect(list[0].pubId).toBe(stored.pubId);
    // The first player made belongs to the stored video, which shows that its set-up did not wait
    // for the batch.
    expect(kit.players.created[0].source?.url).toBe(stored.url);
    expect(liveIndices(home, 'home')).toEqual([0, 1]);
    expect(fakePlayerAt(home, 'home', 1).source?.url).toBe(list[1].url);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
  });

  test("with onboarding's batch: video 0 is its first video, played with no batch request of the feed's own", async () => {
    const batch = [await backendVideo(3), await backendVideo(4)];
    const kit = installFeedPorts(session);
    // The batch goes in as an argument of the registration, so this test registers and waits by
    // hand. The empty `/videos` request list further down then proves that the feed took these two
    // videos instead of asking for its own.
    registerFeedControllers(batch);
    const home = Registry.find(HomeController);
    await waitUntil(() => kit.nav.callsOf('offAllNamed').length > 0, 'the start to go home');
    await playersReady(home, 'home');

    expect(kit.http.paths('/videos')).toEqual([]);
    expect(home.getVideoListByFeed('home').map((v) => v.pubId)).toEqual(batch.map((v) => v.pubId));
    expect(fakePlayerAt(home, 'home', 0).source?.url).toBe(batch[0].url);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
    expect(liveIndices(home, 'home')).toEqual([0, 1]);
  });

  // The two texts fail at different steps: the first lacks its closing brace and does not parse,
  // the second parses but has a number as its `url`. Either way one error is recorded and the list
  // holds the five videos of the batch, not six.
  test.each([['{"pub_id": "x"'], ['{"pub_id": "x", "url": 5}']])('a damaged last video (%s) is recorded and skipped', async (text) => {
    const kit = installFeedPorts(session, { prefs: { last_video: text } });
    const home = await startHome(kit);

    expect(home.getVideoListByFeed('home')).toHaveLength(5);
    expect(kit.crashes.nonFatal).toHaveLength(1);
    await playersReady(home, 'home');
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
  });

  test('ready before the splash is over: builds the home screen under its cover, and plays video 0 when the flag is seen (polled every 50 ms)', async () => {
    // Timeouts and intervals are driven by the test, while the three listed functions stay real so
    // that promises and the backend's answers still get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const kit = installFeedPorts(session, { splash: 'running' });
    registerFeedControllers();
    const home = Registry.find(HomeController);
    const splash = Registry.find(SplashController);
    await waitUntil(() => home.animationTimer !== null, 'the splash poll');
    await playersReady(home, 'home');

    // Ten poll periods pass with the flag still false: the home screen is built once under the
    // cover, and no tick starts the video or navigates again.
    jest.advanceTimersByTime(500);
    expect(kit.nav.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/', args: { index: 0 } }]);
    expect(splash.covering).toBe(true);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(false);

    // The flag is set directly, without `updateAnimationComplete`, so only the poll can notice it.
    // The clock stands at a whole number of periods, so 49 ms later no tick has come and the next
    // millisecond brings it.
    splash.animationComplete = true;
    jest.advanceTimersByTime(49);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
    expect(splash.covering).toBe(false);
    expect(home.animationTimer).toBeNull();
    // Still the one call made under the cover: lifting the cover must not open "/" a second time,
    // which would rebuild the home screen.
    expect(kit.nav.callsOf('offAllNamed')).toHaveLength(1);
  });

  test("the splash's own end lifts the cover and plays video 0 in the same task; a controller closed meanwhile plays nothing", async () => {
    const kit = installFeedPorts(session, { splash: 'running' });
    registerFeedControllers();
    const home = Registry.find(HomeController);
    const splash = Registry.find(SplashController);
    await waitUntil(() => splash.covering, 'the cover');
    await playersReady(home, 'home');

    // Nothing is awaited between this call and the checks below, so they hold only if the cover is
    // lifted and the video started synchronously, without waiting for the next poll. The timer
    // must be gone too, or a later tick would run the same step again.
    splash.updateAnimationComplete();
    expect(splash.covering).toBe(false);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
    expect(home.animationTimer).toBeNull();

    // A second start that is closed before the splash ends leaves no call behind.
    const again = installFeedPorts(session, { splash: 'running' });
    registerFeedControllers();
    const second = Registry.find(HomeController);
    const secondSplash = Registry.find(SplashController);
    await waitUntil(() => secondSplash.covering, 'the second cover');
    await playersReady(second, 'home');
    // The player is taken before the controller is deleted, because afterwards it can no longer be
    // looked up through the registered controller.
    const player = fakePlayerAt(second, 'home', 0);
    Registry.delete(HomeController, { force: true });
    secondSplash.updateAnimationComplete();
    expect(player.isPlaying()).toBe(false);
    expect(secondSplash.covering).toBe(false);
    // Each kit has its own navigation record, so both are checked: the second start went home
    // once, under its cover, and added nothing to the first one's record.
    expect(again.nav.callsOf('offAllNamed')).toHaveLength(1);
    expect(kit.nav.callsOf('offAllNamed')).toHaveLength(1);
  });

  // Only the navigation depends on the splash here: the lookup failure is recorded, yet the batch
  // is fetched and the players are set up as in a normal start.
  test('made again later without a splash: the missing splash is recorded and nothing navigates', async () => {
    const kit = installFeedPorts(session, { splash: 'none' });
    registerFeedControllers();
    const home = Registry.find(HomeController);
    await waitUntil(() => kit.crashes.nonFatal.length > 0, 'the recorded lookup failure');
    await playersReady(home, 'home');
    expect(kit.nav.calls).toHaveLength(0);
    expect(home.getVideoListByFeed('home')).toHaveLength(5);
  });

  test('a start still waiting for video 0 at its time limit opens "/" then, and plays the video once it is ready', async () => {
    const kit = installFeedPorts(session);
    // In manual mode a player's set-up stays pending until `completeSetup` is called, which lets
    // the start run into its time limit.
    kit.players.setupMode = 'manual';
    // `Date` stays real because the waiting loop below measures its 10 s deadline with it; under a
    // fake clock that deadline would never pass. `setImmediate` stays real so the loop can yield
    // to the network while it waits for the batch.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
    try {
      registerFeedControllers();
      const home = Registry.find(HomeController);
      // The first batch comes from the real backend; video 0's set-up then waits.
      const deadline = Date.now() + 10_000;
      // A function and not a value, since the player does not exist until the batch has arrived;
      // it gives undefined until then.
      const player0 = () => home.getVideoControllersByFeed('home').get(0) as FakeVideoPlayer | undefined;
      while (!player0()?.hasPendingSetup()) {
        if (Date.now() > deadline) throw new Error('no set-up of video 0');
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The limit is approached in two steps: 100 ms short of it nothing may have navigated, and
      // the last 100 ms must open "/". The async form of the advance also lets promise callbacks
      // run between timers.
      await jest.advanceTimersByTimeAsync(START_LIMIT_MS - 100);
      expect(kit.nav.callsOf('offAllNamed')).toEqual([]);
      await jest.advanceTimersByTimeAsync(100);
      expect(kit.nav.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/', args: { index: 0 } }]);

      // The set-up ends only after "/" is open. Advancing by 0 ms runs the promise callbacks that
      // follow from it, and the late video must start without another navigation.
      player0()!.completeSetup();
      await jest.advanceTimersByTimeAsync(0);
      expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
      expect(kit.nav.callsOf('offAllNamed')).toHaveLength(1);
    } finally {
      // Runs even when a check above fails; with fake timers left on, the later tests that wait on
      // real timeouts would hang.
      jest.useRealTimers();
    }
  });

  test('made again over a full home list: players 0 and 1 without a new batch; the old players are released', async () => {
    const kit = installFeedPorts(session);
    const first = await startHome(kit);
    await playersReady(first, 'home');
    const firstPlayers = kit.players.live();

    Registry.delete(HomeController, { force: true });
    // The new controller finds the list of five that the upload controller still holds, so it
    // needs no batch: the request count below stays at the first start's 1, while the navigation
    // count goes from 1 to 2.
    Registry.putPermanent(new HomeController());
    const second = Registry.find(HomeController);
    await waitUntil(() => kit.nav.callsOf('offAllNamed').length === 2, 'the second start');
    await playersReady(second, 'home');

    expect(firstPlayers.every((p) => p.isDisposed())).toBe(true);
    expect(kit.http.paths('/videos')).toHaveLength(1);
    expect(liveIndices(second, 'home')).toEqual([0, 1]);
  });
});

describe('home paging', () => {
  test('one batch request at a time', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    // The second call comes while the first is under way and must not send its own request: one
    // request at the start plus one here makes 2, and the list grows from 5 to 10, not to 15.
    await Promise.all([home.fetchHomeVideos(), home.fetchHomeVideos()]);
    expect(kit.http.paths('/videos')).toHaveLength(2);
    expect(home.getVideoListByFeed('home')).toHaveLength(10);
    expect(home.isFetchingHomeVideos).toBe(false);
  });

  // With the focus on 4, the last of five, the next video (index 5) exists only once the batch is
  // in, so the batch has to set up its player. With the focus on 3 the next video was already in
  // the list, and the batch leaves it alone.
  test.each([
    [4, true],
    [3, false],
  ])('with the focus on %i of 5, the batch sets up the next player: %s', async (focus, setsUp) => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    home.updateFocusedIndexByFeed(focus, 'home');
    await home.fetchHomeVideos();
    await playersReady(home, 'home');
    expect(home.getVideoControllersByFeed('home').has(focus + 1)).toBe(setsUp);
  });

  test.each([
    ['an empty batch', (http: FakeHttpClient) => http.on('GET', '/videos', { status: 200, body: 'null' })],
    ['a failed request', (http: FakeHttpClient) => http.failNext()],
    ['a body that is not a list', (http: FakeHttpClient) => http.on('GET', '/videos', { status: 401, body: '{"error":"no"}' })],
  ])('%s leaves the list and lets the next trigger ask again', async (_, script) => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    const http = new FakeHttpClient();
    script(http);
    // The client is replaced only after a normal start, so the first five videos are real and only
    // the next request meets the scripted answer.
    Registry.put(http, { as: HttpClient });
    const created = kit.players.created.length;

    await home.fetchHomeVideos();
    expect(home.getVideoListByFeed('home')).toHaveLength(5);
    expect(home.isFetchingHomeVideos).toBe(false);
    expect(kit.players.created).toHaveLength(created);
    // A failed page of the home feed shows no message, unlike a failed profile list, which shows a
    // snack bar.
    expect(kit.snacks.shown).toEqual([]);
  });
});

describe('a long session', () => {
  test('the home list keeps one record per distinct video and author, each as the backend gives it', async () => {
    const bodies: string[] = [];
    const getVideos = VideoService.prototype.getVideos;
    // The spy still runs the real method, held in `getVideos` from before the replacement so that
    // it does not call itself, and passes on `this`. It only keeps each raw body, as the record of
    // what the backend gave.
    const spy = jest.spyOn(VideoService.prototype, 'getVideos').mockImplementation(async function (this: VideoService) {
      const response = await getVideos.call(this);
      bodies.push(response.body);
      return response;
    });
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    for (let i = 0; i < 15; i++) await home.fetchHomeVideos();
    spy.mockRestore();
    const list = home.getVideoListByFeed('home');

    // One batch at the start and fifteen more, five videos each: 16 × 5 = 80.
    expect(list).toHaveLength(80);
    // The expected side is built from the raw bodies through the same `fromJson` and `toJson`, so
    // sharing records must not give a later place the older data of an earlier one: each place
    // shows what its own batch said.
    expect(list.map((v) => v.toJson())).toEqual(bodies.flatMap((body) => (JSON.parse(body) as unknown[]).map((json) => VideoModel.fromJson(json).toJson())));
    const distinct = new Set(list.map((v) => v.pubId)).size;
    // The backend starts over once everything has been seen.
    expect(distinct).toBeLessThan(list.length);
    // A `Set` of objects counts identities, so this equality means that every repeat of a video is
    // the same object as its first place. The next check says the same of the authors.
    expect(new Set(list).size).toBe(distinct);
    expect(new Set(list.map((v) => v.user)).size).toBe(new Set(list.map((v) => v.user.username)).size);

    // A change at one place of a shared record leaves its other places as they were.
    const later = list.findIndex((v, i) => list.indexOf(v) !== i);
    // `indexOf` compares by identity and gives the first place of the shared record, while `later`
    // is the first place that repeats one. The toggle below must therefore put a copy at `later`;
    // changing the shared object would show at `earlier` too.
    const earlier = list.indexOf(list[later]);
    const before = list[earlier].toJson();
    home.toggleVideoLikeDislikeLocallyByFeed(later, 'home');
    expect([list[later].userLiked, list[later].likes]).toEqual([!before.user_liked, before.likes + (before.user_liked ? -1 : 1)]);
    expect(list[earlier].toJson()).toEqual(before);

    // A follow copies each shared record once, so the list goes on sharing them.
    const author = list[0].user.username;
    const unrelated = list.filter((v) => v.user.username !== author);
    home.updateFollowStatusVideoLists(author, !list[0].user.isFollowed);
    const followed = home.getVideoListByFeed('home');
    // The old flag is read from `list`, fetched before the follow. The comparison holds only
    // because the update leaves those records and that array as they were and puts the changed
    // ones into a new list.
    expect(followed.filter((v) => v.user.username === author).every((v) => v.user.isFollowed !== list[0].user.isFollowed)).toBe(true);
    expect(followed.filter((v) => v.user.username !== author)).toEqual(unrelated);
    // The extra record comes from the like toggled above: that video now has its original at one
    // place and the copy at another. If the follow copied a record once per place, the number
    // would be higher.
    expect(new Set(followed).size).toBe(distinct + 1);
    expect(new Set(followed.map((v) => v.user)).size).toBe(new Set(followed.map((v) => v.user.username)).size);
  });
});

describe('a failed batch', () => {
  test.each([
    ['status 500', { status: 500, body: '{"error":"Internal server error"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['a body of the wrong shape', { status: 200, body: '[{"pub_id": 7}]' }],
    ['a refused connection', 'refused'],
  ] as const)('first batch, %s: "/" opens on the failure; "Try again" loads it and video 0 plays', async (_name, fault) => {
    const kit = installFeedPorts(session);
    // The pattern is anchored at both ends so that only the batch request fails, not a request
    // whose path goes on after `/videos`.
    kit.http.failNext(/^\/videos$/, fault);
    const home = await startHome(kit);
    expect(home.getVideoListByFeed('home')).toEqual([]);
    expect(home.loadFailedByFeed.get('home')).toBe(true);
    expect(kit.crashes.nonFatal.length).toBeGreaterThan(0);

    await home.retryFeedByFeed('home');
    await playersReady(home, 'home');
    expect(home.loadFailedByFeed.get('home')).toBe(false);
    expect(home.getVideoListByFeed('home')).toHaveLength(5);
    expect(liveIndices(home, 'home')).toEqual([0, 1]);
    // Video 0's player is made first (on the web the first one made takes the clip the page began to load).
    const list = home.getVideoListByFeed('home');
    expect(kit.players.created.map((p) => p.source?.url)).toEqual([list[0].url, list[1].url]);
    expect(fakePlayerAt(home, 'home', 0).isPlaying()).toBe(true);
  });

  test('first batch answered 401: the identity signs out and the login screen opens, once; the feed never opens "/"', async () => {
    const kit = installFeedPorts(session);
    kit.http.failNext(/^\/videos$/, { status: 401, body: '{"text":"Your session has expired"}' });
    registerFeedControllers();
    await waitUntil(() => kit.nav.callsOf('offAllNamed').length > 0, 'the login screen');
    // Past the splash poll: nothing more follows.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The whole list of calls is compared after the pause, so both a second login screen and a
    // late "/" would fail the test.
    expect(kit.nav.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/loginSocial', args: { sessionTimedOut: true } }]);
    expect(kit.identity.signOutCalls).toBe(1);
  });

  test('next batch: the failure is kept for the feed screen, and "Try again" appends the batch', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    // This request is never answered, so only the client's time limit can end it. The fake timers
    // must be in place before the fetch starts, since the limit's timer is set during it; they go
    // before the retry, which needs the real backend.
    kit.http.failNext(/^\/videos$/, 'hang');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const fetching = home.fetchHomeVideos();
    await jest.advanceTimersByTimeAsync(kRequestTimeLimitMs);
    await fetching;
    jest.useRealTimers();
    expect(home.loadFailedByFeed.get('home')).toBe(true);
    expect(home.getVideoListByFeed('home')).toHaveLength(5);

    await home.retryFeedByFeed('home');
    expect(home.loadFailedByFeed.get('home')).toBe(false);
    expect(home.getVideoListByFeed('home')).toHaveLength(10);
  });
});

describe('profile and search lists', () => {
  test('another user\'s posted videos fill the feed named after them; the own ones fill "myPosts"', async () => {
    const kit = installFeedPorts(session);
    registerFeedControllers();
    const home = Registry.find(HomeController);

    // The argument decides both the feed's key and the path: a username fills the feed of that
    // name, and no argument asks for the signed-in user's own posts and fills "myPosts".
    await home.loadMyPostVideos('maya');
    const maya = home.getVideoListByFeed('maya');
    expect(maya.length).toBeGreaterThan(0);
    expect(maya.every((v) => v.user.username === 'maya')).toBe(true);
    expect(home.isLoadedByFeed.get('maya')).toBe(true);
    expect(home.isLoadingByFeed.get('maya')).toBe(false);

    // The new anonymous user has posted nothing: an empty grid, still marked not loaded (so a tab tap asks again).
    const stale = home.getVideoListByFeed('maya')[0];
    // A video of somebody else is put in first, so the empty list below proves that the load
    // cleared it, and not just that nothing was ever there.
    home.videoListsByFeed.set('myPosts', [stale]);
    await home.loadMyPostVideos();
    expect(kit.http.paths('/profiles')).toEqual(['/profiles/videos/posted/maya', '/profiles/videos/posted']);
    expect(home.getVideoListByFeed('myPosts')).toEqual([]);
    expect(home.isLoadedByFeed.get('myPosts')).toBe(false);
    expect(home.isLoadingByFeed.get('myPosts')).toBe(false);
  });

  test.each([
    ['an error status', { status: 500, body: '{"text":"down"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a profile list answered with %s keeps the list, marks the feed failed and says so; the next load clears the mark', async (_, answer) => {
    const kit = installFeedPorts(session);
    registerFeedControllers();
    const home = Registry.find(HomeController);
    await home.loadLikedVideos();
    // Copied, because a load refills the same array in place: a plain reference would be compared
    // with itself and always match.
    const before = [...home.getVideoListByFeed('likedPosts')];
    Registry.put(new FakeHttpClient().on('GET', '/profiles/videos/liked', answer), { as: HttpClient });
    await home.loadLikedVideos();
    expect(home.getVideoListByFeed('likedPosts')).toEqual(before);
    expect(home.loadFailedByFeed.get('likedPosts')).toBe(true);
    expect(home.isLoadingByFeed.get('likedPosts')).toBe(false);
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
    // An empty list is a valid answer, so it clears the failed mark although it brings no videos.
    Registry.put(new FakeHttpClient().on('GET', '/profiles/videos/liked', { status: 200, body: '{"liked_videos":[]}' }), { as: HttpClient });
    await home.loadLikedVideos();
    expect(home.loadFailedByFeed.get('likedPosts')).toBe(false);
  });

  test('a reload refills the same list object in place', async () => {
    const kit = installFeedPorts(session);
    registerFeedControllers();
    const home = Registry.find(HomeController);
    const video = await backendVideo(2);
    await fetch(`${session.backend.baseUrl}/videos/${video.pubId}/bookmark/1`, { headers: { Authorization: session.token } });

    await home.loadBookmarkedVideos();
    const saved = home.getVideoListByFeed('bookmarkedPosts');
    expect(saved.map((v) => v.pubId)).toEqual([video.pubId]);
    await home.loadBookmarkedVideos();
    // The same array comes back after the second load, and its length of 1 shows that it was
    // emptied before being filled; appending would give 2.
    expect(home.getVideoListByFeed('bookmarkedPosts')).toBe(saved);
    expect(saved).toHaveLength(1);
    expect(kit.http.paths('/profiles')).toEqual(['/profiles/videos/bookmarked', '/profiles/videos/bookmarked']);
    await fetch(`${session.backend.baseUrl}/videos/${video.pubId}/bookmark/0`, { headers: { Authorization: session.token } });
  });

  test('search fills "search"; a refused search keeps the previous results and counts as failed; no match empties it', async () => {
    installFeedPorts(session);
    registerFeedControllers();
    const home = Registry.find(HomeController);

    await home.loadSearchVideos('coffee');
    const results = home.getVideoListByFeed('search').map((v) => v.title);
    // More than one result is required so that the comparison after the refused search means
    // something; two empty lists would be equal as well.
    expect(results.length).toBeGreaterThan(1);
    expect(home.isLoadedByFeed.get('search')).toBe(true);

    // Too long a keyword: the backend refuses it (400 with an error object).
    await home.loadSearchVideos('x'.repeat(150));
    expect(home.getVideoListByFeed('search').map((v) => v.title)).toEqual(results);
    expect(home.isLoadingByFeed.get('search')).toBe(false);
    expect(home.loadFailedByFeed.get('search')).toBe(true);

    // No match is a successful answer and replaces the earlier results with nothing, whereas the
    // refusal above left them standing.
    await home.loadSearchVideos('qqqzzzx');
    expect(home.getVideoListByFeed('search')).toEqual([]);
  });

  test('a list request that fails shows the general message and clears the loading flag', async () => {
    const kit = installFeedPorts(session);
    // The client is in place before the controllers are made, so the start gets an empty batch
    // from it. That is not recorded as an error: the single entry counted at the end comes from
    // the liked list.
    const http = new FakeHttpClient().on('GET', '/videos', { status: 200, body: '[]' });
    Registry.put(http.on('GET', '/profiles/videos/liked', { status: 200, body: '<html>' }), { as: HttpClient });
    registerFeedControllers();
    const home = Registry.find(HomeController);

    await home.loadLikedVideos();
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
    expect(home.isLoadingByFeed.get('likedPosts')).toBe(false);
    // A first load that fails creates no entry for the feed at all.
    expect(home.videoListsByFeed.has('likedPosts')).toBe(false);
    expect(kit.crashes.nonFatal).toHaveLength(1);
  });
});

describe('accessors and the stored next video', () => {
  test('a feed that was never filled reads as empty and is not created', async () => {
    installFeedPorts(session);
    registerFeedControllers();
    const home = Registry.find(HomeController);
    expect(home.getVideoListByFeed('nobody')).toEqual([]);
    expect(home.getVideoControllersByFeed('nobody').size).toBe(0);
    expect(home.getPageControllerByFeed('nobody')).toBeNull();
    // Reading must not add an entry to the map as a side effect; the getters above only hand out
    // empty results.
    expect(home.videoListsByFeed.has('nobody')).toBe(false);
  });

  test('replaceVideoInSharedPref stores the video after the one in view, and nothing at the end', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    const list = home.getVideoListByFeed('home');

    home.updateFocusedIndexByFeed(1, 'home');
    await home.replaceVideoInSharedPref();
    expect(JSON.parse(kit.prefs.values.get('last_video')!)).toEqual(list[2].toJson());

    // The entry stored by the first half is removed, so that a write in the second would show.
    // With the focus on 4 of five there is no video 5 to store.
    kit.prefs.values.delete('last_video');
    home.updateFocusedIndexByFeed(4, 'home');
    await home.replaceVideoInSharedPref();
    expect(kit.prefs.values.has('last_video')).toBe(false);
  });

  test('updateVideoAtIndexByFeed replaces the record in the same list; a bad index is only recorded', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    const list = home.getVideoListByFeed('home');
    const changed = list[3].copyWith({ commentsNewCount: 99 });

    home.updateVideoAtIndexByFeed(3, changed, 'home');
    expect(home.getVideoListByFeed('home')).toBe(list);
    expect(list[3]).toBe(changed);
    // Index 9 lies past the five videos. A plain assignment would stretch the array to length 10
    // and leave holes; instead the length stays 5 and one error is recorded.
    home.updateVideoAtIndexByFeed(9, changed, 'home');
    expect(list).toHaveLength(5);
    expect(kit.crashes.nonFatal).toHaveLength(1);
  });
});

test.each([
  [0, null],
  [0.3, 'Preparing video'],
  [0.499, 'Preparing video'],
  [0.5, '50% uploaded'],
  [0.29 + 0.5, '79% uploaded'],
  [0.73, '73% uploaded'],
  [1, '100% uploaded'],
])('upload progress %d reads %s', (progress, label) => {
  expect(uploadProgressLabel(progress)).toBe(label);
  expect(new GCPClientController().progress).toBe(0);
});

// Registered at the top level, this runs after the last test of the whole file, including the
// group that follows it.
afterAll(async () => {
  await flush();
});

describe('once video 0 plays', () => {
  afterEach(() => resetAfterFirstVideoForTests());

  test('an upload kept from an earlier run is resumed at the first idle moment after it, not with its first frame', async () => {
    const idle: (() => void)[] = [];
    // The given function stands in for the idle scheduler and only collects tasks, so the test
    // decides when the idle moment comes. It has to be set before the start that will use it.
    resetAfterFirstVideoForTests((task) => void idle.push(task));
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    // The stub keeps the real method from running, which would go on to fetch the pipeline's code.
    const resume = jest.spyOn(Registry.find(GCPClientController), 'resumePendingUpload').mockResolvedValue();
    fakePlayerAt(home, 'home', 0).progress(40);
    expect(resume).not.toHaveBeenCalled();
    // `splice(0)` empties the queue as it hands over the tasks, so each runs once and one queued
    // meanwhile would not run in this loop.
    for (const task of idle.splice(0)) task();
    expect(resume).toHaveBeenCalledTimes(1);
  });
});
