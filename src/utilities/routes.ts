/**
 * The route table: every named page of the app with its screen and the
 * binding that registers its controllers when it is pushed. Screens that are
 * still being built show a placeholder naming what will be there.
 */
import type { RoutePage } from '../core/navigation';
import { placeholderScreen } from '../pages/placeholder_view';
import { SplashView } from '../pages/splash/splash_view';

export class RouteManager {
  static readonly pages: readonly RoutePage[] = [
    { name: '/', component: placeholderScreen('Home — the feed and tab bar are coming') },
    // The splash page's controller comes from the app's initial binding.
    { name: '/splash', component: SplashView },
    { name: '/loginSocial', component: placeholderScreen('Login — coming with social sign-in') },
    { name: '/myProfile', component: placeholderScreen('Profile — coming with profiles') },
    { name: '/editProfile', component: placeholderScreen('Edit profile — coming with profile editing'), defaultArguments: { isEdit: false } },
    { name: '/postGrid', component: placeholderScreen('Gallery — coming with video posting') },
    { name: '/camera', component: placeholderScreen('Camera — coming with video recording') },
    { name: '/postVideo', component: placeholderScreen('Post video — coming with video posting') },
    { name: '/videoPage', component: placeholderScreen('Video page — coming with the feed screens') },
    { name: '/settings', component: placeholderScreen('Settings — coming with settings') },
  ];
}
