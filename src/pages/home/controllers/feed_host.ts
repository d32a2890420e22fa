import type { PreferenceStore } from '#/platform/preferences';
import type { VideoModel } from '#/models/video_model';
import type { FirebaseAnalyticsService } from '#/services/firebase_services';
import type { VideoService } from '#/services/video_service';
import type { FeedName, LoopCounters, VideoLists } from './feed_lists';
import type { PlayerWindow } from './player_window';

export type { FeedName } from './feed_lists';

/**
 * What the video actions and the watch tracking work on: the feed
 * controller's lists and players through their parts' operations, its few
 * flags, and the operations they call back. HomeController implements it;
 * the helpers depend on this, never on the controller itself.
 */
export interface FeedHost {
  readonly feedLists: VideoLists & LoopCounters;
  readonly playerWindow: Pick<PlayerWindow, 'isOnScreen' | 'setVolume'>;
  isUpdatingPlayCount: boolean;
  isMuted: boolean;
  showMuteIcon: boolean;
  isAnonymousUser: boolean;
  showSwipeUpAnimationValue: boolean;
  showSwipeUpAnimation: boolean;
  preferences: PreferenceStore | null;
  readonly pendingTimers: Set<ReturnType<typeof setTimeout>>;
  videoService: VideoService;
  analyticsService: FirebaseAnalyticsService;
  update(tags?: string[]): void;
  playControllerAtIndexByFeed(index: number, feedName: FeedName): void;
  stopControllerAtIndexByFeed(index: number, feedName: FeedName, options?: { shouldPause?: boolean }): void;
  toggleVideoLikeDislikeLocallyByFeed(index: number, feedName: FeedName): void;
  toggleVideoBookmarkLocallyByFeed(index: number, feedName: FeedName): void;
  updateLikedVideosListByFeed(oldVideo: VideoModel, newVideo: VideoModel): void;
  disposeAllControllerByFeed(feedName: FeedName): void;
  initPageControllerWithInitIndexByFeed(feedName: FeedName, options?: { play?: boolean }): Promise<void>;
}

/** Whether a feed's loaded flag is present and false (an absent flag counts as loaded). */
export function isMarkedNotLoaded(home: { isLoadedByFeed: ReadonlyMap<FeedName, boolean> }, feedName: FeedName): boolean {
  return home.isLoadedByFeed.get(feedName) === false;
}
