import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { SplashController } from './splash_controller';

/** The app's initial binding: a fresh splash controller with its flag false. */
export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.put(new SplashController());
  }
}
