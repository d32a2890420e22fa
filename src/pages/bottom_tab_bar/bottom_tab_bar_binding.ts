/**
 * Binding of the main screen "/": a new tab-bar controller made from the
 * route's arguments, and a new profile controller (the profile tab and every
 * profile screen pushed later use it).
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { OwnUserNameSource } from '../home/controllers/own_user_name';
import { ProfileOwnUserName } from '../user_profile/user_profile_binding';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { BottomTabBarController } from './bottom_tab_bar_controller';

export class BottomTabBarBinding implements Binding {
  /** `routeArguments` are the arguments "/" is opened with ({"index"} or nothing). */
  dependencies(routeArguments?: unknown): void {
    Registry.put(new BottomTabBarController(routeArguments));
    Registry.put(new UserProfileController());
    Registry.put(new ProfileOwnUserName(), { as: OwnUserNameSource });
  }
}
