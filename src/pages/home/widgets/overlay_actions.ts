/**
 * What the controls over a video page do, apart from the views so each
 * rule can be followed (and tested) on its own: the follow button, the tap
 * on the author, the shop button and the back arrow of a pushed feed.
 */
import { baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { loadWithin } from '#/core/lazy_screen';
import { showSnackBar } from '#/core/snack_bar';
import type { VideoModel } from '#/models/video_model';
import { FirebaseAnalyticsService, userIdFromToken } from '#/services/firebase_services';
import { readStoredToken } from '#/services/session_token';
import { utf8Decoding } from '#/utilities/utilities';
import { UserProfileController } from '#/pages/user_profile/user_profile_controller';
import { userProfileScreen } from '#/pages/user_profile/user_profile_screen_ref';
import type { HomeController } from '../controllers/home_controller';

/** Opens an address in the in-app web page; resolves whether it opened. */
export type WebPageOpener = (url: string, onBack?: () => void) => Promise<boolean>;

let webPageOpener: () => Promise<WebPageOpener> = () => Promise.reject(new Error('the web page is not registered'));

/** Called once at start by the app's wiring with the loader of the in-app web page (its code comes later). */
export function setWebPageOpener(load: () => Promise<WebPageOpener>): void {
  webPageOpener = load;
}

/** The profile controller, when the main screen has registered it. */
export function profileController(): UserProfileController | undefined {
  return Registry.maybe(UserProfileController);
}

export function authorNameOf(video: VideoModel): string {
  return utf8Decoding(video.user.username ?? '');
}

/** Whether the video's author is the signed-in viewer. */
export function isOwnVideo(video: VideoModel, profile: UserProfileController | undefined): boolean {
  const own = profile?.userName ?? '';
  return own !== '' && authorNameOf(video) === own;
}

/**
 * The follow request for the author of `video`, in this order: the author
 * → 0 to unfollow (when followed) or 1 to follow; "feedName"; "currentVideoIndex".
 */
export function followRequestFor(video: VideoModel, feedName: string, index: number): Map<string, string | number> {
  return new Map<string, string | number>([
    [authorNameOf(video), video.user.isFollowed ? 0 : 1],
    ['feedName', feedName],
    ['currentVideoIndex', index],
  ]);
}

export function pressFollow(video: VideoModel, feedName: string, index: number): void {
  const profile = profileController();
  if (!profile) return;
  profile.followRequest = followRequestFor(video, feedName, index);
}

/** Leaves a pushed feed: the screen below is a home layout again. */
export function leavePushedFeed(home: HomeController): void {
  home.isHomeFeed = true;
  home.update();
  Registry.find(NavigationService).back();
}

/**
 * A tap on the author: back to the profile the viewer came from when it is
 * theirs or this author's; otherwise pause, open the author's profile and
 * play again when it closes.
 */
export function tapAuthor(home: HomeController, video: VideoModel, index: number, feedName: string): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    const navigation = Registry.find(NavigationService);
    const profile = profileController();
    const author = authorNameOf(video);
    const onHome = navigation.currentRoute() === '/';
    const own = isOwnVideo(video, profile);
    if (own && !onHome) {
      navigation.back();
      return;
    }
    if (!onHome && profile?.otherUserDetails.has(author)) {
      home.isHomeFeed = true;
      home.update();
      navigation.back();
      return;
    }
    home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
    if (!own && profile) {
      profile.showBackArrow = true;
      void profile.loadUserDetails(author);
      void home.loadMyPostVideos(author);
    }
    await navigation.to({
      component: userProfileScreen(),
      arguments: { userName: own ? undefined : author, feedName, videoIndex: index, playVideo: false },
    });
    // The video in view again: the same one, unless it was deleted meanwhile (its neighbour took its place).
    home.playControllerAtIndexByFeed(home.focusedIndexByFeed.get(feedName) ?? index, feedName);
  });
}

/**
 * The shop button: pause, tell the backend about the click (not awaited),
 * log "cart_click", and open the shop page; its back action plays the video
 * again, then closes the page. An address that is not a web page opens
 * nothing (the viewer is told) and the video plays on.
 */
export function tapShop(home: HomeController, video: VideoModel, index: number, feedName: string): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
    home.videoService.onClickCart(video.pubId).catch((error: unknown) => catchError(error));
    void readStoredToken()
      .then((token) =>
        new FirebaseAnalyticsService().logAnalyticsEvent('cart_click', {
          parameters: { userId: userIdFromToken(token), videoId: video.pubId },
        }),
      )
      .catch((error: unknown) => catchError(error));
    const navigation = Registry.find(NavigationService);
    // The web page's code is fetched on first use, with the app's later screens.
    const openWebViewPage = await loadWithin(webPageOpener).catch((error: unknown) => {
      showSnackBar('Something went wrong, try again');
      home.playControllerAtIndexByFeed(index, feedName);
      throw error;
    });
    const opened = await openWebViewPage(video.ecommerceUrl ?? '', () => {
      home.playControllerAtIndexByFeed(index, feedName);
      navigation.back();
    });
    if (!opened) home.playControllerAtIndexByFeed(index, feedName);
  });
}
