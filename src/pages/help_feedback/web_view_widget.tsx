/**
 * One web page inside the app (the terms and privacy pages, a video's shop
 * link): a white bar with a back arrow over the page, and the loading
 * animation until the page has loaded more than half.
 *
 * Only http and https addresses open: anything else is refused with the
 * general error message and no page loads. A page that cannot load (no
 * network, an address that does not answer, a refusal by its server, or no
 * load within the time limit) shows the error view instead, whose
 * "Try again" loads it afresh.
 *
 * Back: the arrow calls the caller's back action (which closes the screen).
 * A system back (Android's back button, the browser's back once the
 * navigator follows the history, a pop from elsewhere) also runs the back
 * action, once, and the screen still closes.
 */
import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { NavigationService } from '#/core/navigation';
import { kAnimations } from '#/core/atoms/assets';
import { ErrorRetryView } from '#/components/error_retry_view';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { isWebAddress, REFUSED_URL_MESSAGE } from '#/utilities/safe_url';
import { LottieAnimation } from '#/widget/lottie_animation';
import { WebViewSurface } from './web_view_surface';

/** A page still loading after this long counts as not loadable. */
export const PAGE_LOAD_TIME_LIMIT_MS = 30_000;

export interface WebViewWidgetProps {
  url: string;
  onBack: () => void;
}

/** The animation goes once a page reports more than half loaded, and does not come back. */
export function loadingAfterProgress(isPageLoading: boolean, percent: number): boolean {
  return isPageLoading && !(percent > 50);
}

let nextWebViewKey = 1;

/** Navigation actions that mean "go back one page" (system back, a pop from code). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: { type: string } }>;

/**
 * Runs `onSystemBack` once when the page is about to be popped by anything
 * other than the page itself, then lets it close. `markLeaving()` tells the
 * hook that the page is leaving by its own action (its back arrow), so
 * nothing runs twice.
 */
export function useSystemBack(onSystemBack: () => void): { markLeaving(): void } {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  const handler = useRef(onSystemBack);
  useEffect(() => {
    handler.current = onSystemBack;
  }, [onSystemBack]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', ((event: BeforeRemoveEvent) => {
      if (leaving.current || !BACK_ACTIONS.has(event.data.action.type)) return;
      leaving.current = true;
      // Hold this removal: the back action usually pops the page itself.
      event.preventDefault();
      handler.current();
      // If it did not, close the page as the system asked.
      setTimeout(() => {
        if (navigation.isFocused()) navigation.dispatch(event.data.action);
      }, 0);
    }) as never);
  }, [navigation]);

  return { markLeaving: () => (leaving.current = true) };
}

export function WebViewWidget({ url, onBack }: WebViewWidgetProps) {
  const [isPageLoading, setPageLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [webViewKey, setWebViewKey] = useState(() => `web-view-${nextWebViewKey++}`);
  const loadingRef = useRef(true);
  const shown = useRef(true);
  const allowed = isWebAddress(url);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!allowed) showSnackBar(REFUSED_URL_MESSAGE);
  }, [allowed]);

  const onProgress = useCallback((percent: number) => {
    if (!shown.current) return;
    const next = loadingAfterProgress(loadingRef.current, percent);
    if (next !== loadingRef.current) {
      loadingRef.current = next;
      setPageLoading(next);
    }
  }, []);

  const onLoadError = useCallback(() => {
    if (shown.current) setFailed(true);
  }, []);

  // Each load (the first, and each "Try again") has its time limit.
  useEffect(() => {
    if (!allowed || failed) return;
    const timer = setTimeout(() => {
      if (loadingRef.current) onLoadError();
    }, PAGE_LOAD_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [allowed, failed, webViewKey, onLoadError]);

  const tryAgain = () => {
    loadingRef.current = true;
    setPageLoading(true);
    setFailed(false);
    setWebViewKey(`web-view-${nextWebViewKey++}`);
  };

  const { markLeaving } = useSystemBack(onBack);
  const onArrow = () => {
    markLeaving();
    onBack();
  };

  return (
    <View style={styles.screen} testID="web-view-widget">
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onArrow} hitSlop={12} style={styles.backButton}>
          <View style={styles.arrowHead} />
          <View style={styles.arrowShaft} />
        </Pressable>
      </View>
      <View style={styles.page}>
        {allowed && !failed ? <WebViewSurface key={webViewKey} url={url.trim()} onProgress={onProgress} onLoadError={onLoadError} /> : null}
        {allowed && failed ? <ErrorRetryView tone="light" onRetry={tryAgain} testID="web-view-error" /> : null}
        {allowed && !failed && isPageLoading ? (
          <View style={styles.loader} pointerEvents="none" testID="web-view-loading">
            <LottieAnimation source={kAnimations['assets/animations/weview_load.json']} style={styles.animation} loop autoPlay />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Pushes the web page screen for `url`; the back arrow (and the system back)
 * run `onBack`, which by default pops the screen. A non-web address opens
 * nothing and shows the general error message. Resolves when the screen
 * has closed.
 */
export async function openWebViewPage(url: string, onBack?: () => void): Promise<boolean> {
  if (!isWebAddress(url)) {
    showSnackBar(REFUSED_URL_MESSAGE);
    return false;
  }
  const navigation = Registry.find(NavigationService);
  const back = onBack ?? (() => navigation.back());
  function WebPage() {
    return <WebViewWidget url={url} onBack={back} />;
  }
  await navigation.to({ component: WebPage });
  return true;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  appBar: { height: 56, backgroundColor: '#fff', justifyContent: 'center', paddingHorizontal: 12 },
  backButton: { width: 40, height: 40, justifyContent: 'center' },
  arrowHead: {
    position: 'absolute',
    left: 6,
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#000',
    transform: [{ rotate: '45deg' }],
  },
  arrowShaft: { position: 'absolute', left: 6, width: 20, height: 2, backgroundColor: '#000' },
  page: { flex: 1 },
  loader: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 120, height: 120 },
});
