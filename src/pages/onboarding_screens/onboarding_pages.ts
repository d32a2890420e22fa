/** The onboarding's fixed pages, in order. */
export interface OnboardingPage {
  imageUrl: 'assets/images/onboardingScreen1.jpg' | 'assets/images/onboardingScreen2.jpg' | 'assets/images/onboardingScreen3.jpg';
  title: string;
  pageText: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  { imageUrl: 'assets/images/onboardingScreen1.jpg', title: 'Discover', pageText: 'Fashion' },
  { imageUrl: 'assets/images/onboardingScreen2.jpg', title: 'Follow', pageText: 'Trends' },
  { imageUrl: 'assets/images/onboardingScreen3.jpg', title: 'shop', pageText: 'Styles' },
];

/** The tag of the parts that follow the page in view (skip button, indicator, final button). */
export const PAGE_INDICATORS_TAG = 'pageIndicators';
