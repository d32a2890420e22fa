/**
 * The route table: every named page of the app with its screen and the
 * binding that registers its controllers when it is pushed, one for each
 * route of `RouteArguments` (core/navigation.ts), which names what each
 * route is opened with.
 *
 * Screens other than the first ones (splash, the main screen with the home
 * feed) come from the later pages' module, fetched when the first of them
 * opens, so the web app's entry script stays small; so do their bindings
 * (`LazyBinding`, which the navigation service fetches with the page).
 *
 * Importing this module also puts the home feed, search, the gallery picker
 * and the own profile into the main screen's tabs.
 */
import type { ComponentType } from 'react';
import { LazyBinding, lazyScreen } from '../core/lazy_screen';
import type { Binding, RouteArguments, RouteBinding, RouteName, RoutePage } from '../core/navigation';
import { BottomTabBarBinding } from '../pages/bottom_tab_bar/bottom_tab_bar_binding';
import { BottomTabBarView } from '../pages/bottom_tab_bar/bottom_tab_bar_view';
import { VideoPageView } from '../pages/home/views/register_home_tab';
import { laterPages, MyProfilePage, PostGridView } from '../pages/register_later_pages';
import { SplashView } from '../pages/splash/splash_view';
import { UserProfileBinding } from '../pages/user_profile/user_profile_binding';

/**
 * The page of each route, by name: one for every route of `RouteArguments`
 * and no other, each binding (and default arguments) taking what its route
 * is opened with.
 */
export type RouteTable = {
  [K in RouteName]: { component: ComponentType; binding?: RouteBinding<K>; defaultArguments?: RouteArguments[K] };
};

/**
 * A binding that comes with the later pages' module, typed by what it takes
 * (a bare `LazyBinding` takes anything, so its route would go unchecked).
 */
function laterBinding<A>(pick: (pages: Awaited<ReturnType<typeof laterPages>>) => Binding<A>): Binding<A> {
  return new LazyBinding(() => laterPages().then(pick));
}

const table: RouteTable = {
  '/': { component: BottomTabBarView, binding: new BottomTabBarBinding() },
  // The splash page's controller comes from the app's initial binding.
  '/splash': { component: SplashView },
  '/loginSocial': { component: lazyScreen(() => laterPages().then((m) => m.LoginSocialView)), binding: laterBinding((m) => new m.LoginSocialBinding()) },
  '/myProfile': { component: MyProfilePage, binding: new UserProfileBinding() },
  '/editProfile': { component: lazyScreen(() => laterPages().then((m) => m.EditUserProfileView)), binding: laterBinding((m) => new m.EditUserProfileBinding()), defaultArguments: { isEdit: false } },
  '/postGrid': { component: PostGridView, binding: laterBinding((m) => new m.PostGridBinding()) },
  '/camera': { component: lazyScreen(() => laterPages().then((m) => m.CaptureVideoView)) },
  '/postVideo': { component: lazyScreen(() => laterPages().then((m) => m.PostVideoView)), binding: laterBinding((m) => new m.PostVideoBinding()) },
  '/videoPage': { component: VideoPageView },
  '/settings': { component: lazyScreen(() => laterPages().then((m) => m.SettingsView)), binding: laterBinding((m) => new m.SettingsBinding()) },
};

export class RouteManager {
  /** The pages in the table's order. */
  static readonly pages: readonly RoutePage[] = (Object.keys(table) as RouteName[]).map((name) => ({ name, ...table[name] }));
}
