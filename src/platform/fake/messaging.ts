/** Push messaging for tests: a scriptable token, permission and start message, and `tap` for taps while running. */
import { Messaging, type PushMessage } from '../messaging';

export class FakeMessaging extends Messaging {
  token: string | null = null;
  /** When set, getToken rejects with it. */
  tokenError: Error | null = null;
  permissionGranted = true;
  permissionRequests = 0;
  startMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly receivingWith: string[] = [];
  private readonly listeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.startMessage;
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  startReceiving(sessionToken: string): void {
    this.receivingWith.push(sessionToken);
  }

  /** A tap on a notification while the app runs. */
  tap(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
