/** The onboarding screen's binding: a new onboarding controller, removed with the screen. */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { OnboardingScreenController } from './onboarding_screen_controller';

export class OnboardingScreenBinding implements Binding {
  dependencies(): void {
    Registry.put(new OnboardingScreenController());
  }
}
