/**
 * The route table: every named page of the app with its screen and the
 * binding that registers its controllers when it is pushed.
 *
 * Screens other than the first ones (splash, the main screen with the home
 * feed) are `lazyScreen(() => import(...))`: their code is fetched when they
 * are first opened, so the web app's entry script stays small.
 *
 * Importing this module also puts the home feed, search and the own
 * profile into the main screen's tabs.
 */
import { lazyScreen } from '../core/lazy_screen';
import type { RoutePage } from '../core/navigation';
import { BottomTabBarBinding } from '../pages/bottom_tab_bar/bottom_tab_bar_binding';
import { BottomTabBarView } from '../pages/bottom_tab_bar/bottom_tab_bar_view';
import { VideoPageView } from '../pages/home/views/register_home_tab';
import '../pages/search/register_search_tab';
import { EditUserProfileBinding } from '../pages/edit_user_profile/edit_user_profile_binding';
import { LoginSocialBinding } from '../pages/login_screen/login_social_binding';
import { PostGridBinding } from '../pages/post_grid/post_grid_binding';
import { PostGridView } from '../pages/post_grid/register_post_grid_tab';
import { PostVideoBinding } from '../pages/post_video/post_video_binding';
import { SettingsBinding } from '../pages/settings/settings_binding';
import { SplashView } from '../pages/splash/splash_view';
import { UserProfileBinding } from '../pages/user_profile/user_profile_binding';
import { MyProfilePage } from '../pages/user_profile/user_profile_view';

export class RouteManager {
  static readonly pages: readonly RoutePage[] = [
    { name: '/', component: BottomTabBarView, binding: new BottomTabBarBinding() },
    // The splash page's controller comes from the app's initial binding.
    { name: '/splash', component: SplashView },
    { name: '/loginSocial', component: lazyScreen(() => import('../pages/login_screen/login_social_view').then((m) => m.LoginSocialView)), binding: new LoginSocialBinding() },
    { name: '/myProfile', component: MyProfilePage, binding: new UserProfileBinding() },
    { name: '/editProfile', component: lazyScreen(() => import('../pages/edit_user_profile/edit_user_profile_view').then((m) => m.EditUserProfileView)), binding: new EditUserProfileBinding(), defaultArguments: { isEdit: false } },
    { name: '/postGrid', component: PostGridView, binding: new PostGridBinding() },
    { name: '/camera', component: lazyScreen(() => import('../pages/capture_video/capture_video_view').then((m) => m.CaptureVideoView)) },
    { name: '/postVideo', component: lazyScreen(() => import('../pages/post_video/post_video_view').then((m) => m.PostVideoView)), binding: new PostVideoBinding() },
    { name: '/videoPage', component: VideoPageView },
    { name: '/settings', component: lazyScreen(() => import('../pages/settings/settings_view').then((m) => m.SettingsView)), binding: new SettingsBinding() },
  ];
}
