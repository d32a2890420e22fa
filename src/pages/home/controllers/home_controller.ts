/**
 * The controller behind every vertical video feed: "home", "search",
 * "myPosts", "likedPosts", "bookmarkedPosts" and other users' posted videos
 * (a feed named by the user name). It holds each feed's list, its pager, a
 * window of at most three live players around the video in view, the loop
 * counters of watch tracking, and it carries out every action on a video.
 *
 * Watch tracking lives in watch_tracking.ts and the video actions in
 * video_actions.ts; the methods here are the controller's public face.
 */
import { firstVideoPlaying } from '../../../core/after_first_video';
import { baseMethodExceptions, baseMethodExceptionsSync, baseMethodExceptionsVoid, catchError } from '../../../core/base_exception_class';
import { BaseController } from '../../../core/controller';
import { NavigationService } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { showSnackBar } from '../../../core/snack_bar';
import { VideoModel } from '../../../models/video_model';
import { VideoRecordPool } from '../../../models/video_record_pool';
import { DeviceInfo } from '../../../platform/device_info';
import { Identity } from '../../../platform/identity';
import type { HttpResponse } from '../../../platform/http';
import { PreferenceStore } from '../../../platform/preferences';
import {
  feedPlayerConfiguration,
  videoDataSourceFor,
  VideoPlayerFactory,
  type VideoPlayer,
  type VideoPlayerEvent,
  type VideoPlayerEventListener,
} from '../../../platform/video_player';
import { WakeLock } from '../../../platform/wake_lock';
import { FirebaseDynamicLinkService } from '../../../services/firebase_dynamic_link';
import { AuthService } from '../../../services/auth_service';
import { FirebaseAnalyticsService, FirebaseMessagingService } from '../../../services/firebase_services';
import { hasSessionEnded } from '../../../services/session_end';
import { PREFERENCE_KEYS } from '../../../services/preference_keys';
import { UserService } from '../../../services/user_service';
import { VideoService } from '../../../services/video_service';
import { SplashController } from '../../splash/splash_controller';
import { decodeVideoArray, decodeVideoListUnder, isPlainObject } from './feed_decoding';
import type { FeedHost, FeedName } from './feed_host';
import { FarRecords } from './far_records';
import { GCPClientController } from './gcp_client_controller';
import { FeedPageController } from './page_controller';
import { Stopwatch } from './stopwatch';
import * as actions from './video_actions';
import * as watch from './watch_tracking';
import { debugLog } from '../../../core/debug_log';

export const HOME_FEED = 'home';
export const SEARCH_FEED = 'search';
export const MY_POSTS_FEED = 'myPosts';
export const LIKED_POSTS_FEED = 'likedPosts';
export const BOOKMARKED_POSTS_FEED = 'bookmarkedPosts';

/** Tag of the updates that only move a progress bar. */
export const PROGRESS_BAR_TAG = 'progressbar';

/** Tag of the updates that change one page of a feed: its player or its set-up flag. */
export function feedPageTag(feedName: FeedName, index: number): string {
  return `feed-page:${index}:${feedName}`;
}

/** Tag of the updates that move a feed's focus (the page in view). */
export function feedFocusTag(feedName: FeedName): string {
  return `feed-focus:${feedName}`;
}

/** Used for the players' aspect ratio when no device-information port is registered. */
const DEFAULT_SCREEN = { width: 390, height: 844 };

const SPLASH_POLL_MS = 50;

/**
 * The start opens "/" at the latest this long after it began, whatever it
 * still waits for (a first batch, video 0's set-up): the feed then shows
 * what there is, its failure with "Try again" or a video still loading.
 */
export const START_LIMIT_MS = 15_000;

export type { FeedName } from './feed_host';

function profileFlags(): Map<FeedName, boolean> {
  return new Map([
    [SEARCH_FEED, false],
    [MY_POSTS_FEED, false],
    [LIKED_POSTS_FEED, false],
    [BOOKMARKED_POSTS_FEED, false],
  ]);
}

