/**
 * The program entry and the app object. `main` routes every uncaught error
 * to the crash reports, registers the platform adapters, wires the app's
 * upward calls (app_wiring.ts) and the lifecycle observer, starts restoring
 * the identity, locks the orientation and then lets `MyApp` draw: the
 * navigation root on "/splash", whose first showing starts the first-screen
 * decision.
 */
import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { useAppFonts } from './components/fonts';
import { ScreenErrorBoundary } from './components/screen_error_boundary';
import { AppColumn } from './core/atoms/app_column';
import { followScreenColour } from './core/atoms/status_bar_colour';
import { kAssetImages } from './core/atoms/assets';
import { DismissKeyboard } from './core/atoms/dismiss_keyboard';
import { appWiring, wireApp } from './app_wiring';
import { catchError } from './core/base_exception_class';
import { NavigationService } from './core/navigation';
import { NavigationRoot, ReactNavigationService } from './core/navigation_service';
import { Registry } from './core/registry';
import { SnackBarPresenter } from './core/snack_bar';
import { OnScreenSnackBarPresenter, SnackBarView } from './core/snack_bar_view';
import { LifecycleController } from './lifecycle_controller';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashCover } from './pages/splash/splash_view';
import { AnalyticsSink } from './platform/analytics';
import { CrashReports } from './platform/crash_reports';
import { Identity } from './platform/identity';
import { installPlatform } from './platform/install';
import { lockPortrait } from './platform/lock_portrait';
import { PreferenceStore } from './platform/preferences';
import { appLifecycleSource } from './platform/shared/app_lifecycle';
import { TrackingAuthorization } from './platform/tracking';
import { PREFERENCE_KEYS } from './services/preference_keys';
import { FirebaseMessagingService } from './services/firebase_services';
import { RouteManager } from './utilities/routes';

export const APP_TITLE = 'Corvi';
const ACCENT = '#FE2C55';

/** Primary and background 0xFFFE2C55, the "regular" font, transparent dividers; the same in light and dark. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: ACCENT, background: ACCENT, border: 'transparent' },
  fonts: {
    regular: { fontFamily: 'regular', fontWeight: '400' },
    medium: { fontFamily: 'regular', fontWeight: '500' },
    bold: { fontFamily: 'regular', fontWeight: '700' },
    heavy: { fontFamily: 'regular', fontWeight: '800' },
  },
};

const ONBOARDING_PICTURES = [
  kAssetImages['assets/images/onboardingScreen1.jpg'],
  kAssetImages['assets/images/onboardingScreen2.jpg'],
  kAssetImages['assets/images/onboardingScreen3.jpg'],
];

// --- error routing -----------------------------------------------------------

/** Records an uncaught error; before the adapters exist it can only be logged. */
function reportUncaught(error: unknown, fatal: boolean): void {
  try {
    const sink = Registry.maybe(CrashReports);
    const stack = error instanceof Error ? error.stack : undefined;
    if (sink) sink.recordError(error, stack, { fatal });
    else console.log(`uncaught ${fatal ? 'fatal ' : ''}error before start-up: ${String(error)}`);
  } catch {
    // Reporting must never throw from an error handler.
  }
}

let errorRoutesInstalled = false;

function installErrorRoutes(): void {
  if (errorRoutesInstalled) return;
  errorRoutesInstalled = true;
  Registry.setInitErrorReporter((error) => catchError(error));
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message, true));
    window.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason, false));
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    reportUncaught(error, !!isFatal);
    previous?.(error, isFatal);
  });
}

interface ErrorUtilsLike {
  getGlobalHandler(): ((error: unknown, isFatal?: boolean) => void) | undefined;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}


// --- start-up -----------------------------------------------------------------

let startUp: Promise<void> | null = null;

