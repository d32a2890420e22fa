/**
 * The main screen's tab bar: which of the four tabs is current, and what a
 * tap does. Leaving the home tab releases the home feed's players (a hidden
 * feed must not keep videos alive); coming back rebuilds them at the video
 * that was in view. Search and the own profile lists load the first time
 * their tab opens. An anonymous viewer is sent to the login screen instead
 * of the publish and profile tabs, and a tap with nobody signed in at all
 * (the session ended) replaces the stack with the login screen.
 */
import { baseMethodExceptions } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService, type RouteArguments } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { Identity } from '#/platform/identity';
import { FirebaseAnalyticsService } from '#/services/firebase_services';
import { HomeController } from '../home/controllers/home_controller';
import { isMarkedNotLoaded } from '../home/controllers/feed_host';

export const HOME_TAB = 0;
export const SEARCH_TAB = 1;
export const PUBLISH_TAB = 2;
export const PROFILE_TAB = 3;
export const TAB_COUNT = 4;

function indexFrom(args: RouteArguments['/']): number {
  const index = args?.index;
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < TAB_COUNT ? index : HOME_TAB;
}

export class BottomTabBarController extends BaseController {
  /** The route arguments of "/" when the controller was made ({"index"} or nothing). */
  arguments: RouteArguments['/'];
  focusedIndex = HOME_TAB;
  readonly analyticsService = new FirebaseAnalyticsService();
  /** Told of every tab the user opens (the main screen's binding wires the profile controller here). */
  private readonly tabListeners = new Set<(index: number) => void>();

  constructor(routeArguments?: RouteArguments['/']) {
    super();
    this.arguments = routeArguments;
  }

  onInit(): void {
    this.analyticsService.logAnalyticsEvent('initialize_app');
    this.focusedIndex = indexFrom(this.arguments);
    this.update();
  }

  /** Calls `listener` with the index of each tab opened from now on; returns the way to stop. */
  addTabListener(listener: (index: number) => void): () => void {
    this.tabListeners.add(listener);
    return () => this.tabListeners.delete(listener);
  }

  /** Makes a tab current without loading or navigating (push and link handlers, profile editing, upload start). */
  updateFocusedIndex(index: number): void {
    this.focusedIndex = index;
    this.update();
  }

  /** The bar's tap handler. */
  onTap(index: number): Promise<void> {
    return baseMethodExceptions(async () => {
      if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
      const navigation = Registry.find(NavigationService);
      const home = Registry.find(HomeController);
      const user = Registry.find(Identity).currentUser();

      if (!user) {
        home.disposeAllControllers();
        navigation.offAllNamed('/loginSocial', { sessionTimedOut: true });
        return;
      }

      const current = this.focusedIndex;

      if (user.isAnonymous && (index === PUBLISH_TAB || index === PROFILE_TAB)) {
        let resume = false;
        if (current === HOME_TAB) {
          home.isHomeFeed = true;
          home.disposeAllControllerByFeed('home');
          resume = true;
        }
        const result = await navigation.toNamed('/loginSocial', {
          currentActiveIndex: current,
          playVideo: resume,
          feedName: current === HOME_TAB ? 'home' : 'search',
        });
        if (result === true && current !== SEARCH_TAB) {
          await home.initPageControllerWithInitIndexByFeed('home');
        }
        return;
      }

      if (index === current) return;

      if (current === HOME_TAB) home.disposeAllControllerByFeed('home');

      for (const listener of this.tabListeners) listener(index);
      switch (index) {
        case HOME_TAB:
          home.isHomeFeed = true;
          void home.initPageControllerWithInitIndexByFeed('home');
          break;
        case SEARCH_TAB:
          if (isMarkedNotLoaded(home, 'search')) void home.loadSearchVideos();
          break;
        case PROFILE_TAB: {
          if (isMarkedNotLoaded(home, 'myPosts')) void home.loadMyPostVideos();
          if (isMarkedNotLoaded(home, 'likedPosts')) void home.loadLikedVideos();
          if (isMarkedNotLoaded(home, 'bookmarkedPosts')) void home.loadBookmarkedVideos();
          break;
        }
        case PUBLISH_TAB:
          break;
      }
      this.updateFocusedIndex(index);
    }) as Promise<void>;
  }
}