export class HomeController extends BaseController implements FeedHost {
  videoService: VideoService = VideoService.instance();
  userService: UserService = UserService.instance();
  dynamicLinkService = new FirebaseDynamicLinkService();
  analyticsService = new FirebaseAnalyticsService();
  /** Push messages are received from the moment the first home video plays (nothing competes with it before). */
  private messagesStarted = false;
  /** "/" has been opened by this controller's start. */
  private wentHome = false;
  isFetchingHomeVideos = false;
  isUpdatingPlayCount = false;
  videoControllersByFeed = new Map<FeedName, Map<number, VideoPlayer>>();
  pageControllersByFeed = new Map<FeedName, FeedPageController>();
  videoListsByFeed = new Map<FeedName, VideoModel[]>();
  videoPlayerLoadersByFeed = new Map<FeedName, Map<number, boolean>>();
  playCountsByFeed = new Map<FeedName, Map<number, number>>();
  focusedIndexByFeed = new Map<FeedName, number>();
  isMuted = false;
  isHomeFeed = true;
  isLoadedByFeed = profileFlags();
  isLoadingByFeed = profileFlags();
  /** Videos (by "pub_id") whose player failed: their pages show the poster and "This video can't be played". */
  readonly failedVideos = new Set<string>();
  /** Feeds whose last load failed: their screen offers "Try again" (`retryFeedByFeed`). */
  loadFailedByFeed = new Map<FeedName, boolean>();
  /** The keyword of the last search, for a retry. */
  private lastSearchKeyword: string | undefined = undefined;
  showMuteIcon = false;
  showReportOptionsInMenu = false;
  videoProgressByIndex = new Map<number, number>();
  showSwipeUpAnimationValue = true;
  showSwipeUpAnimation = false;
  preferences: PreferenceStore | null = null;
  firebaseAuth: Identity | null = null;
  isAnonymousUser = true;
  loadStopwatchesByIndex = new Map<number, Stopwatch>();
  loadReportedByIndex = new Map<number, boolean>();
  animationTimer: ReturnType<typeof setInterval> | null = null;
  /** Forgets the splash's call at its end (set while the home screen waits under its cover). */
  private forgetSplashReveal: () => void = () => {};

  /** The listener each player got for (feed, index), so a replay does not add a second one. */
  private readonly boundListeners = new WeakMap<VideoPlayer, Map<string, VideoPlayerEventListener>>();
  /** Timers to clear when the controller closes. */
  readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The home list is handed the same videos again and again: it keeps one record per distinct video. */
  private readonly homeRecords = new VideoRecordPool();
  /** The home list's records far behind the page in view are kept light (the list has no end). */
  private readonly farHomeRecords = new FarRecords((whole) => this.homeRecords.release(whole));

  // ---------------------------------------------------------------- start-up

  async onInit(): Promise<void> {
    super.onInit();
    baseMethodExceptionsSync(() => {
      const identity = Registry.find(Identity);
      this.firebaseAuth = identity;
      this.isAnonymousUser = identity.currentUser()?.isAnonymous ?? true;
      // The identity restores itself alongside the start (a returning visitor's
      // feed does not wait for it): read the flag again once it is there.
      identity
        .ready()
        .then(() => {
          if (this.isClosed) return;
          this.isAnonymousUser = identity.currentUser()?.isAnonymous ?? true;
          this.update();
        })
        .catch((error: unknown) => catchError(error));
    });
    baseMethodExceptionsSync(() => this.dynamicLinkService.listenDynamicLink());
    this.preferences = Registry.find(PreferenceStore);
    void this.onInitFunction();
    const stored = await baseMethodExceptions(() => this.preferences!.getBool(PREFERENCE_KEYS.showSwipeUpAnimation));
    this.showSwipeUpAnimationValue = stored ?? true;
  }

  onClose(): void {
    this.dynamicLinkService.stopListening();
    this.cancelAnimationTimer();
    this.forgetSplashReveal();
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    this.disposeAllControllers();
    super.onClose();
  }

  /** Sets up the home feed: adopt the upload controller's list, put the last video first, fetch, set up players, go home. */
  onInitFunction(): Promise<void> {
    return baseMethodExceptions(async () => {
      const latest = setTimeout(() => {
        this.pendingTimers.delete(latest);
        if (!this.wentHome) this.checkSplashAnimationAndNavigateToHome();
      }, START_LIMIT_MS);
      this.pendingTimers.add(latest);
      const pager = new FeedPageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
      this.videoListsByFeed.set(HOME_FEED, Registry.find(GCPClientController).homeVideoList);
      this.pageControllersByFeed.get(HOME_FEED)?.dispose();
      this.pageControllersByFeed.set(HOME_FEED, pager);
      this.update();

      const preferences = this.preferences ?? Registry.find(PreferenceStore);
      const lastVideo = await this.readLastVideo(preferences);
      const lastVideoFound = lastVideo !== null;
      const home = this.getVideoListByFeed(HOME_FEED);
      if (lastVideo) {
        home.splice(0, 0, lastVideo);
        this.update();
        void this.initializeControllerAtIndexByFeed(0, HOME_FEED).then(() => this.checkSplashAnimationAndNavigateToHome());
      }
      if (home.length <= 1) {
        void this.fetchHomeVideos().then(() => {
          void this.firstControllersInitialization(lastVideoFound);
          // A first batch: video 1 is set up after video 0, whose player takes the clip the page began to load.
          if (!lastVideoFound) void this.initializeControllerAtIndexByFeed(1, HOME_FEED);
        });
      } else {
        void this.firstControllersInitialization(lastVideoFound);
        void this.initializeControllerAtIndexByFeed(1, HOME_FEED);
      }
      await this.enableWakeLock();
    });
  }

