/**
 * The browser's back button (and Android's back gesture in a phone browser)
 * as the app's system back. The navigator keeps its stack to itself and
 * never touches the browser's history, so without this a back would leave
 * the app from any screen.
 *
 * While a system back has something to do (a page to go back to, or an open
 * dialog), one entry of ours sits on top of the history. The browser's back
 * takes it off, the app runs its system back, and the entry goes on again
 * if there is still somewhere to go back to. On the first page with nothing
 * open the browser's back leaves the app, as it should.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** What the hook needs of the navigation service. */
export interface SystemBackSource {
  systemBack(): void;
  hasSystemBack(): boolean;
  subscribeChanges(listener: () => void): () => void;
}

const GUARD_KEY = 'corviBack';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function useBrowserBack(source: SystemBackSource): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history?.pushState) return;
    const history = window.history;
    // After a reload the entry of the last run may still be on top: it counts.
    let guarded = isGuard(history.state);
    const arm = () => {
      if (guarded || !source.hasSystemBack()) return;
      history.pushState({ ...(history.state as object | null), [GUARD_KEY]: true }, '');
      guarded = true;
    };
    let pendingArm: ReturnType<typeof setTimeout> | null = null;
    const onPopState = (event: PopStateEvent) => {
      guarded = isGuard(event.state);
      // Forward onto our entry again: nothing to do.
      if (guarded) return;
      source.systemBack();
      // A back the app refused (a modal dialog) changes nothing, so no change
      // arms the entry again; the timer does, once the back has taken effect.
      if (pendingArm !== null) clearTimeout(pendingArm);
      pendingArm = setTimeout(() => {
        pendingArm = null;
        arm();
      }, 0);
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = source.subscribeChanges(arm);
    arm();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      if (pendingArm !== null) clearTimeout(pendingArm);
    };
  }, [source]);
}
