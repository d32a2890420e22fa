/**
 * Binding of the main screen "/": a new tab-bar controller made from the
 * route's arguments, and a new profile controller (the profile tab and every
 * profile screen pushed later use it).
 */
import type { RouteArguments, RouteBinding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { OwnUserNameSource } from '../home/controllers/own_user_name';
import { ProfileOwnUserName } from '../user_profile/user_profile_binding';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { BottomTabBarController, PROFILE_TAB } from './bottom_tab_bar_controller';

export class BottomTabBarBinding implements RouteBinding<'/'> {
  /** `routeArguments` are the arguments "/" is opened with ({"index"} or nothing). */
  dependencies(routeArguments?: RouteArguments['/']): void {
    const tabBar = Registry.put(new BottomTabBarController(routeArguments));
    const profile = Registry.put(new UserProfileController());
    wireProfileTab(tabBar, profile);
    Registry.put(new ProfileOwnUserName(), { as: OwnUserNameSource });
  }
}

/** Opening the profile tab shows the own profile, so its back arrow goes. */
export function wireProfileTab(tabBar: BottomTabBarController, profile: UserProfileController): void {
  tabBar.addTabListener((index) => {
    if (index === PROFILE_TAB) profile.showBackArrow = false;
  });
}
