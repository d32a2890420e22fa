/**
 * The live players of the feeds: at most three per feed, around the page in
 * view, with each feed's pager and what is kept per page of the window (the
 * set-up flag, the played fraction, the load stopwatch). It sets players
 * up, plays, stops and disposes them, moves the window on a page change and
 * trims what it has left behind.
 *
 * It knows the feed controller only through `PlayerWindowHost`: the lists it
 * reads, the loop counter it restarts on a play, and the calls that tell
 * the controller what the players did.
 */
import { baseMethodExceptions, baseMethodExceptionsSync, baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { debugLog } from '#/core/debug_log';
import { Registry } from '#/core/registry';
import type { VideoModel } from '#/models/video_model';
import { DeviceInfo } from '#/platform/device_info';
import {
  feedPlayerConfiguration,
  videoDataSourceFor,
  VideoPlayerFactory,
  type VideoPlayer,
  type VideoPlayerEvent,
  type VideoPlayerEventListener,
} from '#/platform/video_player';
import { WakeLock } from '#/platform/wake_lock';
import type { FeedName, LoopCounters, VideoLists } from './feed_lists';
import { FeedPageController } from './page_controller';
import { Stopwatch } from './stopwatch';

/** Tag of the updates that only move a progress bar. */
export const PROGRESS_BAR_TAG = 'progressbar';

/** Tag of the updates that change one page of a feed: its player or its set-up flag. */
export function feedPageTag(feedName: FeedName, index: number): string {
  return `feed-page:${index}:${feedName}`;
}

/** Used for the players' aspect ratio when no device-information port is registered. */
const DEFAULT_SCREEN = { width: 390, height: 844 };

/** What the window needs of the feed controller. */
export interface PlayerWindowHost {
  readonly lists: Pick<VideoLists, 'list' | 'inRange' | 'focusOf' | 'placesOf'> & Pick<LoopCounters, 'restartLoops'>;
  update(tags?: string[]): void;
  isMuted(): boolean;
  /** Each event of a player that was played, with the page it plays. */
  onPlayerEvent(event: VideoPlayerEvent, index: number, feedName: FeedName): void;
  /** A video left with a full stop, its position not yet rewound: its watch time is due. */
  onStopped(index: number, player: VideoPlayer, feedName: FeedName): void;
  /** The player of a page in the list was disposed: the page's loop counter goes. */
  onDisposed(index: number, feedName: FeedName): void;
}

/** What a first progress event of a play told. */
export interface FirstProgress {
  /** The first event with the video moving since the page's player was set up. */
  first: boolean;
  /** Milliseconds from the play request to that event, less the position played (null when not measured). */
  loadingTime: number | null;
}

export class PlayerWindow {
  readonly videoControllersByFeed = new Map<FeedName, Map<number, VideoPlayer>>();
  readonly pageControllersByFeed = new Map<FeedName, FeedPageController>();
  readonly videoPlayerLoadersByFeed = new Map<FeedName, Map<number, boolean>>();
  /** Played fraction per index, shared by the feeds on screen. */
  readonly videoProgressByIndex = new Map<number, number>();
  readonly loadStopwatchesByIndex = new Map<number, Stopwatch>();
  readonly loadReportedByIndex = new Map<number, boolean>();
  /** Videos (by "pub_id") whose player failed: their pages show the poster and "This video can't be played". */
  readonly failedVideos = new Set<string>();
  /** The listener each player got for (feed, index), so a replay does not add a second one. */
  private readonly boundListeners = new WeakMap<VideoPlayer, Map<string, VideoPlayerEventListener>>();

  constructor(private readonly host: PlayerWindowHost) {}

  // ----------------------------------------------------------------- reading

  playersOf(feedName: FeedName): Map<number, VideoPlayer> {
    return this.videoControllersByFeed.get(feedName) ?? new Map();
  }

  loadersOf(feedName: FeedName): Map<number, boolean> {
    return this.videoPlayerLoadersByFeed.get(feedName) ?? new Map();
  }

  pagerOf(feedName: FeedName): FeedPageController | null {
    return this.pageControllersByFeed.get(feedName) ?? null;
  }

  /** Whether the feed is on screen (it has a pager). */
  isOnScreen(feedName: FeedName): boolean {
    return this.pageControllersByFeed.has(feedName);
  }

  /** Sets `volume` on the players of the feed at `indices`, and on every live player of the other feeds. */
  setVolume(volume: number, feedName: FeedName, indices: number[]): void {
    const players = this.playersOf(feedName);
    for (const at of indices) players.get(at)?.setVolume(volume);
    for (const [otherFeed, otherPlayers] of this.videoControllersByFeed) {
      if (otherFeed === feedName) continue;
      for (const player of otherPlayers.values()) if (!player.isDisposed()) player.setVolume(volume);
    }
  }

  // ------------------------------------------------------------ page entries

  updatePlayer(index: number, player: VideoPlayer, feedName: FeedName): void {
    const players = new Map(this.playersOf(feedName));
    players.set(index, player);
    this.videoControllersByFeed.set(feedName, players);
    this.host.update([feedPageTag(feedName, index)]);
  }

  updateLoader(index: number, loading: boolean, feedName: FeedName): void {
    const loaders = new Map(this.loadersOf(feedName));
    loaders.set(index, loading);
    this.videoPlayerLoadersByFeed.set(feedName, loaders);
    this.host.update([feedPageTag(feedName, index)]);
  }

  /**
   * Notes a progress event of the player at `index` (position and duration
   * finite): its played fraction, and whether it is the first with the
   * video moving, with the load time then measured.
   */
  progressed(index: number, position: number, duration: number): FirstProgress {
    let first = false;
    let loadingTime: number | null = null;
    if (position > 0 && this.loadReportedByIndex.get(index) !== true) {
      this.loadReportedByIndex.set(index, true);
      first = true;
      const stopwatch = this.loadStopwatchesByIndex.get(index);
      if (stopwatch) {
        stopwatch.stop();
        loadingTime = stopwatch.elapsedMilliseconds - position;
      }
    }
    this.videoProgressByIndex.set(index, position !== 0 && duration !== 0 ? position / duration : 0);
    return { first, loadingTime };
  }

  // ----------------------------------------------------------------- players

  private screenAspectRatio(): number {
    const device = Registry.maybe(DeviceInfo);
    const size = device?.screenSize() ?? DEFAULT_SCREEN;
    return size.height > 0 ? size.width / size.height : DEFAULT_SCREEN.width / DEFAULT_SCREEN.height;
  }

  /**
   * Sets up the player of one video. The player is stored before its source
   * is ready, so a play request during set-up finds it (and takes effect
   * when it is ready). A video whose player failed gets none: its page
   * shows the poster with the failure.
   */
  setUp(index: number, feedName: FeedName): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      if (!this.host.lists.inRange(index, feedName)) return;
      const video = this.host.lists.list(feedName)[index];
      if (this.failedVideos.has(video.pubId)) {
        this.updateLoader(index, false, feedName);
        return;
      }
      const ratio = this.screenAspectRatio();
      const player = Registry.find(VideoPlayerFactory).create(feedPlayerConfiguration(ratio));
      player.setOverriddenAspectRatio(ratio);
      player.setOverriddenFit('fitHeight');
      // A live player already at this index would otherwise be orphaned.
      const previous = this.playersOf(feedName).get(index);
      if (previous && !previous.isDisposed()) previous.dispose(true);
      this.updateLoader(index, true, feedName);
      this.updatePlayer(index, player, feedName);
      // A media error (a clip that cannot be decoded, no first frame in time) fails the video, as a failed set-up does.
      player.addEventsListener((event) => {
        if (event.type === 'exception') this.videoFailed(video, player, new Error(`the player of ${video.pubId} failed: ${video.url}`));
      });
      try {
        await player.setupDataSource(videoDataSourceFor(video.url, video.pubId));
      } catch (error) {
        if (!player.isDisposed()) this.videoFailed(video, player, error);
        return;
      }
      // Disposed during set-up (the user swiped on, or it failed): nothing more to do for it.
      if (player.isDisposed()) return;
      player.setLooping(true);
      player.setVolume(this.host.isMuted() ? 0 : 1);
      this.updateLoader(index, false, feedName);
      this.loadReportedByIndex.set(index, false);
    });
  }

  /**
   * A video that cannot be played: reported once, its player released, and
   * every page of it (in any feed) shows its poster with "This video can't
   * be played" from now on; the pager goes on as for any other page.
   */
  private videoFailed(video: VideoModel, player: VideoPlayer, error: unknown): void {
    if (!player.isDisposed()) player.dispose(true);
    if (this.failedVideos.has(video.pubId)) return;
    this.failedVideos.add(video.pubId);
    catchError(error);
    for (const { feedName, index } of this.host.lists.placesOf(video.pubId)) this.updateLoader(index, false, feedName);
    this.host.update();
  }

  play(index: number, feedName: FeedName): void {
    this.videoProgressByIndex.set(index, 0);
    this.host.update([PROGRESS_BAR_TAG]);
    const stopwatch = new Stopwatch();
    stopwatch.start();
    this.loadStopwatchesByIndex.set(index, stopwatch);
    if (!this.host.lists.inRange(index, feedName)) return;
    const player = this.playersOf(feedName).get(index);
    if (player) {
      this.bindListener(player, index, feedName);
      player.play();
    }
    this.host.lists.restartLoops(index, feedName);
  }

  private bindListener(player: VideoPlayer, index: number, feedName: FeedName): void {
    let bound = this.boundListeners.get(player);
    if (!bound) {
      bound = new Map();
      this.boundListeners.set(player, bound);
    }
    const key = `${feedName}\u0000${index}`;
    const existing = bound.get(key);
    if (existing) player.removeEventsListener(existing);
    const listener: VideoPlayerEventListener = (event) => this.host.onPlayerEvent(event, index, feedName);
    bound.set(key, listener);
    player.addEventsListener(listener);
  }

  /** Pauses; unless `shouldPause`, also rewinds and has the watch time reported (at the position the video was left). */
  stop(index: number, feedName: FeedName, options: { shouldPause?: boolean } = {}): void {
    const stopwatch = this.loadStopwatchesByIndex.get(index);
    if (stopwatch?.isRunning) stopwatch.stop();
    if (!this.host.lists.inRange(index, feedName)) return;
    const player = this.playersOf(feedName).get(index);
    player?.pause();
    if (options.shouldPause) return;
    if (player?.isInitialized()) {
      // The watch time is the position the video was left at, read before the rewind.
      this.host.onStopped(index, player, feedName);
      player.seekTo(0).catch((error: unknown) => catchError(error));
    }
  }

  dispose(index: number, feedName: FeedName): void {
    debugLog(`dispose controller at index ${index} from feed => ${feedName}`);
    this.loadStopwatchesByIndex.delete(index);
    if (!this.host.lists.inRange(index, feedName)) return;
    const players = this.videoControllersByFeed.get(feedName);
    players?.get(index)?.dispose(true);
    this.host.onDisposed(index, feedName);
    if (!players || !players.has(index)) return;
    players.delete(index);
    this.videoControllersByFeed.set(feedName, players);
    this.updateLoader(index, true, feedName);
  }

  // ------------------------------------------------------------------ window

  /** Forward: stop i − 1, dispose i − 2, play i, set up i + 1. */
  playNext(index: number, feedName: FeedName): void {
    this.stop(index - 1, feedName);
    this.dispose(index - 2, feedName);
    this.ensurePlayer(index, feedName);
    this.play(index, feedName);
    void this.setUp(index + 1, feedName);
    this.ensurePlayer(index - 1, feedName);
    this.trim(index, feedName);
  }

  /** Backward: stop i + 1, dispose i + 2, play i, set up i − 1. */
  playPrevious(index: number, feedName: FeedName): void {
    this.stop(index + 1, feedName);
    this.dispose(index + 2, feedName);
    this.ensurePlayer(index, feedName);
    this.play(index, feedName);
    void this.setUp(index - 1, feedName);
    this.ensurePlayer(index + 1, feedName);
    this.trim(index, feedName);
  }

  /** After a skipped page the video now in view (or its neighbour) may have no player yet: start one (a play waits for it). */
  private ensurePlayer(index: number, feedName: FeedName): void {
    if (this.host.lists.inRange(index, feedName) && !this.playersOf(feedName).has(index)) {
      void this.setUp(index, feedName);
    }
  }

  /**
   * Disposes any player further than one page from `index`, so a feed never
   * holds more than three, and drops the per-index entries the window has
   * left behind, so a long session does not pile them up.
   */
  trim(index: number, feedName: FeedName): void {
    for (const other of [...this.playersOf(feedName).keys()]) {
      if (Math.abs(other - index) > 1) this.dispose(other, feedName);
    }
    this.pruneIndexEntries(index, feedName);
  }

  /**
   * Keeps per-index entries only near the window (two pages either side, so
   * the spinner flag of a page just disposed stays until it is out of reach).
   * The maps keyed by index alone are shared by the feeds on screen: their
   * entries stay near any of those feeds' pages in view.
   */
  private pruneIndexEntries(index: number, feedName: FeedName): void {
    const near = (at: number) => (i: number) => Math.abs(i - at) <= 2;
    const loaders = this.videoPlayerLoadersByFeed.get(feedName);
    if (loaders) for (const i of [...loaders.keys()]) if (!near(index)(i)) loaders.delete(i);
    const others = [...this.pageControllersByFeed.keys()].filter((feed) => feed !== feedName);
    const inView = [index, ...others.map((feed) => this.host.lists.focusOf(feed))];
    const kept = (i: number) => inView.some((at) => near(at)(i));
    for (const map of [this.videoProgressByIndex, this.loadReportedByIndex, this.loadStopwatchesByIndex]) {
      for (const i of [...map.keys()]) if (!kept(i)) map.delete(i);
    }
  }

  // ------------------------------------------------------------------ feeds

  /** Gives the feed a new pager at `initialPage` (the old one disposed). */
  openPager(feedName: FeedName, initialPage: number): void {
    this.pageControllersByFeed.get(feedName)?.dispose();
    this.pageControllersByFeed.set(feedName, new FeedPageController({ initialPage, keepPage: true, viewportFraction: 1 }));
  }

  /**
   * Prepares a feed for display at its focused index: pager, then players
   * a, a + 1 and a − 1. With `play: false` the video in view waits for
   * whoever shows the feed again.
   */
  async openFeed(feedName: FeedName, options: { play?: boolean } = {}): Promise<void> {
    const play = options.play ?? true;
    void this.enableWakeLock();
    const at = this.host.lists.focusOf(feedName);
    this.openPager(feedName, at);
    this.host.update();
    const length = () => this.host.lists.list(feedName).length;
    if (at !== 0) {
      await this.setUp(at, feedName);
      if (play) this.play(at, feedName);
      if (at + 1 < length()) await this.setUp(at + 1, feedName);
      await this.setUp(at - 1, feedName);
    } else {
      await this.setUp(0, feedName);
      if (play) this.play(0, feedName);
      if (length() > 1) await this.setUp(1, feedName);
    }
  }

  /** Tears one feed down (pager and players); its list, focus and loop counters stay. */
  closeFeed(feedName: FeedName): void {
    this.pageControllersByFeed.get(feedName)?.dispose();
    this.pageControllersByFeed.delete(feedName);
    for (const player of this.playersOf(feedName).values()) player.dispose(true);
    this.videoControllersByFeed.delete(feedName);
    this.videoPlayerLoadersByFeed.delete(feedName);
    this.host.update();
    void this.disableWakeLock();
  }

  /** Disposes every pager and player of every feed; the maps keep them until new ones are stored. */
  disposeAll(): void {
    baseMethodExceptionsSync(() => {
      for (const pager of this.pageControllersByFeed.values()) pager.dispose();
      for (const players of this.videoControllersByFeed.values()) {
        for (const player of players.values()) player.dispose(true);
      }
    });
  }

  // -------------------------------------------------------------- wake lock

  /** The screen stays on while a feed is up. */
  async enableWakeLock(): Promise<void> {
    await baseMethodExceptions(() => Registry.find(WakeLock).enable());
  }

  async disableWakeLock(): Promise<void> {
    await baseMethodExceptions(() => Registry.find(WakeLock).disable());
  }
}
