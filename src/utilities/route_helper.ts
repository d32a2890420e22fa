/**
 * The first-screen decision, made once the app is first shown: onboarding
 * for a first start, otherwise (after an anonymous account where needed)
 * the permanent feed controllers, which open the home screen themselves.
 */
import { baseMethodExceptions } from '../core/base_exception_class';
import { LazyBinding, lazyScreen } from '../core/lazy_screen';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { registerFeedControllers } from '../pages/home/controllers/register_feed_controllers';
import { openStartFailure } from '../pages/splash/start_failure_view';
import { Identity } from '../platform/identity';
import { PreferenceStore } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { FirebaseAuthenticationService } from '../services/firebase_authentication';
import { FirebaseAnalyticsService, userIdFromToken } from '../services/firebase_services';
import { hasSessionEnded } from '../services/session_end';
import { PREFERENCE_KEYS } from '../services/preference_keys';
import { readStoredToken } from '../services/session_token';

/** How long a first start shows the splash screen before onboarding replaces it. */
export const ONBOARDING_DELAY_MS = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Onboarding is shown only on a first start, so its view and binding are
 * fetched (a chunk of their own on the web) while the splash is up rather
 * than carried by the entry script; should that fail, the screen shows its
 * own "Try again".
 */
const onboardingPage = () => import('../pages/onboarding_screens/onboarding_page');
const OnboardingScreen = lazyScreen(() => onboardingPage().then((m) => m.OnBoardingScreenView));
const onboardingBinding = new LazyBinding(() => onboardingPage().then((m) => new m.OnboardingScreenBinding()));

async function openOnboardingAfterSplash(): Promise<void> {
  await Promise.all([OnboardingScreen.preload().catch(() => {}), onboardingBinding.load().catch(() => {}), delay(ONBOARDING_DELAY_MS)]);
  Registry.find(NavigationService).offAll({ component: OnboardingScreen, binding: onboardingBinding });
}

export async function getInitialRoute(): Promise<void> {
  const preferences = Registry.find(PreferenceStore);
  const authService = AuthService.instance();
  const firebaseAuthenticationService = new FirebaseAuthenticationService();

  const token = await readStoredToken();
  const appOpened = await preferences.containsKey(PREFERENCE_KEYS.appOpened);

  if (token !== '') {
    // A failing analytics call must not stop the start.
    await baseMethodExceptions(() => new FirebaseAnalyticsService().setAnalyticsUserProperty(userIdFromToken(token)));
    authService.token = token;
  }
  if (!appOpened) {
    await openOnboardingAfterSplash();
    return;
  }
  if (token === '') {
    if (!(await firebaseAuthenticationService.signInAnonymously())) {
      // No backend session: a full screen with "Try again" instead of a feed that cannot load.
      openStartFailure(getInitialRoute);
      return;
    }
    registerFeedControllers();
    return;
  }
  // A stored session: the feed starts on it at once, and the Firebase user
  // of the last run is restored alongside (it is not needed to watch).
  registerFeedControllers();
  await watchRestoredIdentity(firebaseAuthenticationService, token);
}

async function watchRestoredIdentity(firebaseAuthenticationService: FirebaseAuthenticationService, token: string): Promise<void> {
  const identity = Registry.find(Identity);
  // A failed restore leaves no user, which the branches below handle.
  await identity.ready().catch(() => undefined);
  // The backend refused the stored session meanwhile (its first batch
  // answered 401): the login screen is up, where the user signs in again or
  // chooses an anonymous start; no account is made in their place.
  if (hasSessionEnded(token)) return;
  if (identity.currentUser()) {
    // The Firebase user of the last run is back: watch it, so a 401 (which
    // signs it out) leads to the login screen on this start as on any other.
    firebaseAuthenticationService.authStream();
  } else {
    // A session without its Firebase user (the identity store was cleared,
    // or on the web the page made this start's session before the app ran):
    // an anonymous user keeps sign-outs and the sign-in gate working. If
    // that fails, the stored session is still good for watching.
    await firebaseAuthenticationService.signInAnonymously();
  }
}
