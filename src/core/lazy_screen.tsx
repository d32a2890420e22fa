/**
 * A screen whose code is fetched the first time it is opened:
 * `lazyScreen(() => import('../pages/x/x_view').then((m) => m.XView))`.
 * On the web Metro puts a dynamically imported module (and whatever only it
 * needs) into a chunk of its own, so the app's entry script carries only the
 * first screens; phones have the whole bundle and load at once.
 *
 * While the chunk loads the screen shows the spinner, for at most
 * LAZY_SCREEN_TIMEOUT_MS; a failed or timed-out load shows "Something went
 * wrong, try again" with "Try again", which fetches it again. The page's
 * binding is not part of the chunk: it runs when the page is pushed, as for
 * every other page.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from './atoms/colors';
import { CustomCircularProgressBar } from './atoms/custom_circular_progress_bar';

export const LAZY_SCREEN_TIMEOUT_MS = 20_000;

export type LazyScreen = (() => ReactElement) & {
  displayName?: string;
  /** Fetches the screen's code without showing it. */
  preload(): Promise<ComponentType>;
};

export function lazyScreen(load: () => Promise<ComponentType>, timeoutMs = LAZY_SCREEN_TIMEOUT_MS): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;

  const fetchScreen = (): Promise<ComponentType> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= new Promise<ComponentType>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the screen did not load within ${timeoutMs} ms`)), timeoutMs);
      load().then(
        (component) => {
          clearTimeout(timer);
          loaded = component;
          resolve(component);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    }).catch((error: unknown) => {
      // The next attempt fetches again.
      pending = null;
      throw error;
    });
    return pending;
  };

  function Lazy() {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && setState('ready'),
        (error: unknown) => {
          console.log('[screen] could not load', error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) return createElement(loaded);
    if (state === 'failed') {
      return (
        <View style={styles.screen}>
          <Text style={styles.message}>Something went wrong, try again</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setState('loading');
              setAttempt((n) => n + 1);
            }}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <CustomCircularProgressBar color={AppColors.accent} />
      </View>
    );
  }
  Lazy.displayName = 'LazyScreen';
  return Object.assign(Lazy, { preload: fetchScreen });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: AppColors.accentStrong },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
