/**
 * A screen whose code is fetched the first time it is opened:
 * `lazyScreen(() => import('../pages/x/x_view').then((m) => m.XView))`.
 * On the web Metro puts a dynamically imported module (and whatever only it
 * needs) into a chunk of its own, so the app's entry script carries only the
 * first screens; phones have the whole bundle and load at once.
 *
 * While the chunk loads the screen shows the spinner, for at most
 * LAZY_SCREEN_TIMEOUT_MS; a failed or timed-out load shows "Something went
 * wrong, try again" with "Try again", which fetches it again. A page's
 * binding may be fetched the same way (`LazyBinding`).
 */
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from './atoms/colors';
import { kSomethingWentWrong } from './atoms/constants';
import { CustomCircularProgressBar } from './atoms/custom_circular_progress_bar';
import type { Binding, BindingOf } from './navigation';

export const LAZY_SCREEN_TIMEOUT_MS = 20_000;

/**
 * Runs `load` (a dynamic import) and fails once it has taken longer than
 * `timeoutMs`, so nothing waits for a chunk that never arrives.
 */
export function loadWithin<T>(load: () => Promise<T>, timeoutMs = LAZY_SCREEN_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the code did not load within ${timeoutMs} ms`)), timeoutMs);
    load().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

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
    pending ??= loadWithin(load, timeoutMs).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy() {
    const { failed, retry } = useLoad(loaded ? null : fetchScreen, 'screen');
    if (loaded) return createElement(loaded);
    return <LoadingOrFailed failed={failed} onRetry={retry} />;
  }
  Lazy.displayName = 'LazyScreen';
  return Object.assign(Lazy, { preload: fetchScreen });
}

/**
 * Runs `load` when the component mounts (and again on `retry`) unless it is
 * null, which means there is nothing left to load. The component draws again
 * when an attempt ends; `failed` tells whether the last one failed.
 */
export function useLoad(load: (() => Promise<unknown>) | null, what: string): { failed: boolean; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<'loading' | 'failed' | 'done'>('loading');
  const pending = load !== null;
  useEffect(() => {
    if (!pending || !load) return;
    let live = true;
    load().then(
      () => live && setState('done'),
      (error: unknown) => {
        console.log(`[${what}] could not load`, error);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
    // An attempt is what reruns it: `load` may be a new function on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, pending]);
  return {
    failed: state === 'failed',
    retry: () => {
      setState('loading');
      setAttempt((n) => n + 1);
    },
  };
}

/** The spinner of a page whose code is on its way, or "Try again" once fetching it failed. */
export function LoadingOrFailed({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (failed) {
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{kSomethingWentWrong}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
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

/**
 * A page's binding whose code is fetched before it first runs:
 * `new LazyBinding(() => import('../pages/x').then((m) => new m.XBinding()))`.
 * The navigation service loads it when the page is first pushed and runs it
 * for that page once it is in; from then on it runs at once, like any other.
 * Made by `LazyGroup.binding`, it takes the arguments the fetched binding
 * takes (`A`), so a route table checks it against its route as it checks
 * any binding.
 */
export class LazyBinding<A = unknown> implements Binding<A> {
  private loaded: Binding | null = null;
  private pending: Promise<Binding> | null = null;

  constructor(
    private readonly fetch: () => Promise<Binding>,
    private readonly timeoutMs = LAZY_SCREEN_TIMEOUT_MS,
  ) {}

  get isLoaded(): boolean {
    return this.loaded !== null;
  }

  load(): Promise<Binding> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= loadWithin(this.fetch, this.timeoutMs).then(
      (binding) => {
        this.loaded = binding;
        return binding;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  dependencies(routeArguments?: A): void {
    if (!this.loaded) throw new Error('the binding has not been loaded');
    this.loaded.dependencies(routeArguments);
  }
}

/**
 * Lazy screens and bindings whose code comes in one chunk, so all of them can
 * be made ready together before any is shown: once `preloadAll` has done,
 * each draws its screen (or runs its binding) at once, with no spinner frame.
 */
export class LazyGroup {
  private readonly members: (() => Promise<unknown>)[] = [];

  screen(load: () => Promise<ComponentType>, timeoutMs = LAZY_SCREEN_TIMEOUT_MS): LazyScreen {
    const screen = lazyScreen(load, timeoutMs);
    this.members.push(screen.preload);
    return screen;
  }

  /** A lazy binding of the group; it takes what the fetched binding takes. */
  binding<A>(fetch: () => Promise<BindingOf<A>>, timeoutMs = LAZY_SCREEN_TIMEOUT_MS): LazyBinding<A> {
    const binding = new LazyBinding<A>(fetch, timeoutMs);
    this.members.push(() => binding.load());
    return binding;
  }

  /** Fetches every member's code; fails when any fetch fails (each member fetches again when it is next needed). */
  async preloadAll(): Promise<void> {
    await Promise.all(this.members.map((preload) => preload()));
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: AppColors.accentStrong },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
