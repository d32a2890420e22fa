/** Binding of "/editProfile": the form's controller, made from the route's arguments on its first look-up. */
import type { RouteArguments, RouteBinding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { EditUserProfileController } from './edit_user_profile_controller';

export class EditUserProfileBinding implements RouteBinding<'/editProfile'> {
  dependencies(routeArguments?: RouteArguments['/editProfile']): void {
    Registry.lazyPut(EditUserProfileController, () => new EditUserProfileController(routeArguments));
  }
}