/** Everything that must be ready before the app object draws, in order. */
async function prepare(): Promise<void> {
  installPlatform();
  // Before anything else runs, the push port's background handler among them (a message may have started the process just for it).
  wireApp(appWiring);
  Registry.put(new LifecycleController(appLifecycleSource));
  Registry.putPermanent<NavigationService>(new ReactNavigationService([...RouteManager.pages]), { as: NavigationService });
  Registry.putPermanent<SnackBarPresenter>(new OnScreenSnackBarPresenter(), { as: SnackBarPresenter });
  // The identity provider restores the stored user alongside the start, not
  // before it: a returning visitor's feed needs only the stored session token,
  // and whatever needs the identity (an anonymous sign-in, a login) waits for
  // it there.
  Registry.find(Identity)
    .ready()
    .catch((error: unknown) => catchError(error));
  try {
    await lockPortrait();
  } catch {
    // Browsers refuse orientation locks outside full screen; phones honour the lock.
  }
}

/**
 * The program entry. The root component is registered at once (phones ask
 * for it as soon as the bundle has run) and draws the app when the start-up
 * steps are done.
 */
export function main(): void {
  installErrorRoutes();
  followScreenColour();
  startUp ??= prepare().catch((error: unknown) => reportUncaught(error, true));
  registerRootComponent(Root);
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (startUp ?? Promise.resolve()).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  // Pages have boundaries of their own; this one catches what fails outside them.
  return <ScreenErrorBoundary screenName="app">{ready ? <MyApp /> : <View style={styles.black} />}</ScreenErrorBoundary>;
}

// --- the app object ---------------------------------------------------------------

/**
 * The safe-area metrics the first frame is drawn with. Phones know them at
 * launch; a browser only after a measurement, and until then the provider
 * draws nothing, so the navigation root (and the splash binding with it)
 * would come a layout pass after the start roads had begun. The browser
 * gets its window and CSS safe-area insets at once; later changes still
 * come through the provider's own measurement.
 */
function firstWindowMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web' || typeof document === 'undefined' || !document.body) return initialWindowMetrics;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets };
}

/** Asks for app-tracking authorisation once, while it is still undetermined; analytics start after the answer. */
async function initPlugin(): Promise<void> {
  try {
    await Registry.find(TrackingAuthorization).requestIfUndetermined();
  } catch (error) {
    catchError(error);
  }
  try {
    await Registry.find(AnalyticsSink).startCollection();
  } catch (error) {
    catchError(error);
  }
}

export function MyApp() {
  const [messagingService] = useState(() => new FirebaseMessagingService());
  const [navigation] = useState(() => Registry.find(NavigationService) as ReactNavigationService);
  const [snackBar] = useState(() => Registry.find(SnackBarPresenter) as OnScreenSnackBarPresenter);
  const [windowMetrics] = useState(firstWindowMetrics);
  useAppFonts();

  // When the app is first shown: on iOS the tracking prompt, and the start roads (neither awaited).
  useEffect(() => {
    const isIos = Platform.OS === 'ios';
    if (isIos) void initPlugin();
    messagingService.setupInteractedMessage({ isIos }).catch((error: unknown) => catchError(error));
    return () => messagingService.dispose();
  }, [messagingService]);

  // Once: the onboarding pictures into the image cache, for a visitor who
  // will see onboarding (the pictures would only compete with the first
  // video of anyone else).
  useEffect(() => {
    Registry.find(PreferenceStore)
      .containsKey(PREFERENCE_KEYS.appOpened)
      .then((seen) => (seen ? undefined : Asset.loadAsync(ONBOARDING_PICTURES)))
      .catch(() => {});
  }, []);

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      {/* Screen-relative sizing needs no wrapper: sp/w/h read the window, or the column on a wide one (core/atoms/responsive.ts). */}
      <AppColumn>
        <DismissKeyboard>
          <NavigationRoot
            service={navigation}
            initialRoute="/splash"
            initialBinding={new SplashBinding()}
            theme={appTheme}
            title={APP_TITLE}
            screenOptions={{ headerShown: false, orientation: 'portrait_up' }}
            overlay={
              <>
                <SplashCover />
                <SnackBarView presenter={snackBar} />
              </>
            }
            homeRoute={{ name: '/', arguments: { index: 0 } }}
          />
        </DismissKeyboard>
      </AppColumn>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
});
