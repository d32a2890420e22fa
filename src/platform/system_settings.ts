/**
 * The app's page in the system settings, where the user grants the camera,
 * microphone and photos. Phones open it; a browser has no such page, so its
 * adapter answers with how to allow access in the browser instead.
 */
export abstract class SystemSettings {
  /** Opens the app's settings page; resolves with false when there is none to open. */
  abstract openAppSettings(): Promise<boolean>;
  /** What to tell the user when `openAppSettings` has nothing to open. */
  abstract readonly howToAllowAccess: string;
}
