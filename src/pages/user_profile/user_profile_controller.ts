/**
 * The one controller behind every profile screen: the viewer's own profile
 * (the profile tab and "/myProfile") and any number of other users'
 * profiles stacked over the feed, the comments sheet or each other.
 *
 * The own profile's values are plain fields, cached in the preference store
 * so the tab shows them at once on the next start. Other users' values are
 * kept per user name in `otherUserDetails`, so two stacked screens of
 * different users draw from the same instance. Video lists are not kept
 * here: they live in the feed controller, whose loaders this one starts.
 */
import { baseMethodExceptions } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { asObject, JsonReader } from '#/models/json_reader';
import type { VideoModel } from '#/models/video_model';
import type { HttpResponse } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { PreferenceStore } from '#/platform/preferences';
import { PROFILE_PREFERENCE_KEYS } from '#/services/preference_keys';
import { UserService } from '#/services/user_service';
import { getReportMenuOptions, utf8Decoding, type SheetMenuRow } from '#/utilities/utilities';
import { BottomTabBarController } from '../bottom_tab_bar/bottom_tab_bar_controller';
import { isMarkedNotLoaded } from '../home/controllers/feed_host';
import { HomeController } from '../home/controllers/home_controller';
import { showUserMoreOptionsSheet, userProfileScreen, type UserProfileScreenArguments } from './user_profile_screen_ref';

export const GENERIC_ERROR = 'Something went wrong, try again';

/** Quiet time of the feed's follow button: taps closer together than this send one request. */
export const FOLLOW_REQUEST_QUIET_MS = 300;

/** Expanded height of the profile header while none has been measured. */
export const DEFAULT_PROFILE_DETAILS_HEIGHT = 290;

/** What is held about another user, filled from their profile response. */
export interface OtherUserDetails {
  usernameVal: string;
  displayName: string;
  imageUrl: string;
  numOfFollowers: number;
  numOfFollowing: number;
  userBio: string;
  followed: boolean;
  ecommerceUrl: string;
}

/**
 * A follow request from the feed's follow button: the author's user name
 * mapped to 1 (follow) or 0 (unfollow), then "feedName" and
 * "currentVideoIndex". A `Map` keeps the order whatever the user name is.
 */
export type FollowRequest = Record<string, string | number> | Map<string, string | number>;

/** Where a profile action was started from, for the sign-in gate. */
export interface ProfileActionArguments {
  feedName?: string;
  videoIndex?: number;
  playVideo?: boolean;
}

/** Lets the controller measure the profile header; the screen fills it from its layout. */
export interface ProfileHeaderKey {
  /** The header's drawn height, or null before it has been laid out. */
  currentHeight(): number | null;
}

/** Which tab of the own profile is selected: 0 Posts, 1 Liked, 2 Saved. */
export class ProfileTabController {
  private readonly listeners = new Set<() => void>();
  private _index = 0;

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  /** Selects a tab (out-of-range indices are ignored) and tells the listeners. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this._index) return;
    this._index = index;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const FOLLOW_REQUEST_META_KEYS = new Set(['feedName', 'currentVideoIndex']);

function entriesOf(request: FollowRequest): [string, string | number][] {
  return request instanceof Map ? [...request.entries()] : Object.entries(request);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export class UserProfileController extends BaseController {
  userName = '';
  displayName = '';
  thumbnail = '';
  userBio = '';
  ecommerceUrl = '';
  numOfFollowers = 0;
  numOfFollowing = 0;
  /** Other users' details, keyed by the user name their profile was opened with. */
  readonly otherUserDetails = new Map<string, OtherUserDetails>();
  /** Measured header height; absent means `DEFAULT_PROFILE_DETAILS_HEIGHT`. */
  profileDetailsViewHeight: number | undefined = undefined;
  showReportOptionsInMenu = false;
  showBackArrow = true;
  tabController = new ProfileTabController(3);

  readonly userService = UserService.instance();

  private _followRequest: FollowRequest = {};
  /** User names whose follow request has not been answered yet. */
  private readonly followPending = new Set<string>();
  private followRequestTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once a profile response has been applied, so a late cache read cannot overwrite it. */
  private ownProfileApplied = false;
  /** The user whose more-options sheet is open. */
  private moreOptionsTarget: { userName: string; feedName?: string; videoIndex?: number; followed: boolean } | null = null;

  /** The latest follow request of the feed's follow button. */
  get followRequest(): FollowRequest {
    return this._followRequest;
  }