  /** The stored "last_video"; a value that cannot be decoded is recorded and skipped, so the start goes on. */
  private async readLastVideo(preferences: PreferenceStore): Promise<VideoModel | null> {
    const text = await preferences.getString(PREFERENCE_KEYS.lastVideo);
    if (text === null) return null;
    try {
      return this.homeRecords.intern(VideoModel.fromJson(JSON.parse(text)));
    } catch (error) {
      catchError(error);
      return null;
    }
  }

  /** Without a last video: set up player 0, then wait for the splash and go home. */
  async firstControllersInitialization(lastVideoFound: boolean): Promise<void> {
    if (lastVideoFound) return;
    await this.initializeControllerAtIndexByFeed(0, HOME_FEED);
    this.checkSplashAnimationAndNavigateToHome();
  }

  /**
   * Goes to "/" and plays video 0 once the splash animation is over (polling
   * every 50 ms until then). Ready before then, the home screen is built at
   * once under the splash's cover, with video 0 on its first frame, so that
   * at the splash's end only the cover lifts and the video starts.
   */
  checkSplashAnimationAndNavigateToHome(): void {
    baseMethodExceptionsSync(() => {
      // A session the backend refused has the login screen up: the feed stays behind it.
      if (hasSessionEnded(AuthService.instance().token)) return;
      const splash = Registry.find(SplashController);
      if (splash.animationComplete) {
        this.navigateHomeAndPlay();
        return;
      }
      this.cancelAnimationTimer();
      this.forgetSplashReveal();
      let revealed = false;
      const reveal = () => {
        if (revealed) return;
        revealed = true;
        this.cancelAnimationTimer();
        this.forgetSplashReveal();
        splash.uncover();
        baseMethodExceptionsSync(() => this.navigateHomeAndPlay());
      };
      this.forgetSplashReveal = splash.coverUntilOver(reveal);
      this.goHomeOnce();
      this.animationTimer = setInterval(() => {
        if (splash.animationComplete) reveal();
      }, SPLASH_POLL_MS);
    });
  }

  /** Opens "/" unless it is open already (the start's time limit, or the splash's cover, may have opened it). */
  private goHomeOnce(): boolean {
    if (this.wentHome) return false;
    this.wentHome = true;
    Registry.find(NavigationService).offAllNamed('/', { index: 0 });
    return true;
  }

  /** Opens "/" once and plays video 0, unless the user has left video 0 since "/" opened. */
  private navigateHomeAndPlay(): void {
    if (hasSessionEnded(AuthService.instance().token)) return;
    if (!this.goHomeOnce() && ((this.focusedIndexByFeed.get(HOME_FEED) ?? 0) !== 0 || !this.isHomeFeed)) return;
    this.playControllerAtIndexByFeed(0, HOME_FEED);
  }

  cancelAnimationTimer(): void {
    if (this.animationTimer !== null) {
      clearInterval(this.animationTimer);
      this.animationTimer = null;
    }
  }

  // ----------------------------------------------------------------- loading

  /**
   * Appends the backend's next batch to "home"; one request at a time. When
   * the focus was on the last video, the next one gets its player at once
   * (a first batch's first two videos are set up by the caller, in order).
   * A failed batch is recorded and leaves the list as it was.
   */
  async fetchHomeVideos(): Promise<void> {
    if (this.isFetchingHomeVideos) return;
    this.isFetchingHomeVideos = true;
    let batch: VideoModel[];
    try {
      const response = await this.videoService.getVideos();
      batch = decodeVideoArray(JSON.parse(response.body), 'GET /videos');
    } catch (error) {
      this.isFetchingHomeVideos = false;
      catchError(error);
      // The feed screen shows the failure with "Try again", so it never just ends.
      this.loadFailedByFeed.set(HOME_FEED, true);
      this.update();
      return;
    }
    this.isFetchingHomeVideos = false;
    if (this.loadFailedByFeed.get(HOME_FEED)) {
      this.loadFailedByFeed.set(HOME_FEED, false);
      this.update();
    }
    if (batch.length === 0) return;
    const focused = this.focusedIndexByFeed.get(HOME_FEED) ?? 0;
    const home = this.getVideoListByFeed(HOME_FEED);
    const focusWasAtEnd = home.length > 0 && focused === home.length - 1;
    home.push(...batch.map((video) => this.homeRecords.intern(video)));
    this.videoListsByFeed.set(HOME_FEED, home);
    this.update();
    if (focusWasAtEnd) void this.initializeControllerAtIndexByFeed(focused + 1, HOME_FEED);
  }

