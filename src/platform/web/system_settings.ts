/** A browser has no app settings page to open: the user is told where the site's permissions are. */
import { SystemSettings } from '../system_settings';

export class WebSystemSettings extends SystemSettings {
  readonly howToAllowAccess =
    "To allow Corvi the camera and microphone, open this site's settings in your browser (the icon beside the address), allow Camera and Microphone, then reload the page.";

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
