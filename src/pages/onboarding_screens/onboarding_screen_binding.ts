import type { Binding } from '../../core/navigation';

/** The onboarding screen's binding; its controller comes with the onboarding pages. */
export class OnboardingScreenBinding implements Binding {
  dependencies(): void {}
}
