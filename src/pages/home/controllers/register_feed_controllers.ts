/**
 * Makes the two permanent feed controllers anew (start, end of onboarding,
 * sign-in, log-out): the old ones are removed by force (closing them
 * releases their players) and new ones registered, the upload controller
 * first because the feed adopts its list as "home".
 */
import { Registry } from '../../../core/registry';
import { installDebugProbe } from './debug_probe';
import { GCPClientController } from './gcp_client_controller';
import { HomeController } from './home_controller';
import { publishHooks } from './publish_hooks';

export function registerFeedControllers(): void {
  Registry.delete(HomeController, { force: true });
  Registry.delete(GCPClientController, { force: true });
  Registry.putPermanent(new GCPClientController(publishHooks));
  Registry.putPermanent(new HomeController());
  installDebugProbe();
}
