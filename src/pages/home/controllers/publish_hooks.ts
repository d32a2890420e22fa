/**
 * What the upload pipeline asks of the screens when a video is published:
 * the home tab in front with its feed playing again, and the own posted
 * videos read anew once the upload is in. Handed to the upload controller
 * when it is made, so the controller needs no import of the screens.
 */
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { BottomTabBarController } from '#/pages/bottom_tab_bar/bottom_tab_bar_controller';
import type { UploadPipelineHooks } from './gcp_client_controller';
import { HomeController } from './home_controller';

const HOME_ROUTE = '/';
const HOME_TAB = 0;

export const publishHooks: UploadPipelineHooks = {
  async showHomeFeed() {
    Registry.peek(BottomTabBarController)?.updateFocusedIndex(HOME_TAB);
    const navigation = Registry.peek(NavigationService);
    if (navigation && navigation.currentRoute() !== HOME_ROUTE) navigation.until(HOME_ROUTE);
    const home = Registry.peek(HomeController);
    if (!home) return;
    home.isHomeFeed = true;
    await home.initPageControllerWithInitIndexByFeed('home');
  },
  async onPublished() {
    await Registry.peek(HomeController)?.loadMyPostVideos();
  },
};
