/**
 * @jest-environment node
 *
 * The player window on its own: real lists, fake players, and a host that
 * records what the window tells it (no feed controller, no backend).
 */
import { Registry } from '#/core/registry';
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { VideoModel } from '#/models/video_model';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '#/platform/fake/video_player';
import { FakeWakeLock } from '#/platform/fake/wake_lock';
import { CrashReports } from '#/platform/crash_reports';
import { VideoPlayerFactory } from '#/platform/video_player';
import { WakeLock } from '#/platform/wake_lock';
import { FeedLists } from './feed_lists';
import { feedPageTag, PlayerWindow, PROGRESS_BAR_TAG } from './player_window';

const author = new UserBaseDetailsModel({ username: 'maya', thumbnail: '', displayName: 'Maya', isFollowed: false });

/**
 * Numbers ids from 0, so two calls with the same prefix give videos with equal ids, which the
 * failure test relies on. Tests that open two feeds with different videos pass another prefix to
 * tell them apart.
 */
function videos(count: number, prefix = 'v'): VideoModel[] {
  return Array.from({ length: count }, (_, i) => new VideoModel({ pubId: `${prefix}${i}`, url: `http://127.0.0.1:1/media/${prefix}${i}.mp4`, title: `${prefix}${i}`, likes: 0, user: author }));
}

interface Rig {
  window: PlayerWindow;
  lists: FeedLists;
  players: FakeVideoPlayerFactory;
  wakeLock: FakeWakeLock;
  crashes: FakeCrashReports;
  /** What the window told its host, in order. */
  told: string[];
  /**
   * One entry per update call, an empty one when the window passes no tags.
   */
  tags: string[][];
  /**
   * An object rather than a plain boolean, so a test can flip the value after the window is built
   * and isMuted reads the new one.
   */
  muted: { value: boolean };
}

/**
 * Clears the registry first and registers the fakes under their platform types before building the
 * window, so a lookup finds them whenever the window makes it. The arrays it returns are the ones
 * the host callbacks push to, so tests must empty them in place instead of assigning new ones.
 */
