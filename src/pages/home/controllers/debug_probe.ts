/**
 * A read-only probe for browser tests, on `window.__corvi` in development
 * and local builds only: the route on top, the home feed's focused index
 * and whether the home player 0 is really playing.
 */
import { Config } from '#/config';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { HomeController } from './home_controller';

export interface CorviProbe {
  readonly route: string | null;
  readonly homeFocusedIndex: number | null;
  readonly homeVideoCount: number;
  readonly player0Playing: boolean;
}

function currentRoute(): string | null {
  try {
    return Registry.peek(NavigationService)?.currentRoute() ?? null;
  } catch {
    return null;
  }
}

function player0Playing(): boolean {
  const player = Registry.peek(HomeController)?.getVideoControllersByFeed('home').get(0);
  if (!player || player.isDisposed()) return false;
  const view = player.view as { paused?: unknown; currentTime?: unknown } | null;
  if (view && typeof view.paused === 'boolean' && typeof view.currentTime === 'number') {
    return !view.paused && view.currentTime > 0;
  }
  return player.isPlaying();
}

function makeProbe(): CorviProbe {
  return Object.freeze({
    get route() {
      return currentRoute();
    },
    get homeFocusedIndex() {
      const home = Registry.peek(HomeController);
      return home ? (home.focusedIndexByFeed.get('home') ?? 0) : null;
    },
    get homeVideoCount() {
      return Registry.peek(HomeController)?.getVideoListByFeed('home').length ?? 0;
    },
    get player0Playing() {
      return player0Playing();
    },
  });
}

export function debugProbeEnabled(): boolean {
  return (typeof __DEV__ !== 'undefined' && __DEV__) || Config.useLocalSinks;
}

/** Installs the probe once; a no-op in production builds and outside a browser. */
export function installDebugProbe(): void {
  if (!debugProbeEnabled() || typeof window === 'undefined') return;
  const target = window as unknown as { __corvi?: CorviProbe };
  if (target.__corvi) return;
  Object.defineProperty(target, '__corvi', { value: makeProbe(), configurable: false, enumerable: false, writable: false });
}
