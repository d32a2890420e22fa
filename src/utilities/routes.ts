/**
 * The route table: every named page of the app with its screen and the
 * binding that registers its controllers when it is pushed: a page for each
 * route of `RouteArguments` (core/navigation.ts; `routeTable` fails the type
 * check when one has none), whose binding and default arguments take what
 * that route is opened with.
 *
 * Screens other than the first ones (splash, the main screen with the home
 * feed) come from the later pages' module, fetched when the first of them
 * opens, so the web app's entry script stays small; so do their bindings
 * (`LazyBinding`, which the navigation service fetches with the page).
 */
import { routeTable, type NamedRoutePage } from '../core/navigation';
import { BottomTabBarBinding } from '../pages/bottom_tab_bar/bottom_tab_bar_binding';
import { BottomTabBarView } from '../pages/bottom_tab_bar/bottom_tab_bar_view';
import { VideoPageView } from '../pages/home/views/home_pages';
import { laterGroup, laterPages, MyProfilePage, PostGridView } from '../pages/later_page_loaders';
import { SplashView } from '../pages/splash/splash_view';
import { UserProfileBinding } from '../pages/user_profile/user_profile_binding';

export class RouteManager {
  static readonly pages: readonly NamedRoutePage[] = routeTable([
    { name: '/', component: BottomTabBarView, binding: new BottomTabBarBinding() },
    // The splash page's controller comes from the app's initial binding.
    { name: '/splash', component: SplashView },
    { name: '/loginSocial', component: laterGroup.screen(() => laterPages().then((m) => m.LoginSocialView)), binding: laterGroup.binding(() => laterPages().then((m) => new m.LoginSocialBinding())) },
    { name: '/myProfile', component: MyProfilePage, binding: new UserProfileBinding() },
    { name: '/editProfile', component: laterGroup.screen(() => laterPages().then((m) => m.EditUserProfileView)), binding: laterGroup.binding(() => laterPages().then((m) => new m.EditUserProfileBinding())), defaultArguments: { isEdit: false } },
    { name: '/postGrid', component: PostGridView, binding: laterGroup.binding(() => laterPages().then((m) => new m.PostGridBinding())) },
    { name: '/camera', component: laterGroup.screen(() => laterPages().then((m) => m.CaptureVideoView)) },
    { name: '/postVideo', component: laterGroup.screen(() => laterPages().then((m) => m.PostVideoView)), binding: laterGroup.binding(() => laterPages().then((m) => new m.PostVideoBinding())) },
    { name: '/videoPage', component: VideoPageView },
    { name: '/settings', component: laterGroup.screen(() => laterPages().then((m) => m.SettingsView)), binding: laterGroup.binding(() => laterPages().then((m) => new m.SettingsBinding())) },
  ]);
}
