/**
 * The controller behind every vertical video feed: "home", "search",
 * "myPosts", "likedPosts", "bookmarkedPosts" and other users' posted videos
 * (a feed named by the user name). It is the front of the feed's parts and
 * carries their public names: the lists with their flags, focus and loop
 * counters (`FeedLists`, feed_lists.ts), the window of at most three live
 * players around the video in view with each feed's pager (`PlayerWindow`,
 * player_window.ts), watch tracking (watch_tracking.ts) and the actions on a
 * video (video_actions.ts). What stays here is the start-up, the loading of
 * the lists and the player events.
 */
import { afterFirstVideo, firstVideoPlaying } from '#/core/after_first_video';
import { baseMethodExceptions, baseMethodExceptionsSync, baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { VideoModel } from '#/models/video_model';
import { VideoRecordPool } from '#/models/video_record_pool';
import { Identity } from '#/platform/identity';
import type { HttpResponse } from '#/platform/http';
import { PreferenceStore } from '#/platform/preferences';
import type { VideoPlayer, VideoPlayerEvent } from '#/platform/video_player';
import { FirebaseDynamicLinkService } from '#/services/firebase_dynamic_link';
import { AuthService } from '#/services/auth_service';
import { FirebaseAnalyticsService, FirebaseMessagingService } from '#/services/firebase_services';
import { hasSessionEnded } from '#/services/session_end';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { UserService } from '#/services/user_service';
import { VideoService } from '#/services/video_service';
import { SplashController } from '#/pages/splash/splash_controller';
import { decodeVideoArray, decodeVideoListUnder, isPlainObject } from './feed_decoding';
import type { FeedHost } from './feed_host';
import { FeedLists, type FeedName } from './feed_lists';
import { FarRecords } from './far_records';
import { GCPClientController } from './gcp_client_controller';
import type { FeedPageController } from './page_controller';
import { PlayerWindow, PROGRESS_BAR_TAG } from './player_window';
import type { Stopwatch } from './stopwatch';
import * as actions from './video_actions';
import * as watch from './watch_tracking';

export const HOME_FEED = 'home';
export const SEARCH_FEED = 'search';
export const MY_POSTS_FEED = 'myPosts';
export const LIKED_POSTS_FEED = 'likedPosts';
export const BOOKMARKED_POSTS_FEED = 'bookmarkedPosts';

export { feedPageTag, PROGRESS_BAR_TAG } from './player_window';

/** Tag of the updates that move a feed's focus (the page in view). */
export function feedFocusTag(feedName: FeedName): string {
  return `feed-focus:${feedName}`;
}

const SPLASH_POLL_MS = 50;

/**
 * The start opens "/" at the latest this long after it began, whatever it
 * still waits for (a first batch, video 0's set-up): the feed then shows
 * what there is, its failure with "Try again" or a video still loading.
 */
export const START_LIMIT_MS = 15_000;

export type { FeedName } from './feed_lists';

/**
 * A screen the home screen is built under while the user is still on it
 * (the last onboarding page): `openUnder` opens "/" beneath that screen,
 * `onLift` runs its callback once the screen is lifted (at once when it
 * already is) and gives a function that forgets the callback.
 */
export interface HomeStartHold {
  openUnder(): void;
  onLift(go: () => void): () => void;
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
  /** The lists, their flags and focus, the loop counters. */
  readonly feedLists = new FeedLists();
  /** The live players, the pagers and what is kept per page of the window. */
  readonly playerWindow = new PlayerWindow({
    lists: this.feedLists,
    update: (tags) => this.update(tags),
    isMuted: () => this.isMuted,
    onPlayerEvent: (event, index, feedName) => this.listener(event, index, feedName),
    onStopped: (index, player, feedName) => this.updateWatchTimeByFeed(index, player, feedName),
    onDisposed: (index, feedName) => this.removeVideoTimeAtIndexByFeed(index, feedName),
  });
  isMuted = false;
  isHomeFeed = true;
  /** The keyword of the last search, for a retry. */
  private lastSearchKeyword: string | undefined = undefined;
  showMuteIcon = false;
  showReportOptionsInMenu = false;
  showSwipeUpAnimationValue = true;
  showSwipeUpAnimation = false;
  preferences: PreferenceStore | null = null;
  firebaseAuth: Identity | null = null;
  isAnonymousUser = true;
  animationTimer: ReturnType<typeof setInterval> | null = null;
  /** Forgets the splash's call at its end (set while the home screen waits under its cover). */
  private forgetSplashReveal: () => void = () => {};
  /** Forgets the hold's call at its lift. */
  private forgetHoldLift: () => void = () => {};

  /** `hold`: the start builds the home screen under that screen and plays video 0 when it is lifted. */
  constructor(private readonly hold: HomeStartHold | null = null) {
    super();
  }

  // The parts' state under the names the screens and tests read.
  get videoListsByFeed(): Map<FeedName, VideoModel[]> {
    return this.feedLists.videoListsByFeed;
  }
  get focusedIndexByFeed(): Map<FeedName, number> {
    return this.feedLists.focusedIndexByFeed;
  }
  get isLoadedByFeed(): Map<FeedName, boolean> {
    return this.feedLists.isLoadedByFeed;
  }
  get isLoadingByFeed(): Map<FeedName, boolean> {
    return this.feedLists.isLoadingByFeed;
  }
  /** Feeds whose last load failed: their screen offers "Try again" (`retryFeedByFeed`). */
  get loadFailedByFeed(): Map<FeedName, boolean> {
    return this.feedLists.loadFailedByFeed;
  }
  get playCountsByFeed(): Map<FeedName, Map<number, number>> {
    return this.feedLists.playCountsByFeed;
  }
  get videoControllersByFeed(): Map<FeedName, Map<number, VideoPlayer>> {
    return this.playerWindow.videoControllersByFeed;
  }
  get pageControllersByFeed(): Map<FeedName, FeedPageController> {
    return this.playerWindow.pageControllersByFeed;
  }
  get videoPlayerLoadersByFeed(): Map<FeedName, Map<number, boolean>> {
    return this.playerWindow.videoPlayerLoadersByFeed;
  }
  get videoProgressByIndex(): Map<number, number> {
    return this.playerWindow.videoProgressByIndex;
  }
  get loadStopwatchesByIndex(): ReadonlyMap<number, Stopwatch> {
    return this.playerWindow.loadStopwatchesByIndex;
  }
  get loadReportedByIndex(): ReadonlyMap<number, boolean> {
    return this.playerWindow.loadReportedByIndex;
  }
  /** Videos (by "pub_id") whose player failed: their pages show the poster and "This video can't be played". */
  get failedVideos(): ReadonlySet<string> {
    return this.playerWindow.failedVideos;
  }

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
    this.forgetHoldLift();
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
      this.feedLists.store(HOME_FEED, Registry.find(GCPClientController).homeVideoList);
      this.playerWindow.openPager(HOME_FEED, 0);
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
      await this.playerWindow.enableWakeLock();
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
      if (this.hold) {
        // Video 0 is set up (or the start's time is up): "/" is built under the held screen, and plays once it is lifted.
        const hold = this.hold;
        if (!this.wentHome) {
          this.wentHome = true;
          hold.openUnder();
        }
        this.forgetHoldLift();
        this.forgetHoldLift = hold.onLift(() => baseMethodExceptionsSync(() => this.navigateHomeAndPlay()));
        return;
      }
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
    if (!this.goHomeOnce() && (this.feedLists.focusOf(HOME_FEED) !== 0 || !this.isHomeFeed)) return;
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
    const focused = this.feedLists.focusOf(HOME_FEED);
    const home = this.getVideoListByFeed(HOME_FEED);
    const focusWasAtEnd = home.length > 0 && focused === home.length - 1;
    home.push(...batch.map((video) => this.homeRecords.intern(video)));
    this.feedLists.store(HOME_FEED, home);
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
          this.feedLists.store(feedName, list);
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
    return this.feedLists.list(feedName);
  }

  getVideoControllersByFeed(feedName: FeedName): Map<number, VideoPlayer> {
    return this.playerWindow.playersOf(feedName);
  }

  getVideoPlayerLoadersByFeed(feedName: FeedName): Map<number, boolean> {
    return this.playerWindow.loadersOf(feedName);
  }

  getPageControllerByFeed(feedName: FeedName): FeedPageController | null {
    return this.playerWindow.pagerOf(feedName);
  }

  updateVideoAtIndexByFeed(index: number, video: VideoModel, feedName: FeedName): void {
    baseMethodExceptionsSync(() => {
      this.feedLists.putAt(index, video, feedName);
      this.update();
    });
  }

  updateFocusedIndexByFeed(index: number, feedName: FeedName): void {
    this.feedLists.setFocus(feedName, index);
    this.update([feedFocusTag(feedName)]);
  }

  /** Stores the home video after the one in view, so the next cold start opens on it. */
  replaceVideoInSharedPref(): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      const next = this.getVideoListByFeed(HOME_FEED)[this.feedLists.focusOf(HOME_FEED) + 1];
      if (!next) return;
      if (!this.preferences) throw new Error('the preference store is not ready');
      await this.preferences.setString(PREFERENCE_KEYS.lastVideo, JSON.stringify(next.toJson()));
    });
  }

  // ----------------------------------------------------------- player window

  initializeControllerAtIndexByFeed(index: number, feedName: FeedName): Promise<void> {
    return this.playerWindow.setUp(index, feedName);
  }

  playControllerAtIndexByFeed(index: number, feedName: FeedName): void {
    this.playerWindow.play(index, feedName);
  }

  /** Pauses; unless `shouldPause`, also rewinds and reports the watch time (at the position the video was left). */
  stopControllerAtIndexByFeed(index: number, feedName: FeedName, options: { shouldPause?: boolean } = {}): void {
    this.playerWindow.stop(index, feedName, options);
  }

  disposeControllerAtIndexByFeed(index: number, feedName: FeedName): void {
    this.playerWindow.dispose(index, feedName);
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
    const previous = this.feedLists.focusOf(feedName);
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
    this.playerWindow.playNext(index, feedName);
  }

  /** Backward: stop i + 1, dispose i + 2, play i, set up i − 1. */
  playPreviousByFeed(index: number, feedName: FeedName): void {
    this.playerWindow.playPrevious(index, feedName);
  }

  /**
   * Prepares a feed for display at its focused index: pager, then players
   * a, a + 1 and a − 1. With `play: false` the video in view waits for
   * whoever shows the feed again.
   */
  initPageControllerWithInitIndexByFeed(feedName: FeedName, options: { play?: boolean } = {}): Promise<void> {
    return this.playerWindow.openFeed(feedName, options);
  }

  /** Tears one feed down (pager and players); its list, focus and loop counters stay. */
  disposeAllControllerByFeed(feedName: FeedName): void {
    this.playerWindow.closeFeed(feedName);
  }

  /** Disposes every pager and player of every feed; the maps keep them until new ones are stored. */
  disposeAllControllers(): void {
    this.playerWindow.disposeAll();
  }

  updateVideoControllerAtIndexByFeed(index: number, player: VideoPlayer, feedName: FeedName): void {
    this.playerWindow.updatePlayer(index, player, feedName);
  }

  updateVideoPlayerLoaderAtIndexByFeed(index: number, loading: boolean, feedName: FeedName): void {
    this.playerWindow.updateLoader(index, loading, feedName);
  }

  /** One event of the player at (index, feed): progress bar, load time, swipe-up hint, loop count. */
  listener(event: VideoPlayerEvent, index: number, feedName: FeedName): void {
    const isProgress = event.type === 'progress';
    if (isProgress) {
      const { duration, position } = event;
      if (duration === undefined || position === undefined || !Number.isFinite(duration) || !Number.isFinite(position)) return;
      const { first, loadingTime } = this.playerWindow.progressed(index, position, duration);
      if (first && !this.messagesStarted && feedName === HOME_FEED) {
        this.messagesStarted = true;
        firstVideoPlaying();
        new FirebaseMessagingService().startReceiving(AuthService.instance().token);
        // An upload kept from an earlier run goes on once the device is idle after the first video
        // (its code is fetched then), so nothing competes with the first video.
        afterFirstVideo(() => void Registry.peek(GCPClientController)?.resumePendingUpload());
      }
      if (loadingTime !== null && loadingTime >= 0) {
        this.analyticsService.logAnalyticsEvent('video_loaded', {
          parameters: {
            index,
            loadingTime,
            videoId: this.getVideoListByFeed(feedName)[index]?.pubId ?? '',
            feedName,
          },
        });
      }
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
    actions.removeEverywhere(this, matches, options.reopen ?? true);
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
}