  /**
   * "Try again" of a feed whose load failed. For "home" the batch is asked
   * for again, and when it is the first one, video 0 gets its player and
   * plays as at start; other feeds load their list again.
   */
  async retryFeedByFeed(feedName: FeedName): Promise<void> {
    if (feedName !== HOME_FEED) {
      if (feedName === SEARCH_FEED) return this.loadSearchVideos(this.lastSearchKeyword);
      if (feedName === LIKED_POSTS_FEED) return this.loadLikedVideos();
      if (feedName === BOOKMARKED_POSTS_FEED) return this.loadBookmarkedVideos();
      return this.loadMyPostVideos(feedName === MY_POSTS_FEED ? undefined : feedName);
    }
    const home = this.getVideoListByFeed(HOME_FEED);
    const wasEmpty = home.length === 0;
    const fetching = this.fetchHomeVideos();
    // Shows the retry under way.
    this.update();
    await fetching;
    if (!wasEmpty || home.length === 0) return;
    const first = this.initializeControllerAtIndexByFeed(0, HOME_FEED);
    void this.initializeControllerAtIndexByFeed(1, HOME_FEED);
    await first;
    if (this.isHomeFeed && this.getPageControllerByFeed(HOME_FEED)) this.playControllerAtIndexByFeed(0, HOME_FEED);
  }

  /**
   * Fills "search" with the results for `keyword` (all videos when absent).
   * No match empties the list (the search page says so); an object in
   * place of the list keeps what was shown, and a refusal (a status other
   * than 2xx) also counts as a failed load, which offers "Try again".
   */
  loadSearchVideos(keyword?: string): Promise<void> {
    this.lastSearchKeyword = keyword;
    return this.loadFeedList(
      SEARCH_FEED,
      async () => {
        const response = await this.userService.searchVideos(keyword ?? '');
        if (response.status < 200 || response.status > 299) throw new Error(`GET /search answered ${response.status}`);
        const decoded: unknown = JSON.parse(response.body);
        return isPlainObject(decoded) ? null : decodeVideoArray(decoded, 'GET /search');
      },
      { emptyReplaces: true },
    );
  }

  /** Fills "myPosts" with the own posted videos, or the feed named `userName` with that user's. */
  loadMyPostVideos(userName?: string): Promise<void> {
    const named = userName !== undefined && userName !== '';
    return this.loadProfileList(named ? userName : MY_POSTS_FEED, 'posted_videos', () =>
      this.userService.getUserPostList(named ? userName : ''),
    );
  }

  loadLikedVideos(): Promise<void> {
    return this.loadProfileList(LIKED_POSTS_FEED, 'liked_videos', () => this.userService.getUserLikedPostList());
  }

  loadBookmarkedVideos(): Promise<void> {
    return this.loadProfileList(BOOKMARKED_POSTS_FEED, 'bookmarked_videos', () => this.userService.getUserBookmakedPostList());
  }

  /**
   * A profile grid's list. An error status is a failure (its body holds no
   * list), and a successful empty answer empties the grid: the user may have
   * removed the last video, like or save since the list was last loaded.
   */
  private loadProfileList(feedName: FeedName, key: string, request: () => Promise<HttpResponse>): Promise<void> {
    return this.loadFeedList(
      feedName,
      async () => {
        const response = await request();
        if (response.status < 200 || response.status > 299) throw new Error(`${key}: the backend answered ${response.status}`);
        return decodeVideoListUnder(response.body, key);
      },
      { emptyReplaces: true },
    );
  }

  /**
   * The shared loader: loading flag on; a non-empty answer refills the
   * feed's list object in place and marks the feed loaded; an empty one
   * leaves the previous list (unless `emptyReplaces`), as does no answer
   * (null). A failure shows the general message.
   */
  private loadFeedList(feedName: FeedName, load: () => Promise<VideoModel[] | null>, options: { emptyReplaces?: boolean } = {}): Promise<void> {
    this.isLoadingByFeed.set(feedName, true);
    this.update();
    return baseMethodExceptionsVoid(
      async () => {
        const videos = await load();
        this.loadFailedByFeed.set(feedName, false);
        if (videos && (videos.length > 0 || options.emptyReplaces)) {
          const list = this.getVideoListByFeed(feedName);
          list.length = 0;
          list.push(...videos);
          this.videoListsByFeed.set(feedName, list);
          if (videos.length > 0) this.isLoadedByFeed.set(feedName, true);
          this.update();
        }
        this.isLoadingByFeed.set(feedName, false);
        this.update();
      },
      {
        onErrorFunction: () => {
          this.isLoadingByFeed.set(feedName, false);
          this.loadFailedByFeed.set(feedName, true);
          this.update();
          showSnackBar('Something went wrong, try again');
        },
      },
    );
  }

