/**
 * Shows one video while the app runs (a tapped notification, an opened
 * link): it takes the place of the home video in view, the home tab
 * becomes current, every page above the main screen closes, and the home
 * feed is built again around it, so it plays.
 */
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import type { VideoModel } from '#/models/video_model';
import { BottomTabBarController, HOME_TAB } from '#/pages/bottom_tab_bar/bottom_tab_bar_controller';
import { HOME_FEED, HomeController } from './home_controller';

export async function showVideoInHomeFeed(video: VideoModel): Promise<void> {
  const home = Registry.find(HomeController);
  const index = home.focusedIndexByFeed.get(HOME_FEED) ?? 0;
  const list = home.getVideoListByFeed(HOME_FEED);
  // A feed still waiting for its first batch gets the video as its first entry.
  if (index < list.length) home.updateVideoAtIndexByFeed(index, video, HOME_FEED);
  else list.splice(index, 0, video);
  Registry.maybe(BottomTabBarController)?.updateFocusedIndex(HOME_TAB);
  Registry.find(NavigationService).until('/');
  home.disposeAllControllers();
  await home.initPageControllerWithInitIndexByFeed(HOME_FEED);
}
