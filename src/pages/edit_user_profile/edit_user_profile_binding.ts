/** Binding of "/editProfile": the form's controller, made from the route's arguments on its first look-up. */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { EditUserProfileController } from './edit_user_profile_controller';

export class EditUserProfileBinding implements Binding {
  dependencies(routeArguments?: unknown): void {
    Registry.lazyPut(EditUserProfileController, () => new EditUserProfileController(routeArguments));
  }
}