  // --------------------------------------------------------------- accessors

  /** The feed's list object, or a new empty list that is not stored. */
  getVideoListByFeed(feedName: FeedName): VideoModel[] {
    return this.videoListsByFeed.get(feedName) ?? [];
  }

  getVideoControllersByFeed(feedName: FeedName): Map<number, VideoPlayer> {
    return this.videoControllersByFeed.get(feedName) ?? new Map();
  }

  getVideoPlayerLoadersByFeed(feedName: FeedName): Map<number, boolean> {
    return this.videoPlayerLoadersByFeed.get(feedName) ?? new Map();
  }

  getPageControllerByFeed(feedName: FeedName): FeedPageController | null {
    return this.pageControllersByFeed.get(feedName) ?? null;
  }

  updateVideoAtIndexByFeed(index: number, video: VideoModel, feedName: FeedName): void {
    baseMethodExceptionsSync(() => {
      const list = this.getVideoListByFeed(feedName);
      if (!Number.isInteger(index) || index < 0 || index >= list.length) {
        throw new RangeError(`no video at index ${index} of "${feedName}"`);
      }
      list[index] = video;
      this.videoListsByFeed.set(feedName, list);
      this.update();
    });
  }

  updateFocusedIndexByFeed(index: number, feedName: FeedName): void {
    this.focusedIndexByFeed.set(feedName, index);
    this.update([feedFocusTag(feedName)]);
  }