  /**
   * Assigning a request (re)starts the quiet time; when it passes without a
   * newer assignment, the latest request is carried out.
   */
  set followRequest(request: FollowRequest) {
    this._followRequest = request;
    if (this.followRequestTimer !== null) clearTimeout(this.followRequestTimer);
    this.followRequestTimer = setTimeout(() => {
      this.followRequestTimer = null;
      void this.runFollowRequest(this._followRequest);
    }, FOLLOW_REQUEST_QUIET_MS);
  }

  onInit(): void {
    void baseMethodExceptions(() => this.readCachedProfile());
    void this.loadUserDetails();
    this.tabController = new ProfileTabController(3);
  }

  onClose(): void {
    if (this.followRequestTimer !== null) clearTimeout(this.followRequestTimer);
    this.followRequestTimer = null;
    this.tabController.dispose();
    super.onClose();
  }

  // ------------------------------------------------------------ collaborators

  private get navigation(): NavigationService {
    return Registry.find(NavigationService);
  }

  private get home(): HomeController {
    return Registry.find(HomeController);
  }

  /** The bottom bar's current tab, or null when the main screen is not open. */
  private currentTab(): number | null {
    return Registry.peek(BottomTabBarController)?.focusedIndex ?? null;
  }

  private isAnonymousViewer(): boolean {
    return Registry.find(Identity).currentUser()?.isAnonymous === true;
  }

  // ------------------------------------------------------------ own profile cache

  private async readCachedProfile(): Promise<void> {
    const prefs = Registry.find(PreferenceStore);
    const k = PROFILE_PREFERENCE_KEYS;
    const [thumbnail, userName, displayName, userBio, ecommerceUrl] = await Promise.all([
      prefs.getString(k.thumbnail),
      prefs.getString(k.userName),
      prefs.getString(k.displayName),
      prefs.getString(k.userBio),
      prefs.getString(k.ecommerceUrl),
    ]);
    // The server's answer is newer than the cache: never let the cache win.
    if (this.ownProfileApplied) return;
    this.thumbnail = thumbnail ?? '';
    this.userName = utf8Decoding(userName ?? '');
    this.displayName = utf8Decoding(displayName ?? '');
    this.userBio = utf8Decoding(userBio ?? '');
    this.ecommerceUrl = ecommerceUrl ?? '';
    this.update();
  }

  // ------------------------------------------------------------ loading profiles

  /** Loads the own profile, or another user's when `userName` is given. */
  loadUserDetails(userName?: string): Promise<void> {
    return baseMethodExceptions(async () => {
      const response =
        userName === undefined ? await this.userService.getUserDetail() : await this.userService.getSpecificUserDetail(userName);
      if (response.status === 409) {
        const nav = this.navigation;
        while (nav.isDialogOpen()) nav.closeDialog();
        nav.back();
        showSnackBar('User not found');
        return;
      }
      await this.setUserData(response, userName);
    }) as Promise<void>;
  }

