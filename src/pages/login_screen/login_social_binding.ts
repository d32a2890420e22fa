/** The login page's binding: a new `LoginSocialController`, removed with the page. */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LoginSocialController } from './login_social_controller';

export class LoginSocialBinding implements Binding {
  dependencies(): void {
    Registry.put(new LoginSocialController());
  }
}
