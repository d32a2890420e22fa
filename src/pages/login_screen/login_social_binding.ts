/** The login page's binding: a new `LoginSocialController`, removed with the page. */
import type { RouteArguments, RouteBinding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { LoginSocialController } from './login_social_controller';

export class LoginSocialBinding implements RouteBinding<'/loginSocial'> {
  dependencies(routeArguments?: RouteArguments['/loginSocial']): void {
    Registry.put(new LoginSocialController(routeArguments));
  }
}