  /** Applies a profile response: to the own fields (and the cache), or to the user's details record. */
  setUserData(response: HttpResponse, userName?: string): Promise<void> {
    return baseMethodExceptions(async () => {
      // An error answer carries no profile; applying it would blank the
      // profile and its cache.
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Profile request answered ${response.status}`);
      }
      const body = new JsonReader(asObject(JSON.parse(response.body), 'profile'), 'profile');
      const username = body.optionalString('username');
      const displayName = body.optionalString('display_name');
      const thumbnail = body.optionalString('thumbnail');
      const aboutMe = body.optionalString('about_me');
      const link = body.optionalString('url_in_profile');
      const followers = body.optionalInt('num_followers') ?? 0;
      const followings = body.optionalInt('num_followings') ?? 0;

      if (userName === undefined) {
        this.ownProfileApplied = true;
        this.userName = utf8Decoding(username ?? '');
        this.displayName = utf8Decoding(displayName ?? '');
        this.thumbnail = thumbnail ?? '';
        this.numOfFollowers = followers;
        this.numOfFollowing = followings;
        this.ecommerceUrl = link ?? '';
        this.userBio = utf8Decoding(aboutMe ?? '');
        this.update();
        const prefs = Registry.find(PreferenceStore);
        const k = PROFILE_PREFERENCE_KEYS;
        await Promise.all([
          prefs.setString(k.displayName, displayName ?? ''),
          prefs.setString(k.userName, username ?? ''),
          prefs.setString(k.userBio, aboutMe ?? ''),
          prefs.setString(k.thumbnail, thumbnail ?? ''),
          prefs.setString(k.ecommerceUrl, link ?? ''),
        ]);
        return;
      }

      this.otherUserDetails.set(userName, {
        usernameVal: utf8Decoding(username ?? ''),
        displayName: utf8Decoding(displayName ?? ''),
        imageUrl: thumbnail ?? '',
        numOfFollowers: followers,
        numOfFollowing: followings,
        userBio: utf8Decoding(aboutMe ?? ''),
        followed: body.optionalBool('is_followed') ?? false,
        ecommerceUrl: link ?? '',
      });
      this.update();
    }) as Promise<void>;
  }

  // ------------------------------------------------------------ follow and edit

  /**
   * The profile's main button and the follow rows: follows (`value` 1) or
   * unfollows (0) `userName`, or opens profile editing when no user name is
   * given. Returns "followed", "unFollowed" or nothing.
   */
  onFollowOrEditPress(
    userName?: string,
    value?: number,
    feedName?: string,
    videoIndex?: number,
    playVideo = true,
  ): Promise<string | undefined> {
    return baseMethodExceptions(
      async () => {
        if (this.isAnonymousViewer()) {
          await this.signInGate(feedName, videoIndex, playVideo);
          return undefined;
        }
        if (userName !== undefined && userName !== '') {
          // The other user's details have not arrived yet: nothing to toggle.
          if (value === undefined) return undefined;
          // One request per user at a time; its button shows it is under way.
          if (this.followPending.has(userName)) return undefined;
          this.setFollowPending(userName, true);
          try {
            const response = await this.userService.followUser(userName, value);
            return await this.setStatus(response, userName);
          } finally {
            this.setFollowPending(userName, false);
          }
        }
        void this.navigation.toNamed('/editProfile', { isEdit: true });
        return undefined;
      },
      // No answer at all (no connection, time limit passed) is a failure the user sees too.
      { onErrorFunction: () => void showSnackBar(GENERIC_ERROR) },
    );
  }

  /** Whether a follow or unfollow of `userName` is under way. */
  isFollowPending(userName: string): boolean {
    return this.followPending.has(userName);
  }

  private setFollowPending(userName: string, pending: boolean): void {
    if (pending) this.followPending.add(userName);
    else this.followPending.delete(userName);
    this.update(['followUpdate']);
  }

  /** Applies a follow response to the counts, the user's details and every feed. */
  setStatus(response: HttpResponse, userName: string): Promise<string | undefined> {
    return baseMethodExceptions(async () => {
      if (response.status < 200 || response.status > 299) {
        showSnackBar(GENERIC_ERROR);
        return undefined;
      }
      const status = new JsonReader(asObject(JSON.parse(response.body), 'follow response'), 'follow response').requiredBool(
        'follow_status',
      );
      if (status) this.numOfFollowing += 1;
      else if (this.numOfFollowing > 0) this.numOfFollowing -= 1;
      const details = this.otherUserDetails.get(userName);
      if (details) {
        this.otherUserDetails.set(userName, {
          ...details,
          followed: status,
          numOfFollowers: details.numOfFollowers + (status ? 1 : -1),
        });
      }
      this.update(['followUpdate']);
      this.home.updateFollowStatusVideoLists(userName, status);
      return status ? 'followed' : 'unFollowed';
    });
  }

  private async runFollowRequest(request: FollowRequest): Promise<void> {
    const entries = entriesOf(request);
    // The author's entry is the one that is not "feedName" or "currentVideoIndex" (it comes first).
    const target = entries.find(([key]) => !FOLLOW_REQUEST_META_KEYS.has(key));
    if (!target) return;
    const meta = new Map(entries);
    const feedName = meta.get('feedName');
    const index = meta.get('currentVideoIndex');
    await Registry.find(UserProfileController).onFollowOrEditPress(
      target[0],
      Number(target[1]),
      typeof feedName === 'string' ? feedName : undefined,
      typeof index === 'number' ? index : undefined,
      true,
    );
  }

  /**
   * An anonymous viewer asked for something that needs an account: pause
   * the video, offer the login screen, and resume the video when the viewer
   * comes back. The action itself is not carried out.
   */
  private async signInGate(feedName: string | undefined, videoIndex: number | undefined, playVideo: boolean): Promise<void> {
    const hasVideo = feedName !== undefined && videoIndex !== undefined;
    if (hasVideo) this.home.stopControllerAtIndexByFeed(videoIndex, feedName, { shouldPause: true });
    const result = await this.navigation.toNamed('/loginSocial', {
      feedName,
      currentActiveIndex: videoIndex,
      playVideo,
    });
    if (result === true && playVideo && hasVideo) {
      this.home.playControllerAtIndexByFeed(videoIndex, feedName);
    }
  }

  // ------------------------------------------------------------ opening and leaving profiles

  /** Pushes a profile screen for `userName`, loading what it shows. */
  navigateToProfile(userName: string, feedName?: string, videoIndex?: number, playVideo?: boolean): Promise<void> {
    return baseMethodExceptions(async () => {
      const own = userName === this.userName;
      // The screen that first loads a user's details owns them.
      const deleteOtherUser = !this.otherUserDetails.has(userName);
      const home = this.home;
      if (own) {
        this.loadOwnListsNotLoaded(home);
      } else {
        void this.loadUserDetails(userName);
        void home.loadMyPostVideos(userName);
      }
      this.showBackArrow = true;
      const args: UserProfileScreenArguments = {
        userName: own ? undefined : userName,
        feedName,
        videoIndex,
        playVideo,
        deleteOtherUser,
      };
      void this.navigation.to({ component: userProfileScreen(), arguments: args });
    }) as Promise<void>;
  }

  private loadOwnListsNotLoaded(home: HomeController): void {
    if (isMarkedNotLoaded(home, 'myPosts')) void home.loadMyPostVideos();
    if (isMarkedNotLoaded(home, 'likedPosts')) void home.loadLikedVideos();
    if (isMarkedNotLoaded(home, 'bookmarkedPosts')) void home.loadBookmarkedVideos();
  }

  /** Shows the own profile in the bottom bar (from the comments sheet or the follow screens). */
  goToCurrentUserProfile(onTapFrom?: string): void {
    this.showBackArrow = false;
    const nav = this.navigation;
    if (nav.currentRoute() !== '/') {
      nav.until('/');
      void Registry.find(BottomTabBarController).onTap(3);
      this.update();
      // Popping to "/" already closed whatever was open over it.
      return;
    }
    if (onTapFrom === 'Comments') {
      nav.back();
      void Registry.find(BottomTabBarController).onTap(3);
    }
    this.update();
  }

  /** Leaves a profile screen; the screen that loaded a user's details removes them and the user's videos. */
  onPressedBack(userName?: string, deleteOtherUser?: boolean): void {
    const tab = this.currentTab();
    const home = Registry.maybe(HomeController);
    if (home) home.isHomeFeed = tab === 0;
    if (userName !== undefined && deleteOtherUser !== false) {
      home?.removeAllUserVideos(userName);
      void this.removeOtherUserDetails(userName);
    }
    if (this.otherUserDetails.size === 0 && tab === 3) this.showBackArrow = false;
    const nav = this.navigation;
    nav.back();
    if (nav.currentRoute() === '/') this.showBackArrow = false;
    this.update();
  }

  removeOtherUserDetails(userName: string): Promise<void> {
    return baseMethodExceptions(() => {
      this.otherUserDetails.delete(userName);
      this.update();
    }) as Promise<void>;
  }

  // ------------------------------------------------------------ more options, block, report

  /** Opens the more-options sheet of another user's profile. */
  openOtherUserMoreOptions(userName: string, feedName?: string, videoIndex?: number): void {
    this.moreOptionsTarget = {
      userName,
      feedName,
      videoIndex,
      followed: this.otherUserDetails.get(userName)?.followed ?? false,
    };
    this.showReportOptionsInMenu = false;
    showUserMoreOptionsSheet();
  }

  /** The lines the open more-options sheet shows: the actions, or the report reasons after "Report User". */
  moreOptionsItems(): SheetMenuRow[] {
    const target = this.moreOptionsTarget;
    if (!target) return [];
    const args: ProfileActionArguments = { feedName: target.feedName, videoIndex: target.videoIndex, playVideo: false };
    if (this.showReportOptionsInMenu) {
      return getReportMenuOptions((userName, code, a: ProfileActionArguments) => this.reportUser(userName, code, a), target.userName, false, args);
    }
    return [
      { kind: 'handle' },
      {
        kind: 'row',
        label: target.followed ? 'Unfollow User' : 'Follow User',
        onPress: () => {
          this.closeMoreOptions();
          void this.onFollowOrEditPress(target.userName, target.followed ? 0 : 1, target.feedName, target.videoIndex, false);
        },
      },
      { kind: 'divider' },
      { kind: 'row', label: 'Block User', destructive: true, onPress: () => void this.onBlockUserClick(target.userName, args) },
      { kind: 'divider' },
      { kind: 'row', label: 'Report User', destructive: true, onPress: () => this.updateShowReportOptionsInMenu(true) },
      { kind: 'gap', height: 30 },
    ];
  }

  private closeMoreOptions(): void {
    if (this.navigation.isDialogOpen()) this.navigation.closeDialog();
    this.updateShowReportOptionsInMenu(false);
  }

  /** An anonymous viewer is sent to the login screen instead (true); anyone else may go on (false). */
  private async sentAnonymousViewerToLogin(args: ProfileActionArguments): Promise<boolean> {
    if (!this.isAnonymousViewer()) return false;
    // The sheet is drawn over every page; close it so the login screen shows.
    this.closeMoreOptions();
    await this.signInGate(args.feedName, args.videoIndex, args.playVideo ?? false);
    return true;
  }

  /** Blocks `userName`, reloads what the current tab shows and returns to the main screen. */
  onBlockUserClick(userName: string, args: ProfileActionArguments): Promise<void> {
    return baseMethodExceptions(
      async () => {
        if (await this.sentAnonymousViewerToLogin(args)) return;
        this.navigation.back();
        const response = await this.userService.blockUser(userName);
        if (response.status !== 201) {
          showSnackBar(GENERIC_ERROR);
          return;
        }
        const home = this.home;
        // Their videos leave every feed at once; the pages over the main screen close below.
        const theirs = (video: VideoModel) => utf8Decoding(video.user.username) === userName;
        switch (this.currentTab()) {
          case 0:
            home.disposeAllControllerByFeed('home');
            home.updateFocusedIndexByFeed(0, 'home');
            home.removeVideosFromAllFeeds(theirs, { reopen: false });
            void home.onInitFunction();
            break;
          case 1:
            home.removeVideosFromAllFeeds(theirs, { reopen: false });
            void home.loadSearchVideos();
            break;
          case 3:
            home.removeVideosFromAllFeeds(theirs, { reopen: false });
            void home.loadMyPostVideos();
            void home.loadLikedVideos();
            void home.loadBookmarkedVideos();
            break;
          default:
            home.removeVideosFromAllFeeds(theirs, { reopen: false });
        }
        this.navigation.until('/');
        showSnackBar('User blocked');
      },
      { onErrorFunction: () => showSnackBar(GENERIC_ERROR) },
    ) as Promise<void>;
  }

  /** The report-reason menu's callback: reports `userName` for `reason` (a code of `reportReasons`). */
  reportUser(userName: string, reason: string, args: ProfileActionArguments): Promise<void> {
    return baseMethodExceptions(
      async () => {
        if (await this.sentAnonymousViewerToLogin(args)) return;
        this.navigation.back();
        const response = await this.userService.reportUser(userName, reason);
        if (response.status === 201) showSnackBar('User Reported');
        else if (response.status === 409) showSnackBar('You have already reported this user');
        else showSnackBar(GENERIC_ERROR);
      },
      { onErrorFunction: () => showSnackBar(GENERIC_ERROR) },
    ) as Promise<void>;
  }

  // ------------------------------------------------------------ small setters

  updateShowReportOptionsInMenu(show: boolean): void {
    this.showReportOptionsInMenu = show;
    this.update();
  }

  updateUserProfileImage(url: string): void {
    this.thumbnail = url;
    this.update();
  }

  editUserProfileDetails(displayName: string, userName: string, userBio: string, ecommerceUrl: string): void {
    this.displayName = displayName;
    this.userName = userName;
    this.userBio = userBio;
    this.ecommerceUrl = ecommerceUrl;
    this.update();
  }

  /** After the next frame, takes the header's drawn height (less 30) as the collapsing bar's height. */
  async getProfileDetailsViewHeight(key: ProfileHeaderKey): Promise<void> {
    await nextFrame();
    const height = key.currentHeight();
    if (height === null) return;
    this.profileDetailsViewHeight = height - 30;
    this.update();
  }

  resetProfileDetailsViewHeight(): void {
    this.profileDetailsViewHeight = undefined;
    this.update();
  }
}