function rig(feeds: Record<string, VideoModel[]>): Rig {
  Registry.reset();
  const players = new FakeVideoPlayerFactory();
  const wakeLock = new FakeWakeLock();
  const crashes = new FakeCrashReports();
  Registry.put(players, { as: VideoPlayerFactory });
  Registry.put(wakeLock, { as: WakeLock });
  Registry.put(crashes, { as: CrashReports });
  const lists = new FeedLists();
  for (const [feed, list] of Object.entries(feeds)) lists.store(feed, list);
  const told: string[] = [];
  const tags: string[][] = [];
  const muted = { value: false };
  const window = new PlayerWindow({
    lists,
    update: (t) => void tags.push(t ?? []),
    isMuted: () => muted.value,
    // Lines for player events start with "event", which lets the window-moving test filter them
    // out and compare just the stops and disposals.
    onPlayerEvent: (event, index, feed) => told.push(`event ${event.type} ${feed}:${index}`),
    onStopped: (index, _player, feed) => told.push(`stopped ${feed}:${index}`),
    onDisposed: (index, feed) => told.push(`disposed ${feed}:${index}`),
  });
  return { window, lists, players, wakeLock, crashes, told, tags, muted };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so work the window started
 * without being awaited gets its turn. It needs real timers, which this suite keeps.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Sorted by number because a map keeps insertion order and a plain sort compares text, which would
 * put 10 before 9.
 */
const live = (r: Rig, feed: string) => [...r.window.playersOf(feed)].filter(([, p]) => !p.isDisposed()).map(([i]) => i).sort((a, b) => a - b);
const playerAt = (r: Rig, feed: string, index: number) => r.window.playersOf(feed).get(index) as FakeVideoPlayer;

afterEach(() => Registry.reset());

describe('opening a feed', () => {
  // The last column is the order in which players are made: page in view, next page, previous
  // page. With six videos, page 3 gives 3, 4, 2, while page 0 has no previous page and page 5 no
  // next one.
  test.each([
    ['at its first page', 0, [0, 1]],
    ['in the middle', 3, [3, 4, 2]],
    ['at its last page', 5, [5, 4]],
  ])('%s: the page in view is set up and played first, then its neighbours', async (_, focus, order) => {
    const r = rig({ search: videos(6) });
    r.lists.setFocus('search', focus);
    // Set before the feed opens, so the players must be silent from their set-up on, not after a
    // later mute.
    r.muted.value = true;
    await r.window.openFeed('search');
    expect(r.players.created.map((p) => p.source?.url)).toEqual(order.map((i) => r.lists.list('search')[i].url));
    expect(playerAt(r, 'search', focus).isPlaying()).toBe(true);
    // Zero means the page has been started but has not looped yet. A page that was never played
    // has no count, as the play-off test below checks.
    expect(r.lists.loopsAt(focus, 'search')).toBe(0);
    expect(r.players.created.every((p) => p.volume === 0 && p.looping)).toBe(true);
    expect([...r.window.loadersOf('search').values()].every((loading) => !loading)).toBe(true);
    expect(r.window.pagerOf('search')?.initialPage).toBe(focus);
    expect(r.wakeLock.enabled).toBe(true);
  });

  test('with play off, nothing plays until asked', async () => {
    const r = rig({ search: videos(3) });
    await r.window.openFeed('search', { play: false });
    expect(r.players.created.some((p) => p.isPlaying())).toBe(false);
    expect(r.lists.loopsAt(0, 'search')).toBeUndefined();
  });
});

describe('moving the window', () => {
  test('forward and back: three players around the page in view, the one left stopped and rewound, the far ones disposed', async () => {
    const r = rig({ search: videos(8) });
    await r.window.openFeed('search');
    // The columns are the page moved to, the direction, the pages that keep a player, and what the
    // host is told. Moving from 1 to 2 stops page 1 and disposes page 0, now two pages away; the
    // first step disposes nothing because page 0 is still a neighbour.
    const steps: [number, 'next' | 'previous', number[], string[]][] = [
      [1, 'next', [0, 1, 2], ['stopped search:0']],
      [2, 'next', [1, 2, 3], ['stopped search:1', 'disposed search:0']],
      [3, 'next', [2, 3, 4], ['stopped search:2', 'disposed search:1']],
      [2, 'previous', [1, 2, 3], ['stopped search:3', 'disposed search:4']],
    ];
    for (const [page, way, window, told] of steps) {
      // Emptied in place, since the host callback holds this very array; each step then sees just
      // its own lines.
      r.told.length = 0;
      if (way === 'next') r.window.playNext(page, 'search');
      else r.window.playPrevious(page, 'search');
      await settle();
      expect({ page, live: live(r, 'search'), told: r.told.filter((t) => !t.startsWith('event')) }).toEqual({ page, live: window, told });
      expect(playerAt(r, 'search', page).isPlaying()).toBe(true);
      const left = way === 'next' ? page - 1 : page + 1;
      // The order counts: the player is paused before it is rewound, and nothing is called on it
      // afterwards.
      expect(playerAt(r, 'search', left).calls.slice(-2).map((c) => c.name)).toEqual(['pause', 'seekTo']);
      // Counted at the factory, so a player the window has dropped from its maps without disposing
      // would show up here.
      expect(r.players.live()).toHaveLength(3);
    }
  });

  test('a jump over pages leaves no player far from the new page, and per-page entries go with it except near another feed in view', async () => {
    const r = rig({ home: videos(30, 'h'), search: videos(30) });
    r.lists.setFocus('home', 20);
    await r.window.openFeed('home', { play: false });
    r.window.play(20, 'home');
    r.lists.setFocus('search', 9);
    await r.window.openFeed('search');
    // Progress is stored under the bare page index, without the feed, so this entry of home page
    // 20 sits in the same map as the entries of search.
    r.window.progressed(20, 100, 1000);

    // From page 9 to 12: the old players were at 8, 9 and 10, so none of them is a neighbour of
    // the new page.
    r.window.playNext(12, 'search');
    await settle();
    expect(live(r, 'search')).toEqual([11, 12, 13]);
    expect(live(r, 'home')).toEqual([19, 20, 21]);
    // Entries survive within two pages of a page in view in either feed, here 10 to 14 and 18 to
    // 22.
    const near = (i: number) => Math.abs(i - 12) <= 2 || Math.abs(i - 20) <= 2;
    expect([...r.window.videoProgressByIndex.keys(), ...r.window.loadStopwatchesByIndex.keys()].filter((i) => !near(i))).toEqual([]);
    expect([...r.window.loadStopwatchesByIndex.keys()].sort((a, b) => a - b)).toEqual([12, 20]);
    expect(r.window.videoProgressByIndex.get(20)).toBeCloseTo(0.1);
    // Page 10 keeps its set-up flag although its player is gone, because it is two pages from 12.
    // Pages 8 and 9 are farther and lose theirs.
    expect([...r.window.loadersOf('search').keys()].sort((a, b) => a - b)).toEqual([10, 11, 12, 13]);
  });

  test('a page change tags only the pages whose player or set-up flag changed, and the progress bars', async () => {
    const r = rig({ search: videos(6) });
    await r.window.openFeed('search');
    r.window.playNext(1, 'search');
    await settle();
    r.tags.length = 0;
    r.window.playNext(2, 'search');
    // Checked without settling, so it covers the updates made during the call itself. Sorting
    // ignores order but keeps duplicates: page 3 must be tagged twice, and pages 1 and 2, which
    // keep their players, not at all.
    expect(r.tags.flat().sort()).toEqual([PROGRESS_BAR_TAG, feedPageTag('search', 0), feedPageTag('search', 3), feedPageTag('search', 3)].sort());
  });
});

describe('failures and tear-down', () => {
  test('a video whose players fail is reported once, shows no spinner in any feed and gets no player again', async () => {
    // Reversing three videos leaves v1 at index 1, so both feeds hold the same video at the same
    // page.
    const r = rig({ search: videos(3), likedPosts: videos(3).reverse() });
    r.players.setupMode = 'manual';
    // Both set-ups start before either fails; otherwise the first failure would already keep the
    // second feed from getting a player, and the single report would prove nothing.
    const setUps = [r.window.setUp(1, 'search'), r.window.setUp(1, 'likedPosts')];
    playerAt(r, 'search', 1).failSetup();
    playerAt(r, 'likedPosts', 1).failSetup();
    await Promise.all(setUps);
    expect(r.window.failedVideos).toEqual(new Set(['v1']));
    expect(r.crashes.nonFatal).toHaveLength(1);
    expect([r.window.loadersOf('search').get(1), r.window.loadersOf('likedPosts').get(1)]).toEqual([false, false]);
    expect([playerAt(r, 'search', 1).isDisposed(), playerAt(r, 'likedPosts', 1).isDisposed()]).toEqual([true, true]);

    const made = r.players.created.length;
    await r.window.setUp(1, 'likedPosts');
    expect(r.players.created.length).toBe(made);
    expect(r.crashes.nonFatal).toHaveLength(1);
  });

  test('closing a feed disposes its pager and players and keeps the other feed\'s', async () => {
    const r = rig({ home: videos(3, 'h'), search: videos(3) });
    await r.window.openFeed('home');
    await r.window.openFeed('search');
    // Taken before the feed closes, so its disposal can still be checked afterwards.
    const pager = r.window.pagerOf('search')!;
    r.window.closeFeed('search');
    await settle();
    expect([r.window.isOnScreen('search'), pager.isDisposed(), live(r, 'search')]).toEqual([false, true, []]);
    expect(live(r, 'home')).toEqual([0, 1]);
    expect(r.wakeLock.calls.at(-1)).toBe('disable');
  });

  test('the first progress with the video moving gives the load time once', async () => {
    const r = rig({ search: videos(2) });
    await r.window.openFeed('search');
    expect(r.window.progressed(0, 0, 1000).first).toBe(false);
    // Position 0 above did not count as moving; 40 of 1000 ms does. The later call at 80 must not
    // report a load time again, and stores 80 / 1000 = 0.08.
    const first = r.window.progressed(0, 40, 1000);
    expect(first.first).toBe(true);
    expect(first.loadingTime).toEqual(expect.any(Number));
    expect(r.window.progressed(0, 80, 1000)).toEqual({ first: false, loadingTime: null });
    expect(r.window.videoProgressByIndex.get(0)).toBeCloseTo(0.08);
  });
});
