/** The onboarding screen and its binding, fetched together (one chunk on the web) while a first start's splash is up. */
export { OnboardingScreenBinding } from './onboarding_screen_binding';
export { OnBoardingScreenView } from './onboarding_screen_view';
