/**
 * Makes the two permanent feed controllers anew (start, end of onboarding,
 * sign-in, log-out): the old ones are removed by force (closing them
 * releases their players) and new ones registered, the upload controller
 * first because the feed adopts its list as "home". A `firstBatch` already
 * fetched (onboarding's, whose first video it preloaded) starts that list,
 * so the feed plays it without asking for a batch of its own first. With a
 * `hold`, the home screen is built under the screen it names and video 0
 * plays when that screen is lifted.
 */
import { Registry } from '#/core/registry';
import type { VideoModel } from '#/models/video_model';
import { installDebugProbe } from './debug_probe';
import { GCPClientController } from './gcp_client_controller';
import { HomeController, type HomeStartHold } from './home_controller';
import { publishHooks } from './publish_hooks';

export function registerFeedControllers(firstBatch: readonly VideoModel[] = [], hold: HomeStartHold | null = null): void {
  Registry.delete(HomeController, { force: true });
  Registry.delete(GCPClientController, { force: true });
  const uploads = new GCPClientController(publishHooks);
  uploads.homeVideoList.push(...firstBatch);
  Registry.putPermanent(uploads);
  Registry.putPermanent(new HomeController(hold));
  installDebugProbe();
}
