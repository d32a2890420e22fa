/** Settings for tests: counts how often the settings page was opened. */
import { SystemSettings } from '../system_settings';

export class FakeSystemSettings extends SystemSettings {
  opened = 0;
  canOpen = true;
  readonly howToAllowAccess = 'Allow the camera in the settings.';

  async openAppSettings(): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened++;
    return true;
  }
}