  /** Stores the home video after the one in view, so the next cold start opens on it. */
  replaceVideoInSharedPref(): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      const focused = this.focusedIndexByFeed.get(HOME_FEED) ?? 0;
      const next = this.getVideoListByFeed(HOME_FEED)[focused + 1];
      if (!next) return;
      if (!this.preferences) throw new Error('the preference store is not ready');
      await this.preferences.setString(PREFERENCE_KEYS.lastVideo, JSON.stringify(next.toJson()));
    });
  }

  // ----------------------------------------------------------- player window

  private inRange(index: number, feedName: FeedName): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.getVideoListByFeed(feedName).length;
  }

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
  initializeControllerAtIndexByFeed(index: number, feedName: FeedName): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      if (!this.inRange(index, feedName)) return;
      const video = this.getVideoListByFeed(feedName)[index];
      if (this.failedVideos.has(video.pubId)) {
        this.updateVideoPlayerLoaderAtIndexByFeed(index, false, feedName);
        return;
      }
      const ratio = this.screenAspectRatio();
      const player = Registry.find(VideoPlayerFactory).create(feedPlayerConfiguration(ratio));
      player.setOverriddenAspectRatio(ratio);
      player.setOverriddenFit('fitHeight');
      // A live player already at this index would otherwise be orphaned.
      const previous = this.getVideoControllersByFeed(feedName).get(index);
      if (previous && !previous.isDisposed()) previous.dispose(true);
      this.updateVideoPlayerLoaderAtIndexByFeed(index, true, feedName);
      this.updateVideoControllerAtIndexByFeed(index, player, feedName);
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
      player.setVolume(this.isMuted ? 0 : 1);
      this.updateVideoPlayerLoaderAtIndexByFeed(index, false, feedName);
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
    for (const [feedName, list] of this.videoListsByFeed) {
      list.forEach((entry, index) => {
        if (entry.pubId === video.pubId) this.updateVideoPlayerLoaderAtIndexByFeed(index, false, feedName);
      });
    }
    this.update();
  }

  playControllerAtIndexByFeed(index: number, feedName: FeedName): void {
    this.videoProgressByIndex.set(index, 0);
    this.update([PROGRESS_BAR_TAG]);
    const stopwatch = new Stopwatch();
    stopwatch.start();
    this.loadStopwatchesByIndex.set(index, stopwatch);
    if (!this.inRange(index, feedName)) return;
    const player = this.getVideoControllersByFeed(feedName).get(index);
    if (player) {
      this.bindListener(player, index, feedName);
      player.play();
    }
    const counts = new Map(this.playCountsByFeed.get(feedName) ?? []);
    counts.set(index, 0);
    this.playCountsByFeed.set(feedName, counts);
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
    const listener: VideoPlayerEventListener = (event) => this.listener(event, index, feedName);
    bound.set(key, listener);
    player.addEventsListener(listener);
  }

  /** Pauses; unless `shouldPause`, also rewinds and reports the watch time (at the position the video was left). */
  stopControllerAtIndexByFeed(index: number, feedName: FeedName, options: { shouldPause?: boolean } = {}): void {
    const stopwatch = this.loadStopwatchesByIndex.get(index);
    if (stopwatch?.isRunning) stopwatch.stop();
    if (!this.inRange(index, feedName)) return;
    const player = this.getVideoControllersByFeed(feedName).get(index);
    player?.pause();
    if (options.shouldPause) return;
    if (player?.isInitialized()) {
      // The watch time is the position the video was left at, read before the rewind.
      this.updateWatchTimeByFeed(index, player, feedName);
      player.seekTo(0).catch((error: unknown) => catchError(error));
    }
  }

  disposeControllerAtIndexByFeed(index: number, feedName: FeedName): void {
    debugLog(`dispose controller at index ${index} from feed => ${feedName}`);
    this.loadStopwatchesByIndex.delete(index);
    if (!this.inRange(index, feedName)) return;
    const players = this.videoControllersByFeed.get(feedName);
    players?.get(index)?.dispose(true);
    this.removeVideoTimeAtIndexByFeed(index, feedName);
    if (!players || !players.has(index)) return;
    players.delete(index);
    this.videoControllersByFeed.set(feedName, players);
    this.updateVideoPlayerLoaderAtIndexByFeed(index, true, feedName);
  }

  /**
   * The pager's page-change handler: every change it makes to the feed goes
   * out as one update, tagged with the pages whose player or set-up flag
   * changed and the feed's focus, so only those redraw.
   */
  onPageChangedByFeed(index: number, feedName: FeedName): void {
    this.batchUpdates(() => this.movePageByFeed(index, feedName));
  }

  private movePageByFeed(index: number, feedName: FeedName): void {
    const previous = this.focusedIndexByFeed.get(feedName) ?? 0;
    // A jump over pages (a fling that skipped some): the video left is not a neighbour.
    if (Math.abs(index - previous) > 1) this.stopControllerAtIndexByFeed(previous, feedName);
    if (index > previous) {
      void this.updateVideoWatchCountUserOnSwipe();
      if (previous === 0 && this.showSwipeUpAnimationValue) {
        this.updateShowSwipeUpAnimation(false, { showAnimationVal: false });
      }
      this.playNextByFeed(index, feedName);
    } else {
      this.playPreviousByFeed(index, feedName);
    }
    this.updateFocusedIndexByFeed(index, feedName);
    if (feedName === HOME_FEED) this.farHomeRecords.focusMoved(this.getVideoListByFeed(HOME_FEED), index);
  }

  /** Forward: stop i − 1, dispose i − 2, play i, set up i + 1. */
  playNextByFeed(index: number, feedName: FeedName): void {
    this.stopControllerAtIndexByFeed(index - 1, feedName);
    this.disposeControllerAtIndexByFeed(index - 2, feedName);
    this.ensurePlayer(index, feedName);
    this.playControllerAtIndexByFeed(index, feedName);
    void this.initializeControllerAtIndexByFeed(index + 1, feedName);
    this.ensurePlayer(index - 1, feedName);
    this.trimWindow(index, feedName);
  }

  /** Backward: stop i + 1, dispose i + 2, play i, set up i − 1. */
  playPreviousByFeed(index: number, feedName: FeedName): void {
    this.stopControllerAtIndexByFeed(index + 1, feedName);
    this.disposeControllerAtIndexByFeed(index + 2, feedName);
    this.ensurePlayer(index, feedName);
    this.playControllerAtIndexByFeed(index, feedName);
    void this.initializeControllerAtIndexByFeed(index - 1, feedName);
    this.ensurePlayer(index + 1, feedName);
    this.trimWindow(index, feedName);
  }

  /** After a skipped page the video now in view (or its neighbour) may have no player yet: start one (a play waits for it). */
  private ensurePlayer(index: number, feedName: FeedName): void {
    if (this.inRange(index, feedName) && !this.getVideoControllersByFeed(feedName).has(index)) {
      void this.initializeControllerAtIndexByFeed(index, feedName);
    }
  }

  /**
   * Disposes any player further than one page from `index`, so a feed never
   * holds more than three, and drops the per-index entries the window has
   * left behind, so a long session does not pile them up.
   */
  private trimWindow(index: number, feedName: FeedName): void {
    for (const other of [...this.getVideoControllersByFeed(feedName).keys()]) {
      if (Math.abs(other - index) > 1) this.disposeControllerAtIndexByFeed(other, feedName);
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
    const inView = [index, ...others.map((feed) => this.focusedIndexByFeed.get(feed) ?? 0)];
    const kept = (i: number) => inView.some((at) => near(at)(i));
    for (const map of [this.videoProgressByIndex, this.loadReportedByIndex, this.loadStopwatchesByIndex]) {
      for (const i of [...map.keys()]) if (!kept(i)) map.delete(i);
    }
  }

  /**
   * Prepares a feed for display at its focused index: pager, then players
   * a, a + 1 and a − 1. With `play: false` the video in view waits for
   * whoever shows the feed again.
   */
  async initPageControllerWithInitIndexByFeed(feedName: FeedName, options: { play?: boolean } = {}): Promise<void> {
    const play = options.play ?? true;
    void this.enableWakeLock();
    const at = this.focusedIndexByFeed.get(feedName) ?? 0;
    this.pageControllersByFeed.get(feedName)?.dispose();
    this.pageControllersByFeed.set(feedName, new FeedPageController({ initialPage: at, keepPage: true, viewportFraction: 1 }));
    this.update();
    if (at !== 0) {
      await this.initializeControllerAtIndexByFeed(at, feedName);
      if (play) this.playControllerAtIndexByFeed(at, feedName);
      if (at + 1 < this.getVideoListByFeed(feedName).length) await this.initializeControllerAtIndexByFeed(at + 1, feedName);
      await this.initializeControllerAtIndexByFeed(at - 1, feedName);
    } else {
      await this.initializeControllerAtIndexByFeed(0, feedName);
      if (play) this.playControllerAtIndexByFeed(0, feedName);
      if (this.getVideoListByFeed(feedName).length > 1) await this.initializeControllerAtIndexByFeed(1, feedName);
    }
  }

  /** Tears one feed down (pager and players); its list, focus and loop counters stay. */
  disposeAllControllerByFeed(feedName: FeedName): void {
    this.pageControllersByFeed.get(feedName)?.dispose();
    this.pageControllersByFeed.delete(feedName);
    for (const player of this.getVideoControllersByFeed(feedName).values()) player.dispose(true);
    this.videoControllersByFeed.delete(feedName);
    this.videoPlayerLoadersByFeed.delete(feedName);
    this.update();
    void this.disableWakeLock();
  }

  /** Disposes every pager and player of every feed; the maps keep them until new ones are stored. */
  disposeAllControllers(): void {
    baseMethodExceptionsSync(() => {
      for (const pager of this.pageControllersByFeed.values()) pager.dispose();
      for (const players of this.videoControllersByFeed.values()) {
        for (const player of players.values()) player.dispose(true);
      }
    });
  }

  updateVideoControllerAtIndexByFeed(index: number, player: VideoPlayer, feedName: FeedName): void {
    const players = new Map(this.getVideoControllersByFeed(feedName));
    players.set(index, player);
    this.videoControllersByFeed.set(feedName, players);
    this.update([feedPageTag(feedName, index)]);
  }

  updateVideoPlayerLoaderAtIndexByFeed(index: number, loading: boolean, feedName: FeedName): void {
    const loaders = new Map(this.getVideoPlayerLoadersByFeed(feedName));
    loaders.set(index, loading);
    this.videoPlayerLoadersByFeed.set(feedName, loaders);
    this.update([feedPageTag(feedName, index)]);
  }

  /** One event of the player at (index, feed): progress bar, load time, swipe-up hint, loop count. */
  listener(event: VideoPlayerEvent, index: number, feedName: FeedName): void {
    const isProgress = event.type === 'progress';
    if (isProgress) {
      const { duration, position } = event;
      if (duration === undefined || position === undefined || !Number.isFinite(duration) || !Number.isFinite(position)) return;
      if (position > 0 && this.loadReportedByIndex.get(index) !== true) {
        this.loadReportedByIndex.set(index, true);
        if (!this.messagesStarted && feedName === HOME_FEED) {
          this.messagesStarted = true;
          firstVideoPlaying();
          new FirebaseMessagingService().startReceiving(AuthService.instance().token);
          // An upload kept from an earlier run goes on now that nothing competes with the first video.
          void Registry.peek(GCPClientController)?.resumePendingUpload();
        }
        const stopwatch = this.loadStopwatchesByIndex.get(index);
        if (stopwatch) {
          stopwatch.stop();
          const loadingTime = stopwatch.elapsedMilliseconds - position;
          if (loadingTime >= 0) {
            this.analyticsService.logAnalyticsEvent('video_loaded', {
              parameters: {
                index,
                loadingTime,
                videoId: this.getVideoListByFeed(feedName)[index]?.pubId ?? '',
                feedName,
              },
            });
          }
        }
      }
      this.videoProgressByIndex.set(index, position !== 0 && duration !== 0 ? position / duration : 0);
      this.update([PROGRESS_BAR_TAG]);
    }
    if (index === 0 && this.showSwipeUpAnimationValue && !(isProgress && event.duration === 0)) {
      const remaining = (event.duration ?? 0) - (event.position ?? 0);
      if (remaining < 5000 && !this.showSwipeUpAnimation) this.updateShowSwipeUpAnimation(true);
    }
    if (isProgress && event.duration !== 0 && event.duration! - event.position! <= 500) {
      this.updatePlayCountByFeed(index, feedName);
    }
  }

  // ----------------------------------------------------------- watch tracking

  updatePlayCountByFeed(index: number, feedName: FeedName): void {
    watch.updatePlayCountByFeed(this, index, feedName);
  }

  updateWatchTimeByFeed(index: number, player: VideoPlayer | null | undefined, feedName: FeedName): void {
    watch.updateWatchTimeByFeed(this, index, player, feedName);
  }

  removeVideoTimeAtIndexByFeed(index: number, feedName: FeedName): void {
    watch.removeVideoTimeAtIndexByFeed(this, index, feedName);
  }

  updateVideoWatchCountUserOnSwipe(): Promise<void> {
    return watch.updateVideoWatchCountUserOnSwipe(this);
  }

  setVideoCountAndSendAnalyticsData(counts: Record<string, unknown>, count: number, userName: string, event?: string): void {
    watch.setVideoCountAndSendAnalyticsData(this, counts, count, userName, event);
  }

  // ------------------------------------------------------------ video actions

  videoLikePressedByFeed(index: number, feedName: FeedName, value: number): Promise<void> {
    return actions.videoLikePressedByFeed(this, index, feedName, value);
  }

  toggleVideoLikeDislikeLocallyByFeed(index: number, feedName: FeedName): void {
    actions.toggleVideoLikeDislikeLocallyByFeed(this, index, feedName);
  }

  updateLikedVideosListByFeed(oldVideo: VideoModel, newVideo: VideoModel): void {
    actions.updateLikedVideosListByFeed(this, oldVideo, newVideo);
  }

  toggleBookmarkPressedByFeed(index: number, feedName: FeedName, value: number, options: { playVideo?: boolean } = {}): Promise<void> {
    return actions.toggleBookmarkPressedByFeed(this, index, feedName, value, options.playVideo ?? true);
  }

  toggleVideoBookmarkLocallyByFeed(index: number, feedName: FeedName): void {
    actions.toggleVideoBookmarkLocallyByFeed(this, index, feedName);
  }

  toggleMuteByFeed(feedName: FeedName, index: number): void {
    actions.toggleMuteByFeed(this, feedName, index);
  }

  shareVideo(video: VideoModel, index: number, feedName: FeedName): Promise<void> {
    return actions.shareVideo(this, video, index, feedName);
  }

  reportVideo(pubId: string, reason: string, args: { feedName: FeedName; videoIndex: number }): Promise<void> {
    return actions.reportVideo(this, pubId, reason, args);
  }

  deleteVideoFromFeed(video: VideoModel): Promise<void> {
    return actions.deleteVideoFromFeed(this, video);
  }

  updateFollowStatusVideoLists(userName: string, followStatus: boolean): void {
    actions.updateFollowStatusVideoLists(this, userName, followStatus);
  }

  /** Takes the matching videos out of every feed (a feed on screen is set up again, paused, with `reopen`). */
  removeVideosFromAllFeeds(matches: (video: VideoModel) => boolean, options: { reopen?: boolean } = {}): void {
    actions.removeVideosFromAllFeeds(this, matches, options.reopen ?? true);
  }

  removeAllUserVideos(userName: string): void {
    actions.removeAllUserVideos(this, userName);
  }

  updateShowSwipeUpAnimation(shown: boolean, options: { showAnimationVal?: boolean } = {}): void {
    actions.updateShowSwipeUpAnimation(this, shown, options.showAnimationVal);
  }

  updateShowReportOptionsInMenu(show: boolean): void {
    this.showReportOptionsInMenu = show;
    this.update();
  }

  // ---------------------------------------------------------------- wake lock

  private async enableWakeLock(): Promise<void> {
    await baseMethodExceptions(() => Registry.find(WakeLock).enable());
  }

  private async disableWakeLock(): Promise<void> {
    await baseMethodExceptions(() => Registry.find(WakeLock).disable());
  }
}
