/**
 * Phones open on the system's launch screen (expo-splash-screen: the splash
 * animation's first frame on black). It stays up until the splash screen's
 * own picture is drawn on the same spot, so the animation takes over with no
 * blank frame in between; the splash screen still counts its time from its
 * own start.
 */
import * as LaunchScreen from 'expo-splash-screen';

/** The launch screen goes after this long even if the splash picture never reports (it is a bundled file). */
const LAUNCH_SCREEN_LIMIT_MS = 3000;

let launchScreenUp = true;
// Asked when this module loads, before the first frame, or the launch screen would already be gone.
LaunchScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload in development): nothing to hold.
});
const limit = setTimeout(removeHtmlSplash, LAUNCH_SCREEN_LIMIT_MS);

export function htmlSplashShownAt(): number | null {
  return null;
}

/** Takes the launch screen away (once the splash picture is drawn, or the splash screen goes). */
export function removeHtmlSplash(): void {
  if (!launchScreenUp) return;
  launchScreenUp = false;
  clearTimeout(limit);
  LaunchScreen.hide();
}
