/**
 * What a viewer does to a video in any feed: like, save, sound, share,
 * report, delete, and the follow state of authors across feeds. Like and
 * save change the feed at once and are undone when the backend refuses.
 * Actions that need an account send an anonymous viewer to the login screen.
 */
import { baseMethodExceptionsSync, baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import type { UserBaseDetailsModel } from '#/models/user_base_details_model';
import type { VideoModel } from '#/models/video_model';
import type { FeedHost, FeedName } from './feed_host';
import type { VideoMatch } from './feed_lists';
import { ShareSheet } from '#/platform/share_sheet';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { debugLog } from '#/core/debug_log';

const LIKED = 'likedPosts';
const BOOKMARKED = 'bookmarkedPosts';
const MUTE_BADGE_MS = 1000;
const GENERIC_ERROR = 'Something went wrong, try again';

function ok(status: number): boolean {
  return status === 200 || status === 201;
}

/**
 * Sends the request behind an optimistic change. A refusal (a status other
 * than 200 and 201) or a request that fails outright (no connection, time
 * limit passed) undoes the change and shows `message`; a thrown failure is
 * passed on to be recorded.
 */
async function sendOrUndo(send: () => Promise<{ status: number }>, undo: () => void, message: string): Promise<void> {
  let status: number;
  try {
    status = (await send()).status;
  } catch (error) {
    undo();
    showSnackBar(message);
    throw error;
  }
  if (!ok(status)) {
    undo();
    showSnackBar(message);
  }
}

/**
 * Pauses the video and opens the login screen; when it closes with true and
 * `resume` is set, the video plays again. The action itself is not carried
 * out afterwards (a sign-in makes the feed controllers anew).
 */
async function signInGate(home: FeedHost, index: number, feedName: FeedName, resume: boolean): Promise<void> {
  home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
  const result = await Registry.find(NavigationService).toNamed('/loginSocial', {
    feedName,
    currentActiveIndex: index,
    playVideo: resume,
  });
  if (result === true && resume) home.playControllerAtIndexByFeed(index, feedName);
}

export function videoLikePressedByFeed(home: FeedHost, index: number, feedName: FeedName, value: number): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    if (home.isAnonymousUser) {
      await signInGate(home, index, feedName, true);
      return;
    }
    const video = home.feedLists.videoAt(index, feedName);
    home.toggleVideoLikeDislikeLocallyByFeed(index, feedName);
    await sendOrUndo(
      () => home.videoService.updateLike(video.pubId, value),
      () => home.toggleVideoLikeDislikeLocallyByFeed(index, feedName),
      'Unable to update the like',
    );
  }, { label: 'videoLikePressedByFeed' });
}

/** Inverts the like of the record at the index (clearing a dislike) and keeps "likedPosts" in step. */
export function toggleVideoLikeDislikeLocallyByFeed(home: FeedHost, index: number, feedName: FeedName): void {
  baseMethodExceptionsSync(() => {
    const old = home.feedLists.videoAt(index, feedName);
    const updated = old.copyWith({
      userLikedNew: !old.userLiked,
      likesNewCount: old.userLiked ? old.likes - 1 : old.likes + 1,
      ecommerceUrl: old.ecommerceUrl,
      ...(old.userDisliked ? { userDislikedNew: false } : {}),
    });
    home.feedLists.putAt(index, updated, feedName);
    home.updateLikedVideosListByFeed(old, updated);
    home.update();
  });
}

/**
 * An un-like removes the very record that was replaced from "likedPosts";
 * a like appends the new one (creating the feed when it was never loaded).
 */
export function updateLikedVideosListByFeed(home: FeedHost, oldVideo: VideoModel, newVideo: VideoModel): void {
  baseMethodExceptionsSync(() => {
    // A feed never loaded gets its list here.
    home.feedLists.store(LIKED, home.feedLists.list(LIKED));
    followChange(home, LIKED, oldVideo.userLiked, newVideo);
    home.update();
  });
}

