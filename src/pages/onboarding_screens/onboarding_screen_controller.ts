/**
 * The onboarding pages' controller. While the user reads the three pages it
 * makes the anonymous account, fetches the first home batch and warms the
 * video cache with the first video (a player that only sets its source up
 * and is released at once). "Let's Explore" registers the feed controllers,
 * which open the home screen, and marks the onboarding as seen.
 */
import { baseMethodExceptions, baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import type { VideoModel } from '#/models/video_model';
import { DeviceInfo } from '#/platform/device_info';
import { PreferenceStore } from '#/platform/preferences';
import { feedPlayerConfiguration, videoDataSourceFor, VideoPlayerFactory, type VideoPlayer } from '#/platform/video_player';
import { FirebaseAuthenticationService } from '#/services/firebase_authentication';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { VideoService } from '#/services/video_service';
import { AuthService } from '#/services/auth_service';
import { decodeVideoArray } from '../home/controllers/feed_decoding';
import type { HomeStartHold } from '../home/controllers/home_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import { appRoads } from '#/services/app_roads';
import { ONBOARDING_PAGES, PAGE_INDICATORS_TAG } from './onboarding_pages';
import { OnboardingPagerController } from './onboarding_pager';
import { OnboardingProgressDialog } from './onboarding_progress_dialog';

/** How "Skip" slides to the last page. */
export const SKIP_SLIDE = { duration: 400, curve: 'easeIn' } as const;

export { ONBOARDING_PAGES, PAGE_INDICATORS_TAG, type OnboardingPage } from './onboarding_pages';

const DEFAULT_SCREEN = { width: 390, height: 844 };

export class OnboardingScreenController extends BaseController {
  readonly pageController = new OnboardingPagerController(0);
  readonly authenticationService: FirebaseAuthenticationService;
  currentPage = 0;
  videos: VideoModel[] = [];
  readonly videoService = VideoService.instance();
  /** The preload player while its source is being set up. */
  private preloadPlayer: VideoPlayer | null = null;
  /** The anonymous sign-in of `onInit`; it never fails (its own error frame reports). */
  private signIn: Promise<unknown> = Promise.resolve();
  /** The sign-in of `onInit` has ended (with or without a session). */
  private signInEnded = false;
  private finishing = false;
  /** The first batch is in and video 0's clip was preloaded: the home screen may be built under this one. */
  private batchReady = false;
  /** The home screen is being built under this screen (`buildHomeUnder`); lifting this screen plays video 0. */
  private homeUnder: OnboardingHold | null = null;

  /** `showStartFailure` replaces the screen with the start's full screen and its "Try again". */
  constructor(
    authenticationService: FirebaseAuthenticationService = new FirebaseAuthenticationService(),
    private readonly showStartFailure: () => void = () => {},
  ) {
    super();
    this.authenticationService = authenticationService;
  }

  /**
   * The anonymous account, then the first home batch, then the preload. A
   * feed request that fails, or a body that is not a list of videos, throws
   * out of here to the registry's error reporter: there is then nothing to
   * preload, and the pages go on as before.
   */
  async onInit(): Promise<void> {
    super.onInit();
    this.signIn = this.authenticationService.signInAnonymously();
    await this.signIn;
    this.signInEnded = true;
    // No session, no feed request: "Let's Explore" tries the sign-in again.
    if (AuthService.instance().token === '') return;
    const response = await this.videoService.getVideos();
    this.videos = decodeVideoArray(JSON.parse(response.body), 'GET /videos');
    if (this.isClosed) return;
    await baseMethodExceptions(() => this.loadFirstVideoBeforGoingToHomeScreen());
    if (this.isClosed) return;
    this.batchReady = this.videos.length > 0;
    this.buildHomeUnder();
  }

  /**
   * On the last page with the first batch in, the feed starts under this
   * screen: "/" is built beneath it with video 0 set up on its first frame,
   * so "Let's Explore" only lifts this screen and plays. No back reaches
   * the screen under it meanwhile (`NavigationService.openUnderTop`).
   */
  private buildHomeUnder(): void {
    if (this.homeUnder || !this.batchReady || this.finishing || this.isClosed) return;
    if (this.currentPage < ONBOARDING_PAGES.length - 1) return;
    this.homeUnder = new OnboardingHold(Registry.find(NavigationService));
    registerFeedControllers(this.videos, this.homeUnder);
  }

  onClose(): void {
    this.pageController.dispose();
    this.preloadPlayer?.dispose(true);
    this.preloadPlayer = null;
    super.onClose();
  }

  /**
   * Sets the first video's source up in a player configured as the feed's,
   * then releases the player at once: nothing plays, but the video's first
   * data is fetched (and, for streams, cached) before the home feed starts.
   */
  async loadFirstVideoBeforGoingToHomeScreen(): Promise<void> {
    const video = this.videos[0];
    if (!video) throw new Error('The first home batch is empty: no video to preload');
    const ratio = screenAspectRatio();
    const player = Registry.find(VideoPlayerFactory).create(feedPlayerConfiguration(ratio));
    player.setOverriddenAspectRatio(ratio);
    player.setOverriddenFit('fitHeight');
    this.preloadPlayer = player;
    try {
      await player.setupDataSource(videoDataSourceFor(video.url, video.pubId));
    } catch (error) {
      catchError(error);
    } finally {
      if (this.preloadPlayer === player) this.preloadPlayer = null;
      if (!player.isDisposed()) player.dispose();
    }
  }

  /** The pager settled on `index`. */
  onPageChanged(index: number): void {
    this.currentPage = index;
    this.pageController.onPageSettled(index);
    this.update([PAGE_INDICATORS_TAG]);
    this.buildHomeUnder();
  }

  /** "Skip" and "Let's Explore": before the last page, slide to it; on it, finish. */
  skipButtonPress(pageCount: number): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      if (this.currentPage < pageCount - 1) {
        await this.pageController.animateToPage(pageCount - 1, SKIP_SLIDE);
      } else {
        await this.skipInterestPicker();
      }
    });
  }

  /**
   * Ends onboarding: a progress dialog nobody can dismiss, the two feed
   * controllers (the feed opens "/" when its first video is ready, which
   * also removes the dialog and this screen), and the seen flag (not
   * awaited). The feed's first request needs the session, so a sign-in
   * still under way is waited for, under the dialog. Only the first call
   * does anything.
   */
  async skipInterestPicker(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    if (this.homeUnder) {
      void this.updateAppOpenedInSharedPref();
      this.homeUnder.lift();
      return;
    }
    const navigation = Registry.find(NavigationService);
    navigation.showDialog(OnboardingProgressDialog, { dismissible: false });
    // Without a session the feed could only send requests without one. The
    // sign-in under way is waited for. Without a session then, onboarding
    // counts as seen (it was): a sign-in that had failed before the tap is
    // tried once more by the start decision under the dialog, which opens
    // the feed or its full screen with "Try again"; one that failed while
    // the user waited gets that screen at once, not a second wait.
    const failedBefore = this.signInEnded;
    await this.signIn;
    // The screen went meanwhile (another start road replaced the stack).
    if (this.isClosed) return;
    if (AuthService.instance().token === '') {
      await this.updateAppOpenedInSharedPref();
      if (this.isClosed) return;
      if (failedBefore) await appRoads().getInitialRoute();
      else this.showStartFailure();
      return;
    }
    // The feed starts with the batch whose first video was preloaded here:
    // it plays that video, with no batch request of its own in the way.
    registerFeedControllers(this.videos);
    void this.updateAppOpenedInSharedPref();
  }

  /** Stores "app_opened"; its presence is what counts, so the value is false. */
  updateAppOpenedInSharedPref(): Promise<void> {
    return baseMethodExceptionsVoid(() => Registry.find(PreferenceStore).setBool(PREFERENCE_KEYS.appOpened, false));
  }
}

/** The onboarding screen kept on top of the home screen being built under it, until the user goes on. */
class OnboardingHold implements HomeStartHold {
  private lifted = false;
  private readonly onLifted = new Set<() => void>();

  constructor(private readonly navigation: NavigationService) {}

  openUnder(): void {
    if (!this.lifted) this.navigation.openUnderTop('/', { index: 0 });
  }

  onLift(go: () => void): () => void {
    if (this.lifted) {
      go();
      return () => {};
    }
    this.onLifted.add(go);
    return () => this.onLifted.delete(go);
  }

  /** Takes the onboarding off; the feed plays video 0 in the same task. */
  lift(): void {
    if (this.lifted) return;
    this.lifted = true;
    this.navigation.liftTop();
    const calls = [...this.onLifted];
    this.onLifted.clear();
    for (const go of calls) go();
  }
}

function screenAspectRatio(): number {
  const device = Registry.maybe(DeviceInfo);
  const size = device?.screenSize() ?? DEFAULT_SCREEN;
  return size.height > 0 ? size.width / size.height : DEFAULT_SCREEN.width / DEFAULT_SCREEN.height;
}
