import type { VideoModel } from '../../../models/video_model';
import type { PreferenceStore } from '../../../platform/preferences';
import type { VideoPlayer } from '../../../platform/video_player';
import type { FirebaseAnalyticsService } from '../../../services/firebase_services';
import type { VideoService } from '../../../services/video_service';
import type { FeedPageController } from './page_controller';

/** The name of one video list of the feed controller ("home", "search", a user name, ...). */
export type FeedName = string;

/**
 * What the video actions and the watch tracking work on: the feed
 * controller's state and the few operations they call back. HomeController
 * implements it; the helpers depend on this, never on the controller itself.
 */
export interface FeedHost {
  videoListsByFeed: Map<FeedName, VideoModel[]>;
  videoControllersByFeed: Map<FeedName, Map<number, VideoPlayer>>;
  playCountsByFeed: Map<FeedName, Map<number, number>>;
  focusedIndexByFeed: Map<FeedName, number>;
  isLoadingByFeed: Map<FeedName, boolean>;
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
  getVideoListByFeed(feedName: FeedName): VideoModel[];
  getVideoControllersByFeed(feedName: FeedName): Map<number, VideoPlayer>;
  playControllerAtIndexByFeed(index: number, feedName: FeedName): void;
  stopControllerAtIndexByFeed(index: number, feedName: FeedName, options?: { shouldPause?: boolean }): void;
  toggleVideoLikeDislikeLocallyByFeed(index: number, feedName: FeedName): void;
  toggleVideoBookmarkLocallyByFeed(index: number, feedName: FeedName): void;
  updateLikedVideosListByFeed(oldVideo: VideoModel, newVideo: VideoModel): void;
  getPageControllerByFeed(feedName: FeedName): FeedPageController | null;
  disposeAllControllerByFeed(feedName: FeedName): void;
  initPageControllerWithInitIndexByFeed(feedName: FeedName, options?: { play?: boolean }): Promise<void>;
}

/** Whether a feed's loaded flag is present and false (an absent flag counts as loaded). */
export function isMarkedNotLoaded(home: { isLoadedByFeed: Map<FeedName, boolean> }, feedName: FeedName): boolean {
  return home.isLoadedByFeed.get(feedName) === false;
}
