/** Push messaging: permission and the registration token (none locally). */
export abstract class Messaging {
  abstract requestPermission(): Promise<void>;
  abstract getToken(): Promise<string | null>;
}
