/**
 * The app lifecycle observer. It hears the four lifecycle changes from a
 * source (src/platform/shared/app_lifecycle.ts wires the platform's) and,
 * when the app goes inactive, has the feed controller store the next home
 * video so the next start can show it first.
 */
import { BaseController } from './core/controller';
import { catchError } from './core/base_exception_class';
import { Registry } from './core/registry';
import { HomeController } from './pages/home/controllers/home_controller';
import { debugLog } from './core/debug_log';
import type { LifecycleSource, LifecycleState } from './platform/app_lifecycle';

export type { LifecycleSource, LifecycleState } from './platform/app_lifecycle';

/** The registered HomeController, if there is one (none yet during onboarding). */
export function registeredHomeController(): HomeController | undefined {
  return Registry.maybe(HomeController);
}

export class LifecycleController extends BaseController {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly source?: LifecycleSource) {
    super();
  }

  onInit(): void {
    if (this.source) this.unsubscribe = this.source((state) => void this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.onClose();
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        debugLog('App is back to foreground');
        break;
      case 'inactive': {
        debugLog('In transition phase');
        const home = registeredHomeController();
        if (home) {
          try {
            await home.replaceVideoInSharedPref();
          } catch (error) {
            catchError(error);
          }
        }
        break;
      }
      case 'paused':
        debugLog('App gone to background');
        break;
      case 'detached':
        debugLog('App is terminated');
        break;
    }
  }
}
