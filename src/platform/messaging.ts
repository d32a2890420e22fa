/**
 * Push messaging: permission, the registration token, and the taps on
 * notifications (the one that started the app, and those while it runs).
 */

/** One push message as the app sees it: its data payload (texts) and what its notification shows. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string } | null;
}

export abstract class Messaging {
  /** Asks the user for notification permission; resolves with whether notifications are authorised. */
  abstract requestPermission(): Promise<boolean>;
  /** The registration token of this installation, or null when there is none (no permission, no service). */
  abstract getToken(): Promise<string | null>;
  /** The message whose notification tap started the app, asked once at start. */
  abstract getInitialNotification(): Promise<PushMessage | null>;
  /** Calls `listener` for every notification the user taps while the app runs; gives the unsubscribe. */
  abstract onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The handler for messages that arrive while the app is in the background. */
  abstract setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Starts receiving messages while the app runs, for the session given.
   * Phones receive through the system and need nothing here; the web's
   * local stand-in opens its stream (again when the session changes).
   */
  abstract startReceiving(sessionToken: string): void;
}
