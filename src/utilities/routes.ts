/**
 * The route table: every named page of the app with its screen and the
 * binding that registers its controllers when it is pushed. Screens that are
 * still being built show a placeholder naming what will be there.
 */
import type { RoutePage } from '../core/navigation';
import { BottomTabBarBinding } from '../pages/bottom_tab_bar/bottom_tab_bar_binding';
import { BottomTabBarView } from '../pages/bottom_tab_bar/bottom_tab_bar_view';
import { LoginSocialBinding } from '../pages/login_screen/login_social_binding';
import { LoginSocialView } from '../pages/login_screen/login_social_view';
import { placeholderScreen } from '../pages/placeholder_view';
import { SplashView } from '../pages/splash/splash_view';
import { UserProfileBinding } from '../pages/user_profile/user_profile_binding';

export class RouteManager {
  static readonly pages: readonly RoutePage[] = [
    { name: '/', component: BottomTabBarView, binding: new BottomTabBarBinding() },
    // The splash page's controller comes from the app's initial binding.
    { name: '/splash', component: SplashView },
    { name: '/loginSocial', component: LoginSocialView, binding: new LoginSocialBinding() },
    { name: '/myProfile', component: placeholderScreen('Profile — coming with profiles'), binding: new UserProfileBinding() },
    { name: '/editProfile', component: placeholderScreen('Edit profile — coming with profile editing'), defaultArguments: { isEdit: false } },
    { name: '/postGrid', component: placeholderScreen('Gallery — coming with video posting') },
    { name: '/camera', component: placeholderScreen('Camera — coming with video recording') },
    { name: '/postVideo', component: placeholderScreen('Post video — coming with video posting') },
    { name: '/videoPage', component: placeholderScreen('Video page — coming with the feed screens') },
    { name: '/settings', component: placeholderScreen('Settings — coming with settings') },
  ];
}
