/**
 * Binding of "/myProfile": the profile controller, made on its first
 * look-up and made again on a later look-up after it has been removed.
 */
import type { Binding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { OwnUserNameSource } from '../home/controllers/own_user_name';
import { UserProfileController } from './user_profile_controller';

/** Gives the feed the viewer's user name from the registered profile controller. */
export class ProfileOwnUserName extends OwnUserNameSource {
  userName(): string {
    return Registry.peek(UserProfileController)?.userName ?? '';
  }
}

export class UserProfileBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserProfileController, () => new UserProfileController(), { fenix: true });
    Registry.lazyPut(OwnUserNameSource, () => new ProfileOwnUserName(), { fenix: true });
  }
}
