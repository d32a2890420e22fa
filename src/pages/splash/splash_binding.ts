import type { Binding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { SplashController } from './splash_controller';

/**
 * The app's initial binding: a fresh splash controller with its flag false.
 * It lives as long as the app, not the splash page: every HomeController
 * made later (end of onboarding, sign-in, time-out) reads its flag before
 * it opens the home screen.
 */
export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.putPermanent(new SplashController());
  }
}
