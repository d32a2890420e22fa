/** @jest-environment node */
import { Registry } from '#/core/registry';
import { feedFocusTag, feedPageTag, HomeController, PROGRESS_BAR_TAG } from './home_controller';
import { OwnUserNameSource } from './own_user_name';
import { FULL_RECORDS_BEHIND, isLightRecord } from './far_records';
import { registerFeedControllers } from './register_feed_controllers';
import type { FakeVideoPlayer } from '#/platform/fake/video_player';
import { VideoModel } from '#/models/video_model';
import {
  fakePlayerAt,
  flush,
  installFeedPorts,
  liveIndices,
  playersReady,
  backendSessionForFile,
  startHome,
  waitUntil,
  type FeedKit,
} from '../../../../test_support/feed_test_kit';

/**
 * One session serves the whole file, while the tests here install their own ports with it through
 * `installFeedPorts`.
 */
const session = backendSessionForFile();

/** Fake timers that leave the promise machinery (and so the network) alone. */
function fakeClock(): void {
  // Timers started before this call stay on the real clock, so a test must switch clocks before
  // the play or mute whose delay it wants to step through. `setTimeout` and the time of day are
  // faked; promises still settle by themselves, which lets `swipe` be awaited under the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** A controller with the "search" feed loaded (all 30 newest videos) and nothing on screen yet. */
async function withSearchFeed(options: Parameters<typeof installFeedPorts>[1] = {}): Promise<{ kit: FeedKit; home: HomeController }> {
  // `splash` comes before the spread, so a test can override it as well as add its own `prefs`.
  const kit = installFeedPorts(session, { splash: 'running', ...options });
  registerFeedControllers();
  const home = Registry.find(HomeController);
  await home.loadSearchVideos();
  // The home feed may get players of its own here. Tests that count live players over the whole
  // kit therefore close "home" first, or compare against a count taken beforehand.
  await playersReady(home, 'home');
  return { kit, home };
}

async function swipe(home: HomeController, to: number, feed: string): Promise<void> {
  // The page change returns before the new neighbour is ready, because the window starts its
  // set-ups without awaiting them. Waiting here gives the next step a settled window; tests about
  // the time in between call the handler directly.
  home.onPageChangedByFeed(to, feed);
  await playersReady(home, feed);
}

describe('the window of players', () => {
  test('0 → 1 → 2 leaves players 1, 2, 3; back to 1 leaves 0, 1, 2 and reports the watch time of 2', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    const list = home.getVideoListByFeed('home');

    await swipe(home, 1, 'home');
    await swipe(home, 2, 'home');
    // Going to 1 stops 0 and sets up 2. Going to 2 then stops 1, disposes 0 and sets up 3, which
    // leaves 1, 2 and 3.
    expect(liveIndices(home, 'home')).toEqual([1, 2, 3]);
    expect(fakePlayerAt(home, 'home', 2).isPlaying()).toBe(true);

    // This position is what the stop must report. `stop` hands the player to the host before it
    // rewinds, so the expected path ends in 4200 and not in 0.
    fakePlayerAt(home, 'home', 2).progress(4200);
    await swipe(home, 1, 'home');
    expect(liveIndices(home, 'home')).toEqual([0, 1, 2]);
    expect(fakePlayerAt(home, 'home', 1).isPlaying()).toBe(true);
    expect(fakePlayerAt(home, 'home', 2).isPlaying()).toBe(false);
    // The rewind has to be the last call on the player left behind: after the pause, and after its
    // position was read.
    expect(fakePlayerAt(home, 'home', 2).calls.at(-1)).toEqual({ name: 'seekTo', args: [0] });
    // The request goes out without being awaited by the page change, so the test polls for it
    // before comparing the full path.
    await waitUntil(() => kit.http.paths(`/videos/${list[2].pubId}/watch`).length === 1, 'the watch time of video 2');
    expect(kit.http.paths(`/videos/${list[2].pubId}/watch`)).toEqual([`/videos/${list[2].pubId}/watch/4200`]);
    expect(kit.players.live()).toHaveLength(3);
  });

  test('a first start sets up video 0 before video 1: on the web the first player made takes the clip the page began to load', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    const list = home.getVideoListByFeed('home');
    // `openFeed` awaits the set-up of the focused page before it starts the neighbour's. If the
    // two ran side by side, this order would no longer be certain.
    expect(kit.players.created.map((p) => p.source?.url)).toEqual([list[0].url, list[1].url]);
  });

  test('a feed opened at index 5 sets up 5 (and plays it), then 6, then 4', async () => {
    const { kit, home } = await withSearchFeed();
    const list = home.getVideoListByFeed('search');
    // The kit lists players of every feed in the order they were created; slicing from this count
    // leaves those made by the opening below.
    const before = kit.players.created.length;
    // The focus has to be set before the feed opens, since the pager's initial page and the order
    // of the set-ups are both derived from it.
    home.updateFocusedIndexByFeed(5, 'search');

    await home.initPageControllerWithInitIndexByFeed('search');
    const made = kit.players.created.slice(before);
    // With the focus at 5, the video in view comes first, then the next one because 5 + 1 is still
    // inside the list, and the previous one last.
    expect(made.map((p) => p.source?.url)).toEqual([list[5].url, list[6].url, list[4].url]);
    expect(fakePlayerAt(home, 'search', 5).isPlaying()).toBe(true);
    expect(home.getPageControllerByFeed('search')?.initialPage).toBe(5);
    expect(kit.wakeLock.enabled).toBe(true);
  });

  test('a feed of one video sets up only that one', async () => {
    const { kit, home } = await withSearchFeed();
    // A made-up feed name is enough, because lists, players and pagers are all looked up by name.
    // At focus 0 the second set-up depends on the list being longer than one.
    home.videoListsByFeed.set('solo', [home.getVideoListByFeed('search')[3]]);
    const before = kit.players.created.length;

    await home.initPageControllerWithInitIndexByFeed('solo');
    expect(kit.players.created.length - before).toBe(1);
    expect(liveIndices(home, 'solo')).toEqual([0]);
  });

  test('never more than three live players, each next to the page in view, over many swipes', async () => {
    const { kit, home } = await withSearchFeed();
    // The maps keyed by index alone are shared between feeds, and entries near another open feed's
    // focus are kept. With "home" still open at 0, entries 0 to 2 could survive and break the
    // check for far entries below.
    home.disposeAllControllerByFeed('home');
    await home.initPageControllerWithInitIndexByFeed('search');
    const last = home.getVideoListByFeed('search').length - 1;
    // A fixed walk: mostly forward, sometimes back, bouncing off both ends.
    const steps = [1, 1, 1, -1, 1, 1, -1, -1, 1, 1, 1, 1, -1, 1];
    // Each round of 14 steps moves six pages forward, ten up and four down. With 30 videos the
    // walk gets to index 29 in its fifth round, so the end of the list is covered too.
    let page = 0;
    for (let i = 0; i < 120; i++) {
      let next = page + steps[i % steps.length];
      // A step past an end is taken the other way instead: from 29, a step of +1 would give 30, so
      // the walk goes to 28.
      if (next < 0 || next > last) next = page - steps[i % steps.length];
      page = next;
      await swipe(home, page, 'search');
      const live = liveIndices(home, 'search');
      expect(kit.players.live().length).toBeLessThanOrEqual(3);
      // Players may sit one page away at most, while the per-index entries checked next may sit
      // two away: the flag of a page just disposed stays until that page is out of reach.
      expect(live.every((j) => Math.abs(j - page) <= 1)).toBe(true);
      expect(fakePlayerAt(home, 'search', page).isPlaying()).toBe(true);
      // The per-index entries go with the window, so a long session holds no more of them than a short one.
      const near = (j: number) => Math.abs(j - page) <= 2;
      expect([...home.getVideoPlayerLoadersByFeed('search').keys()].every(near)).toBe(true);
      // Putting the page into both objects makes a failure show where in the walk an entry was
      // left behind.
      expect({ page, far: [...home.videoProgressByIndex.keys(), ...home.loadReportedByIndex.keys(), ...home.loadStopwatchesByIndex.keys()].filter((j) => !near(j)) }).toEqual({ page, far: [] });
    }
  });

  /** Which updates a listener bound to each of them heard: untagged, the feed's focus, the progress bars, pages 0 to 5. */
  function heardUpdates(home: HomeController, feed: string): { heard: string[] } {
    // The list sits inside an object so that a test can swap in an empty one midway while the
    // bound listeners go on writing to the current list.
    const seen = { heard: [] as string[] };
    const bind = (name: string, tag?: string) => home.subscribe(() => seen.heard.push(name), tag);
    // A listener without a tag stands for the whole feed screen: it hears updates sent without
    // tags, but not those aimed at a page or a progress bar.
    bind('untagged');
    bind('focus', feedFocusTag(feed));
    bind('progress', PROGRESS_BAR_TAG);
    for (let i = 0; i <= 5; i++) bind(`page ${i}`, feedPageTag(feed, i));
    return seen;
  }

  // Going from 1 to 2 disposes 0 and sets up 3; going from 2 to 1 disposes 3 and sets up 0. Each
  // name is expected once, although `setUp` asks for its page's update twice, for the flag and for
  // the player.
  test.each([
    // A swipe forward disposes the page two back and sets up the next one; backward the other way round.
    ['forward 1 → 2', 1, 2, ['page 0', 'page 3'], 'page 3'],
    ['backward 2 → 1', 2, 1, ['page 3', 'page 0'], 'page 0'],
  ])('%s: one update for the pages whose player changed, then one for the page whose set-up ends', async (_, from, to, changed, setUp) => {
    const { home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    await home.initPageControllerWithInitIndexByFeed('search');
    await swipe(home, 1, 'search');
    if (from === 2) await swipe(home, 2, 'search');
    // Binding after the preparing swipes keeps their updates out of the list.
    const seen = heardUpdates(home, 'search');
    // The handler is called directly because the first group of updates must be checked before the
    // new player is ready; `swipe` would mix in the one that ends the set-up.
    home.onPageChangedByFeed(to, 'search');
    // The pages left and played keep their players: they do not redraw, nor does the feed screen.
    expect(seen.heard.sort()).toEqual(['focus', 'progress', ...changed].sort());
    expect(home.focusedIndexByFeed.get('search')).toBe(to);
    // From here on just the end of the set-up is left to hear, when `updateLoader` clears the flag
    // of the new page.
    seen.heard = [];
    await playersReady(home, 'search');
    expect(seen.heard).toEqual([setUp]);
  });

  test('a swipe that outruns the set-ups still plays the video in view once it is ready', async () => {
    const { kit, home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    // Set-ups now stay open until `completeSetup` is called, which holds the players in the state
    // a fast user would meet.
    kit.players.setupMode = 'manual';
    // Not awaited, since this promise waits for a set-up that the test itself has yet to complete.
    void home.initPageControllerWithInitIndexByFeed('search');
    home.onPageChangedByFeed(1, 'search');
    home.onPageChangedByFeed(2, 'search');
    await flush();

    for (const player of kit.players.live()) player.completeSetup();
    await flush();
    await playersReady(home, 'search');
    // The second pass covers players created after the first pass had read the live list.
    for (const player of kit.players.live()) player.completeSetup();
    await flush();

    // The play request reached player 2 while it was still being set up. It counts because `setUp`
    // stores the player before its source is ready, so `play` can find it.
    expect(fakePlayerAt(home, 'search', 2).isPlaying()).toBe(true);
    expect(kit.players.live().filter((p) => p.isPlaying())).toHaveLength(1);
    expect(liveIndices(home, 'search')).toEqual([1, 2, 3]);
  });

  test.each<[string, (player: FakeVideoPlayer) => void]>([
    ['its set-up fails', (player) => player.failSetup(new Error('DEMUXER_ERROR_NO_SUPPORTED_STREAMS'))],
    [
      'it fails after its set-up (no first frame, a decode error)',
      (player) => {
        // Once the set-up has succeeded, the error can no longer arrive as a rejected promise, so
        // this case goes through the event listener that `setUp` adds.
        player.completeSetup();
        player.fire({ type: 'exception' });
        // The second event checks that a failure is reported once: the video's id is already in
        // `failedVideos`, so `videoFailed` returns before reporting.
        player.fire({ type: 'exception' });
      },
    ],
  ])('a video whose player fails when %s: its page fails, it is reported once, the swipe goes on, and a return gets no new player', async (_name, fail) => {
    const { kit, home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    kit.players.setupMode = 'manual';
    void home.initPageControllerWithInitIndexByFeed('search');
    await flush();
    const broken = home.getVideoListByFeed('search')[0];
    fail(fakePlayerAt(home, 'search', 0));
    await flush();
    expect(home.failedVideos).toEqual(new Set([broken.pubId]));
    expect(fakePlayerAt(home, 'search', 0).isDisposed()).toBe(true);
    // The flag must be false rather than true, or the page would keep showing that it is loading
    // instead of the failure.
    expect(home.getVideoPlayerLoadersByFeed('search').get(0)).toBe(false);
    expect(kit.crashes.nonFatal).toHaveLength(1);

    kit.players.setupMode = 'auto';
    // The neighbours created in manual mode are still open; switching the mode back does not
    // finish them.
    for (const player of kit.players.live()) player.completeSetup();
    await swipe(home, 1, 'search');
    expect(fakePlayerAt(home, 'search', 1).isPlaying()).toBe(true);
    const made = kit.players.created.length;
    await swipe(home, 0, 'search');
    // Coming back may create players for other pages, so the check looks just for a live one
    // stored at index 0. The disposed player may remain in the map.
    expect(kit.players.created.slice(made).some((p) => !p.isDisposed() && home.getVideoControllersByFeed('search').get(0) === p)).toBe(false);
    expect(home.getVideoPlayerLoadersByFeed('search').get(0)).toBe(false);
    expect(kit.crashes.nonFatal).toHaveLength(1);
  });

  test('a fling that skips pages stops the video left and keeps the window around the new page', async () => {
    const { kit, home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    await home.initPageControllerWithInitIndexByFeed('search');

    await swipe(home, 4, 'search');
    expect(liveIndices(home, 'search')).toEqual([3, 4, 5]);
    // Video 3 is stopped as the page before 4, but it had no player at that moment, so it reports
    // nothing. The video really left is 0.
    expect(kit.analytics.events.filter((e) => e.name === 'video_watched').map((e) => e.parameters?.videoIndex)).toEqual([0]);
    expect(fakePlayerAt(home, 'search', 4).isPlaying()).toBe(true);
    expect(kit.players.live().filter((p) => p.isPlaying())).toHaveLength(1);
  });

  test('tearing a feed down disposes its pager and players, keeps its list and focus, and releases the wake lock', async () => {
    const { kit, home } = await withSearchFeed();
    home.updateFocusedIndexByFeed(2, 'search');
    await home.initPageControllerWithInitIndexByFeed('search');
    // The pager is fetched beforehand because closing the feed removes it from the map, and its
    // disposal could not be checked afterwards.
    const pager = home.getPageControllerByFeed('search')!;

    home.disposeAllControllerByFeed('search');
    expect(pager.isDisposed()).toBe(true);
    expect(home.getPageControllerByFeed('search')).toBeNull();
    expect(home.videoControllersByFeed.has('search')).toBe(false);
    expect(home.getVideoListByFeed('search').length).toBeGreaterThan(0);
    expect(home.focusedIndexByFeed.get('search')).toBe(2);
    const homePlayers = liveIndices(home, 'home').map((i) => fakePlayerAt(home, 'home', i));
    // Comparing sets of player objects proves both halves at once: the search players are gone and
    // those of the home feed were left alone.
    expect(new Set(kit.players.live())).toEqual(new Set(homePlayers));
    expect(kit.wakeLock.enabled).toBe(false);
  });

  test('an endless home feed keeps the records far behind light, and a swipe back there still plays the right video', async () => {
    const kit = installFeedPorts(session);
    const home = await startHome(kit);
    await playersReady(home, 'home');
    const list = home.getVideoListByFeed('home');
    // Distinct videos as an endless feed gives them: each with its own id and clip.
    const template = list[0].toJson();
    // The walk below ends at `FULL_RECORDS_BEHIND` + 30, so nine videos still lie ahead of its
    // last page. Pushing onto `list` extends the feed itself, as the getter returns the array in
    // use.
    while (list.length < FULL_RECORDS_BEHIND + 40) {
      const n = list.length;
      list.push(VideoModel.fromJson({ ...template, pub_id: `far${n}`, url: `${template.url}?n=${n}`, title: `Clip ${n}` }));
    }
    // A copy of the array from before the walk, used as the reference for ids and clips once
    // records in the feed have become light.
    const whole = [...list];

    const far = FULL_RECORDS_BEHIND + 30;
    for (let page = 1; page <= far; page++) await swipe(home, page, 'home');
    const light = list.map((video, i) => (isLightRecord(video) ? i : -1)).filter((i) => i >= 0);
    // With 30 pages beyond the limit, records 0 to 29 are light. Record 30 lies exactly
    // `FULL_RECORDS_BEHIND` pages back and is still whole.
    expect(light).toEqual(Array.from({ length: far - FULL_RECORDS_BEHIND }, (_, i) => i));
    expect(list.map((v) => v.pubId)).toEqual(whole.map((v) => v.pubId));

    // Back past the whole records: each video in view plays its own clip.
    for (let page = far - 1; page >= 10; page--) {
      await swipe(home, page, 'home');
      expect(fakePlayerAt(home, 'home', page).source?.url).toBe(whole[page].url);
      expect(fakePlayerAt(home, 'home', page).isPlaying()).toBe(true);
    }
    expect(kit.players.live().length).toBeLessThanOrEqual(3);
    // The next start opens with the video after the one in view, light or not.
    await home.replaceVideoInSharedPref();
    // Page 10 is in view, so video 11 is the one stored. Its index is below 30, so it was among
    // the light records too.
    expect(JSON.parse(kit.prefs.values.get('last_video')!)).toMatchObject({ pub_id: whole[11].pubId, url: whole[11].url });
  });
});

describe('sound', () => {
  test('muting on page 4 reaches players 3, 4 and 5 and every player set up later; the badge shows for one second', async () => {
    const { home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    await home.initPageControllerWithInitIndexByFeed('search');
    for (const page of [1, 2, 3, 4]) await swipe(home, page, 'search');

    // The clock is switched after the swipes and before the mute, so the timer that hides the
    // badge is a fake one.
    fakeClock();
    home.toggleMuteByFeed('search', 4);
    expect([3, 4, 5].map((i) => fakePlayerAt(home, 'search', i).volume)).toEqual([0, 0, 0]);
    expect(home.showMuteIcon).toBe(true);
    jest.advanceTimersByTime(999);
    expect(home.showMuteIcon).toBe(true);
    jest.advanceTimersByTime(1);
    expect(home.showMuteIcon).toBe(false);

    await swipe(home, 5, 'search');
    // Player 6 did not exist when the sound was turned off; it gets its volume at the end of its
    // own set-up, where `setUp` asks the host whether it is muted.
    expect(fakePlayerAt(home, 'search', 6).volume).toBe(0);
    home.toggleMuteByFeed('search', 5);
    expect([4, 5, 6].map((i) => fakePlayerAt(home, 'search', i).volume)).toEqual([1, 1, 1]);
  });
});

describe('player events', () => {
  // Needs player 0 to be set up already. Switching the clock before the play makes the load
  // stopwatch count in fake time.
  async function playingZero(kit: FeedKit, home: HomeController) {
    fakeClock();
    home.playControllerAtIndexByFeed(0, 'search');
    return fakePlayerAt(home, 'search', 0);
  }

  test('"video_loaded" is logged once per set-up, with the wait less the position reached', async () => {
    const { kit, home } = await withSearchFeed({ prefs: { showSwipeUpAnimation: 'false' } });
    await home.initializeControllerAtIndexByFeed(0, 'search');
    const player = await playingZero(kit, home);
    const video = home.getVideoListByFeed('search')[0];

    jest.advanceTimersByTime(300);
    // Position 0 does not count as moving, so it neither stops the stopwatch nor uses up the one
    // report.
    player.progress(0);
    // The first event with movement arrives 300 ms after the play at position 120, which gives 300
    // − 120 = 180.
    player.progress(120);
    player.progress(400);
    expect(kit.analytics.events.filter((e) => e.name === 'video_loaded')).toEqual([
      { name: 'video_loaded', parameters: { index: 0, loadingTime: 180, videoId: video.pubId, feedName: 'search' } },
    ]);
    // The event at 400 logs nothing more, yet it still moves the bar: 400 of 10000 ms is 0.04.
    expect(home.videoProgressByIndex.get(0)).toBeCloseTo(0.04);

    // Played again without a new set-up: not logged again.
    home.playControllerAtIndexByFeed(0, 'search');
    jest.advanceTimersByTime(50);
    player.progress(500);
    expect(kit.analytics.eventNames().filter((n) => n === 'video_loaded')).toHaveLength(1);
  });

  test('a load time that would be negative is not logged', async () => {
    const { kit, home } = await withSearchFeed();
    await home.initializeControllerAtIndexByFeed(0, 'search');
    const player = await playingZero(kit, home);
    jest.advanceTimersByTime(100);
    // 100 ms of waiting less 3000 ms played gives −2900. The flag is set all the same, so a later
    // event of this play cannot log a figure either.
    player.progress(3000);
    expect(kit.analytics.eventNames()).not.toContain('video_loaded');
    expect(home.loadReportedByIndex.get(0)).toBe(true);
  });

  test('a progress event without a duration is ignored entirely', async () => {
    const { kit, home } = await withSearchFeed();
    await home.initializeControllerAtIndexByFeed(0, 'search');
    const player = await playingZero(kit, home);
    home.updateShowSwipeUpAnimation(false);
    let progressUpdates = 0;
    home.subscribe(() => progressUpdates++, 'progressbar');

    // At 9900 of a 10-second video this event would show the hint and count a loop. Without a
    // duration it must do neither, nor move the bar.
    player.progress(9900, null);
    expect(progressUpdates).toBe(0);
    expect(home.showSwipeUpAnimation).toBe(false);
    expect(kit.analytics.eventNames()).not.toContain('video_loaded');
    jest.advanceTimersByTime(500);
    expect(home.playCountsByFeed.get('search')?.get(0)).toBe(0);
  });

  test('a progress event updates only what is bound to "progressbar"', async () => {
    const { home } = await withSearchFeed({ prefs: { showSwipeUpAnimation: 'false' } });
    await home.initializeControllerAtIndexByFeed(0, 'search');
    home.playControllerAtIndexByFeed(0, 'search');
    // Waiting for the stored flag before binding the counters keeps updates from that loading out
    // of them.
    await waitUntil(() => home.showSwipeUpAnimationValue === false, 'the stored hint flag');
    let page = 0;
    let bar = 0;
    home.subscribe(() => page++);
    home.subscribe(() => bar++, 'progressbar');
    fakePlayerAt(home, 'search', 0).progress(2500);
    expect([page, bar]).toEqual([0, 1]);
    expect(home.videoProgressByIndex.get(0)).toBe(0.25);
  });

  test.each([
    ['still allowed', true, undefined],
    ['ended for good', false, 'false'],
  ])('the swipe-up hint on video 0 with the stored flag %s: shown (%s) at the start and in the last 5 s', async (_, shown, stored) => {
    const prefs: Record<string, string> = stored === undefined ? {} : { showSwipeUpAnimation: stored };
    const { home } = await withSearchFeed({ prefs });
    await waitUntil(() => home.preferences !== null, 'the preferences');
    await flush();
    await home.initializeControllerAtIndexByFeed(0, 'search');
    const player = fakePlayerAt(home, 'search', 0);
    // The start of playback is the first event.
    home.playControllerAtIndexByFeed(0, 'search');
    expect(home.showSwipeUpAnimation).toBe(shown);

    home.updateShowSwipeUpAnimation(false);
    player.progress(1000);
    expect(home.showSwipeUpAnimation).toBe(false);
    // At 5500 of 10000 ms there are 4.5 seconds left, inside the last five; the event at 1000 left
    // nine and had to keep the hint hidden.
    player.progress(5500);
    expect(home.showSwipeUpAnimation).toBe(shown);
  });

  test('the first forward swipe from video 0 ends the hint for good', async () => {
    const { kit, home } = await withSearchFeed();
    await home.initPageControllerWithInitIndexByFeed('search');
    await swipe(home, 1, 'search');
    expect(home.showSwipeUpAnimationValue).toBe(false);
    expect(kit.prefs.values.get('showSwipeUpAnimation')).toBe('false');
  });
});

describe('watch tracking', () => {
  test('a 10-second video watched through twice and left at 3 s reports 23000', async () => {
    const { kit, home } = await withSearchFeed();
    home.disposeAllControllerByFeed('home');
    await home.initPageControllerWithInitIndexByFeed('search');
    await swipe(home, 1, 'search');
    const video = home.getVideoListByFeed('search')[1];
    const player = fakePlayerAt(home, 'search', 1);
    fakeClock();

    // Two passes through the last half second; several events in one pass count once.
    player.progress(9600);
    player.progress(9800);
    player.progress(9950);
    jest.advanceTimersByTime(500);
    player.progress(9700);
    jest.advanceTimersByTime(500);
    player.progress(3000);
    expect(home.playCountsByFeed.get('search')?.get(1)).toBe(2);

    home.onPageChangedByFeed(2, 'search');
    // Two full passes of 10000 ms plus the position 3000 give 23000. The analytics event carries
    // it as a string.
    expect(kit.analytics.events.find((e) => e.name === 'video_watched' && e.parameters?.videoIndex === 1)).toEqual({
      name: 'video_watched',
      parameters: { watch_time: '23000', videoIndex: 1, videoId: video.pubId },
    });
    await waitUntil(() => kit.http.paths(`/videos/${video.pubId}/watch/`).length === 1, 'the watch request');
    expect(kit.http.paths(`/videos/${video.pubId}/watch/`)).toEqual([`/videos/${video.pubId}/watch/23000`]);
  });

  test('one loop per 500 ms for the whole controller, and a replay within the guard loses its raise', async () => {
    const { home } = await withSearchFeed();
    await home.initializeControllerAtIndexByFeed(0, 'search');
    await home.initializeControllerAtIndexByFeed(1, 'search');
    fakeClock();
    home.playControllerAtIndexByFeed(0, 'search');
    home.playControllerAtIndexByFeed(1, 'search');

    fakePlayerAt(home, 'search', 0).progress(9900);
    // The guard started by player 0 also covers player 1, so this event and the one at 499 ms add
    // nothing: the counts end at 1 and 0.
    fakePlayerAt(home, 'search', 1).progress(9900);
    jest.advanceTimersByTime(499);
    fakePlayerAt(home, 'search', 1).progress(9950);
    jest.advanceTimersByTime(1);
    expect(home.playCountsByFeed.get('search')).toEqual(new Map([[0, 1], [1, 0]]));

    fakePlayerAt(home, 'search', 0).progress(9900);
    // The replay sets the count back to 0 while the guard is still running, and the end of the
    // guard must not bring the raise back.
    home.playControllerAtIndexByFeed(0, 'search');
    jest.advanceTimersByTime(500);
    expect(home.playCountsByFeed.get('search')?.get(0)).toBe(0);
  });

  test('a video never started reports nothing; a paused and resumed one counts from 0 again', async () => {
    const { kit, home } = await withSearchFeed();
    await home.initializeControllerAtIndexByFeed(3, 'search');
    // `stop` tells the host about any initialised player, played or not, so the silence expected
    // here has to come from the controller.
    home.stopControllerAtIndexByFeed(3, 'search');
    expect(kit.analytics.eventNames()).not.toContain('video_watched');

    fakeClock();
    home.playControllerAtIndexByFeed(3, 'search');
    const player = fakePlayerAt(home, 'search', 3);
    player.progress(9900);
    jest.advanceTimersByTime(500);
    const mark = player.calls.length;
    home.stopControllerAtIndexByFeed(3, 'search', { shouldPause: true });
    expect(player.isPlaying()).toBe(false);
    // A pause that may be resumed makes no rewind and no report; a `seekTo` here would lose the
    // viewer's place.
    expect(player.callNames().slice(mark)).toEqual(['pause']);
    home.playControllerAtIndexByFeed(3, 'search');
    player.progress(1500);
    home.stopControllerAtIndexByFeed(3, 'search');
    // The loop counted before the pause is dropped by the new play. The report is 1500, not 11500.
    expect(kit.analytics.events.filter((e) => e.name === 'video_watched').map((e) => e.parameters?.watch_time)).toEqual(['1500']);
  });

  const USER = 'viewer_1';
  // Milestones depend on the new count being hit exactly: 9 becomes 10 and logs the tenth, while
  // 10 becomes 11 and logs nothing. Another user's count does not help: with 4 stored for `other`,
  // this user still starts at 1.
  test.each([
    [undefined, 1, 'first_video_watched'],
    [{ other: 4 }, 1, 'first_video_watched'],
    [{ [USER]: 9 }, 10, 'tenth_video_watched'],
    [{ [USER]: 10 }, 11, undefined],
    [{ [USER]: 24 }, 25, 'twentyfifth_video_watched'],
    [{ [USER]: 49 }, 50, 'fiftieth_video_watched'],
    [{ [USER]: 99 }, 100, 'hundredth_video_watched'],
    [{ [USER]: 100 }, 101, undefined],
  ])('stored %j: a forward swipe stores %i and logs %s', async (stored, count, event) => {
    const prefs: Record<string, string> = { username: USER };
    if (stored) prefs.video_watch_count = JSON.stringify(stored);
    const { kit, home } = await withSearchFeed({ prefs });
    await waitUntil(() => home.preferences !== null, 'the preferences');
    await home.updateVideoWatchCountUserOnSwipe();

    // The counts of other users must survive the write, since they share one stored object.
    expect(JSON.parse(kit.prefs.values.get('video_watch_count')!)).toEqual({ ...(stored ?? {}), [USER]: count });
    // The leading underscore matters: it leaves out the plain `video_watched` event, which is no
    // milestone.
    const milestones = kit.analytics.events.filter((e) => e.name.endsWith('_video_watched'));
    expect(milestones).toEqual(event ? [{ name: event }] : []);
  });

  test('the profile controller\'s user name wins over the cached one; swiping back counts nothing', async () => {
    const { kit, home } = await withSearchFeed({ prefs: { username: 'cached' } });
    // Registered under the abstract class, because that is the key by which the feed looks the
    // source up.
    Registry.put({ userName: () => 'live_name' } as OwnUserNameSource, { as: OwnUserNameSource });
    await home.initPageControllerWithInitIndexByFeed('search');
    await swipe(home, 1, 'search');
    await waitUntil(() => kit.prefs.values.has('video_watch_count'), 'the count');
    expect(JSON.parse(kit.prefs.values.get('video_watch_count')!)).toEqual({ live_name: 1 });

    await swipe(home, 0, 'search');
    // Gives a wrongly started write time to finish, so the unchanged count below means something.
    await flush();
    expect(JSON.parse(kit.prefs.values.get('video_watch_count')!)).toEqual({ live_name: 1 });
  });

  // The last case holds a valid count for this user next to a broken one. One bad value rejects
  // the whole object, so nothing is counted or overwritten.
  test.each([['[1, 2]'], ['{"viewer_1": "3"}'], ['{"viewer_1": 2, "x": 1.5}']])(
    'a stored count that is not an object of integers (%s) stays as it was and is recorded',
    async (stored) => {
      const { kit, home } = await withSearchFeed({ prefs: { username: 'viewer_1', video_watch_count: stored } });
      await waitUntil(() => home.preferences !== null, 'the preferences');
      await home.updateVideoWatchCountUserOnSwipe();
      expect(kit.prefs.values.get('video_watch_count')).toBe(stored);
      expect(kit.crashes.nonFatal).toHaveLength(1);
    },
  );
});
