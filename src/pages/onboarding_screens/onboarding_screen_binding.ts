/** The onboarding screen's binding: a new onboarding controller, removed with the screen. */
import type { Binding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { appRoads } from '#/services/app_roads';
import { openStartFailure } from '../splash/start_failure_view';
import { OnboardingScreenController } from './onboarding_screen_controller';

export class OnboardingScreenBinding implements Binding {
  dependencies(): void {
    // Its "Try again" runs the start decision, as on a later start without a session.
    Registry.put(new OnboardingScreenController(undefined, () => openStartFailure(() => appRoads().getInitialRoute())));
  }
}
