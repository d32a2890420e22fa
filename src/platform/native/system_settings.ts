/** The app's page in the phone's settings, through React Native's Linking. */
import { Linking } from 'react-native';
import { SystemSettings } from '../system_settings';

export class NativeSystemSettings extends SystemSettings {
  readonly howToAllowAccess = 'Open Settings, choose Corvi and allow the camera, microphone and photos.';

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