/**
 * Carries a like or save made in any feed into the liked or saved list, so
 * that its grid shows it the next time it is seen: a removal takes every
 * record of the video out, an addition puts the new record first (the
 * backend's order: newest first). While that list is itself on screen its
 * pages are keyed by index, so its records are only replaced in place.
 */
function followChange(home: FeedHost, feedName: FeedName, removed: boolean, updated: VideoModel): void {
  if (home.playerWindow.isOnScreen(feedName)) {
    home.feedLists.replaceIn(feedName, updated.pubId, () => updated);
    return;
  }
  home.feedLists.removeFrom(feedName, updated.pubId);
  if (!removed) home.feedLists.list(feedName).unshift(updated);
}

export function toggleBookmarkPressedByFeed(
  home: FeedHost,
  index: number,
  feedName: FeedName,
  value: number,
  playVideo: boolean,
): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    if (home.isAnonymousUser) {
      await signInGate(home, index, feedName, playVideo);
      return;
    }
    const video = home.feedLists.videoAt(index, feedName);
    home.toggleVideoBookmarkLocallyByFeed(index, feedName);
    await sendOrUndo(
      () => home.videoService.bookmarkVideo(video.pubId, value),
      () => home.toggleVideoBookmarkLocallyByFeed(index, feedName),
      'Unable to bookmark the video',
    );
  }, { label: 'toggleBookmarkPressedByFeed' });
}

/** Inverts the save of the record at the index; "bookmarkedPosts" follows only when it exists. Throws for a missing record. */
export function toggleVideoBookmarkLocallyByFeed(home: FeedHost, index: number, feedName: FeedName): void {
  const old = home.feedLists.videoAt(index, feedName);
  const was = old.userBookmarked;
  const updated = old.copyWith({
    userBookmarkedNew: !was,
    bookmarksNewCount: was ? old.bookmarks - 1 : old.bookmarks + 1,
    ecommerceUrl: old.ecommerceUrl,
  });
  home.feedLists.putAt(index, updated, feedName);
  if (home.feedLists.has(BOOKMARKED)) followChange(home, BOOKMARKED, was, updated);
  home.update();
}

/**
 * Sound on or off for the page and its neighbours (players set up later
 * take the volume from `isMuted`), with the badge for one second. Players of
 * other feeds (a feed under a pushed one) follow too, so none plays with the
 * wrong sound when it comes back.
 */
export function toggleMuteByFeed(home: FeedHost, feedName: FeedName, index: number): void {
  baseMethodExceptionsSync(() => {
    home.isMuted = !home.isMuted;
    const volume = home.isMuted ? 0 : 1;
    home.playerWindow.setVolume(volume, feedName, index > 0 ? [index, index + 1, index - 1] : [index, index + 1]);
    home.showMuteIcon = true;
    home.update();
    const timer = setTimeout(() => {
      home.pendingTimers.delete(timer);
      home.showMuteIcon = false;
      home.update();
    }, MUTE_BADGE_MS);
    home.pendingTimers.add(timer);
  });
}

/** Pauses, asks for the short link and hands it to the share sheet; plays again when the sheet closes. */
export function shareVideo(home: FeedHost, video: VideoModel, index: number, feedName: FeedName): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
    const response = await home.videoService.getVideoShareUrl({ parameters: '', video_details: video.toJsonWithUtf8() });
    if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
      debugLog(`get share url ===> ${response.status}`);
    }
    if (response.status !== 200) return;
    const decoded = JSON.parse(response.body) as { short_link?: unknown };
    if (typeof decoded.short_link !== 'string') throw new TypeError('the share answer holds no "short_link" text');
    const sheet = Registry.maybe(ShareSheet);
    try {
      if (!sheet) throw new Error('no share sheet is registered');
      await sheet.share(decoded.short_link);
    } catch (error) {
      catchError(error, undefined, 'shareVideo');
    }
    home.playControllerAtIndexByFeed(index, feedName);
  }, { label: 'shareVideo' });
}

