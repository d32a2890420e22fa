/** Binding of "/settings": the settings controller, made on its first look-up and removed with the page. */
import type { Binding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { SettingsController } from './settings_controller';

export class SettingsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