export function reportVideo(
  home: FeedHost,
  pubId: string,
  reason: string,
  args: { feedName: FeedName; videoIndex: number },
): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    if (home.isAnonymousUser) {
      await signInGate(home, args.videoIndex, args.feedName, false);
      return;
    }
    Registry.find(NavigationService).back();
    const response = await home.videoService.reportVideo(pubId, reason);
    if (response.status === 201) showSnackBar('Report submitted successfully!');
    else if (response.status === 409) showSnackBar('You have already reported this video');
    else showSnackBar('Something went wrong, try again');
  }, { label: 'reportVideo' });
}

/**
 * Deletes an own video on the backend; on success it leaves every feed
 * that holds it (the grids, the home feed, the liked and saved lists). A
 * refusal or a failed request says so and keeps the video.
 */
export function deleteVideoFromFeed(home: FeedHost, video: VideoModel): Promise<void> {
  return baseMethodExceptionsVoid(
    async () => {
      const response = await home.videoService.deleteVideo(video.pubId);
      if (response.status !== 200) {
        showSnackBar(GENERIC_ERROR);
        return;
      }
      removeEverywhere(home, video.pubId, true);
      showSnackBar('Video deleted');
    },
    { onErrorFunction: () => showSnackBar(GENERIC_ERROR), label: 'deleteVideoFromFeed' },
  );
}

/**
 * Takes the matching videos out of every feed list. A feed on screen has
 * its pages and players keyed by index, so it is torn down, and the focus
 * moves to the video now in the place of the one in view; with `reopen`
 * the feed is set up again there (paused: whoever returns to it plays it).
 */
export function removeEverywhere(home: FeedHost, match: VideoMatch, reopen: boolean): void {
  for (const feedName of home.feedLists.feedsHolding(match)) {
    const live = home.playerWindow.isOnScreen(feedName);
    if (live) home.disposeAllControllerByFeed(feedName);
    const removed = home.feedLists.removeFrom(feedName, match);
    home.feedLists.refocusAfterRemoval(feedName, removed, live);
    if (live && reopen && home.feedLists.list(feedName).length > 0) void home.initPageControllerWithInitIndexByFeed(feedName, { play: false });
  }
  home.update();
}

/**
 * Every held video of `userName`, in every feed, gets the new follow state
 * (the lists become new objects, each copy in the original's place). A
 * record or author held at several places is copied once, so the lists go
 * on sharing them.
 */
export function updateFollowStatusVideoLists(home: FeedHost, userName: string, followStatus: boolean): void {
  baseMethodExceptionsSync(() => {
    const copies = new Map<VideoModel, VideoModel>();
    const authors = new Map<UserBaseDetailsModel, UserBaseDetailsModel>();
    const followed = (video: VideoModel): VideoModel => {
      let copy = copies.get(video);
      if (!copy) {
        let author = authors.get(video.user);
        if (!author) {
          author = video.user.copyWith({ isFollowed: followStatus });
          authors.set(video.user, author);
        }
        copy = video.copyWith({ updatedUser: author });
        copies.set(video, copy);
      }
      return copy;
    };
    home.feedLists.replaceEverywhere((video) => video.user.username === userName, followed);
    home.update();
  });
}

/** Forgets another user's feed when their profile is left (its players went with the pushed feed). */
export function removeAllUserVideos(home: FeedHost, userName: string): void {
  baseMethodExceptionsSync(() => {
    home.feedLists.forget(userName);
    home.update();
  });
}

/** Shows or hides the swipe-up hint; `showAnimationVal: false` ends it for good, across restarts too. */
export function updateShowSwipeUpAnimation(home: FeedHost, shown: boolean, showAnimationVal?: boolean): void {
  baseMethodExceptionsSync(() => {
    home.showSwipeUpAnimation = shown;
    if (showAnimationVal === false) {
      home.showSwipeUpAnimationValue = false;
      home.preferences?.setBool(PREFERENCE_KEYS.showSwipeUpAnimation, false).catch((error: unknown) => catchError(error));
    }
    home.update();
  });
}
